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

/** Parses a JSON body that must be an object; an empty body is an empty object. */
export function parseJsonObject(raw: string): Record<string, unknown> {
  if (raw.trim() === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    refuse('请求数据不是有效的JSON')
  }
  if (!isPlainRecord(parsed)) refuse('请求数据格式错误，应为JSON对象')
  return parsed
}

/** Reads the raw body text, refusing one larger than the limit. */
export async function readText(c: Context): Promise<string> {
  const declared = Number(c.req.header('content-length') ?? '0')
  if (declared > MAX_BODY_BYTES) refuse('请求数据过大')
  const raw = await c.req.text()
  if (raw.length > MAX_BODY_BYTES) refuse('请求数据过大')
  return raw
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
