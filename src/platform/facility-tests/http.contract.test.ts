import './mock-plugins'
import { createServer } from 'node:http'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createFakeHttp } from '../fake'
import { createNativeHttp } from '../native/http'
import type { HttpRequest, HttpTransport } from '../types'
import { createWebHttp } from '../web/http'
import { wireRequest } from '@/contract/wire'
import { phone, resetPhone } from './capacitor-stand-ins'

/** The server's answer: the request echoed as JSON, a failure status on /fail, nothing on /slow. */
function answer(method: string, url: URL, headers: Record<string, string | undefined>, body: string) {
  if (url.pathname === '/fail') return { status: 500, type: 'text/plain', text: '服务器错误' }
  const query = Object.fromEntries(url.searchParams)
  return {
    status: 200,
    type: 'application/json; charset=utf-8',
    text: JSON.stringify({ method, path: url.pathname, query, body: body ? JSON.parse(body) : null, uuid: headers.uuid ?? null }),
  }
}

let server: Server
let base = ''
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => { body += chunk.toString() })
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x')
      if (url.pathname === '/slow') return
      const reply = answer(req.method ?? 'GET', url, req.headers as Record<string, string>, body)
      res.writeHead(reply.status, { 'Content-Type': reply.type, 'X-Server': 'stand-in' }).end(reply.text)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  server.closeAllConnections()
  server.close()
})

/** The phone's HTTP stack: real requests; JSON replies handed over parsed, header names as sent. */
function nativeStack() {
  phone.http = async ({ url, method, headers, data, readTimeout }) => {
    let response: Response
    try {
      response = await fetch(url, { method, headers, body: data as string | undefined, signal: AbortSignal.timeout(readTimeout ?? 60000) })
    } catch (error) {
      throw new Error((error as Error).name === 'TimeoutError' ? 'Read timed out' : 'Failed to connect to 127.0.0.1')
    }
    const text = await response.text()
    const json = response.headers.get('content-type')?.includes('application/json')
    return { status: response.status, data: json ? JSON.parse(text) : text, headers: { 'Content-Type': response.headers.get('content-type') ?? '', 'X-Server': response.headers.get('x-server') ?? '' } }
  }
  return createNativeHttp()
}

/** The fake answers by script: here the same answers as the server, from the request it records. */
function scriptedFake() {
  const fake = createFakeHttp()
  const script = (req: HttpRequest) => {
    const reply = answer(req.method, new URL(req.url), req.header, req.body ?? '')
    return { body: reply.text, statusCode: reply.status }
  }
  for (const path of ['/api/get', '/api/post', '/fail']) fake.reply(path, script)
  fake.failTransport('/slow')
  fake.failTransport('/closed')
  return fake.transport
}

// Allowed differences:
// - the fake's replies carry no headers and its failures are all time-outs;
// - the fake sends nothing: a request it cannot answer by script is refused by the test.
const subjects: { name: string; make: () => HttpTransport; headers: boolean; closedPort: string }[] = [
  { name: 'web', make: () => createWebHttp(globalThis.fetch), headers: true, closedPort: 'request:fail' },
  { name: 'fake', make: scriptedFake, headers: false, closedPort: 'request:fail timeout' },
  { name: 'native', make: nativeStack, headers: true, closedPort: 'request:fail' },
]

beforeEach(() => resetPhone())

const request = (url: string, fields: Partial<HttpRequest> = {}): HttpRequest =>
  ({ url, method: 'GET', header: { 'content-type': 'application/json', uuid: 'u-1' }, timeout: 60000, ...fields })

/** A request as the service client builds it: the operation's fields in their wire form. */
const built = (verb: 'GET' | 'POST' | 'PUT', path: string, fields: Record<string, unknown>): HttpRequest => {
  const wire = wireRequest({ verb, path: `${base}${path}` }, fields)
  return request(wire.path, { method: wire.method, body: wire.body })
}

describe.each(subjects)('HTTPS transport ($name)', ({ make, headers, closedPort }) => {
  it('sends GET fields as the query string, records as JSON text, and the headers', async () => {
    const reply = await make().request(built('GET', '/api/get', { uId: 3, name: '厨房 & 卧室', list: [1, 2], skip: undefined }))
    expect(reply.statusCode).toBe(200)
    expect(JSON.parse(reply.body)).toEqual({ method: 'GET', path: '/api/get', query: { uId: '3', name: '厨房 & 卧室', list: '[1,2]' }, body: null, uuid: 'u-1' })
  })

  it('sends other verbs with a JSON body, and hands the reply over as text', async () => {
    const reply = await make().request(built('POST', '/api/post', { devNum: '118200000000001', n: 0 }))
    expect(typeof reply.body).toBe('string')
    expect(JSON.parse(reply.body)).toMatchObject({ method: 'POST', query: {}, body: { devNum: '118200000000001', n: 0 } })
    if (headers) expect(reply.header).toMatchObject({ 'content-type': 'application/json; charset=utf-8', 'x-server': 'stand-in' })
  })

  it('sends the body it is given to the letter, a PUT\'s fields inside `body`', async () => {
    const reply = await make().request(built('PUT', '/api/post', { sms_mark: 1, name: '厨房' }))
    expect(JSON.parse(reply.body)).toMatchObject({ method: 'PUT', query: {}, body: { body: { sms_mark: 1, name: '厨房' } } })
  })

  it('resolves a failure status with its body', async () => {
    const reply = await make().request(built('POST', '/fail', {}))
    expect(reply).toMatchObject({ statusCode: 500, body: '服务器错误' })
  })

  it('rejects with a time-out when no reply comes in time', async () => {
    await expect(make().request(request(`${base}/slow`, { timeout: 100 }))).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('rejects with a transport failure when nothing listens', async () => {
    const failure = await make().request(request('http://127.0.0.1:1/closed')).catch((e: unknown) => e)
    expect(failure).toEqual({ errMsg: expect.stringMatching(/^request:fail/) })
    expect((failure as { errMsg: string }).errMsg.startsWith(closedPort)).toBe(true)
  })
})
