/**
 * Helpers for tests that run `server/main.ts` in a child process, as it is run from the
 * command line. Each waits for what it needs (the line that tells where the server
 * listens, or the exit), never for a time; the timeout below is only a backstop, sized
 * for a loaded 8-core machine where starting tsx alone can take seconds.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The project's folder. */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The timeout of a test that starts server processes (each start under load can take several seconds). */
export const PROCESS_TEST_TIMEOUT_MS = 90_000

/** The arguments that start the command line's server. */
export const mainArgs = (...args: string[]) => ['--import', 'tsx', join(ROOT, 'server/main.ts'), ...args]

/** How a run of the command line ended: its exit code and what it printed. */
export interface Outcome {
  code: number | null
  stdout: string
  stderr: string
  /** The server got as far as listening (and was then stopped with SIGTERM). */
  listened: boolean
}

/** Runs the command line with `args`; once it listens it is stopped, so the outcome tells whether it started. */
export function runMain(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, mainArgs(...args), { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env })
    let stdout = ''
    let stderr = ''
    let listened = false
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      if (!listened && /listening on/.test(stdout)) {
        listened = true
        child.kill('SIGTERM')
      }
    })
    child.once('close', (code) => resolve({ code, stdout, stderr, listened }))
  })
}

/** Starts the command line's server and resolves once it listens, with its address. */
export function startMain(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<{ child: ChildProcess; url: string; stderr: () => string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, mainArgs(...args), { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env })
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /listening on (http:\/\/\S+)/.exec(out)
      if (match?.[1]) resolve({ child, url: match[1], stderr: () => err })
    })
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString()
    })
    child.once('exit', (code, signal) => reject(new Error(`server exited (${code ?? signal}): ${err}`)))
  })
}

/** Stops a server started with `startMain` and waits for it to be gone. */
export function stopMain(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill(signal)
  return gone
}
