/**
 * Starts the stand-in server, serving the built app, for the browser journeys; tests
 * reach it at the address provided as "baseURL".
 */
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import type { TestProject } from 'vitest/node'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function waitFor(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in server stopped:\n${output()}`)
    try {
      const response = await fetch(url)
      if (response.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the stand-in server did not answer at ${url}:\n${output()}`)
}

export default async function setup(project: TestProject) {
  // E2E_DIST serves another build folder (several builds may be tested side by side)
  const dist = process.env.E2E_DIST ?? 'dist'
  if (!existsSync(`${dist}/index.html`)) throw new Error('build the app first: npm run build:standin')
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo', '--serve', dist, '--port', String(port), '--command-delay', '300'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env },
  })
  let log = ''
  child.stdout?.on('data', (chunk: Buffer) => { log += chunk.toString() })
  child.stderr?.on('data', (chunk: Buffer) => { log += chunk.toString() })
  const baseURL = `http://127.0.0.1:${port}`
  await waitFor(`${baseURL}/index.html`, child, () => log)
  project.provide('baseURL', baseURL)
  return async () => {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}
