/**
 * The renewal screen with the 9999-device account, in Chromium at 375 × 812 against the
 * stand-in server:
 *
 * - reply to first row: from the arrival of the `renewList` reply to the first device row painted;
 * - tap to dialog: from a tap on the first row's add sign to the year dialog painted; the
 *   screen waits 100 ms after the offers arrive before it opens the dialog, and the offers
 *   come over the network: both are reported apart, so what is left is the screen's own work;
 * - confirm to close: from a tap on "确 定" to the first paint with the cart grown by one and
 *   the dialog fading out (the fade itself lasts 0.4 s by design and is not counted);
 * - elements in the page and the JavaScript heap once the list is on screen.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { catalogue } from '../src/contract/catalogue'
import { newPhone, openApp, reLaunch, serverClient, type Session } from '../e2e/harness-core'
import { BULK } from './accounts'
import { GOALS, type Report } from './report'

export interface ListsBenchEnv {
  baseURL: string
  launchBrowser: () => Promise<Browser>
}

/** A value a round of each figure. */
export interface ListsBenchResult {
  /** Devices listed by the renewal screen. */
  listed: number
  /** `renewList` reply arrival to the first row painted. */
  firstRowMs: number[]
  /** Tap on the add sign to the year dialog painted. */
  tapToDialogMs: number[]
  /** Of that: the `orderDiscount` round trip. */
  offersRoundTripMs: number[]
  /** Of that: the wait the screen keeps between the offers' arrival and opening the dialog. */
  dialogDelayMs: number
  /** Tap on "确 定" to the cart grown and the dialog fading out, painted. */
  confirmToCloseMs: number[]
  /** Elements in the whole page with the renewal screen on top. */
  elements: number[]
  /** JavaScript heap in use after a garbage collection, in MB. */
  heapMB: number[]
}

const HOME = 'pages/switchPages/index'
const RENEW = 'pages/my/renewManage'
const LIST_PATH = catalogue.renewList.path
const OFFERS_PATH = catalogue.orderDiscount.path
/** The screen opens the year dialog this long after the offers arrive. */
const DIALOG_DELAY_MS = 100
const RUNS = 5

type AppWindow = { __app: { navigator: { push(path: string, query?: Record<string, unknown>): boolean; back(delta?: number): boolean } } }


/** A phone-sized page of the app, signed in, on the home tab. */
async function phone(browser: Browser, baseURL: string, session: Session): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(browser, baseURL, { session })
  await openApp(page, baseURL)
  await reLaunch(page, HOME)
  await page.waitForSelector(`[data-page="${HOME}"] [data-test="device-card"]`, { timeout: 60_000 })
  return { context, page }
}

/**
 * `__painted(test)` resolves with the time of the first paint after `test()` holds;
 * `__replyEnd(path, since)` is when the last reply of `path` since `since` arrived.
 */
const PROBE = `
window.__paintedWhen = (test) => new Promise((resolve) => {
  const afterPaint = () => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now())
    channel.port2.postMessage(0)
  })
  if (test()) return afterPaint()
  const observer = new MutationObserver(() => {
    if (!test()) return
    observer.disconnect()
    afterPaint()
  })
  observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true, characterData: true })
})
window.__shown = (selector) => {
  const el = document.querySelector(selector)
  return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}
window.__replyTimes = (path, since) => {
  const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(path) && e.startTime >= since)
  const last = entries[entries.length - 1]
  return last ? { start: last.startTime, end: last.responseEnd } : { start: NaN, end: NaN }
}
`

type ProbeWindow = {
  __paintedWhen(test: () => boolean): Promise<number>
  __shown(selector: string): boolean
  __replyTimes(path: string, since: number): { start: number; end: number }
}

const ROW = `[data-page="${RENEW}"] [data-test="renew-row"]`
const DIALOG_BOX = '[data-test="kv-dialog"] .kv-dialog__box'

/** Opens the renewal screen and measures reply to first row; leaves the screen open. */
async function openRenewal(page: Page): Promise<{ ms: number; listed: number }> {
  await page.evaluate(PROBE)
  const reply = page.waitForResponse((r) => r.url().includes(LIST_PATH))
  const measured = await page.evaluate(async ([path, row, list]) => {
    const w = window as unknown as ProbeWindow & AppWindow
    const since = performance.now()
    const painted = w.__paintedWhen(() => document.querySelector(row as string) !== null)
    w.__app.navigator.push(path as string)
    const at = await painted
    return { at, replyEnd: w.__replyTimes(list as string, since).end }
  }, [RENEW, ROW, LIST_PATH] as const)
  const listed = ((await (await reply).json()) as { data: { list: unknown[] } }).data.list.length
  return { ms: measured.at - measured.replyEnd, listed }
}

/** Waits until no loading indicator or toast is on screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => t.style.display === 'none' || !t.offsetParent), null, { timeout: 60_000 })
}

/** Taps the first row's add sign and measures until the year dialog is painted, then picks the first offer and measures "确 定" to closed. */
async function dialogRun(page: Page): Promise<{ open: number; roundTrip: number; close: number }> {
  const open = await page.evaluate(async ([row, box, offers]) => {
    const w = window as unknown as ProbeWindow
    const sign = document.querySelector<HTMLElement>(`${row as string} [data-test="row-add"], ${row as string} [data-test="row-mark"]`)
    if (!sign) throw new Error('no add sign on the first row')
    const painted = w.__paintedWhen(() => w.__shown(box as string))
    const start = performance.now()
    sign.click()
    const at = await painted
    const reply = w.__replyTimes(offers as string, start)
    return { ms: at - start, roundTrip: reply.end - start }
  }, [ROW, DIALOG_BOX, OFFERS_PATH] as const)
  await settled(page)
  await page.locator('[data-test="kv-dialog"] [data-test="offer-row"]').first().tap()
  const close = await page.evaluate(async ([box, count]) => {
    const w = window as unknown as ProbeWindow
    const confirm = [...document.querySelectorAll<HTMLElement>('[data-test="kv-dialog"] button')].find((b) => b.textContent?.trim() === '确 定')
    if (!confirm) throw new Error('no 确 定 button')
    const before = document.querySelector(count as string)?.textContent
    // a named function here would be renamed by the bundler into a helper the page lacks
    const painted = w.__paintedWhen(() => {
      const dialog = document.querySelector('[data-test="kv-dialog"]')
      const closing = !!dialog && (dialog.classList.contains('kv-fade-leave-active') || !w.__shown(box as string))
      return closing && document.querySelector(count as string)?.textContent !== before
    })
    const start = performance.now()
    confirm.click()
    return (await painted) - start
  }, [DIALOG_BOX, `[data-page="${RENEW}"] [data-test="cart-count"]`] as const)
  return { open: open.ms, roundTrip: open.roundTrip, close }
}

/** Runs the renewal-screen benchmark in Chromium against the stand-in server at `baseURL`. */
export async function runListsBench(env: ListsBenchEnv): Promise<ListsBenchResult> {
  const { baseURL } = env
  const browser = await env.launchBrowser()
  try {
    const bulk = await serverClient(baseURL).signIn(BULK)
    const { context, page } = await phone(browser, baseURL, bulk)
    const firstRows: number[] = []
    const opens: number[] = []
    const roundTrips: number[] = []
    const closes: number[] = []
    let listed = 0
    const elements: number[] = []
    const heapMB: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const opened = await openRenewal(page)
      firstRows.push(opened.ms)
      listed = opened.listed
      await settled(page)
      {
        elements.push(await page.evaluate(() => document.getElementsByTagName('*').length))
        const cdp = await context.newCDPSession(page)
        await cdp.send('HeapProfiler.collectGarbage')
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
        heapMB.push(heap.usedSize / 1024 / 1024)
        await cdp.detach()
      }
      const run = await dialogRun(page)
      opens.push(run.open)
      roundTrips.push(run.roundTrip)
      closes.push(run.close)
      await page.evaluate(() => (window as unknown as AppWindow).__app.navigator.back(1))
      await page.waitForSelector(`[data-page="${RENEW}"]`, { state: 'detached', timeout: 60_000 })
    }
    await context.close()
    if (listed !== 9999) throw new Error(`the renewal screen got ${listed} devices, not 9999`)
    return {
      listed,
      firstRowMs: firstRows,
      tapToDialogMs: opens,
      offersRoundTripMs: roundTrips,
      dialogDelayMs: DIALOG_DELAY_MS,
      confirmToCloseMs: closes,
      elements,
      heapMB,
    }
  } finally {
    await browser.close()
  }
}

/** Adds the figures to `report`, with their goals. */
export function reportListsBench(report: Report, r: ListsBenchResult): void {
  report.add('reply to first row', r.firstRowMs, { unit: 'ms', digits: 1, goal: GOALS.listFirstRowsMs })
  report.add('add sign to year dialog painted (all of it)', r.tapToDialogMs, { unit: 'ms', digits: 1 })
  report.add('  of which the offers\' round trip', r.offersRoundTripMs, { unit: 'ms', digits: 1 })
  report.add(`  of which the screen's wait before opening (${r.dialogDelayMs} ms)`, [r.dialogDelayMs], { unit: 'ms' })
  // round by round: the dialog's time less that round's round trip and the fixed wait
  const own = r.tapToDialogMs.map((ms, i) => ms - (r.offersRoundTripMs[i] as number) - r.dialogDelayMs)
  report.add('  the rest: the screen\'s own work', own, { unit: 'ms', digits: 1, goal: GOALS.renewOwnMs })
  report.add('"确 定" to cart grown and dialog closing', r.confirmToCloseMs, { unit: 'ms', digits: 1, goal: GOALS.renewOwnMs })
  report.add('elements in the page', r.elements, { goal: GOALS.renewElements })
  report.add('JavaScript heap', r.heapMB, { unit: 'MB', digits: 1, goal: GOALS.renewHeapMB })
}
