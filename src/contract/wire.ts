/**
 * How an operation's fields travel to the API server, for the app and for every client that drives
 * the server from outside (its test bench, the browser journeys, the benchmarks): a GET carries them
 * as its query, records and lists as JSON text; a POST as its JSON body; a PUT inside that body,
 * under `body`. And the sign-in digest the server checks. Pure: the MD5 function is handed in, so
 * that the app can load its digest code on first use.
 */
import type { Verb } from './catalogue'

/** The request fields of an operation. */
export type WireFields = Record<string, unknown>

/** Encodes fields as a query string; records and lists travel as JSON text, an undefined field not at all. */
export function toQueryString(fields: WireFields = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

/** The JSON body of a request other than a GET: the fields, inside `body` for a PUT. */
export function bodyOf(verb: Verb, fields: WireFields): WireFields {
  return verb === 'PUT' ? { body: fields } : fields
}

/** One request as it goes on the wire: the path (with the query of a GET), the verb, the JSON text of any body. */
export interface WireRequest {
  path: string
  method: Verb
  body?: string
}

/** The request that sends `fields` to the operation `row` (its verb and path, as the catalogue has them). */
export function wireRequest(row: { readonly verb: Verb; readonly path: string }, fields: WireFields): WireRequest {
  if (row.verb === 'GET') {
    const query = toQueryString(fields)
    // an address that has a query of its own keeps it, the fields after it
    return { path: query ? `${row.path}${row.path.includes('?') ? '&' : '?'}${query}` : row.path, method: 'GET' }
  }
  return { path: row.path, method: row.verb, body: JSON.stringify(bodyOf(row.verb, fields)) }
}

/**
 * The fields of a request as the server reads them back from the wire: a GET's query (each value as the
 * text it travelled as, a repeated name as a list), a POST's JSON body, the `body` member of a PUT's.
 */
export function fieldsOfWire(request: { readonly url: string; readonly method: string; readonly body?: string }): WireFields {
  if (request.method === 'GET') {
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : ''
    const out: WireFields = {}
    for (const [key, value] of new URLSearchParams(query)) {
      const before = out[key]
      out[key] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value]
    }
    return out
  }
  const parsed: unknown = request.body ? JSON.parse(request.body) : {}
  const fields = request.method === 'PUT' ? (parsed as { body?: unknown }).body : parsed
  return typeof fields === 'object' && fields !== null ? fields as WireFields : {}
}

/** The password field of a sign-in: the MD5 of the one-time sign-in code followed by the MD5 of the password. */
export function signInDigest(password: string, loginCode: string, md5: (text: string) => string): string {
  return md5(loginCode + md5(password))
}
