/**
 * How soon the app answers a tap on a slow phone: Chromium with the CPU slowed 4×, the demo
 * account, a phone-sized page. For each interaction the slowest answer of its taps (input to
 * the next frame, the browser's event timing: the tap's own task plus the frame after it),
 * one value a round, each round in a fresh page:
 *
 * - tab switches: each of the four tabs in turn;
 * - opening a device detail from its card on the home tab (and back);
 * - the device detail's tabs (trend and device, twice);
 * - the renewal screen's "+" on a row (and the dialog's "取 消");
 * - opening the state list from a tile of the home tab (and back).
 *
 * Each is done once before the CPU is slowed, so the code and first data of every screen are in
 * and what is timed is the tap, not a download. With `trace`, a Chromium performance trace is
 * taken over the timed taps and its tasks of 16 ms or more are given, with what they spent their time on.
 */
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { serverClient, type Session } from '../e2e/harness-core'
import { DEMO } from './accounts'
import { longTasks, type LongTask } from './trace'

export const TAPS = ['tab switch', 'device detail: open', 'device detail: tabs', 'renewal "+"', 'state list: open'] as const
export type TapName = (typeof TAPS)[number]
export type TapSeries = Record<TapName, number[]>

export interface TapEnv {
  baseURL: string
  launchBrowser: () => Promise<Browser>
}

const HOME = 'pages/switchPages/index'
const DETAIL = 'pages/dev/devDetail'
const RENEW = 'pages/my/renewManage'
const STATE_LIST = 'pages/switchPages/children/devStateList/devStateList'
const DEVICE = '118200000000001'
const TABS = ['notice', 'news', 'my', 'index'] as const

type AppWindow = { __app: { navigator: { push(p: string, q?: unknown): boolean; back(delta?: number): boolean } } }

/** Starts collecting interactions' durations in the page. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __taps: number[]; __tapObserver?: PerformanceObserver }
    w.__taps = []
    w.__tapObserver?.disconnect()
    w.__tapObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) if (entry.interactionId) w.__taps.push(entry.duration)
    })
    w.__tapObserver.observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit)
  })
}

/** The slowest interaction since `listen`; event timing entries are queued after the frame that answered. */
async function slowest(page: Page): Promise<number> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))))
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __taps: number[] }).__taps))
}

const shown = (locator: Locator) => locator.waitFor({ state: 'visible', timeout: 30_000 })
const inPage = (page: Page, path: string, test: string) => page.locator(`[data-page="${path}"] [data-test="${test}"]`)

/** The interactions, each a sequence of taps that ends where it began. */
function interactions(page: Page): Record<TapName, () => Promise<void>> {
  const back = async (path: string) => {
    await page.evaluate(() => (window as unknown as AppWindow).__app.navigator.back(1))
    await page.locator(`[data-page="${path}"]`).waitFor({ state: 'detached', timeout: 30_000 })
    await shown(page.locator(`[data-page="${HOME}"]`))
  }
  return {
    'tab switch': async () => {
      for (const tab of TABS) {
        await page.locator(`[data-tab="pages/switchPages/${tab}"]`).tap()
        await shown(page.locator(`[data-page="pages/switchPages/${tab}"]`))
      }
    },
    'device detail: open': async () => {
      await page.locator(`[data-page="${HOME}"] [data-devnum="${DEVICE}"] [data-test="device-open"]`).tap()
      await shown(inPage(page, DETAIL, 'device-info'))
      await back(DETAIL)
    },
    'device detail: tabs': async () => {
      await page.evaluate((devNum) => (window as unknown as AppWindow).__app.navigator.push('pages/dev/devDetail', { devNum }), DEVICE)
      await shown(inPage(page, DETAIL, 'device-info'))
      await listen(page)
      for (let n = 0; n < 2; n++) {
        await inPage(page, DETAIL, 'tab-trend').tap()
        await shown(inPage(page, DETAIL, 'trend'))
        await inPage(page, DETAIL, 'tab-device').tap()
        await shown(inPage(page, DETAIL, 'device-info'))
      }
    },
    'renewal "+"': async () => {
      await page.evaluate((path) => (window as unknown as AppWindow).__app.navigator.push(path), RENEW)
      await shown(page.locator(`[data-page="${RENEW}"] [data-test="row-add"]`).first())
      await listen(page)
      await page.locator(`[data-page="${RENEW}"] [data-test="row-add"]`).first().tap()
      const cancel = page.locator('[data-test="kv-dialog"] .kv-dialog__button', { hasText: '取 消' })
      await shown(cancel)
      await cancel.tap()
      await cancel.waitFor({ state: 'hidden', timeout: 30_000 })
    },
    'state list: open': async () => {
      await inPage(page, HOME, 'tile-online').tap()
      await shown(inPage(page, STATE_LIST, 'device-row').first())
      await back(STATE_LIST)
    },
  }
}

/** The pages the detail and renewal taps leave open are closed after them; the others end on the home tab. */
const LEAVES_OPEN: Partial<Record<TapName, string>> = { 'device detail: tabs': DETAIL, 'renewal "+"': RENEW }

async function signedInPhone(browser: Browser, baseURL: string, session: Session): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('bench-session')) return
    localStorage.setItem('kv:access_token', JSON.stringify(s.token))
    localStorage.setItem('kv:uId', JSON.stringify(s.uId))
    sessionStorage.setItem('bench-session', '1')
  }, session)
  const page = await context.newPage()
  await page.goto(`${baseURL}/`)
  await shown(page.locator(`[data-page="${HOME}"] [data-test="device-card"]`).first())
  return { context, page, cdp: await context.newCDPSession(page) }
}

/** One round: a fresh page, each interaction once to warm it, then each timed with the CPU slowed 4×. */
async function round(browser: Browser, env: TapEnv, options: { trace?: boolean }): Promise<{ worst: Record<TapName, number>; tasks: Record<TapName, LongTask[]> }> {
  const session = await serverClient(env.baseURL).signIn(DEMO)
  const { context, page, cdp } = await signedInPhone(browser, env.baseURL, session)
  const worst = {} as Record<TapName, number>
  const tasks = {} as Record<TapName, LongTask[]>
  try {
    const acts = interactions(page)
    for (const name of TAPS) {
      await acts[name]()
      const open = LEAVES_OPEN[name]
      if (open) await leave(page, open)
    }
    for (const name of TAPS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await listen(page)
      if (options.trace) await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] })
      await acts[name]()
      worst[name] = await slowest(page)
      if (options.trace) tasks[name] = longTasks(JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: unknown[] }, 16)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const open = LEAVES_OPEN[name]
      if (open) await leave(page, open)
    }
  } finally {
    await context.close()
  }
  return { worst, tasks }
}

async function leave(page: Page, path: string): Promise<void> {
  await page.evaluate(() => (window as unknown as AppWindow).__app.navigator.back(1))
  await page.locator(`[data-page="${path}"]`).waitFor({ state: 'detached', timeout: 30_000 })
  await shown(page.locator(`[data-page="${HOME}"]`))
}

/** `rounds` rounds of every interaction: the slowest answer of each, a value a round. */
export async function tapTimes(env: TapEnv, rounds: number): Promise<TapSeries> {
  const browser = await env.launchBrowser()
  const series = Object.fromEntries(TAPS.map((name) => [name, [] as number[]])) as TapSeries
  try {
    for (let i = 0; i < rounds; i++) {
      const { worst } = await round(browser, env, {})
      for (const name of TAPS) series[name].push(worst[name])
    }
  } finally {
    await browser.close()
  }
  return series
}

/** One traced round: the slowest answer of each interaction and the long tasks behind it. */
export async function traceTaps(env: TapEnv): Promise<{ worst: Record<TapName, number>; tasks: Record<TapName, LongTask[]> }> {
  const browser = await env.launchBrowser()
  try {
    return await round(browser, env, { trace: true })
  } finally {
    await browser.close()
  }
}
