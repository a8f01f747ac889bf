/**
 * Load on the stand-in server: 200 concurrent clients on loopback, each a phone that
 * opens the home tab again and again: its seven requests one after another over its
 * own kept-alive connection, then a pause before the next visit (one second unless
 * told otherwise; with no pause the clients saturate the server and the figures show
 * its throughput). In the write mode each client instead changes its settings and
 * registers its push id, again and again without pause, so every request is a
 * change; with `data` the server keeps its state in a file and answers each change
 * only once it is on disk. The server runs in a child process, so the load
 * generator does not share its event loop.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { md5 } from '../server/domain/digest'
import { DEMO_ACCOUNTS } from '../server/seed'
import { catalogue, type OperationName } from '../src/contract/catalogue'
import { signInDigest } from '../src/contract/wire'

/** What the benchmark measured. */
export interface ServerBenchResult {
  rps: number
  /** Median latency in milliseconds. */
  p50: number
  /** 99th percentile latency in milliseconds. */
  p99: number
  errors: number
  requests: number
}

export interface ServerBenchOptions {
  clients?: number
  /** Pause of each client between two visits of the home tab. */
  thinkMs?: number
  warmupMs?: number
  durationMs?: number
  /** What each client sends: the home tab's reads (default) or changes. */
  load?: 'home' | 'writes'
  /** Keep the server's state in a data file (in a fresh temporary folder). */
  data?: boolean
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Starts `server/main.ts` in a child process on a free port and resolves with its address. */
function startChild(extra: string[] = []): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...(process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', join(root, 'server/main.ts'), '--no-sim', '--port', '0', '--host', '127.0.0.1', ...extra], {
      cwd: root, stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /listening on (http:\/\/[^\s]+)/.exec(out)
      if (match?.[1]) resolve({ child, url: match[1] })
    })
    child.once('exit', (code) => reject(new Error(`stand-in server exited with ${code}`)))
  })
}

/** One request with a JSON body over `agent`; used for the few set-up requests. */
function post(agent: Agent, url: string, path: string, body: string, method = 'POST'): Promise<{ status: number; body: { code?: number; data?: unknown } }> {
  return new Promise((resolve, reject) => {
    const req = request(url + path, { method, agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) as { code?: number } })
        } catch (error) {
          reject(error)
        }
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

const HEADER_END = Buffer.from('\r\n\r\n')

/**
 * One load client: a kept-alive socket sending one request at a time and reading the
 * reply by its Content-Length. Node's own HTTP client costs more per request than the
 * server under test, so with it the benchmark would measure the client.
 */
class LoadClient {
  private readonly socket: Socket
  private buffer: Buffer = Buffer.alloc(0)
  private pending: ((reply: { status: number; body: string }) => void) | null = null
  private failed: ((error: Error) => void) | null = null

  constructor(port: number, host: string) {
    this.socket = connect({ port, host, noDelay: true })
    this.socket.on('data', (chunk: Buffer) => this.receive(chunk))
    this.socket.on('error', (error) => this.failed?.(error))
    this.socket.on('close', () => this.failed?.(new Error('connection closed')))
  }

  send(raw: Buffer): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      this.pending = resolve
      this.failed = reject
      this.socket.write(raw)
    })
  }

  private receive(chunk: Buffer) {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk
    const end = this.buffer.indexOf(HEADER_END)
    if (end < 0) return
    const head = this.buffer.subarray(0, end).toString('latin1')
    const length = Number(/content-length:\s*(\d+)/i.exec(head)?.[1] ?? 0)
    const total = end + 4 + length
    if (this.buffer.length < total) return
    const body = this.buffer.subarray(end + 4, total).toString('utf8')
    this.buffer = this.buffer.subarray(total)
    const status = Number(head.slice(9, 12))
    const resolve = this.pending
    this.pending = null
    this.failed = null
    resolve?.({ status, body })
  }

  close() {
    this.socket.destroy()
  }
}

const percentile = (sorted: Float64Array, p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0

/** Runs the benchmark and stops the server again. */
export async function runServerBench(options: ServerBenchOptions = {}): Promise<ServerBenchResult> {
  const { clients = 200, thinkMs = 1000, warmupMs = 2000, durationMs = 5000, load = 'home' } = options
  const dataDir = options.data ? mkdtempSync(join(tmpdir(), 'standin-bench-')) : null
  const { child, url } = await startChild(dataDir ? ['--data', join(dataDir, 'state.json')] : [])
  const agent = new Agent({ keepAlive: true, maxSockets: clients })
  try {
    const call = (name: OperationName, fields: Record<string, unknown>) => post(agent, url, catalogue[name].path, JSON.stringify(fields))
    // every seeded account signs in: the home tab's load is the first account's, and the write
    // load is spread over all of them, client i writing as account i mod n
    const sessions: { uId: number; token: string }[] = []
    for (const account of DEMO_ACCOUNTS) {
      const loginCode = (await call('loginCode', { user: account.phone })).body.data as { code: string }
      const signedIn = (await call('login', { user: account.phone, pwd: signInDigest(account.password, loginCode.code, md5) })).body.data as { uId: number; token: string } | undefined
      if (!signedIn?.token) throw new Error(`the seeded account ${account.phone} did not sign in`)
      sessions.push({ uId: signedIn.uId, token: signedIn.token })
    }
    const session = sessions[0] as { uId: number; token: string }
    const auth = { uId: session.uId, token: session.token }
    const families = (await call('getfamilyList', auth)).body.data as { family_id: number; family_name: string; flag: number }[]
    const family = families.find((f) => f.flag === 2)
    if (!family) throw new Error(`the seeded account ${DEMO_ACCOUNTS[0].phone} has no selected family`)

    // the home tab's requests, as it sends them each time it is shown
    const home = ([
      ['getfamilyList', {}],
      ['getAllFamilyDev', { devnum: '', pageSize: 10, pageNum: 1, familyId: family.family_id }],
      ['realTimeStatus', { familyId: family.family_id }],
      ['getBannerList', {}],
      ['messagePush', {}],
      ['getFamilyName', { familyName: family.family_name }],
      ['isExistPwd', { userId: session.uId }],
    ] as [OperationName, Record<string, unknown>][]).map(([name, fields]): [string, string] => [catalogue[name].path, JSON.stringify({ ...fields, ...auth })])
    const { hostname, port } = new URL(url)
    const rawRequest = (method: string, path: string, body: string) => Buffer.from(
      `${method} ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: keep-alive\r\n\r\n${body}`,
    )
    const homeRequests = home.map(([path, body]) => rawRequest('POST', path, body))
    // the changes of one client: its notification settings (one way, then back) and its push id
    const writeRequests = (index: number) => {
      const own = sessions[index % sessions.length] as { uId: number; token: string }
      const as = { uId: own.uId, token: own.token }
      return [
        rawRequest('PUT', catalogue.modifyMark.path, JSON.stringify({ body: { sms_mark: 0, phone_mark: 1, push_mark: 1, ...as } })),
        rawRequest('POST', catalogue.pushAdd.path, JSON.stringify({ getui_id: `bench-client-${index}`, ...as })),
        rawRequest('PUT', catalogue.modifyMark.path, JSON.stringify({ body: { sms_mark: 1, phone_mark: 1, push_mark: 0, ...as } })),
      ]
    }

    let latencies = new Float64Array(1 << 16)
    let count = 0
    let errors = 0
    let measuring = false
    let running = true

    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

    async function client(index: number) {
      const raw = load === 'writes' ? writeRequests(index) : homeRequests
      const connection = new LoadClient(Number(port), hostname)
      // clients start spread over one pause, so that visits do not arrive in waves
      if (thinkMs > 0) await pause((index * thinkMs) / clients)
      while (running) {
        for (const request of raw) {
          const start = performance.now()
          let ok = false
          try {
            const reply = await connection.send(request)
            ok = reply.status === 200 && (JSON.parse(reply.body) as { code?: number }).code === 0
          } catch {
            ok = false
          }
          if (!measuring) continue
          if (!ok) errors++
          if (count === latencies.length) {
            const grown = new Float64Array(latencies.length * 2)
            grown.set(latencies)
            latencies = grown
          }
          latencies[count++] = performance.now() - start
        }
        if (thinkMs > 0 && running) await pause(thinkMs)
      }
      connection.close()
    }

    const workers = Array.from({ length: clients }, (_, i) => client(i))
    await pause(warmupMs)
    measuring = true
    const started = performance.now()
    await pause(durationMs)
    measuring = false
    const elapsed = performance.now() - started
    running = false
    await Promise.all(workers)

    const sorted = latencies.slice(0, count).sort()
    const round = (n: number) => Math.round(n * 100) / 100
    return { rps: Math.round(count / (elapsed / 1000)), p50: round(percentile(sorted, 0.5)), p99: round(percentile(sorted, 0.99)), errors, requests: count }
  } finally {
    agent.destroy()
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * Write throughput and latency with the state in memory and in a data file, `rounds` rounds
 * interleaved (memory, data file, memory, ...): each round's ratio data / memory is taken
 * under the same load of the machine.
 */
export async function runWriteBench(options: Omit<ServerBenchOptions, 'load' | 'data' | 'thinkMs'> & { rounds?: number } = {}): Promise<{ memory: ServerBenchResult[]; data: ServerBenchResult[]; ratio: number[] }> {
  const { rounds = 5, ...rest } = options
  const memory: ServerBenchResult[] = []
  const data: ServerBenchResult[] = []
  for (let i = 0; i < rounds; i++) {
    memory.push(await runServerBench({ ...rest, load: 'writes', thinkMs: 0 }))
    data.push(await runServerBench({ ...rest, load: 'writes', thinkMs: 0, data: true }))
  }
  return { memory, data, ratio: data.map((d, i) => d.rps / (memory[i] as ServerBenchResult).rps) }
}
