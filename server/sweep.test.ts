/**
 * Malformed requests to every route of the catalogue: a body that is not JSON, fields
 * of the wrong type, fields far too long, and an empty body. Each must get a failure
 * envelope with a Chinese message and a status below 500, and change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, operationNames, type OperationName } from '../src/contract/catalogue'
import { wireRequest } from '../src/contract/wire'
import { INTERNAL_ERROR_MSG } from './http/envelope'
import { operations } from './ops'
import { startWithDemo, type Reply, type TestServer, type TestSession } from './testing'

let t: TestServer
let session: TestSession

beforeAll(async () => ({ t, demo: session } = await startWithDemo()))
afterAll(async () => {
  await t.close()
  // a handler that threw would have been answered too, but logged
  expect(t.logs).toEqual([])
})

const CHINESE = /[\u4e00-\u9fff]/
const LONG = '9'.repeat(5000)

/**
 * What a case sends: fields in the client's own wire form, or on purpose what no client sends (a
 * body that is not JSON, a query that repeats a name where one value belongs), or nothing at all.
 */
type Sent = { fields: Record<string, unknown> } | { text: string } | { repeated: Record<string, unknown> } | null

const JSON_HEADERS = { 'content-type': 'application/json' }

/** Sends `sent` to an operation at its path and with its verb, as the catalogue has them. */
function send(name: OperationName, sent: Sent): Promise<Reply> {
  const row = catalogue[name]
  if (sent !== null && 'fields' in sent) {
    const wire = wireRequest(row, sent.fields)
    return t.request(wire.path, wire.body === undefined ? {} : { method: wire.method, headers: JSON_HEADERS, body: wire.body })
  }
  if (sent !== null && 'repeated' in sent) {
    const query = new URLSearchParams()
    for (const [k, v] of Object.entries(sent.repeated)) for (const item of Array.isArray(v) ? v : [v]) query.append(k, String(item))
    return t.request(`${row.path}?${query.toString()}`)
  }
  if (row.verb === 'GET') return t.request(row.path)
  return t.request(row.path, { method: row.verb, headers: JSON_HEADERS, body: sent?.text })
}

/** Every declared field set to `value`, with a valid session so that the fields are what is judged. */
function everyField(name: OperationName, value: (field: string) => unknown): Record<string, unknown> {
  const fields = Object.keys(operations[name].fields)
  const data: Record<string, unknown> = { uId: session.uId, token: session.token }
  if (fields.length === 0) data.token = value('token')
  for (const field of fields) data[field] = value(field)
  return data
}

const cases: [string, (name: OperationName) => Sent][] = [
  ['a body that is not JSON', (name) => (catalogue[name].verb === 'GET' ? { repeated: { token: ['a', 'b'], uId: ['1', '2'] } } : { text: '{"token": "unterminated' })],
  ['fields of the wrong type', (name) => (catalogue[name].verb === 'GET'
    ? { repeated: everyField(name, () => ['1', '2']) }
    : { fields: everyField(name, () => ({ not: 'this' })) })],
  ['fields far too long', (name) => ({ fields: everyField(name, () => LONG) })],
]

function expectFailure(reply: Reply) {
  expect(reply.status).toBeLessThan(500)
  expect(reply.body.code).not.toBe(0)
  expect(reply.body.code).not.toBeNaN()
  expect(reply.body.msg).toMatch(CHINESE)
  expect(reply.body.msg).not.toBe(INTERNAL_ERROR_MSG)
}

describe.each(cases)('%s', (_case, make) => {
  it.each(operationNames)('%s refuses it and changes nothing', async (name) => {
    const before = JSON.stringify(t.server.state)
    expectFailure(await send(name, make(name)))
    expect(JSON.stringify(t.server.state)).toBe(before)
  })
})

describe('an empty body', () => {
  it.each(operationNames)('%s answers an envelope and changes nothing', async (name) => {
    const before = JSON.stringify(t.server.state)
    const reply = await send(name, null)
    const def = operations[name]
    const takesNothing = !def.session && Object.values(def.fields).every((f) => f.optional)
    if (reply.body.code === 0) expect(takesNothing, `${name} accepted an empty body`).toBe(true)
    else expectFailure(reply)
    expect(JSON.stringify(t.server.state)).toBe(before)
  })
})

describe('paths and methods', () => {
  it('answers an unknown path with status 404 and an envelope', async () => {
    // a path of the catalogue's own form that no operation has
    const unknown = catalogue.getUserInfo.path.replace(/[^/]+$/, 'noSuchThing')
    const reply = await t.request(unknown, { method: 'POST', headers: JSON_HEADERS, body: '{}' })
    expect(reply.status).toBe(404)
    expect(reply.body.msg).toMatch(CHINESE)
  })

  it('answers the wrong method on a known path with an envelope', async () => {
    const reply = await t.request(catalogue.getfamilyList.path)
    expect(reply.status).toBe(405)
    expect(reply.body.msg).toMatch(CHINESE)
  })

  it('refuses a body over the size limit', async () => {
    const reply = await send('loginCode', { fields: { user: 'x'.repeat(300_000) } })
    expectFailure(reply)
  })
})
