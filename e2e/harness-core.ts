/**
 * The harness the browser journeys and the benchmarks share, free of the test runner:
 * operations called by name over the catalogue, the sandbox routes, sign-in, a phone-sized
 * page with a session, and waits that poll for what the user would see.
 */
import { mkdirSync } from 'node:fs'
import { md5 } from 'js-md5'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { catalogue, type OperationName } from '../src/contract/catalogue'
import { ENTRY_PAGE, type PagePath, tabBar } from '../src/framework/registry'
import { signInDigest, wireRequest } from '../src/contract/wire'
import { seedWorld } from '../server/seed'

/** A session as the app keeps it. */
export interface Session {
  uId: unknown
  token: string
}

/** An account of the seeded server. */
export interface Account {
  phone: string
  password: string
}

/** The demo accounts. */
export const DEMO = { phone: '13800000000', password: 'demo123' } as const
export const SECOND_USER = { phone: '13900000000', password: 'demo123' } as const
/** The sign-in page, where the app starts and every session end returns. */
export const SIGN_IN: PagePath = ENTRY_PAGE
/** The home tab, the first of the tab bar, where a sign-in arrives. */
export const HOME: PagePath = tabBar.list[0].pagePath
/** The account with 9999 devices and nothing else. */
export const BULK = { phone: '13700000000', password: 'demo123' } as const

/** A reply envelope of the server. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** A phone-sized page and the script errors it raised. */
export interface Phone {
  context: BrowserContext
  page: Page
  errors: string[]
}

export interface PhoneOptions {
  /** Makes the app see an Android phone (and grants notifications). */
  android?: boolean
  /**
   * The phone has put away (知道了) the alarms the seeded server starts with, as a phone used
   * before would have: the alarm sheet then opens only for alarms raised during the journey.
   * True unless told; journeys of the sheet itself meet those alarms as a new phone does.
   */
  alarmsSeen?: boolean
  /** Signed in with this session from the first load on. */
  session?: Session
}

/** The app's test hook in the demo build. */
type AppWindow = { __app: { navigator: { push(path: string, query?: unknown): boolean; reLaunch(path: string): boolean } } }

/** What talks to one stand-in server. */
export interface ServerClient {
  readonly baseURL: string
  /** Sends an operation of the catalogue by name, as the service client does (session fields added). */
  api<T = unknown>(name: OperationName, fields?: Record<string, unknown>, session?: Session | null): Promise<Envelope<T>>
  /** A JSON POST to a sandbox route, `path` below `/sandbox`. */
  sandbox<T = unknown>(path: string, body?: Record<string, unknown>): Promise<Envelope<T>>
  /** A GET of a sandbox route, `path` below `/sandbox`. */
  sandboxGet<T = unknown>(path: string, query?: Record<string, string>): Promise<Envelope<T>>
  /** A JSON POST to any path of the server, with empty session fields unless given. */
  post<T = unknown>(path: string, body?: Record<string, unknown>): Promise<Envelope<T>>
  /** Signs in through the one-time code, as the sign-in screen does. */
  signIn(account: Account): Promise<Session>
  /** Restores the seeded state. */
  reset(): Promise<void>
}

async function envelope<T>(response: Response, what: string): Promise<Envelope<T>> {
  const text = await response.text()
  try {
    return JSON.parse(text) as Envelope<T>
  } catch {
    throw new Error(`${what}: no JSON reply (HTTP ${response.status}): ${text.slice(0, 200)}`)
  }
}

/**
 * Matches the requests of an operation of the catalogue, whatever their query: for `page.route`
 * and `context.route`, so that a journey names the operation and never writes its path.
 */
export function operationURL(name: OperationName): (url: URL) => boolean {
  const { path } = catalogue[name]
  return (url) => url.pathname === path
}

/** The operation of the catalogue a request goes to, by its path; none for another address. */
export function operationAt(url: string | URL): OperationName | undefined {
  const { pathname } = new URL(url)
  return (Object.keys(catalogue) as OperationName[]).find((name) => catalogue[name].path === pathname)
}

/** A client of the stand-in server at `baseURL`. */
export function serverClient(baseURL: string): ServerClient {
  const post = async <T>(path: string, body: Record<string, unknown> = {}): Promise<Envelope<T>> => {
    const response = await fetch(baseURL + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uId: '', token: '', ...body }),
    })
    return envelope<T>(response, path)
  }

  const api = async <T>(name: OperationName, fields: Record<string, unknown> = {}, session: Session | null = null): Promise<Envelope<T>> => {
    const data = { ...fields, uId: session?.uId ?? fields.uId ?? '', token: session?.token ?? fields.token ?? '' }
    const wire = wireRequest(catalogue[name], data)
    const response = await fetch(baseURL + wire.path, wire.body === undefined ? {} : { method: wire.method, headers: { 'content-type': 'application/json' }, body: wire.body })
    return envelope<T>(response, name)
  }

  const sandbox = async <T>(path: string, body: Record<string, unknown> = {}): Promise<Envelope<T>> => {
    const response = await fetch(`${baseURL}/sandbox${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return envelope<T>(response, `/sandbox${path}`)
  }

  const sandboxGet = async <T>(path: string, query: Record<string, string> = {}): Promise<Envelope<T>> => {
    const search = new URLSearchParams(query).toString()
    return envelope<T>(await fetch(`${baseURL}/sandbox${path}${search ? `?${search}` : ''}`), `/sandbox${path}`)
  }

  const signInNow = async (account: Account): Promise<Session> => {
    const code = await api<{ code?: unknown }>('loginCode', { user: account.phone })
    const loginCode = String(code.data?.code ?? '')
    const reply = await api<Session>('login', { user: account.phone, pwd: signInDigest(account.password, loginCode, md5) })
    if (reply.code !== 0 || !reply.data) throw new Error(`sign-in of ${account.phone} failed: ${reply.msg}`)
    return { uId: reply.data.uId, token: reply.data.token }
  }
  // one at a time: a second code asked for before the first is used replaces it, and the first sign-in fails
  let signingIn: Promise<unknown> = Promise.resolve()
  const signIn = (account: Account): Promise<Session> => {
    const done = signingIn.then(() => signInNow(account))
    signingIn = done.catch(() => undefined)
    return done
  }

  const reset = async (): Promise<void> => {
    const reply = await sandbox('/reset')
    if (reply.code !== 0) throw new Error(`reset failed: ${reply.msg}`)
  }

  return { baseURL, api, sandbox, sandboxGet, post, signIn, reset }
}

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

/** A phone-sized page (375 × 812, touch) of a fresh browser context. */
export async function newPhone(browser: Browser, baseURL: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(options.android ? { userAgent: ANDROID_UA } : {}),
  })
  if (options.android) await context.grantPermissions(['notifications'], { origin: baseURL })
  if (options.session) {
    await context.addInitScript((session) => {
      // the app's own window only: framed outside pages may not touch its storage
      if (window.top !== window) return
      if (!sessionStorage.getItem('e2e-session')) {
        localStorage.setItem('kv:access_token', JSON.stringify(session.token))
        localStorage.setItem('kv:uId', JSON.stringify(session.uId))
        sessionStorage.setItem('e2e-session', '1')
      }
    }, options.session)
  }
  if (options.alarmsSeen !== false) {
    await context.addInitScript((seen) => {
      if (window.top !== window) return
      if (!sessionStorage.getItem('e2e-alarms-seen')) {
        localStorage.setItem('kv:alarm:dismissed', JSON.stringify(seen))
        sessionStorage.setItem('e2e-alarms-seen', '1')
      }
    }, seededAlarms())
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return { context, page, errors }
}

/** The kind of an alarm-like state, as the alarm sheet keeps its 知道了. */
const KIND_OF_STATE: Readonly<Record<number, string>> = { 1: 'fault', 2: 'gas', 3: 'compound', 4: 'preAlarm' }
let seeded: Record<string, string> | null = null

/** The devices the seeded server starts in an alarm-like state, with their kinds. */
function seededAlarms(): Record<string, string> {
  if (seeded) return seeded
  const found: Record<string, string> = {}
  for (const device of Object.values(seedWorld(Date.now()).devices)) {
    const kind = KIND_OF_STATE[device.live.devStatus]
    if (kind) found[device.devNum] = kind
  }
  seeded = found
  return found
}

/** Opens the app and waits for its first page. */
export async function openApp(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/`)
  await page.waitForSelector('[data-page]')
}

/** The page path on top of the stack. */
export function currentPage(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#\//, '').split('?')[0] ?? ''))
}

/** Waits until the page on top of the stack is `path`. */
export async function waitForPage(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.hash.replace(/^#\//, '').split('?')[0] === p, path, { timeout: 15_000 })
  await page.locator(`[data-page="${path}"]`).waitFor({ state: 'visible' })
}

/** Pushes a page through the demo build's test hook. */
export async function pushPage(page: Page, path: string, query: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(([p, q]) => (window as unknown as AppWindow).__app.navigator.push(p as string, q), [path, query] as const)
  await waitForPage(page, path)
}

/** Starts the stack again at `path` through the demo build's test hook. */
export async function reLaunch(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window as unknown as AppWindow).__app.navigator.reLaunch(p), path)
  await waitForPage(page, path)
}

/** Fills the sign-in page's password form and taps its submit button. */
export async function submitSignIn(page: Page, user: string, pwd: string): Promise<void> {
  const form = page.locator(`[data-page="${SIGN_IN}"]`)
  await form.locator('input[name="user"]').fill(user)
  await form.locator('input[name="pwd"]').fill(pwd)
  await form.locator('[data-test="submit"]').tap()
}

/** An element marked `data-test="test"` on the page `path`. */
export function on(page: Page, path: string, test: string): Locator {
  return page.locator(`[data-page="${path}"] [data-test="${test}"]`)
}

/** Saves a screenshot of the page to test-results/screens/NAME.png. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync('test-results/screens', { recursive: true })
  const path = `test-results/screens/${name}.png`
  await page.screenshot({ path, animations: 'disabled' })
  return path
}

/** The addresses of pictures on the page that failed to load. */
export async function brokenImages(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const images = [...document.querySelectorAll('img')]
    await Promise.all(images.map((img) => (img.complete ? null : new Promise((r) => { img.onload = r; img.onerror = r }))))
    return images.filter((img) => img.getAttribute('src') && img.naturalWidth === 0).map((img) => img.getAttribute('src') ?? '')
  })
}

/** The text of the toast on screen, once one shows. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible').last()
  await toast.waitFor({ state: 'visible', timeout: 10_000 })
  return (await toast.innerText()).trim()
}

/**
 * Waits until a toast saying `text` is on screen; fails naming the toasts that showed instead. A message may
 * follow another at once, or share the screen with the loading indicator: this waits for the one the user
 * is waiting for, not whichever shows first.
 */
export async function waitForToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  type Seen = { __toastsSeen?: string[] }
  await page.evaluate(() => { (window as Seen).__toastsSeen = [] })
  try {
    await page.waitForFunction((wanted) => {
      const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')]
        .filter((toast) => toast.getClientRects().length > 0 && getComputedStyle(toast).visibility !== 'hidden')
        .map((toast) => toast.innerText.trim())
      const seen = ((window as Seen).__toastsSeen ??= [])
      for (const t of shown) if (!seen.includes(t)) seen.push(t)
      return shown.includes(wanted)
    }, text, { timeout })
  } catch (error) {
    const seen = await page.evaluate(() => (window as Seen).__toastsSeen ?? [])
    throw new Error(`no toast "${text}" showed; toasts seen meanwhile: ${JSON.stringify(seen)}`, { cause: error })
  }
}

/** Waits until no toast is on screen, so a screenshot shows the page itself. */
export async function noToast(page: Page): Promise<void> {
  await page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => t.checkVisibility()), null, { timeout: 10_000 })
}

/**
 * Waits until the screen is at rest: no finite transition or animation running (spinners, which run
 * for ever, aside) and nothing scrolled or moved over the last few frames, as after a fling has ended,
 * a sheet has slid in or a row has slid open.
 */
export async function atRest(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(() => {
    type Rest = { __rest?: { mark: string; frames: number; pending: boolean } }
    const w = window as Rest
    const running = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
    const scrolled = [...document.querySelectorAll<HTMLElement>('[data-page], [data-page] *')]
      .filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0)
      .map((el) => `${el.scrollTop},${el.scrollLeft}`)
      .join(';')
    const mark = `${running ? 'moving' : 'still'}|${scrolled}`
    const rest = (w.__rest ??= { mark: '', frames: 0, pending: false })
    if (running || mark !== rest.mark) {
      rest.mark = mark
      rest.frames = 0
    } else {
      rest.frames++
    }
    if (rest.frames >= 4) {
      delete w.__rest
      return true
    }
    return false
  }, null, { polling: 'raf', timeout })
}

/**
 * Lets `ms` pass with the page left alone. Only for checks that something must NOT happen
 * (no page change, no dialog, no call) within a time, and for deliberate gestures and spacing;
 * anything that should happen is awaited as a condition instead.
 */
export async function holdStill(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms)
}

/**
 * Moves a finger across the screen from one point to another, then waits until the scrolling it
 * caused has ended and the screen has come to rest. A fling that has reached the end of what it
 * scrolls goes on in the browser without any sign the page could see, and swallows a tap made
 * during it: `flingMs` then lets that time pass as well.
 */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, options: { flingMs?: number } = {}): Promise<void> {
  type Scrolls = { __scrolling?: number }
  await page.evaluate(() => {
    const w = window as Scrolls
    if (w.__scrolling !== undefined) return
    w.__scrolling = 0
    const moving = new Set<EventTarget>()
    document.addEventListener('scroll', (e) => { if (e.target) moving.add(e.target); w.__scrolling = moving.size }, { capture: true, passive: true })
    document.addEventListener('scrollend', (e) => { if (e.target) moving.delete(e.target); w.__scrolling = moving.size }, { capture: true, passive: true })
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= 12; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // the browser ends the gesture (fling, slide) on its own time; a tap during it is swallowed
  await page.waitForFunction(() => !(window as Scrolls).__scrolling, null, { timeout: 10_000 })
  await atRest(page)
  if (options.flingMs) await holdStill(page, options.flingMs)
}

/**
 * Polls `check` until it returns something other than `undefined` or `false`, and returns that; fails
 * after `timeout` with the last `describe()` of what was seen.
 */
export async function eventually<T>(check: () => Promise<T | undefined | false>, options: { timeout?: number; interval?: number; describe?: () => string } = {}): Promise<T> {
  const deadline = Date.now() + (options.timeout ?? 10_000)
  for (;;) {
    const value = await check()
    if (value !== undefined && value !== false) return value
    if (Date.now() > deadline) throw new Error(`condition not met in time${options.describe ? `:\n${options.describe()}` : ''}`)
    await new Promise((r) => setTimeout(r, options.interval ?? 100))
  }
}

/** Waits for `count` frames to be painted: what was just done (a scroll, a tap) has been handled by then. */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate((n) => new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)))
    step(n)
  }), count)
}

/**
 * Records every toast text shown from now on (a toast may be gone before it is looked for, or be
 * replaced by a loading indicator within a frame); the function returned waits until `text` has shown.
 */
export async function recordToasts(page: Page): Promise<(text: string) => Promise<void>> {
  await page.evaluate(() => {
    const seen: string[] = []
    Object.assign(window, { __toasts: seen })
    const note = () => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return async (text) => {
    await page.waitForFunction((t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t), text, { timeout: 10_000 })
  }
}
