/**
 * The one configured service client: session fields on every request, identifying
 * headers, and the response policy that resolves success codes, shows every other
 * server message as a toast (the same one once while it shows), and ends the session on
 * codes 4, 2 and 16.
 */
import type { KeyStore } from '@/common/keys'
import type { Feedback, HttpTransport } from '@/platform/types'
import { settings } from '@/settings'
import type { ResponseEnvelope } from '@/contract/records'
import { SUCCESS_CODES } from '@/contract/replies'
import type { RawFailure, RawReply, RequestClient, RequestRecord } from './request'
import { createRequestClient } from './request'
import type { HttpLogWriter } from './http-log'

/** The server environment the client talks to; "pub" is production. */
export const env: string = settings.env


/** The message with which codes 2 and 16 keep the session: an expired verification code. */
export const EXPIRED_CODE_MSG = '验证码失效'

/** How long the toast of a server message shows. */
export const FAILURE_TOAST_MS = 3000

/** A reply whose body is not an envelope (an HTML error page, text, JSON without `code`). */
export interface MalformedReply {
  msg: string
  statusCode: number
  body: unknown
}

/** Why a call was rejected: the server's envelope, a malformed reply, or no reply at all. */
export type ServiceFailure = ResponseEnvelope | MalformedReply | RawFailure

/** The failure `code` of a rejection, when the server sent one. */
export function failureCode(reason: unknown): number | undefined {
  const code = (reason as { code?: unknown } | null)?.code
  return typeof code === 'number' ? code : undefined
}

/**
 * True when a call got no reply at all: the transport's failure, with its `errMsg` and neither a
 * code nor a status. An envelope or a malformed reply came from the server; anything else thrown
 * (a part that could not load) never reached it and says nothing of whether it answers.
 */
export function gotNoReply(reason: unknown): reason is RawFailure {
  return typeof reason === 'object' && reason !== null && 'errMsg' in reason && failureCode(reason) === undefined && !('statusCode' in reason)
}

function isEnvelope(body: unknown): body is ResponseEnvelope {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number'
}

export interface ServiceClientDeps {
  transport: HttpTransport
  storage: KeyStore
  feedback: Pick<Feedback, 'toast'>
  /** Clears the screen stack and opens the sign-in page (every session end returns there). */
  toSignIn: () => void
  now: () => number
  random: () => number
  /** Records requests in development builds. */
  log?: HttpLogWriter
  /** Told of every request: true when the server replied, false when no reply came. */
  reachable?: (reached: boolean) => void
  baseURL?: string
}

/** Creates the service client with its interceptors installed. */
export function createServiceClient(deps: ServiceClientDeps): RequestClient {
  const { storage } = deps
  const client = createRequestClient({
    transport: deps.transport,
    session: () => ({ uId: storage.get('uId'), token: storage.get('access_token') }),
  })

  // requests are numbered as they are sent, so a failure knows which toasts came after it left
  let sent = 0
  const sentAs = new WeakMap<object, number>()
  client.interceptors.request((record) => {
    sentAs.set(record, ++sent)
    return requestHeaders(record)
  })
  const requestHeaders = (record: { header?: Record<string, string> }) => ({
    header: {
      ...record.header,
      request_id: `_${Math.floor(deps.random() * 100000)}_${deps.now()}`,
      'prod-name': 'IOT_APP',
      'device-name': String(storage.get('device-name')),
      'APP-Version': String(storage.get('APP-Version')),
      'os-name': String(storage.get('os-name')),
      'system-Version': String(storage.get('system-Version')),
      'API-Version': String(storage.get('API-Version')),
    },
  })

  function endSession() {
    storage.remove('access_token')
    deps.toSignIn()
  }

  // calls that were on their way together and fail alike show one toast, not a burst of the
  // same one; a call made after that toast (the user tried again) shows its own
  let lastToast = { msg: '', at: -Infinity, sent: 0 }
  function toast(msg: string, request: RequestRecord) {
    // a quiet call's caller handles its failure itself
    if (request.quiet === true) return
    const at = deps.now()
    const inFlight = (sentAs.get(request) ?? sent) <= lastToast.sent
    if (msg === lastToast.msg && inFlight && at - lastToast.at < FAILURE_TOAST_MS) return
    lastToast = { msg, at, sent }
    deps.feedback.toast({ title: msg, icon: 'none', duration: FAILURE_TOAST_MS })
  }

  client.interceptors.response((raw: RawReply | RawFailure) => {
    deps.log?.record(raw, deps.now())
    deps.reachable?.('statusCode' in raw)
    if (!('statusCode' in raw)) return raw

    const body = raw.data
    if (!isEnvelope(body)) {
      const msg = typeof (body as { msg?: unknown } | null)?.msg === 'string'
        ? (body as { msg: string }).msg
        : `服务器响应异常(${raw.statusCode})`
      toast(msg, raw.request)
      const failure: MalformedReply = { msg, statusCode: raw.statusCode, body }
      return Promise.reject(failure)
    }
    if (SUCCESS_CODES.has(body.code)) return body

    if (body.code === 4 && storage.get('access_token') !== '') endSession()
    toast(typeof body.msg === 'string' ? body.msg : String(body.msg ?? ''), raw.request)
    if ((body.code === 2 || body.code === 16) && body.msg !== EXPIRED_CODE_MSG) endSession()
    return Promise.reject(body)
  })

  client.setConfig((config) => ({ ...config, baseURL: deps.baseURL ?? settings.apiBase }))
  return client
}
