/**
 * What the browser journeys share, bound to the stand-in server of the run: the exports journeys
 * used before the harness, kept as thin wrappers over `./harness`.
 */
import type { Browser } from 'playwright-core'
import * as core from './harness-core'
import { baseURL, server } from './harness'

export { chromiumPath, launchBrowser } from './browser'
export { baseURL, openApp } from './harness'
export { DEMO, SECOND_USER, SIGN_IN, brokenImages, currentPage, pushPage, shot, submitSignIn, toastText, waitForPage, waitForToast } from './harness-core'
export type { Session } from './harness-core'

/** A phone-sized page (375 × 812, touch). `android` makes the app see an Android phone. */
export function newPhone(browser: Browser, options: core.PhoneOptions = {}): Promise<core.Phone> {
  return core.newPhone(browser, baseURL, options)
}

/** Calls the stand-in server directly (the API or a sandbox route). */
export function call(path: string, body: Record<string, unknown> = {}): Promise<{ code: number; msg: string; data?: unknown }> {
  return server.post(path, body)
}

/** Restores the seeded state of the stand-in server. */
export function resetServer(): Promise<void> {
  return server.reset()
}

/** Signs in over the API, as the sign-in screen would, and returns the session. */
export function signInByApi(phone: string, password: string): Promise<core.Session> {
  return server.signIn({ phone, password })
}
