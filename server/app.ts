/**
 * The stand-in server: the vendor's API (every catalogue operation), the sandboxes,
 * the simulated devices and, optionally, the built app. `createStandInServer` builds
 * it in-process; `listen` puts it on a port (0 picks a free one).
 */
import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import type { ResponseEnvelope } from '../src/contract/records'
import { CommandRunner } from './domain/commands'
import { seededRandom } from './domain/random'
import type { WorldState } from './domain/state'
import { systemClock, World, type Clock } from './domain/world'
import { INTERNAL_ERROR_MSG, fail } from './http/envelope'
import { JSON_TYPE, siteGuard } from './http/cors'
import { mountStatic } from './http/static'
import { mountVendorRoutes } from './http/vendor'
import type { Services } from './ops/context'
import { wroteRecords } from './http/writes'
import type { StoreFiles } from './store/files'
import { COMPACT_AFTER_BYTES, loadState, StateStore } from './store/store'
import { PushHub } from './sandbox/push'
import { sandboxRoutes } from './sandbox/routes'
import { mountLegalPages } from './sandbox/legal'
import { Simulator } from './sandbox/simulator'
import { createSmsGateway } from './sandbox/sms'
import { DEFAULT_BULK_DEVICES, seedWorld } from './seed'

/** The app version the update checker compares with: the project's own, as `package.json` gives it. */
export const PUBLISHED_VERSION = readPackageVersion()

function readPackageVersion(): string {
  const parsed: unknown = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
  const version = typeof parsed === 'object' && parsed !== null && 'version' in parsed ? parsed.version : undefined
  if (typeof version !== 'string') throw new Error('package.json has no version')
  return version
}

/** Options of the stand-in server. */
export interface StandInOptions {
  /** Every SMS code is "123456". */
  demo?: boolean
  /** Keep the state in this JSON file (and its journal beside it) across restarts. */
  dataFile?: string
  /** Start over a damaged journal with the lines before the damage, setting the rest aside. */
  recoverJournal?: boolean
  /** The files the data file is written through after start-up (tests pass a disk that fills). */
  dataFiles?: StoreFiles
  /** Origins besides the server's own whose pages may call it. */
  allowOrigins?: string[]
  /** Host names besides IP addresses, loopback names and `host` that requests may name. */
  allowHosts?: string[]
  /** The host name the server listens on, whose pages are its own. */
  host?: string
  /** Run the simulated devices' background reports (default true). */
  sim?: boolean
  /** How long a device takes to answer a command, in milliseconds (default 1500). */
  commandDelayMs?: number
  /** Interval of the simulated devices' reports, in milliseconds (default 10000). */
  tickMs?: number
  /** Seed of the simulation's random choices. */
  seed?: number
  /** The clock; tests pass one they can move. */
  clock?: Clock
  /** Also serve the built app from this folder. */
  serveDir?: string
  /** Devices of the load-test family (default 9999). */
  bulkDevices?: number
  /** The version `/sandbox/app/version` publishes. */
  appVersion?: string
  log?: (line: string) => void
}

/** A running listener. */
export interface Listening {
  url: string
  port: number
  close(): Promise<void>
}

/** The stand-in server. */
export interface StandInServer {
  app: Hono
  fetch: (request: Request) => Response | Promise<Response>
  listen(port?: number, host?: string): Promise<Listening>
  /** The current domain state (replaced by a reset). */
  readonly state: WorldState
  world: World
  /** Restores the seeded state. */
  reset(): void
  /** Resolves once every device command sent so far has been answered. */
  settled(): Promise<void>
  /** Runs one round of simulated device reports now. */
  tick(): void
  /** The push sandbox (what it keeps per client id, and the platforms' forms of it). */
  readonly push: PushHub
  /** Stops timers and writes the data file if a write is pending. */
  stop(): void
}

/** The message of a change that could not be written to the data file. */
export const SAVE_FAILED_MSG = '数据保存失败，请稍后再试'

/** Answers a request the HTTP parser refused with a failure envelope, then closes the connection. */
function answerClientError(error: Error & { code?: string }, socket: Duplex) {
  if (!socket.writable || (socket as Duplex & { _httpMessage?: unknown })._httpMessage) {
    socket.destroy()
    return
  }
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW'
  const body = JSON.stringify(fail(tooLarge ? '请求地址或请求头过长' : '请求格式错误'))
  socket.end([
    tooLarge ? 'HTTP/1.1 431 Request Header Fields Too Large' : 'HTTP/1.1 400 Bad Request',
    `Content-Type: ${JSON_TYPE}`, 'X-Content-Type-Options: nosniff', `Content-Length: ${Buffer.byteLength(body)}`, 'Connection: close', '', body,
  ].join('\r\n'))
}

/** Builds the stand-in server. */
export function createStandInServer(options: StandInOptions = {}): StandInServer {
  const clock = options.clock ?? systemClock
  const log = options.log ?? ((line: string) => console.error(line))
  const bulkDevices = options.bulkDevices ?? DEFAULT_BULK_DEVICES
  const fresh = () => seedWorld(clock.now(), { bulkDevices })
  const loaded = options.dataFile ? loadState(options.dataFile, { log, recover: options.recoverJournal }) : undefined
  const world = new World(loaded?.state ?? fresh(), clock)
  const random = seededRandom(options.seed ?? 20240601)

  const push = new PushHub()
  const commands = new CommandRunner({ world, push, delayMs: options.commandDelayMs ?? 1500, random })
  const services: Services = { world, sms: createSmsGateway(world, options.demo ?? false), push, commands, log }
  const simulator = new Simulator({ world, push, random, tickMs: options.tickMs ?? 10_000 })

  // the state on disk at once (a seeded one too), then each change before its reply
  const store = options.dataFile ? new StateStore(options.dataFile, world, loaded?.generation ?? 0, log, COMPACT_AFTER_BYTES, options.dataFiles) : null

  function reset() {
    commands.cancelAll()
    push.clearWaiting()
    world.replace(fresh())
  }

  const app = new Hono()
  app.use('*', siteGuard({ allowOrigins: options.allowOrigins, allowHosts: options.allowHosts, host: options.host }))
  if (store) {
    // no reply tells of a change that is not yet on disk; a refused one has been undone
    app.use('*', async (c, next) => {
      await next()
      try {
        await store.durable(wroteRecords(c))
      } catch {
        c.res = c.body(JSON.stringify(fail(SAVE_FAILED_MSG)), 200, { 'Content-Type': JSON_TYPE })
      }
    })
  }
  mountLegalPages(app)
  mountVendorRoutes(app, services, log)
  app.route('/sandbox', sandboxRoutes({ ...services, reset, log, appVersion: options.appVersion ?? PUBLISHED_VERSION }))
  if (options.serveDir) mountStatic(app, options.serveDir)
  app.notFound((c) => c.body(JSON.stringify({ code: 404, msg: '接口不存在' } satisfies ResponseEnvelope), 404, { 'Content-Type': JSON_TYPE }))
  app.onError((error, c) => {
    log(`${c.req.path}: ${error.stack ?? error.message}`)
    return c.body(JSON.stringify(fail(INTERNAL_ERROR_MSG)), 200, { 'Content-Type': JSON_TYPE })
  })

  if (options.sim ?? true) simulator.start()

  function stop() {
    simulator.stop()
    commands.cancelAll()
    push.closeAll()
    store?.close()
  }

  return {
    app,
    fetch: (request) => app.fetch(request),
    get state() {
      return world.state
    },
    world,
    reset,
    settled: () => commands.settled(),
    tick: () => simulator.tick(),
    push,
    stop,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        const server = serve({ fetch: app.fetch, port, hostname: host }, (info: AddressInfo) => {
          const shown = host.includes(':') ? `[${host}]` : host
          resolve({
            url: `http://${shown}:${info.port}`,
            port: info.port,
            close: () => new Promise<void>((done) => {
              stop()
              server.close(() => done())
              if ('closeAllConnections' in server) server.closeAllConnections()
            }),
          })
        })
        server.once('error', reject)
        // a request Node cannot read (a query past its header limit, say) still gets an envelope
        server.on('clientError', answerClientError)
      })
    },
  }
}
