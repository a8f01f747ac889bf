/**
 * The request log of development builds: the last requests and their replies, kept
 * under the persisted key `http-log` as the JSON text of a list. Secrets (session
 * tokens, password digests, sign-in and SMS codes) are masked before an entry is stored.
 */
import type { KeyStore } from '@/common/keys'
import type { RawFailure, RawReply } from './request'

/** How many requests the log keeps. */
export const HTTP_LOG_LIMIT = 100

/** What a masked value reads as. */
export const MASK = '***'

/** Field names whose values never reach the log in the clear, wherever they stand. */
const SECRET_FIELDS = new Set([
  'token', 'access_token', 'pwd', 'np', 'password', 'code', 'verificationCode', 'logincode', 'session_key',
])

/** One entry of the request log. */
export interface HttpLogEntry {
  time: number
  method: string
  url: string
  request: unknown
  statusCode?: number
  response?: unknown
  error?: string
}

/** Copies `value` with every secret field masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (typeof value !== 'object' || value === null) return value
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    out[key] = SECRET_FIELDS.has(key) && field !== '' && field !== undefined && field !== null
      ? (typeof field === 'object' ? maskSecrets(field) : MASK)
      : maskSecrets(field)
  }
  return out
}

/** Masks a reply: the envelope's own `code` and `msg` stay, its payload is masked. */
function maskReply(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body
  const { data, ...envelope } = body as Record<string, unknown>
  return 'data' in body ? { ...envelope, data: maskSecrets(data) } : envelope
}

/** Masks secret query parameters of a GET address. */
function maskUrl(url: string): string {
  return url.replace(/([?&](?:token|pwd|code)=)[^&#]*/g, `$1${MASK}`)
}

export interface HttpLogWriter {
  record(raw: RawReply | RawFailure, time: number): void
}

/** Keeps the last `limit` requests under `http-log`. */
export function createHttpLogWriter(storage: KeyStore, limit = HTTP_LOG_LIMIT): HttpLogWriter {
  return {
    record(raw, time) {
      const { request } = raw
      const entry: HttpLogEntry = {
        time,
        method: request.method ?? 'GET',
        url: maskUrl(request.url),
        request: maskSecrets(request.data ?? {}),
      }
      if ('statusCode' in raw) {
        entry.statusCode = raw.statusCode
        entry.response = maskReply(raw.data)
      } else {
        entry.error = raw.errMsg
      }
      let list: unknown[] = []
      const stored = storage.get('http-log')
      if (stored !== '') {
        try {
          const parsed: unknown = JSON.parse(stored)
          if (Array.isArray(parsed)) list = parsed
        } catch {
          // a damaged log starts over
        }
      }
      list.push(entry)
      storage.set('http-log', JSON.stringify(list.slice(-limit)))
    },
  }
}
