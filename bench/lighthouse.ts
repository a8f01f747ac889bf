/**
 * First paint and taps, measured in headless Chromium against the stand-in build served by
 * the stand-in server:
 *
 * - Lighthouse (mobile preset, simulated slow 4G and 4× CPU) of the sign-in page, of the
 *   home tab (signed in, session stored) and of a bare Vue + Vant page with a tab bar built
 *   here in the same run: performance score, FCP, LCP and TBT, each the median of RUNS runs,
 *   and the ratios ours / bare;
 * - with the CPU slowed 4×, how long a tap on the tab bar and on the device detail's tabs
 *   takes to answer (input to the next frame, from the browser's event timing).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import type { Browser, Page } from 'playwright-core'
import puppeteer from 'puppeteer-core'
import { build } from 'vite'
import { DEMO, serverClient, type Session } from '../e2e/harness-core'
import { precompress } from '../scripts/precompress'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const DEVICE = '118200000000001'

export interface LighthouseEnv {
  /** The stand-in server serving the app. */
  baseURL: string
  /** Starts a stand-in server serving `dist`; returns its address and a stop function. */
  serve: (dist: string) => Promise<{ baseURL: string; stop(): Promise<void> }>
  chromiumPath: string
  launchBrowser: () => Promise<Browser>
  runs?: number
}

/** Medians of one page's Lighthouse runs. */
export interface PaintFigures {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
}

export interface LighthouseResult {
  signIn: PaintFigures
  /** Signed in, session stored, first visit: nothing of the app cached. */
  home: PaintFigures
  /** Signed in, a returning user: the service worker holds the app. */
  homeReturning: PaintFigures
  bare: PaintFigures
  /** Slowest answer to a tap with the CPU slowed 4×, median of the taps' runs. */
  tabSwitchMs: number
  detailTabsMs: number
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/** Signs the demo account in over the API, as the sign-in screen does. */
function signIn(baseURL: string): Promise<Session> {
  return serverClient(baseURL).signIn(DEMO)
}

/** Builds the bare Vue + Vant page of bench/bare into a temporary folder. */
export async function buildBarePage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bare-page-'))
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(root, 'bench/bare'),
    base: './',
    // served like the app: its files compressed ahead, as the app's build does
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

/** How the page is visited: a first visit, signed in on a first visit, or a returning user whose worker holds the app. */
type Visit = 'first' | 'signed-in' | 'returning'

/**
 * One Lighthouse run of `url` in a fresh Chromium. Signed in, the session is stored in the
 * page's origin first and kept (Lighthouse otherwise clears storage); the HTTP cache is
 * cleared either way. On a first visit there is no service worker; a returning user's
 * worker has installed and precached the app in an earlier visit.
 */
async function lighthouseRun(chromiumPath: string, url: string, visit: Visit, session?: { uId: unknown; token: string }): Promise<PaintFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'lh-profile-'))
  const chrome = await launchChrome({
    chromePath: chromiumPath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    const page = await browser.newPage()
    if (visit !== 'first' && session) {
      // a picture of the origin, not the app: on a signed-in first visit the app must not run before the run
      await page.goto(new URL('/static/logo.png', url).href)
      await page.evaluate((s) => {
        localStorage.setItem('kv:access_token', JSON.stringify(s.token))
        localStorage.setItem('kv:uId', JSON.stringify(s.uId))
      }, session)
      if (visit === 'returning') {
        await page.goto(url)
        // the worker is active once its precache is complete
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      }
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      await page.goto('about:blank')
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: visit !== 'first',
    }, undefined, page)
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse returned nothing for ${url}`)
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`)
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: lhr.categories.performance?.score ?? NaN,
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
    }
  } finally {
    await browser.disconnect()
    chrome.kill()
    rmSync(profile, { recursive: true, force: true })
  }
}

async function lighthouseMedians(chromiumPath: string, url: string, runs: number, visit: Visit, session?: () => Promise<{ uId: unknown; token: string }>): Promise<PaintFigures> {
  const all: PaintFigures[] = []
  for (let i = 0; i < runs; i++) all.push(await lighthouseRun(chromiumPath, url, visit, session ? await session() : undefined))
  return {
    score: median(all.map((r) => r.score)),
    fcpMs: median(all.map((r) => r.fcpMs)),
    lcpMs: median(all.map((r) => r.lcpMs)),
    tbtMs: median(all.map((r) => r.tbtMs)),
  }
}

/** The longest interaction (input to next frame) of the taps made by `act`. */
async function slowestAnswer(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __taps: number[] }
    w.__taps = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) if (entry.interactionId) w.__taps.push(entry.duration)
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit)
  })
  await act()
  // event timing entries are queued after the frame that answered
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))))
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __taps: number[] }).__taps))
}

/** The tap answers alone (also part of `runLighthouseBench`). */
export async function tapTimes(env: Pick<LighthouseEnv, 'baseURL' | 'launchBrowser'>, runs: number): Promise<{ tabSwitchMs: number; detailTabsMs: number }> {
  const browser = await env.launchBrowser()
  const tabs: number[] = []
  const detail: number[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const session = await signIn(env.baseURL)
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.addInitScript((s) => {
        if (sessionStorage.getItem('bench-session')) return
        localStorage.setItem('kv:access_token', JSON.stringify(s.token))
        localStorage.setItem('kv:uId', JSON.stringify(s.uId))
        sessionStorage.setItem('bench-session', '1')
      }, session)
      const page = await context.newPage()
      await page.goto(`${env.baseURL}/`)
      await page.locator('[data-page="pages/switchPages/index"] [data-test="device-card"]').first().waitFor({ timeout: 30_000 }).catch(() => undefined)
      await page.locator('[data-page="pages/switchPages/index"]').waitFor()
      // every tab once, so each tab's chunk and first data are in; then measure switching
      for (const tab of ['notice', 'news', 'my', 'index']) {
        await page.locator(`[data-tab="pages/switchPages/${tab}"]`).tap()
        await page.locator(`[data-page="pages/switchPages/${tab}"]`).waitFor({ state: 'visible' })
      }
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      tabs.push(await slowestAnswer(page, async () => {
        for (const tab of ['notice', 'news', 'my', 'index']) {
          await page.locator(`[data-tab="pages/switchPages/${tab}"]`).tap()
          await page.locator(`[data-page="pages/switchPages/${tab}"]`).waitFor({ state: 'visible' })
        }
      }))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await page.evaluate((devNum) => (window as unknown as { __app: { navigator: { push(p: string, q: unknown): boolean } } }).__app.navigator.push('pages/dev/devDetail', { devNum }), DEVICE)
      const on = (test: string) => page.locator(`[data-page="pages/dev/devDetail"] [data-test="${test}"]`)
      await on('device-info').waitFor()
      // the trend tab once, so its chart code is loaded before timing
      await on('tab-trend').tap()
      await on('trend').waitFor({ state: 'visible' })
      await on('tab-device').tap()
      await on('device-info').waitFor({ state: 'visible' })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      detail.push(await slowestAnswer(page, async () => {
        for (let n = 0; n < 2; n++) {
          await on('tab-trend').tap()
          await on('trend').waitFor({ state: 'visible' })
          await on('tab-device').tap()
          await on('device-info').waitFor({ state: 'visible' })
        }
      }))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return { tabSwitchMs: median(tabs), detailTabsMs: median(detail) }
}

/** Runs every measurement of this file. */
export async function runLighthouseBench(env: LighthouseEnv): Promise<LighthouseResult> {
  const runs = env.runs ?? 5
  const bareDir = await buildBarePage()
  const bare = await env.serve(bareDir)
  try {
    return {
      signIn: await lighthouseMedians(env.chromiumPath, `${env.baseURL}/`, runs, 'first'),
      home: await lighthouseMedians(env.chromiumPath, `${env.baseURL}/`, runs, 'signed-in', () => signIn(env.baseURL)),
      homeReturning: await lighthouseMedians(env.chromiumPath, `${env.baseURL}/`, runs, 'returning', () => signIn(env.baseURL)),
      bare: await lighthouseMedians(env.chromiumPath, `${bare.baseURL}/`, runs, 'first'),
      ...(await tapTimes(env, 3)),
    }
  } finally {
    await bare.stop()
    rmSync(bareDir, { recursive: true, force: true })
  }
}

/** Prints the figures with their goals. */
export function printLighthouse(r: LighthouseResult): void {
  const line = (label: string, value: string, goal = '') => console.log(`${label.padEnd(52)} ${value.padStart(12)}  ${goal}`)
  const ms = (v: number) => `${Math.round(v)} ms`
  const ok = (yes: boolean) => (yes ? 'ok' : 'MISSED')
  const pages = [['sign-in', r.signIn], ['home (first visit)', r.home], ['home (returning)', r.homeReturning], ['bare Vue + Vant', r.bare]] as const
  console.log('\nFirst paint (Lighthouse 12 mobile, median of runs)   score    FCP      LCP      TBT')
  for (const [label, f] of pages) {
    console.log(`${label.padEnd(52)} ${f.score.toFixed(2).padStart(5)} ${ms(f.fcpMs).padStart(8)} ${ms(f.lcpMs).padStart(8)} ${ms(f.tbtMs).padStart(7)}`)
  }
  const ratio = (a: number, b: number) => (a / b).toFixed(2)
  for (const [label, f] of pages.slice(0, 3)) {
    line(`${label}: score`, f.score.toFixed(2), `goal ≥ 0.95 ${ok(f.score >= 0.95)}`)
    line(`${label}: LCP / bare LCP`, ratio(f.lcpMs, r.bare.lcpMs), `goal ≤ 1.10 ${ok(f.lcpMs <= 1.1 * r.bare.lcpMs)}`)
    line(`${label}: FCP / bare FCP`, ratio(f.fcpMs, r.bare.fcpMs))
    line(`${label}: TBT / bare TBT (+1 ms each)`, ratio(f.tbtMs + 1, r.bare.tbtMs + 1))
  }
  line('tap answer, CPU 4×: tab switch', ms(r.tabSwitchMs), `goal ≤ 100 ms ${ok(r.tabSwitchMs <= 100)}`)
  line('tap answer, CPU 4×: device detail tabs', ms(r.detailTabsMs), `goal ≤ 100 ms ${ok(r.detailTabsMs <= 100)}`)
}
