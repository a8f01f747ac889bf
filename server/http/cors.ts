/**
 * Which sites may talk to the server, and the headers every reply carries.
 *
 * A browser adds `Origin` to every cross-site request and to its own POSTs, so a
 * request with an `Origin` is served only when that origin is the server's own (the
 * page came from this server) or one allowed by `--allow-origin`; requests without
 * one (tests, tools) are served as before. A body must be declared JSON: the forms
 * and `text/plain` that a page of another site can send without a preflight are
 * refused before anything reads them.
 *
 * The headers of the vendor routes are set before the handler builds its reply:
 * changing the headers of a reply already built would make the Node adapter
 * construct a full web Response for every request.
 */
import { isIP } from 'node:net'
import type { Context, MiddlewareHandler } from 'hono'
import { fail } from './envelope'

export const ORIGIN_REFUSED_MSG = '不允许来自该网站的请求'
export const NOT_JSON_MSG = '请求数据必须是JSON（Content-Type: application/json）'

/** The content type of the JSON replies, with its charset. */
export const JSON_TYPE = 'application/json; charset=utf-8'

/** Replies built with their charset and `nosniff` already, whose headers need no second look. */
const finishedReplies = new WeakSet<Response>()

/** A JSON reply with every header it needs, built before the Node adapter is handed it. */
export function jsonReply(c: Context, text: string, status: 200 | 405 = 200): Response {
  const response = c.body(text, status, JSON_HEADERS)
  finishedReplies.add(response)
  return response
}
const JSON_HEADERS = { 'Content-Type': JSON_TYPE }

export interface SiteOptions {
  /** Origins besides the server's own whose pages may call it, such as a development server's. */
  allowOrigins?: readonly string[]
  /** The host name the server was told to listen on; pages loaded through it are its own. */
  host?: string
}

/** An origin as a browser writes it: scheme, host and port (the default port left out), lower case. */
export function normaliseOrigin(text: string): string {
  if (text === 'null') return 'null'
  try {
    const url = new URL(text)
    return url.origin === 'null' ? `${url.protocol}//${url.host}`.toLowerCase() : url.origin.toLowerCase()
  } catch {
    return text.trim().toLowerCase()
  }
}

/** A host that a foreign site cannot make its own by pointing its name at this server. */
function isFixedHost(hostname: string, configured: string | undefined): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '').toLowerCase()
  return isIP(bare) !== 0 || bare === 'localhost' || (configured !== undefined && bare === configured.toLowerCase())
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/** True for `application/json` and `…+json`, with any parameters. */
export function isJsonType(type: string | undefined): boolean {
  if (!type) return false
  const essence = type.split(';')[0]?.trim().toLowerCase() ?? ''
  return essence === 'application/json' || /^application\/[\w.+-]+\+json$/.test(essence)
}

function refusal(c: Context, msg: string, status: 403 | 415) {
  return c.body(JSON.stringify(fail(msg)), status, { 'Content-Type': JSON_TYPE, 'X-Content-Type-Options': 'nosniff', Vary: 'Origin' })
}

/** Checks the origin and the body's type, answers preflights, and sets the reply headers. */
export function siteGuard(options: SiteOptions = {}): MiddlewareHandler {
  const allowed = new Set((options.allowOrigins ?? []).map(normaliseOrigin))
  return async (c, next) => {
    const origin = c.req.header('origin')
    let corsOrigin: string | null = null
    if (origin !== undefined) {
      const normalised = normaliseOrigin(origin)
      const hostHeader = c.req.header('host') ?? ''
      const own = hostHeader !== '' && normalised === normaliseOrigin(`http://${hostHeader}`) && isFixedHost(new URL(`http://${hostHeader}`).hostname, options.host)
      if (!own && !allowed.has(normalised)) return refusal(c, ORIGIN_REFUSED_MSG, 403)
      if (!own) corsOrigin = origin
    }
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Vary', 'Origin')
    if (corsOrigin !== null) c.header('Access-Control-Allow-Origin', corsOrigin)
    if (c.req.method === 'OPTIONS') {
      c.header('Access-Control-Allow-Methods', 'GET,POST,PUT,OPTIONS')
      c.header('Access-Control-Allow-Headers', c.req.header('access-control-request-headers') ?? 'content-type')
      c.header('Access-Control-Max-Age', '600')
      return c.body(null, 204)
    }
    if (BODY_METHODS.has(c.req.method)) {
      const type = c.req.header('content-type')
      // tools that send a JSON text without saying so are still served; a browser always sends an Origin
      const toolText = origin === undefined && type !== undefined && type.split(';')[0]?.trim().toLowerCase() === 'text/plain'
      const empty = type === undefined && (c.req.header('content-length') ?? '0') === '0' && c.req.header('transfer-encoding') === undefined
      if (!isJsonType(type) && !toolText && !empty) return refusal(c, NOT_JSON_MSG, 415)
    }
    await next()
    if (finishedReplies.has(c.res)) return
    const headers = c.res.headers
    const type = headers.get('content-type')
    if (type && !/;\s*charset=/i.test(type) && /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/i.test(type)) {
      headers.set('content-type', `${type}; charset=utf-8`)
    }
    if (!headers.has('x-content-type-options')) headers.set('X-Content-Type-Options', 'nosniff')
  }
}
