/**
 * Reads the fields of a vendor request the way the client sends them: GET as query
 * parameters, POST as a JSON body, PUT as a JSON body whose `body` member holds the
 * fields. Anything else is refused with a message, never thrown further.
 */
import type { Context } from 'hono'
import type { SendMethod } from '../../src/contract/catalogue'
import { refuse } from './envelope'
import { isPlainRecord } from './fields'

/** The largest request body taken, in bytes. */
export const MAX_BODY_BYTES = 256 * 1024

/** The deepest nesting of objects and lists a JSON body may have. */
export const MAX_JSON_DEPTH = 64

/** True when the JSON text nests objects and lists deeper than `limit` (read without parsing, so without recursion). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c) i++
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) inString = true
    else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > limit) return true
    } else if (ch === 0x7d || ch === 0x5d) depth--
  }
  return false
}

/** Parses a JSON body that must be an object; an empty body is an empty object. */
export function parseJsonObject(raw: string): Record<string, unknown> {
  if (raw.trim() === '') return {}
  if (nestsDeeperThan(raw, MAX_JSON_DEPTH)) refuse('请求数据层级过深')
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    refuse('请求数据不是有效的JSON')
  }
  if (!isPlainRecord(parsed)) refuse('请求数据格式错误，应为JSON对象')
  return parsed
}

/** The reply to a body past the limit; the connection is closed rather than read to its end. */
function tooLarge(c: Context): never {
  c.header('Connection', 'close')
  refuse('请求数据过大')
}

/**
 * Reads the raw body text, counting its bytes as they arrive whatever the transfer
 * encoding: reading stops at the limit, so a body without a declared length (chunked)
 * is never held whole.
 */
export async function readText(c: Context): Promise<string> {
  const declared = Number(c.req.header('content-length') ?? '0')
  if (declared > MAX_BODY_BYTES) tooLarge(c)
  const body = c.req.raw.body
  if (!body) return ''
  const reader = body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > MAX_BODY_BYTES) {
      void reader.cancel().catch(() => {})
      tooLarge(c)
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks).toString('utf8')
}

/** The request's fields by the operation's send method. */
export async function readFields(c: Context, send: SendMethod): Promise<Record<string, unknown>> {
  if (send === 'get') {
    // no prototype: a parameter named "__proto__" is a field like any other
    const out = Object.create(null) as Record<string, unknown>
    for (const [name, values] of Object.entries(c.req.queries())) out[name] = values.length === 1 ? values[0] : values
    return out
  }
  const body = parseJsonObject(await readText(c))
  if (send !== 'put') return body
  const inner = body.body
  if (inner === undefined) refuse('缺少参数：body')
  if (!isPlainRecord(inner)) refuse('body格式错误')
  return inner
}
