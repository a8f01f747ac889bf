/** What the browser journeys share: the browser, a phone-sized page, the stand-in server. */
import { mkdirSync } from 'node:fs'
import { md5 } from 'js-md5'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { inject } from 'vitest'

export { chromiumPath, launchBrowser } from './browser'

/** The stand-in server serving the app. */
export const baseURL = inject('baseURL')

/** The demo accounts. */
export const DEMO = { phone: '13800000000', password: 'demo123' } as const
export const SECOND_USER = { phone: '13900000000', password: 'demo123' } as const

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

/** A phone-sized page (375 × 812, touch). `android` makes the app see an Android phone. */
export async function newPhone(browser: Browser, options: { android?: boolean; session?: { uId: unknown; token: string } } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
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
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return { context, page, errors }
}

/** Calls the stand-in server directly (the API or a sandbox route). */
export async function call(path: string, body: Record<string, unknown> = {}): Promise<{ code: number; msg: string; data?: unknown }> {
  const response = await fetch(baseURL + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uId: '', token: '', ...body }),
  })
  return (await response.json()) as { code: number; msg: string; data?: unknown }
}

/** Restores the seeded state of the stand-in server. */
export async function resetServer(): Promise<void> {
  const reply = await call('/sandbox/reset')
  if (reply.code !== 0) throw new Error(`reset failed: ${reply.msg}`)
}

/** Signs in over the API, as the sign-in screen would, and returns the session. */
export async function signInByApi(phone: string, password: string): Promise<{ uId: unknown; token: string }> {
  const code = await call('/httpserver/v1/UserC/signInCode', { user: phone })
  const loginCode = String((code.data as { code?: unknown } | undefined)?.code ?? '')
  const reply = await call('/httpserver/v1/UserC/signIn', { user: phone, pwd: md5(loginCode + md5(password)) })
  if (reply.code !== 0) throw new Error(`sign-in failed: ${reply.msg}`)
  const data = reply.data as { uId: unknown; token: string }
  return { uId: data.uId, token: data.token }
}

/** Opens the app and waits for its first page. */
export async function openApp(page: Page): Promise<void> {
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
export async function pushPage(page: Page, path: string, query: Record<string, string> = {}): Promise<void> {
  await page.evaluate(([p, q]) => (window as unknown as { __app: { navigator: { push(path: string, query: unknown): boolean } } }).__app.navigator.push(p as string, q), [path, query] as const)
  await waitForPage(page, path)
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
