import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, baseURL, currentPage, DEMO, pushPage, server, shot, submitSignIn, useJourney, waitForPage } from './harness'

const DETAIL = 'pages/dev/devDetail'
const DEVICE = '118200000000001'

const journey = useJourney({ reset: { beforeAll: true } })

/** The page paths of the stack, bottom first. */
function stackPaths(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it takes the navigator from the window and hands back
  // plain strings, which can cross to the test process.
  return page.evaluate(() => (window as unknown as { __app: { navigator: { stack(): { path: string }[] } } }).__app.navigator.stack().map((p) => p.path))
}

/** Opens an address of the app in a fresh tab, signed in or not. */
async function openAddress(hash: string, signedIn: boolean) {
  const phone = await journey.phone(signedIn ? { session: await server.signIn(DEMO) } : {})
  await phone.page.goto(`${baseURL}/${hash}`)
  // a tab page other than home keeps the home tab mounted below it, hidden
  await phone.page.waitForSelector('[data-page]', { state: 'attached' })
  return phone
}

describe('addresses and reloads', () => {
  it('a reload on the device detail stays there, with the stack below it', async () => {
    const { page, errors } = await openAddress('', true)
    await waitForPage(page, HOME)
    await pushPage(page, DETAIL, { devNum: DEVICE })
    // The detail must be drawn before the reload; what is awaited afterwards then has to come from
    // the app rebuilding itself.
    await page.locator(`[data-page="${DETAIL}"] [data-test="device-info"]`).waitFor()
    await page.reload()
    await waitForPage(page, DETAIL)
    await page.locator(`[data-page="${DETAIL}"] [data-test="device-info"]`).waitFor()
    expect(await stackPaths(page)).toEqual([HOME, DETAIL])
    expect(await page.locator(`[data-page="${DETAIL}"] [data-test="device-info"]`).innerText()).toContain(DEVICE)
    await shot(page, 'address-reload-detail')
    // back leads to the restored home tab
    await page.goBack()
    await waitForPage(page, HOME)
    expect(errors).toEqual([])
  })

  it('a device address without a session goes through sign-in to that device', async () => {
    const { page, errors } = await openAddress(`#/${DETAIL}?devNum=${DEVICE}`, false)
    await waitForPage(page, 'pages/login/index')
    const form = page.locator('[data-page="pages/login/index"]')
    // isVisible answers at once without waiting, so the switch to the password form is tapped only
    // when the form offers it.
    if (await form.locator('[data-test="to-password"]').isVisible()) await form.locator('[data-test="to-password"]').tap()
    await submitSignIn(page, DEMO.phone, DEMO.password)
    await waitForPage(page, DETAIL)
    // The sign-in page must be gone from the stack and home placed below the device, although the
    // address named only the device.
    expect(await stackPaths(page)).toEqual([HOME, DETAIL])
    await page.locator(`[data-page="${DETAIL}"] [data-test="device-info"]`).waitFor()
    expect(errors).toEqual([])
  })

  it('an addressed tab opens in place of the home tab', async () => {
    const { page } = await openAddress('#/pages/switchPages/news', true)
    await waitForPage(page, 'pages/switchPages/news')
    expect(await stackPaths(page)).toEqual(['pages/switchPages/news'])
  })

  // Each row holds a title for %s and a hash whose page must not open. The second row names the
  // same page and devNum that the sign-in test accepts; only its extra item parameter differs.
  it.each([
    ['a page outside the registry', '#/pages/none/index?devNum=1'],
    ['a record-carrying query', `#/${DETAIL}?devNum=${DEVICE}&item=${encodeURIComponent(JSON.stringify({ devNum: DEVICE, devName: 'x' }))}`],
    ['the push message page', `#/pages/pushMsg/index?msg=${encodeURIComponent(JSON.stringify({ title: '报警通知', content: '伪造' }))}`],
  ])('%s opens the home tab', async (_name, hash) => {
    const { page, errors } = await openAddress(hash, true)
    await waitForPage(page, HOME)
    // waitFor asks for a visible element by default, so home has to be on screen and not just
    // mounted, which is all openAddress waits for.
    await page.locator(`[data-page="${HOME}"]`).waitFor()
    // an addressed page is pushed in the same turn as the relaunch at home, so it would be here now
    expect(await stackPaths(page)).toEqual([HOME])
    expect(await currentPage(page)).toBe(HOME)
    expect(errors).toEqual([])
  })
})
