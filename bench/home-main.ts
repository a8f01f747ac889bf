/**
 * Runs the home and state-list benchmarks alone against a stand-in server started here:
 * `npm run build:standin && npx tsx bench/home-main.ts`.
 */
import { execFileSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { runHomeBenches } from './home'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** This machine's Chromium: a setting, or the one on the PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install Debian\'s chromium or set CHROMIUM_PATH')
}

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

if (!existsSync(join(root, 'dist/index.html'))) throw new Error('build the app first: npm run build:standin')
const port = await freePort()
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo', '--serve', 'dist', '--port', String(port), '--no-sim'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
})
const baseURL = `http://127.0.0.1:${port}`
try {
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('the stand-in server stopped')
    try {
      if ((await fetch(`${baseURL}/index.html`)).status < 500) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the stand-in server did not answer at ${baseURL}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  const result = await runHomeBenches({ baseURL, launchBrowser: () => chromium.launch({ executablePath: chromiumPath() }) })
  const line = (label: string, value: string, goal: string) => console.log(`${label.padEnd(52)} ${value.padStart(12)}  ${goal}`)
  console.log('\nHome tab and state list (Chromium, 375 × 812)')
  line('state list, 9999 rows: reply to first rows', `${result.stateListFirstRowsMs} ms`, `goal < 100 ms ${result.stateListFirstRowsMs < 100 ? 'ok' : 'MISSED'}`)
  line('state list, 9999 rows: row elements in the page', String(result.stateListRowElements), `goal < 100 ${result.stateListRowElements < 100 ? 'ok' : 'MISSED'}`)
  line('plain list of the same 9999 cards: reply to first rows', `${result.plainListFirstRowsMs} ms`, '(comparison)')
  line('home tab: sequential round trips to device cards', String(result.homeSequentialRoundTrips), `goal = 2 ${result.homeSequentialRoundTrips === 2 ? 'ok' : 'MISSED'}`)
} finally {
  child.kill('SIGTERM')
}
