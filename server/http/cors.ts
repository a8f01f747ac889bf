/**
 * Which sites may talk to the server, and the headers every reply carries.
 *
 * Every request must name a host this server answers to: an IP address, a loopback
 * name, the name it was told to listen on, or one given by `--allow-host`. A page on
 * another name that an attacker points at this machine (DNS rebinding) is then refused
 * even for its same-origin GETs, which carry no `Origin`.
 *
 * A browser adds `Origin` to every cross-site request and to its own POSTs, so a
 * request with an `Origin` is served only when that origin is the server's own (the
 * page came from this server) or one allowed by `--allow-origin`; requests without
 * one (tests, tools) are served as before. A body must be declared JSON: the forms
 * and `text/plain` that a page of another site can send without a preflight are
 * refused before anything reads them.
 *
 * The vendor routes build their replies with every header at once: changing the
 * headers of a reply already built makes the Node adapter construct a full web
 * Response, which costs more than the handler itself. The rarer replies are given
 * their headers after they are built.
 */
import { isIP } from 'node:net'
import type { Context, MiddlewareHandler } from 'hono'
import { fail } from './envelope'
import { setPageHeaders } from './headers'

export const ORIGIN_REFUSED_MSG = '不允许来自该网站的请求'
export const HOST_REFUSED_MSG = '不允许通过该主机名访问'
export const NOT_JSON_MSG = '请求数据必须是JSON（Content-Type: application/json）'

/** The content type of the JSON replies, with its charset. */
export const JSON_TYPE = 'application/json; charset=utf-8'

/** Requests from an allowed origin other than the server's own, which their replies name. */
const corsOrigins = new WeakMap<Request, string>()

/** Replies built with their charset and `nosniff` already, whose headers need no second look. */
const finishedReplies = new WeakSet<Response>()

const JSON_HEADERS = { 'content-type': JSON_TYPE, 'x-content-type-options': 'nosniff', vary: 'Origin' }

/**
 * A JSON reply with every header it needs, as one plain record: the Node adapter
 * writes such a reply without building a web Response.
 */
export function jsonReply(c: Context, text: string, status: 200 | 405 = 200): Response {
  const origin = corsOrigins.get(c.req.raw)
  const response = new Response(text, { status, headers: origin === undefined ? JSON_HEADERS : { ...JSON_HEADERS, 'access-control-allow-origin': origin } })
  finishedReplies.add(response)
  return response
}

export interface SiteOptions {
  /** Origins besides the server's own whose pages may call it, such as a development server's. */
  allowOrigins?: readonly string[]
  /** The host name the server was told to listen on; pages loaded through it are its own. */
  host?: string
  /** Other host names requests may name (a name of this machine on the network). */
  allowHosts?: readonly string[]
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
function isFixedHost(hostname: string, known: ReadonlySet<string>): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '').toLowerCase()
  return isIP(bare) !== 0 || bare === 'localhost' || bare.endsWith('.localhost') || known.has(bare)
}

/** The host name a request names: its Host header (or its URL's host in-process). */
function requestHostname(c: Context): string | null {
  const header = c.req.header('host')
  try {
    return new URL(header === undefined ? c.req.url : `http://${header}`).hostname
  } catch {
    return null
  }
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/** True for `application/json` and `…+json`, with any parameters. */
export function isJsonType(type: string | undefined): boolean {
  if (!type) return false
  const essence = type.split(';')[0]?.trim().toLowerCase() ?? ''
  return essence === 'application/json' || /^application\/[\w.+-]+\+json$/.test(essence)
}

function refusal(msg: string, status: 403 | 415) {
  return new Response(JSON.stringify(fail(msg)), { status, headers: JSON_HEADERS })
}

/** Checks the origin and the body's type, answers preflights, and sets the reply headers. */
export function siteGuard(options: SiteOptions = {}): MiddlewareHandler {
  const allowed = new Set((options.allowOrigins ?? []).map(normaliseOrigin))
  const known = new Set([...(options.allowHosts ?? []), ...(options.host ? [options.host] : [])].map((h) => h.toLowerCase()))
  return async (c, next) => {
    const hostname = requestHostname(c)
    if (hostname === null || !isFixedHost(hostname, known)) return refusal(HOST_REFUSED_MSG, 403)
    const origin = c.req.header('origin')
    let corsOrigin: string | null = null
    if (origin !== undefined) {
      const normalised = normaliseOrigin(origin)
      const hostHeader = c.req.header('host') ?? ''
      const own = hostHeader !== '' && normalised === normaliseOrigin(`http://${hostHeader}`)
      if (!own && !allowed.has(normalised)) return refusal(ORIGIN_REFUSED_MSG, 403)
      if (!own) {
        corsOrigin = origin
        corsOrigins.set(c.req.raw, origin)
      }
    }
    if (c.req.method === 'OPTIONS') {
      const headers: Record<string, string> = {
        'x-content-type-options': 'nosniff', vary: 'Origin',
        'access-control-allow-methods': 'GET,POST,PUT,OPTIONS',
        'access-control-allow-headers': c.req.header('access-control-request-headers') ?? 'content-type',
        'access-control-max-age': '600',
      }
      if (corsOrigin !== null) headers['access-control-allow-origin'] = corsOrigin
      return new Response(null, { status: 204, headers })
    }
    if (BODY_METHODS.has(c.req.method)) {
      const type = c.req.header('content-type')
      const empty = type === undefined && (c.req.header('content-length') ?? '0') === '0' && c.req.header('transfer-encoding') === undefined
      if (!isJsonType(type) && !empty) return refusal(NOT_JSON_MSG, 415)
    }
    await next()
    if (finishedReplies.has(c.res)) return
    // the other replies (sandbox, static files, not found) get their headers here
    const headers = c.res.headers
    const type = headers.get('content-type')
    if (type && !/;\s*charset=/i.test(type) && /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/i.test(type)) {
      headers.set('content-type', `${type}; charset=utf-8`)
    }
    headers.set('x-content-type-options', 'nosniff')
    headers.set('referrer-policy', 'no-referrer')
    if (type && /^text\/html/i.test(type)) {
      const framedBy = c.req.path.startsWith('/sandbox/') ? [new URL(c.req.url).origin, ...[...allowed].filter((o) => o !== 'null')] : null
      setPageHeaders(headers, framedBy)
    }
    headers.append('vary', 'Origin')
    if (corsOrigin !== null) headers.set('access-control-allow-origin', corsOrigin)
  }
}
