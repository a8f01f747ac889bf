/** What every way of signing in does once the server has opened a session. */
import type { PagePath } from '@/framework/registry'
import type { ScreenContext } from '@/framework/screen'

/** The home tab, where every sign-in lands. */
export const HOME_PAGE: PagePath = 'pages/switchPages/index'

/** The sign-in screen, where a password reset or a verified binding lands. */
export const SIGN_IN_PAGE: PagePath = 'pages/login/index'

/** Stores a new session. */
export function storeSession(ctx: ScreenContext, uId: string | number, token: string): void {
  ctx.storage.set('uId', uId)
  ctx.storage.set('access_token', token)
}

/** Registers this phone's push client id with the signed-in account; the reply is ignored. */
export function registerPushClient(ctx: ScreenContext, getuiId: string): void {
  ctx.apis.pushAdd({ getui_id: getuiId, push_id: '' }).catch(() => undefined)
}

/** The push client id the sign-in screen stored when it loaded. */
export function storedPushClient(ctx: ScreenContext): string {
  return String(ctx.storage.get('getui_id'))
}

/** Ends a session for a screen that starts a new one from scratch. */
export function forgetSession(ctx: ScreenContext): void {
  ctx.storage.remove('uId')
  ctx.storage.remove('access_token')
}

/** The wait between the success toast of a WeChat binding and the home tab. */
export const BOUND_DELAY = 1000

/** A WeChat binding that opened a session: success toast, session, push id, then home after 1000 ms. */
export function finishBinding(ctx: ScreenContext, message: string, session: { uId: string | number; token: string }): void {
  ctx.ui.toast(message, { icon: 'success' })
  storeSession(ctx, session.uId, session.token)
  registerPushClient(ctx, storedPushClient(ctx))
  ctx.timers.setTimeout(() => ctx.nav.reLaunch(HOME_PAGE), BOUND_DELAY)
}
