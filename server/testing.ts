/**
 * Helpers for tests and the e2e harness: a server on a free port, requests sent the
 * way the app's service client sends them, and sign-in through the one-time code.
 */
import { md5 } from './domain/digest'
import type { OperationName } from '../src/contract/catalogue'
import { catalogue } from '../src/contract/catalogue'
import { signInDigest, wireRequest } from '../src/contract/wire'
import type { ResponseEnvelope } from '../src/contract/records'
import { createStandInServer, type StandInOptions, type StandInServer } from './app'
import type { Clock } from './domain/world'

/** A clock that stands still until moved. */
export class ManualClock implements Clock {
  constructor(public time = Date.UTC(2025, 4, 20, 2, 0, 0)) {}
  now(): number {
    return this.time
  }
  advance(ms: number): void {
    this.time += ms
  }
}

/** A session as the app keeps it. */
export interface TestSession {
  uId: number | string
  token: string
}

/** A reply: HTTP status and the parsed body. */
export interface Reply<T = unknown> {
  status: number
  body: ResponseEnvelope<T>
}

/** A started server with request helpers. */
export interface TestServer {
  server: StandInServer
  /** Lines the server logged: failures inside handlers. */
  logs: string[]
  url: string
  close(): Promise<void>
  /** Sends an operation with its fields as the service client does (session fields added). */
  call<T = unknown>(name: OperationName, fields?: Record<string, unknown>, session?: TestSession | null): Promise<Reply<T>>
  /** Signs in with account and password through `loginCode` and `login`. */
  signIn(user: string, password: string): Promise<TestSession>
  /** A raw request to a path of the server. */
  request<T = unknown>(path: string, init?: RequestInit): Promise<Reply<T>>
  /** A JSON POST to a sandbox route. */
  sandbox<T = unknown>(path: string, body?: unknown): Promise<Reply<T>>
}

/** Starts a server on a free loopback port; the simulation's background ticks are off unless asked for. */
export async function startTestServer(options: StandInOptions = {}): Promise<TestServer> {
  const logs: string[] = []
  const server = createStandInServer({ sim: false, commandDelayMs: 5, bulkDevices: 20, log: (line) => logs.push(line), ...options })
  const listening = await server.listen(0, '127.0.0.1')
  const url = listening.url

  async function request<T>(path: string, init?: RequestInit): Promise<Reply<T>> {
    const response = await fetch(url + path, init)
    const text = await response.text()
    let body: ResponseEnvelope<T>
    try {
      body = JSON.parse(text) as ResponseEnvelope<T>
    } catch {
      body = { code: Number.NaN, msg: text }
    }
    return { status: response.status, body }
  }

  async function call<T>(name: OperationName, fields: Record<string, unknown> = {}, session: TestSession | null = null): Promise<Reply<T>> {
    const wire = wireRequest(catalogue[name], { ...fields, uId: session?.uId ?? '', token: session?.token ?? '' })
    if (wire.body === undefined) return request<T>(wire.path)
    return request<T>(wire.path, { method: wire.method, headers: { 'content-type': 'application/json' }, body: wire.body })
  }

  async function signIn(user: string, password: string): Promise<TestSession> {
    const code = await call<{ code: string }>('loginCode', { user })
    const loginCode = code.body.data?.code ?? ''
    const reply = await call<TestSession>('login', { user, pwd: signInDigest(password, loginCode, md5) })
    if (reply.body.code !== 0 || !reply.body.data) throw new Error(`sign-in of ${user} failed: ${reply.body.msg}`)
    return reply.body.data
  }

  const sandbox = <T>(path: string, body: unknown = {}) =>
    request<T>(`/sandbox${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

  return { server, logs, url, close: () => listening.close(), call, signIn, request, sandbox }
}

/** A test server with the demo user signed in: how most tests of the API begin. */
export async function startWithDemo(options: StandInOptions = {}): Promise<{ t: TestServer; demo: TestSession }> {
  const t = await startTestServer(options)
  return { t, demo: await t.signIn(DEMO_PHONE, DEMO_PASSWORD) }
}

/** The demo accounts' password. */
export const DEMO_PASSWORD = 'demo123'
/** The first demo account. */
export const DEMO_PHONE = '13800000000'
/** The second demo account (李四). */
export const OTHER_PHONE = '13900000000'

/** A push stream of the sandbox read event by event; each event is its JSON data with the stream's `id`. */
export async function openPushStream<E extends object>(url: string, cid: string, last?: string) {
  const controller = new AbortController()
  const response = await fetch(`${url}/sandbox/push/stream?cid=${cid}${last ? `&last=${last}` : ''}`, { signal: controller.signal })
  const reader = response.body?.getReader()
  if (!reader) throw new Error('no stream')
  const decoder = new TextDecoder()
  let buffer = ''
  const events: (E & { id: string })[] = []
  return {
    /** The next `count` events (fewer when the stream ends first). */
    async take(count: number): Promise<(E & { id: string })[]> {
      while (events.length < count) {
        const { value, done } = await reader.read()
        if (done) break
        buffer += decoder.decode(value, { stream: true })
        let end: number
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const lines = buffer.slice(0, end).split('\n')
          buffer = buffer.slice(end + 2)
          const data = lines.filter((l) => l.startsWith('data:')).map((l) => l.slice(5).trim()).join('\n')
          const id = lines.find((l) => l.startsWith('id:'))?.slice(3).trim() ?? ''
          if (data) events.push({ id, ...(JSON.parse(data) as E) })
        }
      }
      return events.splice(0, count)
    },
    close: () => controller.abort(),
  }
}
