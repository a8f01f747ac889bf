/** What every way of signing in does once the server has opened a session. */
import type { PagePath } from '@/framework/registry'
import type { ScreenContext } from '@/framework/screen'
import { FAILURE_TOAST_MS } from '@/service/config'

/** The home tab, where every sign-in lands. */
export const HOME_PAGE: PagePath = 'pages/switchPages/index'

/** A session as the server opened it. */
export interface Session {
  uId: string | number
  token: string
}

/** The toast of a success reply that carries no session, as for other replies the app cannot read. */
export const NO_SESSION_MSG = '服务器响应异常'

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))

/** The session in a sign-in reply's `data` (the user id under `idField`), or null without a token or id. */
export function sessionIn(data: unknown, idField: 'uId' | 'userId' = 'uId'): Session | null {
  if (typeof data !== 'object' || data === null) return null
  const { token, [idField]: uId } = data as Record<string, unknown>
  if (typeof token !== 'string' || !present(token) || !present(uId)) return null
  return { uId, token }
}

/**
 * The session of a success reply; without one the reply counts as a failure: the toast
 * says the reply could not be read and the screen stays as it is, its input kept.
 */
export function readSession(ctx: ScreenContext, data: unknown, idField: 'uId' | 'userId' = 'uId'): Session | null {
  const session = sessionIn(data, idField)
  if (!session) ctx.ui.toast(NO_SESSION_MSG, { icon: 'none', duration: FAILURE_TOAST_MS })
  return session
}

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
export function finishBinding(ctx: ScreenContext, message: string, session: Session): void {
  ctx.ui.toast(message, { icon: 'success' })
  storeSession(ctx, session.uId, session.token)
  registerPushClient(ctx, storedPushClient(ctx))
  ctx.timers.setTimeout(() => ctx.nav.reLaunch(HOME_PAGE), BOUND_DELAY)
}
