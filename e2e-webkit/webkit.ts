/**
 * WebKit for the smoke journey: Debian's WebKitGTK browser driven through its WebDriver,
 * on a virtual display, in a Chinese locale. What is missing on this machine is named
 * with the command that installs it.
 */
import { spawn, spawnSync } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import WebDriver from 'webdriver'
import { freePort } from '../e2e/standin'

/** The session's client, as the WebDriver package makes it. */
export type Client = Awaited<ReturnType<typeof WebDriver.newSession>>
type WebDriverCapabilities = Parameters<typeof WebDriver.newSession>[0]['capabilities']
/** A value a script can be handed. */
type ScriptArg = string | number | boolean | object | null

const MINIBROWSER = process.env.WEBKIT_MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
const LOCALE = 'zh_CN.UTF-8'

const onPath = (name: string) => spawnSync('which', [name], { encoding: 'utf8' }).status === 0

/** What this machine lacks for the journey, with how to get it; empty when nothing. */
export function missingForWebKit(): string[] {
  const missing: string[] = []
  if (!onPath('WebKitWebDriver') || !existsSync(MINIBROWSER)) missing.push('WebKitGTK and its driver: apt-get install -y webkit2gtk-driver')
  if (!onPath('Xvfb')) missing.push('a virtual display: apt-get install -y xvfb')
  const locales = spawnSync('locale', ['-a'], { encoding: 'utf8' }).stdout ?? ''
  if (!/^zh_CN\.utf-?8$/im.test(locales)) missing.push(`the ${LOCALE} locale: apt-get install -y locales && localedef -i zh_CN -f UTF-8 ${LOCALE}`)
  return missing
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
  const missing = missingForWebKit()
  if (missing.length) throw new Error(`The WebKit journey needs:\n- ${missing.join('\n- ')}`)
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
    const client = await WebDriver.newSession({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'warn',
      // plain WebDriver: WebKitGTK's driver speaks no BiDi
      capabilities: {
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
      } as WebDriverCapabilities,
    })
    // the narrowest window the browser draws (its toolbar sets the floor)
    await client.setWindowRect(null, null, 375, 812)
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
