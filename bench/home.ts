/**
 * The home tab and the device state list in Chromium against the stand-in server:
 *
 * - the state list of a family with 9999 devices: the time from the arrival of its reply
 *   to the first rows painted, and how many row elements are in the page; the same for a
 *   plain rendering of the same rows with the same card (a page built here, not part of
 *   the app);
 * - the sequential round trips from showing the home tab to its device cards on screen:
 *   every API reply is held back by a fixed delay D, and N = round((time with delay −
 *   time without) / D).
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { build } from 'vite'
import { newPhone, openApp, reLaunch, serverClient, type Session } from '../e2e/harness-core'
import { BULK, DEMO } from './accounts'
import { catalogue } from '../src/contract/catalogue'
import { GOALS, type Report } from './report'

export interface HomeBenchEnv {
  baseURL: string
  launchBrowser: () => Promise<Browser>
}

/** A value a round of each figure. */
export interface HomeBenchResult {
  /** Reply arrival to the first rows painted, 9999 rows, virtual list. */
  stateListFirstRowsMs: number[]
  /** Row elements in the page with 9999 rows. */
  stateListRowElements: number[]
  /** Reply arrival to the first rows painted, 9999 rows rendered plainly. */
  plainListFirstRowsMs: number[]
  /** Sequential API round trips from showing the home tab to its cards on screen. */
  homeSequentialRoundTrips: number[]
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const HOME = 'pages/switchPages/index'
const STATE_LIST = 'pages/switchPages/children/devStateList/devStateList'
const ABOUT = 'pages/about/index'
const LIST_PATH = catalogue.getAllFamilyDev.path
/** The delay put on every API reply when counting round trips. */
const DELAY_MS = 300
const RUNS = 5

type AppWindow = { __app: { navigator: { push(path: string, query?: Record<string, unknown>): boolean; reLaunch(path: string): boolean; back(delta?: number): boolean } } }


async function selectedFamilyId(baseURL: string, session: Session): Promise<number> {
  const families = (await serverClient(baseURL).api<{ family_id: number; flag: number }[]>('getfamilyList', {}, session)).data ?? []
  const selected = families.find((f) => f.flag === 2)
  if (!selected) throw new Error('the account has no selected family')
  return selected.family_id
}

/** A phone-sized page of the app, signed in, on the home tab. */
async function phone(browser: Browser, baseURL: string, session: Session): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(browser, baseURL, { session })
  await openApp(page, baseURL)
  await reLaunch(page, HOME)
  await page.waitForSelector(`[data-page="${HOME}"] [data-test="device-card"]`, { timeout: 30_000 })
  return { context, page }
}

/**
 * Installs `window.__painted(selector)`: resolves with the time (performance.now) of the
 * first paint after an element matching `selector` is in the page.
 */
const PAINT_PROBE = `
window.__painted = (selector) => new Promise((resolve) => {
  const afterPaint = () => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now())
    channel.port2.postMessage(0)
  })
  if (document.querySelector(selector)) return afterPaint()
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return
    observer.disconnect()
    afterPaint()
  })
  observer.observe(document.documentElement, { childList: true, subtree: true })
})
window.__replyEnd = (since) => {
  const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('${LIST_PATH}') && e.startTime >= since)
  const last = entries[entries.length - 1]
  return last ? last.responseEnd : NaN
}
`

type ProbeWindow = { __painted(selector: string): Promise<number>; __replyEnd(since: number): number }

/** Opens the state list of all devices and measures reply arrival to first rows painted. */
async function stateListRun(page: Page, familyId: number): Promise<{ ms: number; rows: number; listed: number }> {
  await page.evaluate(PAINT_PROBE)
  const reply = page.waitForResponse((r) => r.url().includes(LIST_PATH) && (r.request().postDataJSON() as { pageSize?: number }).pageSize === 9999)
  const measured = await page.evaluate(async ([path, query, selector]) => {
    const w = window as unknown as ProbeWindow & AppWindow
    const since = performance.now()
    const painted = w.__painted(selector as string)
    w.__app.navigator.push(path as string, query as Record<string, unknown>)
    const at = await painted
    return { at, replyEnd: w.__replyEnd(since) }
  }, [STATE_LIST, { devStatus: '', isOnline: '', familyId }, `[data-page="${STATE_LIST}"] [data-test="device-row"]`] as const)
  const listed = ((await (await reply).json()) as { data: { list: unknown[] } }).data.list.length
  const rows = await page.locator(`[data-page="${STATE_LIST}"] [data-test="device-row"]`).count()
  await page.evaluate(() => (window as unknown as AppWindow).__app.navigator.back(1))
  await page.waitForSelector(`[data-page="${STATE_LIST}"]`, { state: 'detached' })
  return { ms: measured.at - measured.replyEnd, rows, listed }
}

/** Builds the bench-only page (bench/plain-list): the same 9999 rows, each the app's card, all in the page. */
async function buildPlainPage(): Promise<string> {
  const cache = join(root, 'node_modules/.cache')
  mkdirSync(cache, { recursive: true })
  const dir = mkdtempSync(join(cache, 'plain-list-'))
  const outDir = join(dir, 'dist')
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(root, 'bench/plain-list'),
    base: '/__bench/',
    plugins: [vue({ template: { transformAssetUrls: false } })],
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

/** Serves the bench page from `dir` on the stand-in server's origin, so its pictures and API are at hand. */
async function servePlainPage(context: BrowserContext, baseURL: string, dir: string): Promise<void> {
  const types: Record<string, string> = { js: 'text/javascript', css: 'text/css', html: 'text/html; charset=utf-8' }
  const fulfil = (route: Route, file: string) => route.fulfill({
    body: readFileSync(file),
    contentType: types[file.split('.').pop() ?? ''] ?? 'application/octet-stream',
  })
  await context.route(`${baseURL}/bench-plain.html`, (route) => fulfil(route, join(dir, 'index.html')))
  await context.route(`${baseURL}/__bench/**`, (route) => fulfil(route, join(dir, new URL(route.request().url()).pathname.replace(/^\/__bench\//, ''))))
}

async function plainListRun(page: Page, baseURL: string, session: Session, familyId: number): Promise<number> {
  await page.goto(`${baseURL}/bench-plain.html`)
  await page.waitForFunction(() => typeof (window as unknown as { __load?: unknown }).__load === 'function')
  await page.evaluate(PAINT_PROBE)
  const measured = await page.evaluate(async ([url, body]) => {
    const w = window as unknown as ProbeWindow & { __load(url: string, body: unknown): Promise<void> }
    const since = performance.now()
    const painted = w.__painted('[data-test="device-row"]')
    await w.__load(url as string, body)
    const at = await painted
    return { at, replyEnd: w.__replyEnd(since) }
  }, [baseURL + LIST_PATH, { ...session, pageNum: 1, pageSize: 9999, familyId, devStatus: '', isOnline: '' }] as const)
  return measured.at - measured.replyEnd
}

/** Time from relaunching the home tab to its first device card painted, with every API reply held back by `delay`. */
async function homeRun(page: Page, delay: number): Promise<number> {
  const hold = async (route: Route) => {
    if (delay > 0) await new Promise((r) => setTimeout(r, delay))
    await route.continue()
  }
  await page.evaluate((p) => (window as unknown as AppWindow).__app.navigator.reLaunch(p), ABOUT)
  await page.waitForSelector(`[data-page="${HOME}"]`, { state: 'detached' })
  await page.route('**/httpserver/**', hold)
  await page.evaluate(PAINT_PROBE)
  const ms = await page.evaluate(async ([path, selector]) => {
    const w = window as unknown as ProbeWindow & AppWindow
    const start = performance.now()
    const painted = w.__painted(selector as string)
    w.__app.navigator.reLaunch(path as string)
    return (await painted) - start
  }, [HOME, `[data-page="${HOME}"] [data-test="device-card"]`] as const)
  await page.unroute('**/httpserver/**', hold)
  return ms
}

/** Runs the home and state-list benchmarks in Chromium against the stand-in server at `baseURL`. */
export async function runHomeBenches(env: HomeBenchEnv): Promise<HomeBenchResult> {
  const { baseURL } = env
  const plainDir = await buildPlainPage()
  const browser = await env.launchBrowser()
  try {
    const bulk = await serverClient(baseURL).signIn(BULK)
    const bulkFamily = await selectedFamilyId(baseURL, bulk)

    const { context, page } = await phone(browser, baseURL, bulk)
    const runs: { ms: number; rows: number; listed: number }[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await stateListRun(page, bulkFamily))
    if (runs.some((r) => r.listed !== 9999)) throw new Error(`the state list got ${runs.map((r) => r.listed).join(', ')} rows, not 9999`)
    await context.close()

    const plainContext = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await servePlainPage(plainContext, baseURL, plainDir)
    const plainPage = await plainContext.newPage()
    const plain: number[] = []
    // the plain list takes seconds: one warm-up and three measured runs
    await plainListRun(plainPage, baseURL, bulk, bulkFamily)
    for (let i = 0; i < 3; i++) plain.push(await plainListRun(plainPage, baseURL, bulk, bulkFamily))
    await plainContext.close()

    const demo = await serverClient(baseURL).signIn(DEMO)
    const home = await phone(browser, baseURL, demo)
    const plainTimes: number[] = []
    const delayedTimes: number[] = []
    for (let i = 0; i < RUNS; i++) {
      plainTimes.push(await homeRun(home.page, 0))
      delayedTimes.push(await homeRun(home.page, DELAY_MS))
    }
    await home.context.close()

    return {
      stateListFirstRowsMs: runs.map((r) => r.ms),
      stateListRowElements: runs.map((r) => r.rows),
      plainListFirstRowsMs: plain,
      // each round its own pair: with and without the delay, one after the other
      homeSequentialRoundTrips: delayedTimes.map((delayed, i) => Math.round((delayed - (plainTimes[i] as number)) / DELAY_MS)),
    }
  } finally {
    await browser.close()
    rmSync(dirname(plainDir), { recursive: true, force: true })
  }
}

/** Adds the figures to `report`, with their goals. */
export function reportHomeBenches(report: Report, r: HomeBenchResult): void {
  report.add('state list, 9999 rows: reply to first rows', r.stateListFirstRowsMs, { unit: 'ms', digits: 1, goal: GOALS.listFirstRowsMs })
  report.add('state list, 9999 rows: row elements in the page', r.stateListRowElements, { goal: GOALS.listRowElements })
  report.add('plain list of the same 9999 cards: reply to first rows', r.plainListFirstRowsMs, { unit: 'ms' })
  report.add('home tab: sequential round trips to device cards', r.homeSequentialRoundTrips, { goal: GOALS.homeRoundTrips })
}
