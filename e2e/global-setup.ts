/**
 * Starts the stand-in server, serving the built app, for the browser journeys; tests
 * reach it at the address provided as "baseURL". E2E_DIST serves another build folder
 * (several builds may be tested side by side).
 */
import type { TestProject } from 'vitest/node'
import { startStandIn } from './standin'

export default async function setup(project: TestProject) {
  const server = await startStandIn({ dist: process.env.E2E_DIST ?? 'dist', args: ['--command-delay', '300', '--no-sim'] })
  project.provide('baseURL', server.baseURL)
  return () => server.stop()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}
