/**
 * First paint, measured in headless Chromium against the stand-in build served by the
 * stand-in server: Lighthouse (mobile preset, simulated slow 4G and 4× CPU) of the sign-in
 * page, of the home tab (signed in, session stored; nothing cached, and a returning user's
 * worker holding the app) and of a bare Vue + Vant page with a tab bar built here in the same
 * run: performance score, FCP, LCP, TBT and the scripts fetched, a value a round, and the
 * ratios ours / bare round by round. The taps are in `taps.ts`.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'

import puppeteer from 'puppeteer-core'
import { build } from 'vite'
import { serverClient, type Session } from '../e2e/harness-core'
import { DEMO } from './accounts'
import { precompress } from '../scripts/precompress'
import { GOALS, ratios, type Report } from './report'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export interface LighthouseEnv {
  /** The stand-in server serving the app. */
  baseURL: string
  /** Starts a stand-in server serving `dist`; returns its address and a stop function. */
  serve: (dist: string) => Promise<{ baseURL: string; stop(): Promise<void> }>
  chromiumPath: string
  runs?: number
  /** Only these pages (the bare page always, as the reference); all of them when absent. */
  pages?: readonly PageName[]
}

/** Medians of one page's Lighthouse runs. */
export interface PaintFigures {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  /** Scripts fetched during the run: how many, their bytes as transferred, and how many were the UI kit's chunk. */
  jsRequests: number
  jsKB: number
  kitRequests: number
}

/** One series per figure of `PaintFigures`, a value a round. */
export type PaintSeries = { [K in keyof PaintFigures]: number[] }

export interface LighthouseResult {
  signIn: PaintSeries
  /** Signed in, session stored, first visit: nothing of the app cached. */
  home: PaintSeries
  /** Signed in, the app used before: what it keeps in its storage is there, nothing is cached. */
  homeKnown: PaintSeries
  /** Signed in, a returning user: the service worker holds the app. */
  homeReturning: PaintSeries
  bare: PaintSeries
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

/**
 * How the page is visited: a first visit, signed in on a first visit, a family that has used
 * the app before in this browser but has nothing of it cached (no worker, the HTTP cache
 * cleared: what the app keeps in its storage is there), or a returning user whose worker holds the app.
 */
type Visit = 'first' | 'signed-in' | 'known' | 'returning'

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
      if (visit === 'known') {
        // the app's earlier use: the home tab with its banner, left before the worker registers
        await page.goto(url)
        await page.waitForSelector('[data-page="pages/switchPages/index"] .home__banner-picture', { timeout: 30_000 })
        // nothing cached: should the worker have registered meanwhile, it goes too
        await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => Promise.all(all.map((r) => r.unregister()))))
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
    const requests = ((lhr.audits['network-requests']?.details as { items?: { url: string; resourceType?: string; transferSize?: number }[] } | undefined)?.items ?? [])
      .filter((item) => item.resourceType === 'Script')
    return {
      score: lhr.categories.performance?.score ?? NaN,
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      jsRequests: requests.length,
      jsKB: Math.round(requests.reduce((total, item) => total + (item.transferSize ?? 0), 0) / 102.4) / 10,
      kitRequests: requests.filter((item) => /\/assets\/kit-[\w-]+\.js/.test(item.url)).length,
    }
  } finally {
    await browser.disconnect()
    chrome.kill()
    rmSync(profile, { recursive: true, force: true })
  }
}

function emptySeries(): PaintSeries {
  return { score: [], fcpMs: [], lcpMs: [], tbtMs: [], jsRequests: [], jsKB: [], kitRequests: [] }
}

function append(series: PaintSeries, figures: PaintFigures): void {
  for (const key of Object.keys(series) as (keyof PaintFigures)[]) series[key].push(figures[key])
}

/** The pages of one round, visited in this order. */
export const PAGES = ['signIn', 'home', 'homeKnown', 'homeReturning', 'bare'] as const
export type PageName = (typeof PAGES)[number]

const VISITS = { home: 'signed-in', homeKnown: 'known', homeReturning: 'returning' } as const

/**
 * Runs `rounds` rounds of Lighthouse, each round the sign-in page, the home tab on a first visit
 * and as a returning user, and the bare page, one after another: the four pages' figures of a
 * round are taken under the same load of the machine, so the ratios are taken round by round.
 */
export async function runLighthouseBench(env: LighthouseEnv): Promise<LighthouseResult & { bareJsKB: number }> {
  const rounds = env.runs ?? 5
  const bareDir = await buildBarePage()
  const bare = await env.serve(bareDir)
  const result = { signIn: emptySeries(), home: emptySeries(), homeKnown: emptySeries(), homeReturning: emptySeries(), bare: emptySeries() }
  try {
    const pages = PAGES.filter((name) => name === 'bare' || !env.pages || env.pages.includes(name))
    for (let i = 0; i < rounds; i++) {
      for (const name of pages) {
        const figures = name === 'bare' ? await lighthouseRun(env.chromiumPath, `${bare.baseURL}/`, 'first')
          : name === 'signIn' ? await lighthouseRun(env.chromiumPath, `${env.baseURL}/`, 'first')
            : await lighthouseRun(env.chromiumPath, `${env.baseURL}/`, VISITS[name], await signIn(env.baseURL))
        append(result[name], figures)
      }
    }
    return { ...result, bareJsKB: bareFirstLoadKB(bareDir) }
  } finally {
    await bare.stop()
    rmSync(bareDir, { recursive: true, force: true })
  }
}

/** The bare page's scripts, all of them loaded by its first paint, in kB of gzip. */
export function bareFirstLoadKB(dir: string): number {
  const scripts = readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.js'))
  return scripts.reduce((total, name) => total + gzipSync(readFileSync(join(dir, 'assets', name)), { level: 9 }).length, 0) / 1024
}

/** All the bare page fetches for its first paint, its HTML, scripts and stylesheet (with the kit's icon font in it), in kB of gzip. */
export function bareWholeLoadKB(dir: string): number {
  const files = ['index.html', ...readdirSync(join(dir, 'assets')).filter((name) => /\.(js|css)$/.test(name)).map((name) => join('assets', name))]
  return files.reduce((total, file) => total + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0) / 1024
}

/** Adds the figures to `report`, with their goals. */
export function reportLighthouse(report: Report, r: LighthouseResult): void {
  const labels = {
    signIn: 'sign-in page',
    home: 'home tab, stored session, nothing cached',
    homeKnown: 'home tab, used before, nothing cached',
    homeReturning: 'home tab, returning (app cached)',
    bare: 'bare Vue + Vant page',
  } as const
  const measured = (name: PageName) => r[name].lcpMs.length > 0
  for (const name of PAGES.filter(measured)) {
    const f = r[name]
    report.add(`${labels[name]}: score`, f.score, { digits: 2, goal: name === 'bare' ? undefined : GOALS.score })
    report.add(`${labels[name]}: FCP`, f.fcpMs, { unit: 'ms' })
    report.add(`${labels[name]}: LCP`, f.lcpMs, { unit: 'ms' })
    report.add(`${labels[name]}: TBT`, f.tbtMs, { unit: 'ms' })
  }
  if (measured('signIn')) report.add('sign-in LCP / bare LCP', ratios(r.signIn.lcpMs, r.bare.lcpMs), { digits: 2, goal: GOALS.signInLcpRatio })
  if (measured('home')) report.add('home tab, first visit: LCP / bare LCP', ratios(r.home.lcpMs, r.bare.lcpMs), { digits: 2 })
  if (measured('homeKnown')) report.add('home tab, used before, nothing cached: LCP / bare LCP', ratios(r.homeKnown.lcpMs, r.bare.lcpMs), { digits: 2 })
  if (measured('homeReturning')) report.add('home tab, returning: LCP / bare LCP', ratios(r.homeReturning.lcpMs, r.bare.lcpMs), { digits: 2, goal: GOALS.returningLcpRatio })
  if (measured('signIn')) {
    report.add('sign-in page: scripts fetched', r.signIn.jsRequests)
    report.add('sign-in page: scripts transferred', r.signIn.jsKB, { unit: 'kB', digits: 1 })
  }
  report.add('bare page: scripts fetched', r.bare.jsRequests)
  report.add('bare page: scripts transferred', r.bare.jsKB, { unit: 'kB', digits: 1 })
  // Lighthouse's phone is an Android one: the launch check's notification question is drawn
  // with the kit on the sign-in page, after its first screen (a browser journey checks that
  // another phone's sign-in page fetches no kit)
  if (measured('signIn')) report.add('sign-in page: UI kit chunk fetched (for the Android launch question)', r.signIn.kitRequests)
}
