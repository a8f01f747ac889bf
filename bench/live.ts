/**
 * Alarm to screen in Chromium against the stand-in server: the time from a device's
 * state change (the sandbox call that makes it) to the changed state word on the visible
 * screen (home tab card, state list card, device detail), over alarms and recoveries,
 * for the demo account and the 9999-device account; and how many times the visible
 * screen reloads for a burst of 100 pushes within one second.
 */
import { md5 } from 'js-md5'
import type { Browser, BrowserContext, Page } from 'playwright-core'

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
}

const HOME = 'pages/switchPages/index'
const STATE_LIST = 'pages/switchPages/children/devStateList/devStateList'
const ACCOUNTS = [
  { label: 'demo account', phone: '13800000000', password: 'demo123' },
  { label: '9999-device account', phone: '13700000000', password: 'demo123' },
]
/** Changes are spaced wider than the coalescing window, as real ones are. */
const SPACING_MS = 1300
const LIST_PATH = '/httpserver/v1/DevC/getAllDevInfoOfFamily'

type Session = { uId: unknown; token: string }
type AppWindow = { __app: { navigator: { push(path: string, query?: Record<string, unknown>): boolean; reLaunch(path: string): boolean } } }
type Row = { devNum: string; devType: number; devStatus: number; isOnline: number }

async function post(baseURL: string, path: string, body: Record<string, unknown>): Promise<{ code: number; msg: string; data?: unknown }> {
  const response = await fetch(baseURL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uId: '', token: '', ...body }) })
  return (await response.json()) as { code: number; msg: string; data?: unknown }
}

async function signIn(baseURL: string, account: { phone: string; password: string }): Promise<Session> {
  const code = await post(baseURL, '/httpserver/v1/UserC/signInCode', { user: account.phone })
  const loginCode = String((code.data as { code?: unknown } | undefined)?.code ?? '')
  const reply = await post(baseURL, '/httpserver/v1/UserC/signIn', { user: account.phone, pwd: md5(loginCode + md5(account.password)) })
  if (reply.code !== 0) throw new Error(`sign-in of ${account.phone} failed: ${reply.msg}`)
  return reply.data as Session
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN
}

/** The app signed in at the home tab, its push client registered as sign-in does. */
async function phone(browser: Browser, baseURL: string, session: Session): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((s) => {
    if (!sessionStorage.getItem('bench-session')) {
      localStorage.setItem('kv:access_token', JSON.stringify(s.token))
      localStorage.setItem('kv:uId', JSON.stringify(s.uId))
      sessionStorage.setItem('bench-session', '1')
    }
  }, session)
  const page = await context.newPage()
  await page.goto(`${baseURL}/`)
  await page.waitForSelector('[data-page]')
  await page.evaluate((p) => (window as unknown as AppWindow).__app.navigator.reLaunch(p), HOME)
  await page.waitForSelector(`[data-page="${HOME}"] [data-test="device-card"]`, { timeout: 30_000 })
  const cid = await page.evaluate(() => localStorage.getItem('push:cid'))
  await post(baseURL, '/httpserver/v1/UserC/pluginPush', { ...session, getui_id: cid })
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

/** Alternates alarm and recovery of `devNum`, timing each change to its word on screen. */
async function latencies(page: Page, env: LiveBenchEnv, devNum: string, selector: string): Promise<number[]> {
  const samples: number[] = []
  const changes = env.changes ?? 20
  for (let i = 0; i < changes; i++) {
    const alarm = i % 2 === 0
    const seen = seenAt(page, selector, alarm ? '报警' : '正常')
    // the observer is in place before the change is made
    await page.evaluate('new Promise((r) => requestAnimationFrame(r))')
    const before = Date.now()
    await post(env.baseURL, `/sandbox/devices/${devNum}/state`, { devStatus: alarm ? 2 : 0 })
    samples.push((await seen) - before)
    await page.waitForTimeout(SPACING_MS)
  }
  return samples
}

/** Sends 100 pushes naming `devNum` within a second and counts the screen's reloads. */
async function burst(page: Page, env: LiveBenchEnv, devNum: string, reloadPath: string): Promise<number> {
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
    void post(env.baseURL, '/sandbox/push/send', { cid, title: '测试', content: `burst ${i}`, payload: { devNum, infoType: 4 } })
    await new Promise((r) => setTimeout(r, Math.max(0, start + i * 9 - Date.now())))
  }
  await page.waitForTimeout(2500)
  page.off('request', count)
  return reloads
}

/** Runs the alarm-to-screen benchmark. */
export async function runLiveBench(env: LiveBenchEnv): Promise<LiveBenchResult[]> {
  const browser = await env.launchBrowser()
  const results: LiveBenchResult[] = []
  try {
    for (const account of ACCOUNTS) {
      const session = await signIn(env.baseURL, account)
      const families = (await post(env.baseURL, '/httpserver/v1/FamilyC/familyList', { ...session })).data as { family_id: number; flag: number }[]
      const familyId = families.find((f) => f.flag === 2)?.family_id
      const rows = ((await post(env.baseURL, LIST_PATH, { ...session, familyId, pageNum: 1, pageSize: 10 })).data as { list: Row[] }).list
      const target = rows.find((r) => Number(r.devType) === 182 && Number(r.isOnline) === 1 && Number(r.devStatus) === 0)
      if (!target) throw new Error(`${account.label}: no normal online 182 detector on the first page`)
      const devNum = target.devNum
      const { context, page } = await phone(browser, env.baseURL, session)
      try {
        const cardSelector = (path: string) => `[data-page="${path}"] [data-devnum="${devNum}"] [data-test="state-badge"]`
        const screens = [
          { screen: 'home tab', open: null, selector: cardSelector(HOME), reload: LIST_PATH },
          { screen: 'state list', open: { path: STATE_LIST, query: { devStatus: '', isOnline: 1, familyId } }, selector: cardSelector(STATE_LIST), reload: LIST_PATH },
          { screen: 'device detail', open: { path: 'pages/dev/devDetail', query: { devNum } }, selector: '[data-page="pages/dev/devDetail"] [data-test="device-status"]', reload: '/httpserver/v1/DevC/findDevInfo' },
        ]
        for (const s of screens) {
          if (s.open) {
            const open = s.open
            await page.evaluate(([p, q]) => (window as unknown as AppWindow).__app.navigator.push(p as string, q as Record<string, unknown>), [open.path, open.query] as const)
          }
          await page.waitForSelector(s.selector, { timeout: 30_000 })
          await page.waitForTimeout(SPACING_MS)
          const samples = (await latencies(page, env, devNum, s.selector)).filter((v) => Number.isFinite(v))
          const burstReloads = await burst(page, env, devNum, s.reload)
          results.push({
            account: account.label,
            screen: s.screen,
            latency: { median: Math.round(quantile(samples, 0.5)), p95: Math.round(quantile(samples, 0.95)), samples: samples.length },
            burstReloads,
          })
        }
      } finally {
        await context.close()
        await post(env.baseURL, `/sandbox/devices/${devNum}/state`, { devStatus: 0 })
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
  }
}
