/**
 * Development mode as the README runs it: Vite's development server (`npm run dev`) in
 * front of a stand-in server (`npm run dev:server`), each on a free port; the app signs in
 * through the development server's proxy.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME, currentPage, DEMO, launchBrowser, newPhone, SIGN_IN, submitSignIn, waitForPage } from './harness'
import { freePort } from './standin'

/** A child process that is ready once it prints `ready`; its output is kept for failure reports. */
function startChild(args: string[], ready: RegExp, env: NodeJS.ProcessEnv = {}): Promise<{ child: ChildProcess; output: () => string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } })
    let log = ''
    const take = (chunk: Buffer) => {
      log += chunk.toString()
      if (ready.test(log)) resolve({ child, output: () => log })
    }
    child.stdout?.on('data', take)
    child.stderr?.on('data', take)
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} stopped (${code}):\n${log}`)))
  })
}

const stop = async (child: ChildProcess | undefined) => {
  if (!child || child.exitCode !== null) return
  const gone = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await gone
}

let standIn: ChildProcess | undefined
let vite: ChildProcess | undefined
let viteURL = ''
let browser: Browser

beforeAll(async () => {
  const [apiPort, devPort] = [await freePort(), await freePort()]
  // the stand-in as `npm run dev:server` runs it (without the watch that restarts it on a change), and Vite as
  // `npm run dev` does (beside one a developer may run)
  standIn = (await startChild(['--import', 'tsx', 'server/main.ts', '--demo', '--no-sim', '--port', String(apiPort)], /listening on/)).child
  vite = (await startChild(['node_modules/vite/bin/vite.js', '--port', String(devPort), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'], /ready in/, {
    STANDIN_URL: `http://127.0.0.1:${apiPort}`,
  })).child
  viteURL = `http://127.0.0.1:${devPort}`
  browser = await launchBrowser()
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await stop(vite)
  await stop(standIn)
})

describe('development mode', () => {
  it('signs in with the demo account through the development server and arrives at the home tab', { timeout: 120_000 }, async () => {
    const { page, context, errors } = await newPhone(browser, viteURL)
    const apiCalls: string[] = []
    page.on('request', (request) => {
      if (/\/httpserver\//.test(request.url())) apiCalls.push(new URL(request.url()).origin)
    })
    // the first load compiles the app's modules on demand
    await page.goto(`${viteURL}/`, { timeout: 90_000 })
    await page.waitForSelector('[data-page]', { timeout: 90_000 })
    expect(await currentPage(page)).toBe(SIGN_IN)
    await submitSignIn(page, DEMO.phone, DEMO.password)
    await waitForPage(page, HOME)
    // the home tab's data came from the stand-in: its demo family is shown
    await expect.poll(() => page.locator(`[data-page="${HOME}"]`).innerText(), { timeout: 20_000 }).toContain('我的家')
    expect(new Set(apiCalls)).toEqual(new Set([viteURL]))
    expect(errors, errors.join("\n")).toEqual([])
    await context.close()
  })
})
