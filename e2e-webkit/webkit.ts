/**
 * WebKit for the smoke journey: Debian's WebKitGTK browser driven through its WebDriver,
 * on a virtual display, in a Chinese locale. What is missing on this machine is named
 * with the command that installs it.
 */
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { installCommands, LOCALE, MINIBROWSER as DEBIAN_MINIBROWSER, missing } from '../scripts/check-browser.mjs'
import { freePort } from '../e2e/standin'

/** A value a script can be handed. */
type ScriptArg = string | number | boolean | object | null

/** The key under which WebDriver hands an element's id. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

/** A WebDriver session: the commands of the protocol the journey uses, over plain HTTP. */
export interface Client {
  navigateTo(url: string): Promise<void>
  executeScript(script: string, args: ScriptArg[]): Promise<unknown>
  /** The id of the first element `selector` finds. */
  findElement(selector: string): Promise<string>
  elementClick(id: string): Promise<void>
  elementClear(id: string): Promise<void>
  elementSendKeys(id: string, text: string): Promise<void>
  /** A PNG of the window, base64. */
  takeScreenshot(): Promise<string>
  setWindowRect(width: number, height: number): Promise<void>
  deleteSession(): Promise<void>
}

/** A failure the driver reported: its WebDriver error code (`element click intercepted`, …) and message. */
export class WebDriverError extends Error {
  constructor(readonly error: string, message: string) {
    super(`${error}: ${message}`)
  }
}

/** Sends one command to the driver at `base` and returns its value. */
async function command<T>(base: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
  const response = await fetch(base + path, {
    method,
    ...(body ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}),
  })
  const reply = (await response.json()) as { value: T & { error?: string; message?: string } }
  if (!response.ok) throw new WebDriverError(reply.value?.error ?? `HTTP ${response.status}`, reply.value?.message ?? '')
  return reply.value
}

/** Opens a session on the driver at `base`. */
async function newSession(base: string, capabilities: Record<string, unknown>): Promise<Client> {
  const { sessionId } = await command<{ sessionId: string }>(base, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } })
  const at = `${base}/session/${sessionId}`
  return {
    navigateTo: (url) => command(at, 'POST', '/url', { url }),
    executeScript: (script, args) => command(at, 'POST', '/execute/sync', { script, args }),
    findElement: async (selector) => (await command<Record<string, string>>(at, 'POST', '/element', { using: 'css selector', value: selector }))[ELEMENT] ?? '',
    elementClick: (id) => command(at, 'POST', `/element/${id}/click`, {}),
    elementClear: (id) => command(at, 'POST', `/element/${id}/clear`, {}),
    elementSendKeys: (id, text) => command(at, 'POST', `/element/${id}/value`, { text }),
    takeScreenshot: () => command(at, 'GET', '/screenshot'),
    setWindowRect: (width, height) => command(at, 'POST', '/window/rect', { width, height }),
    deleteSession: () => command(base, 'DELETE', `/session/${sessionId}`),
  }
}

const MINIBROWSER = process.env.WEBKIT_MINIBROWSER ?? DEBIAN_MINIBROWSER

/** What this machine lacks for the journey, with how to get it; empty when nothing. */
export function missingForWebKit(): string[] {
  const needs = missing().filter((need) => !need.packages.includes('chromium') && !need.packages.includes('fonts-wqy-microhei'))
  return needs.length ? [...needs.map((need) => need.what), `install: ${installCommands(needs).map((command) => command.join(' ')).join(' && ')}`] : []
}

/** Starts a virtual display and resolves with its name (":N"); the server picks a free number. */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  return new Promise((resolve, reject) => {
    let text = ''
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, process: xvfb })
    })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${code})`)))
  })
}

/** Waits until the driver accepts connections. */
async function driverReady(port: number, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000
  for (;;) {
    if (driver.exitCode !== null) throw new Error('WebKitWebDriver stopped')
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not answer')
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** A WebKit window at phone height, and how to close it all. */
export async function launchWebKit(): Promise<{ client: Client; close(): Promise<void> }> {
  const lacking = missingForWebKit()
  if (lacking.length) throw new Error(`The WebKit journey needs:\n- ${lacking.join('\n- ')}`)
  const { display, process: xvfb } = await startDisplay()
  const port = await freePort()
  // without a valid language tag the chart's number formatting fails, so the locale must be real
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env: { ...process.env, DISPLAY: display, LANG: LOCALE, LC_ALL: LOCALE }, stdio: 'ignore' })
  const stop = async () => {
    driver.kill()
    xvfb.kill()
  }
  try {
    await driverReady(port, driver)
    const client = await newSession(`http://127.0.0.1:${port}`, {
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
    })
    // the narrowest window the browser draws (its toolbar sets the floor)
    await client.setWindowRect(375, 812)
    return {
      client,
      async close() {
        await client.deleteSession().catch(() => undefined)
        await stop()
      },
    }
  } catch (error) {
    await stop()
    throw error
  }
}

/** Runs `script` in the page until it returns a truthy value. */
export async function waitUntil<T>(client: Client, script: string, args: ScriptArg[] = [], what = script, timeout = 15_000): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const value = (await client.executeScript(script, args)) as T
    if (value) return value
    if (Date.now() > deadline) throw new Error(`timed out waiting for: ${what} (last: ${JSON.stringify(value)})`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Saves a screenshot to test-results/screens/NAME.png. */
export async function screenshot(client: Client, name: string): Promise<string> {
  mkdirSync('test-results/screens', { recursive: true })
  const path = `test-results/screens/${name}.png`
  writeFileSync(path, Buffer.from(await client.takeScreenshot(), 'base64'))
  return path
}
