/**
 * The stand-in server: the vendor's API (every catalogue operation), the sandboxes,
 * the simulated devices and, optionally, the built app. `createStandInServer` builds
 * it in-process; `listen` puts it on a port (0 picks a free one).
 */
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import type { ResponseEnvelope } from '../src/service/records'
import { CommandRunner } from './domain/commands'
import { seededRandom } from './domain/random'
import type { WorldState } from './domain/state'
import { systemClock, World, type Clock } from './domain/world'
import { INTERNAL_ERROR_MSG, fail } from './http/envelope'
import { openCors } from './http/cors'
import { mountStatic } from './http/static'
import { mountVendorRoutes } from './http/vendor'
import type { Services } from './ops/context'
import { readStateFile, StateFile } from './persist'
import { PushHub } from './sandbox/push'
import { sandboxRoutes } from './sandbox/routes'
import { Simulator } from './sandbox/simulator'
import { createSmsGateway } from './sandbox/sms'
import { DEFAULT_BULK_DEVICES, seedWorld } from './seed'

/** The app version the update checker compares with. */
export const PUBLISHED_VERSION = '2.3.501'

/** Options of the stand-in server. */
export interface StandInOptions {
  /** Every SMS code is "123456". */
  demo?: boolean
  /** Keep the state in this JSON file across restarts. */
  dataFile?: string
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
  /** Stops timers and writes the data file if a write is pending. */
  stop(): void
}

/** Builds the stand-in server. */
export function createStandInServer(options: StandInOptions = {}): StandInServer {
  const clock = options.clock ?? systemClock
  const log = options.log ?? ((line: string) => console.error(line))
  const bulkDevices = options.bulkDevices ?? DEFAULT_BULK_DEVICES
  const fresh = () => seedWorld(clock.now(), { bulkDevices })
  const initial = (options.dataFile ? readStateFile(options.dataFile) : undefined) ?? fresh()
  const world = new World(initial, clock)
  const random = seededRandom(options.seed ?? 20240601)

  const push = new PushHub()
  const commands = new CommandRunner({ world, push, delayMs: options.commandDelayMs ?? 1500, random })
  const services: Services = { world, sms: createSmsGateway(world, options.demo ?? false), push, commands }
  const simulator = new Simulator({ world, push, random, tickMs: options.tickMs ?? 10_000 })

  const file = options.dataFile ? new StateFile(options.dataFile, () => world.state, log) : null
  if (file) {
    world.onChange(() => file.schedule())
    // a state seeded just now is written at once, so the file exists from the start
    file.schedule()
  }

  function reset() {
    commands.cancelAll()
    push.clearWaiting()
    world.replace(fresh())
  }

  const app = new Hono()
  app.use('*', openCors())
  mountVendorRoutes(app, services, log)
  app.route('/sandbox', sandboxRoutes({ ...services, reset, log, appVersion: options.appVersion ?? PUBLISHED_VERSION }))
  if (options.serveDir) mountStatic(app, options.serveDir)
  app.notFound((c) => c.json({ code: 404, msg: '接口不存在' } satisfies ResponseEnvelope, 404))
  app.onError((error, c) => {
    log(`${c.req.path}: ${error.stack ?? error.message}`)
    return c.json(fail(INTERNAL_ERROR_MSG), 200)
  })

  if (options.sim ?? true) simulator.start()

  function stop() {
    simulator.stop()
    commands.cancelAll()
    push.closeAll()
    file?.flush()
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
      })
    },
  }
}
