/**
 * The app in WebKit, the engine of the iOS shell and of Safari: sign in, the home tab
 * with its cards, a device detail with its trend chart drawn, the My tab, and no script
 * error on the way; then an alarm of one of the user's devices covers the open screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseURL, DEMO, server } from '../e2e/harness'
import type { Client } from './webkit'
import { launchWebKit, screenshot, waitUntil, WebDriverError } from './webkit'

const SIGN_IN = 'pages/login/index'
const HOME = 'pages/switchPages/index'
const DETAIL = 'pages/dev/devDetail'
const MY = 'pages/switchPages/my'
const D182 = '118200000000001'

let webkit: Awaited<ReturnType<typeof launchWebKit>>
let client: Client

beforeAll(async () => {
  await server.reset()
  webkit = await launchWebKit()
  client = webkit.client
})
afterAll(async () => {
  await webkit?.close()
  // the alarm raised here must not stay on for what runs next
  await server.reset()
})

/** The element for a CSS selector, once it is there. */
async function element(selector: string) {
  await waitUntil(client, 'return document.querySelector(arguments[0]) !== null', [selector], selector)
  return client.findElement(selector)
}

async function type(selector: string, text: string) {
  const id = await element(selector)
  await client.elementClear(id)
  await client.elementSendKeys(id, text)
}

/**
 * Taps the element once it is the one under its centre. A page sliding in, or the loading indicator's
 * cover, is over it for a moment: the driver then answers "element click intercepted", and the tap
 * waits for the cover to go rather than fail.
 */
async function tap(selector: string, timeout = 10_000) {
  const deadline = Date.now() + timeout
  for (;;) {
    try {
      return await client.elementClick(await element(selector))
    } catch (error) {
      if (!(error instanceof WebDriverError && error.error === 'element click intercepted') || Date.now() > deadline) throw error
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Waits until `path` is the page on top and its page is drawn. */
async function onPage(path: string) {
  await waitUntil(client, `return location.hash.replace(/^#\\//, '').split('?')[0] === arguments[0]
    && (document.querySelector('[data-page="' + arguments[0] + '"]')?.getClientRects().length ?? 0) > 0`, [path], `page ${path}`)
}

/** Whether the chart's canvas holds a pixel of the series colour (#2EDDEF). */
const CHART_DRAWN = `
  const canvas = document.querySelector('[data-test="trend-chart"] canvas')
  const ctx = canvas && canvas.getContext('2d')
  if (!ctx || canvas.width === 0) return false
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] > 200 && Math.abs(data[i] - 0x2e) < 30 && Math.abs(data[i + 1] - 0xdd) < 30 && Math.abs(data[i + 2] - 0xef) < 30) return true
  }
  return false`

describe('the app in WebKit', () => {
  it('signs in, shows the home cards, draws a device\'s trend chart and opens the My tab without a script error', async () => {
    await client.navigateTo(`${baseURL}/`)
    await onPage(SIGN_IN)
    expect(await client.executeScript('return navigator.language', [])).toBe('zh-CN')
    await client.executeScript(`window.__errors = []
      addEventListener('error', (e) => window.__errors.push(String(e.message)))
      addEventListener('unhandledrejection', (e) => window.__errors.push(String(e.reason && e.reason.message || e.reason)))`, [])
    await screenshot(client, 'webkit-sign-in')

    await type(`[data-page="${SIGN_IN}"] input[name="user"]`, DEMO.phone)
    await type(`[data-page="${SIGN_IN}"] input[name="pwd"]`, DEMO.password)
    await tap(`[data-page="${SIGN_IN}"] [data-test="submit"]`)
    await onPage(HOME)
    // the demo account's alarms already going open the alarm sheet at sign-in: the user puts them away
    await waitUntil(client, `return document.querySelector('[data-test="alarm-sheet"] [data-test="alarm-dismiss"]') !== null`, [], 'the alarm sheet')
    await tap('[data-test="alarm-sheet"] [data-test="alarm-dismiss"]')
    await waitUntil(client, `return document.querySelector('[data-test="alarm-sheet"]') === null`, [], 'the alarm sheet put away')
    const cards = await waitUntil<string[]>(client, `const cards = [...document.querySelectorAll('[data-page="${HOME}"] [data-test="device-card"]')]
      return cards.length > 0 && cards.map((c) => c.getAttribute('data-devnum'))`, [], 'home cards')
    expect(cards).toContain(D182)
    await screenshot(client, 'webkit-home')

    await tap(`[data-page="${HOME}"] [data-test="device-card"][data-devnum="${D182}"] .device-card__box`)
    await onPage(DETAIL)
    await waitUntil(client, `return document.querySelector('[data-page="${DETAIL}"] [data-test="device-info"]')?.textContent.includes(arguments[0])`, [D182], 'device info')
    await tap(`[data-page="${DETAIL}"] [data-test="tab-trend"]`)
    expect(await waitUntil(client, CHART_DRAWN, [], 'the trend chart drawn')).toBe(true)
    await screenshot(client, 'webkit-device-trend')

    // the page's own back arrow: WebKit's back button skips the history entry the app adds at start
    await tap(`[data-page="${DETAIL}"] .page-frame__back`)
    await onPage(HOME)
    await client.executeScript(`[...document.querySelectorAll('.tab-bar__item')].find((b) => b.textContent.includes('我的')).click()`, [])
    await onPage(MY)
    const phoneShown = await waitUntil<string>(client, `return document.querySelector('[data-page="${MY}"] [data-test="phone"]')?.textContent.trim()`, [], 'the account on the My tab')
    expect(phoneShown).toContain(DEMO.phone.slice(-4))
    await waitUntil(client, `return ![...document.querySelectorAll('.van-toast--loading')].some((t) => t.getClientRects().length > 0)`, [], 'the loading indicator gone')
    await screenshot(client, 'webkit-my')

    expect(await client.executeScript('return window.__errors', [])).toEqual([])
  })

  it('puts an alarm over the open screen, with the focus in the sheet and the screen behind out of reach, until it is dismissed', async () => {
    // still on the My tab, signed in through the form, so the push client is registered as sign-in does
    await server.sandbox(`/devices/${D182}/state`, { devStatus: 2 })
    await waitUntil(client, `return document.querySelector('[data-test="alarm-entry"][data-dev="' + arguments[0] + '"]') !== null`, [D182], 'the alarm sheet')
    expect(await waitUntil<boolean>(client, `return document.activeElement?.closest('[data-test="alarm-sheet"]') != null
      && document.getElementById('app').hasAttribute('inert')`, [], 'the focus in the sheet')).toBe(true)
    await screenshot(client, 'webkit-alarm-sheet')
    await tap('[data-test="alarm-dismiss"]')
    await waitUntil(client, `return document.querySelector('[data-test="alarm-sheet"]') === null && !document.getElementById('app').hasAttribute('inert')`, [], 'the sheet gone')
    expect(await client.executeScript('return window.__errors', [])).toEqual([])
  })
})
