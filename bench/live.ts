/**
 * Alarm to screen in Chromium against the stand-in server: the time from a device's
 * state change (the sandbox call that makes it) to the changed state word on the visible
 * screen (home tab card, state list card, device detail), over alarms and recoveries,
 * for the demo account and the 9999-device account; how many times the visible screen
 * reloads for a burst of 100 pushes within one second; and, with the CPU slowed four
 * times, the time from an alarm to its entry painted on the alarm sheet over each screen.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { catalogue } from '../src/contract/catalogue'
import { BULK, DEMO, holdStill, newPhone, openApp, reLaunch, serverClient, type ServerClient, type Session } from '../e2e/harness-core'

export interface LiveBenchEnv {
  baseURL: string
  launchBrowser: () => Promise<Browser>
  /** State changes per screen and account (alarms and recoveries alternate). */
  changes?: number
}

export interface LatencyFigures {
  median: number
  p95: number
  samples: number
}

export interface LiveBenchResult {
  account: string
  screen: string
  latency: LatencyFigures
  /** Reloads of the screen's list or detail for 100 pushes sent within one second. */
  burstReloads: number
  /** Alarm (the state change) to its entry painted on the alarm sheet, the CPU slowed 4×. */
  sheet: LatencyFigures
}

/** The CPU slow-down of the sheet's figures, as on a low-end phone. */
export const SHEET_CPU_SLOWDOWN = 4
/** Alarms timed to the sheet per screen and account. */
const SHEET_SAMPLES = 10

const HOME = 'pages/switchPages/index'
const STATE_LIST = 'pages/switchPages/children/devStateList/devStateList'
const ACCOUNTS = [
  { label: 'demo account', ...DEMO },
  { label: '9999-device account', ...BULK },
]
/** Changes are spaced wider than the coalescing window, as real ones are. */
const SPACING_MS = 1300
const LIST_PATH = catalogue.getAllFamilyDev.path

type AppWindow = { __app: { navigator: { push(path: string, query?: Record<string, unknown>): boolean } } }
type Row = { devNum: string; devType: number; devStatus: number; isOnline: number }

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN
}

const figures = (samples: number[]): LatencyFigures => ({ median: Math.round(quantile(samples, 0.5)), p95: Math.round(quantile(samples, 0.95)), samples: samples.length })

/** The app signed in at the home tab, its push client registered as sign-in does. */
async function phone(browser: Browser, server: ServerClient, session: Session): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(browser, server.baseURL, { session })
  await openApp(page, server.baseURL)
  await reLaunch(page, HOME)
  await page.waitForSelector(`[data-page="${HOME}"] [data-test="device-card"]`, { timeout: 30_000 })
  const cid = await page.evaluate(() => localStorage.getItem('push:cid'))
  await server.api('pushAdd', { getui_id: cid }, session)
  return { context, page }
}

/**
 * Resolves in the page with the wall-clock time at which `selector`'s text first contains
 * `text` (NaN after 10 s). Text, not a function: the bench runner renames functions.
 */
function seenAt(page: Page, selector: string, text: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const s = ${JSON.stringify(selector)}, t = ${JSON.stringify(text)}
    const observer = new MutationObserver(() => {
      if (![...document.querySelectorAll(s)].some((el) => el.textContent.includes(t))) return
      observer.disconnect()
      resolve(performance.timeOrigin + performance.now())
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
    setTimeout(() => { observer.disconnect(); resolve(NaN) }, 10000)
  })`) as Promise<number>
}

/**
 * Resolves in the page with the wall-clock time of the first frame after `selector` is in the
 * document (NaN after 10 s): a task queued from that frame's animation callback runs once the
 * frame is painted.
 */
function paintedAt(page: Page, selector: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const s = ${JSON.stringify(selector)}
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0))
    const observer = new MutationObserver(() => {
      if (!document.querySelector(s)) return
      observer.disconnect()
      done()
    })
    observer.observe(document.body, { childList: true, subtree: true })
    setTimeout(() => { observer.disconnect(); resolve(NaN) }, 10000)
  })`) as Promise<number>
}

/** Puts away whatever the alarm sheet shows (the accounts' alarms already going, the last sample's entry). */
async function clearSheet(page: Page): Promise<void> {
  const dismiss = page.locator('[data-test="alarm-sheet"] [data-test="alarm-dismiss"]')
  if (await dismiss.count()) await dismiss.click()
  await page.locator('[data-test="alarm-sheet"]').waitFor({ state: 'detached' })
}

/** Raises alarms of `devNum` with the CPU slowed, timing each to its entry painted on the sheet. */
async function sheetLatencies(page: Page, server: ServerClient, devNum: string): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page)
  const samples: number[] = []
  try {
    for (let i = 0; i < SHEET_SAMPLES; i++) {
      await clearSheet(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SHEET_CPU_SLOWDOWN })
      const seen = paintedAt(page, `[data-test="alarm-entry"][data-dev="${devNum}"]`)
      await page.evaluate('new Promise((r) => requestAnimationFrame(r))')
      const before = Date.now()
      await server.sandbox(`/devices/${devNum}/state`, { devStatus: 2 })
      samples.push((await seen) - before)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await clearSheet(page)
      await server.sandbox(`/devices/${devNum}/state`, { devStatus: 0 })
      // deliberate spacing: alarms come apart in time, as real ones do
      await holdStill(page, SPACING_MS)
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
  return samples
}

/** Alternates alarm and recovery of `devNum`, timing each change to its word on screen. */
async function latencies(page: Page, env: LiveBenchEnv, server: ServerClient, devNum: string, selector: string): Promise<number[]> {
  const samples: number[] = []
  const changes = env.changes ?? 20
  for (let i = 0; i < changes; i++) {
    const alarm = i % 2 === 0
    const seen = seenAt(page, selector, alarm ? '报警' : '正常')
    // the observer is in place before the change is made
    await page.evaluate('new Promise((r) => requestAnimationFrame(r))')
    const before = Date.now()
    await server.sandbox(`/devices/${devNum}/state`, { devStatus: alarm ? 2 : 0 })
    samples.push((await seen) - before)
    // deliberate spacing: changes come apart in time, as real ones do
    await holdStill(page, SPACING_MS)
  }
  return samples
}

/** Sends 100 pushes naming `devNum` within a second and counts the screen's reloads. */
async function burst(page: Page, server: ServerClient, devNum: string, reloadPath: string): Promise<number> {
  const cid = await page.evaluate(() => localStorage.getItem('push:cid'))
  let reloads = 0
  const count = (request: { url(): string; postData(): string | null }) => {
    if (!request.url().includes(reloadPath)) return
    // the one-row membership check is not a reload
    if (reloadPath === LIST_PATH && (JSON.parse(request.postData() ?? '{}') as { pageSize?: number }).pageSize === 1) return
    reloads++
  }
  page.on('request', count)
  const start = Date.now()
  for (let i = 0; i < 100; i++) {
    void server.sandbox('/push/send', { cid, title: '测试', content: `burst ${i}`, payload: { devNum, infoType: 4 } })
    await new Promise((r) => setTimeout(r, Math.max(0, start + i * 9 - Date.now())))
  }
  // the reloads are counted over a fixed window after the burst: time must pass here
  await holdStill(page, 2500)
  page.off('request', count)
  return reloads
}

/** Runs the alarm-to-screen benchmark. */
export async function runLiveBench(env: LiveBenchEnv): Promise<LiveBenchResult[]> {
  const browser = await env.launchBrowser()
  const results: LiveBenchResult[] = []
  const server = serverClient(env.baseURL)
  try {
    for (const account of ACCOUNTS) {
      const session = await server.signIn(account)
      const families = (await server.api('getfamilyList', {}, session)).data as { family_id: number; flag: number }[]
      const familyId = families.find((f) => f.flag === 2)?.family_id
      const rows = ((await server.api('getAllFamilyDev', { familyId, pageNum: 1, pageSize: 10 }, session)).data as { list: Row[] }).list
      const target = rows.find((r) => Number(r.devType) === 182 && Number(r.isOnline) === 1 && Number(r.devStatus) === 0)
      if (!target) throw new Error(`${account.label}: no normal online 182 detector on the first page`)
      const devNum = target.devNum
      const { context, page } = await phone(browser, server, session)
      try {
        const cardSelector = (path: string) => `[data-page="${path}"] [data-devnum="${devNum}"] [data-test="state-badge"]`
        const screens = [
          { screen: 'home tab', open: null, selector: cardSelector(HOME), reload: LIST_PATH },
          { screen: 'state list', open: { path: STATE_LIST, query: { devStatus: '', isOnline: 1, familyId } }, selector: cardSelector(STATE_LIST), reload: LIST_PATH },
          { screen: 'device detail', open: { path: 'pages/dev/devDetail', query: { devNum } }, selector: '[data-page="pages/dev/devDetail"] [data-test="device-status"]', reload: catalogue.getFindDevInfo.path },
        ]
        for (const s of screens) {
          if (s.open) {
            const open = s.open
            await page.evaluate(([p, q]) => (window as unknown as AppWindow).__app.navigator.push(p as string, q as Record<string, unknown>), [open.path, open.query] as const)
          }
          await page.waitForSelector(s.selector, { timeout: 30_000 })
          // deliberate spacing: the screen's first load is out of the coalescing window before the first change
          await holdStill(page, SPACING_MS)
          await clearSheet(page)
          const samples = (await latencies(page, env, server, devNum, s.selector)).filter((v) => Number.isFinite(v))
          const burstReloads = await burst(page, server, devNum, s.reload)
          const sheet = (await sheetLatencies(page, server, devNum)).filter((v) => Number.isFinite(v))
          results.push({
            account: account.label,
            screen: s.screen,
            latency: figures(samples),
            burstReloads,
            sheet: figures(sheet),
          })
        }
      } finally {
        await context.close()
        await server.sandbox(`/devices/${devNum}/state`, { devStatus: 0 })
      }
    }
  } finally {
    await browser.close()
  }
  return results
}

/** Prints the figures with the goals: p95 ≤ 500 ms, at most 2 reloads per burst. */
export function printLiveBench(results: LiveBenchResult[], changes = 20): void {
  console.log(`\nAlarm to screen (state change → changed word on the visible screen; ${changes} alarms and recoveries)`)
  for (const r of results) {
    const label = `${r.account}, ${r.screen}`
    const ok = r.latency.p95 <= 500 && r.latency.samples === changes
    console.log(`${`${label}: median / p95`.padEnd(52)} ${`${r.latency.median} / ${r.latency.p95} ms`.padStart(14)}  goal p95 ≤ 500 ms ${ok ? 'ok' : 'MISSED'}${r.latency.samples === changes ? '' : ` (${r.latency.samples} of ${changes} seen)`}`)
    console.log(`${`${label}: reloads for 100 pushes in 1 s`.padEnd(52)} ${String(r.burstReloads).padStart(14)}  goal ≤ 2 ${r.burstReloads <= 2 ? 'ok' : 'MISSED'}`)
    const sheetOk = r.sheet.p95 <= 100 && r.sheet.samples === SHEET_SAMPLES
    console.log(`${`${label}: alarm to painted entry at ${SHEET_CPU_SLOWDOWN}× CPU, median / p95`.padEnd(52)} ${`${r.sheet.median} / ${r.sheet.p95} ms`.padStart(14)}  goal p95 ≤ 100 ms ${sheetOk ? 'ok' : 'MISSED'}${r.sheet.samples === SHEET_SAMPLES ? '' : ` (${r.sheet.samples} of ${SHEET_SAMPLES} seen)`}`)
  }
}
