/**
 * What the start costs and what it keeps: the sign-in pages fetch neither the alarm takeover
 * nor the UI kit; past sign-in the takeover comes after the first screen, and an alarm pushed
 * while the app starts reaches the sheet all the same; a page shown again is where it was left.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO, on, openApp, pushPage, server, submitSignIn, useJourney, waitForPage } from './harness'

const HOME = 'pages/switchPages/index'
const NOTICE = 'pages/switchPages/notice'
const KITCHEN = '118200000000001'
/** The push client id the phone starts with, registered for the demo account before the start. */
const CLIENT_ID = '6f1f3c1e-8e0a-4a55-9a7e-6b1d2c3e4f50'

const journey = useJourney({ reset: { beforeEach: true, afterAll: true }, signIn: DEMO })

const isAlarmLayer = (path: string) => /\/assets\/(alarms|AlarmSheet)-[\w-]+\.js$/.test(path)
const isKit = (url: string) => /\/assets\/kit-[\w-]+\.js$/.test(url)

/** The scripts the page asks for, in order. */
function scripts(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (request: Request) => {
    if (request.resourceType() === 'script') asked.push(new URL(request.url()).pathname)
  })
  return asked
}

describe('start-up', () => {
  it('draws the sign-in page without the alarm takeover, its sheet or the UI kit, and fetches the takeover once past sign-in', async () => {
    const { page, errors } = await journey.phone()
    const asked = scripts(page)
    await openApp(page)
    await waitForPage(page, 'pages/login/index')
    // the launch hooks, the page table and the pull-down control come after the first screen: wait for them
    await page.waitForLoadState('networkidle')
    expect(asked.filter(isAlarmLayer)).toEqual([])
    expect(asked.filter(isKit)).toEqual([])

    await submitSignIn(page, DEMO.phone, DEMO.password)
    await waitForPage(page, HOME)
    await expect.poll(() => asked.filter(isAlarmLayer).length).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })

  it('puts an alarm pushed while the app starts on the sheet, with the takeover fetched after the first screen', async () => {
    expect((await journey.api('pushAdd', { getui_id: CLIENT_ID })).code).toBe(0)
    const { page, context, errors } = await journey.phone({ session: journey.session })
    await context.addInitScript((id) => localStorage.setItem('push:cid', id), CLIENT_ID)
    const asked = scripts(page)
    let drawnBeforeTakeover: boolean | undefined
    // the alarm goes out as the entry script is asked for, before any of the app runs
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      expect((await server.sandbox(`/devices/${KITCHEN}/state`, { devStatus: 2 })).code).toBe(0)
      await route.continue()
    })
    await page.route((url) => isAlarmLayer(url.pathname), async (route) => {
      drawnBeforeTakeover ??= await page.evaluate(() => document.querySelector('[data-page] .page-frame__body > :not([data-test="placeholder-screen"])') !== null)
      await route.continue()
    })
    await openApp(page)
    await waitForPage(page, HOME)
    const entry = page.locator(`[data-test="alarm-entry"][data-dev="${KITCHEN}"]`)
    await entry.waitFor({ timeout: 10_000 })
    expect(await entry.locator('[data-test="alarm-title"]').innerText()).toBe('燃气报警')
    expect(asked.filter(isAlarmLayer).length).toBeGreaterThan(0)
    expect(drawnBeforeTakeover).toBe(true)
    expect(errors).toEqual([])
  })

  it('shows a tab again where it was scrolled to, after another tab and after a page on top', async () => {
    const { page, errors } = await journey.phone({ session: journey.session, open: true })
    await waitForPage(page, HOME)
    await on(page, HOME, 'device-card').first().waitFor()
    const body = (path: string) => page.locator(`[data-page="${path}"] .page-frame__body`)
    const scrolled = await body(HOME).evaluate((el) => {
      el.scrollTop = Math.floor((el.scrollHeight - el.clientHeight) / 2)
      return el.scrollTop
    })
    expect(scrolled).toBeGreaterThan(50)
    // the scroll event notes it before the tap
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await page.locator(`[data-tab="${NOTICE}"]`).tap()
    await page.locator(`[data-page="${NOTICE}"]`).waitFor({ state: 'visible' })
    await page.locator(`[data-tab="${HOME}"]`).tap()
    await page.locator(`[data-page="${HOME}"]`).waitFor({ state: 'visible' })
    await expect.poll(() => body(HOME).evaluate((el) => el.scrollTop)).toBe(scrolled)
    await pushPage(page, 'pages/dev/devDetail', { devNum: KITCHEN })
    await page.locator('[data-page="pages/dev/devDetail"]').waitFor({ state: 'visible' })
    await page.evaluate(() => (window as unknown as { __app: { navigator: { back(n: number): boolean } } }).__app.navigator.back(1))
    await page.locator(`[data-page="${HOME}"]`).waitFor({ state: 'visible' })
    await expect.poll(() => body(HOME).evaluate((el) => el.scrollTop)).toBe(scrolled)
    expect(errors).toEqual([])
  })
})
