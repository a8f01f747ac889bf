/**
 * Starts the stand-in servers, serving the built app, for the browser journeys: one per worker
 * of the run, so that journeys running side by side never see each other's state (a reset, a
 * signed-in demo account, an alarm raised). Each worker takes its own from "standIns" by its pool id
 * (`ownStandIn` in `e2e/harness.ts`). E2E_DIST serves another build folder (several builds may be tested side by side).
 */
import type { TestProject } from 'vitest/node'
import { type StandIn, startStandIn } from './standin'

export default async function setup(project: TestProject) {
  const workers = Math.max(1, project.config.maxWorkers)
  const dist = process.env.E2E_DIST ?? 'dist'
  const started = await Promise.allSettled(
    Array.from({ length: workers }, () => startStandIn({ dist, args: ['--command-delay', '300', '--no-sim'] })),
  )
  const servers = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
  const stopAll = () => Promise.all(servers.map((server: StandIn) => server.stop())).then(() => undefined)
  const failed = started.find((result) => result.status === 'rejected')
  if (failed) {
    await stopAll()
    throw failed.reason
  }
  project.provide('standIns', servers.map((server) => server.baseURL))
  return stopAll
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** One stand-in server per worker, the worker with VITEST_POOL_ID n at index n - 1. */
    standIns: string[]
  }
}
