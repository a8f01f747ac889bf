/** Starts the stand-in server in a child process, serving a build of the app. */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'

/** A running stand-in server. */
export interface StandIn {
  baseURL: string
  /** What the server printed, for failure reports. */
  output(): string
  stop(): Promise<void>
}

/** A port that is free on the loopback address now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** Starts `server/main.ts --demo --serve <dist>` with further `args`, and waits until it answers. */
export async function startStandIn(options: { dist?: string; args?: string[] } = {}): Promise<StandIn> {
  const dist = options.dist ?? 'dist'
  if (!existsSync(`${dist}/index.html`)) throw new Error(`build the app first (npm run build:standin): no ${dist}/index.html`)
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo', '--serve', dist, '--port', String(port), ...(options.args ?? [])], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (chunk: Buffer) => { log += chunk.toString() })
  child.stderr?.on('data', (chunk: Buffer) => { log += chunk.toString() })
  const baseURL = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode !== null) return
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the stand-in server stopped:\n${log}`)
    try {
      if ((await fetch(`${baseURL}/index.html`)).status < 500) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the stand-in server did not answer at ${baseURL}:\n${log}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return { baseURL, output: () => log, stop }
}
