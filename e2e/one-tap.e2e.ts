/** One action per tap: a double tap sends one request; a sign-in reply without a session keeps the form. */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import { HOME, baseURL, DEMO, launchBrowser, newPhone, openApp, operationAt, operationURL, type PhoneOptions, pushPage, server, shot, SIGN_IN, submitSignIn, toastText, waitForPage } from './harness'

let browser: Browser
/**
 * Contexts that `phone` opened and `afterEach` has not closed yet. A test that uses `phone` or
 * `signedInPhone` leaves the closing to that hook.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterEach(async () => {
  // `pop` takes the context off the list before its close is awaited, so the loop always moves on.
  // Closing the context also drops the routes, listeners and local storage a test set up, so an
  // aborted chunk or a held request does not reach the next test.
  while (contexts.length) await contexts.pop()?.close()
})
afterAll(async () => {
  // `afterAll` runs even when `beforeAll` failed, and then `browser` was never assigned; the `?.`
  // keeps that first failure from being followed by a second one.
  await browser?.close()
})

async function phone(options: PhoneOptions = {}) {
  const made = await newPhone(browser, baseURL, options)
  contexts.push(made.context)
  return made
}

/** The element of a test id on the page of `path`. */
const on = (page: Page, path: string, test: string) => page.locator(`[data-page="${path}"] [data-test="${test}"]`)

/**
 * Holds the replies of the operation at `path` until `release` is called, and counts the
 * requests the page sends to it (Playwright's request events, so every send is seen).
 */
async function holdRequests(page: Page, name: OperationName) {
  const sent: string[] = []
  page.on('request', (request) => {
    if (operationAt(request.url()) === name && request.method() === 'POST') sent.push(request.postData() ?? '')
  })
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => { release = resolve })
  await page.route(operationURL(name), async (route) => {
    await released
    await route.continue()
  })
  return { sent, release }
}

/**
 * Two taps in quick succession on `target`: the first once the control stands still, the
 * second straight after at the same place, without waiting for the control to be ready again.
 */
async function doubleTap(page: Page, target: Locator) {
  // `tap` on a locator waits until the element is visible, still and enabled. A second one would
  // wait for the button to be enabled again, which cannot happen while the reply is held. The raw
  // touch below goes to the coordinates at once, whatever state the button is in.
  await target.tap()
  const [x, y] = await centre(target)
  await page.touchscreen.tap(x, y)
}

async function centre(target: Locator): Promise<[number, number]> {
  // `boundingBox` gives null for an element that is not visible. Otherwise the middle is computed
  // from its corner and size: a box at 20, 600 of 320 by 44 gives 180, 622.
  const box = await target.boundingBox()
  if (!box) throw new Error('the control is not on screen')
  return [box.x + box.width / 2, box.y + box.height / 2]
}

async function signedInPhone() {
  const made = await phone({ session: await server.signIn(DEMO) })
  await openApp(made.page)
  await waitForPage(made.page, HOME)
  return made
}

describe('one action per tap', () => {
  it('"报 修": a double tap files one repair request, and the button stays busy until the screen goes back', async () => {
    await server.reset()
    const { page, errors } = await signedInPhone()
    const path = 'pages/my/devRepairs'
    await pushPage(page, path)
    await page.locator(`[data-page="${path}"] input[name="devNum"]`).fill('118200000000001')
    await page.locator(`[data-page="${path}"] textarea[name="content"]`).fill('报警器一直鸣叫')
    const { sent, release } = await holdRequests(page, 'devRepair')
    const submit = on(page, path, 'submit')

    await doubleTap(page, submit)
    await expect.poll(() => submit.getAttribute('aria-busy')).toBe('true')
    expect(await submit.isDisabled()).toBe(true)
    await shot(page, 'one-tap-repair-busy')
    release()
    expect(await toastText(page)).toBe('报修提交成功')
    // filed: a further tap in the wait before going back sends nothing either
    await page.touchscreen.tap(...(await centre(submit)))
    await waitForPage(page, HOME)
    expect(sent).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it('"修改": a double tap sends one password change', async () => {
    await server.reset()
    const { page, errors } = await signedInPhone()
    const path = 'pages/userInfo/editPwd'
    await pushPage(page, path)
    const field = (name: string) => page.locator(`[data-page="${path}"] input[name="${name}"]`)
    await field('password').fill(DEMO.password)
    await field('npassword').fill('newpass1')
    await field('rnpassword').fill('newpass1')
    const { sent, release } = await holdRequests(page, 'modifyPwd')
    const submit = on(page, path, 'submit')

    await doubleTap(page, submit)
    await expect.poll(() => submit.getAttribute('aria-busy')).toBe('true')
    release()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('修改成功')
    await dialog.locator('.van-dialog__confirm').tap()
    await waitForPage(page, 'pages/switchPages/my')
    expect(sent).toHaveLength(1)
    expect(errors).toEqual([])
    await server.reset()
  })
})

describe('a pasted device number', () => {
  // The repair form names the input itself, while the two device forms carry the test id on an
  // element around it, hence a whole selector per row.
  it.each([
    ['the repair form', 'pages/my/devRepairs', 'input[name="devNum"]'],
    ['the detector form', 'pages/dev/addDev/add182', '[data-test="devnum"] input'],
    ['the gateway form', 'pages/dev/addDev/add111', '[data-test="devnum"] input'],
  ])('keeps its last digit in %s when blanks surround it', async (_, path, selector) => {
    const { page, errors } = await signedInPhone()
    await pushPage(page, path)
    const field = page.locator(`[data-page="${path}"] ${selector}`)
    // The inserted text has 17 characters, 15 digits and two blanks. If a limit of 15 were applied
    // before the blanks are removed, the leading blank would take one place and the final 1 would
    // be cut off, leaving 14 digits.
    await field.focus()
    // inserted as a paste inserts it: the field's own length limit applies
    await page.keyboard.insertText(' 118200000000001 ')
    await expect.poll(() => field.inputValue()).toBe('118200000000001')
    // The field already holds 15 digits, so a sixteenth must not stay: removing the blanks must
    // not have lifted the limit.
    await page.keyboard.insertText('9')
    await expect.poll(() => field.inputValue()).toBe('118200000000001')
    expect(errors).toEqual([])
  })
})

describe('a sign-in reply that opens no session', () => {
  it('keeps the form with what was typed, says the reply could not be read, and stays on the sign-in screen', async () => {
    const { page, errors } = await phone()
    await page.route(operationURL('login'), (route) => route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ code: 0, msg: '登录成功', data: { uId: 7 } }),
    }))
    await openApp(page)
    await waitForPage(page, SIGN_IN)
    const field = (name: string) => page.locator(`[data-page="${SIGN_IN}"] input[name="${name}"]`)
    await submitSignIn(page, DEMO.phone, DEMO.password)

    expect(await toastText(page)).toBe('服务器响应异常')
    await shot(page, 'one-tap-sign-in-no-session')
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain(SIGN_IN)
    expect([await field('user').inputValue(), await field('pwd').inputValue()]).toEqual([DEMO.phone, DEMO.password])
    expect([null, '""']).toContain(await page.evaluate(() => localStorage.getItem('kv:access_token')))
    // the form can be sent again
    expect(await on(page, SIGN_IN, 'submit').isDisabled()).toBe(false)
    expect(errors).toEqual([])
  })
})

describe('parts loaded on first use', () => {
  it('draws the trend chart when the browser reports a language tag such as "C"', async () => {
    const { page, errors } = await signedInPhone()
    // An init script runs before the page's own scripts, but from the next load on, hence the
    // reload. "C" is no valid language tag, and `Intl` constructors throw a RangeError for it.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'language', { configurable: true, get: () => 'C' }))
    await page.reload()
    await waitForPage(page, HOME)
    expect(await page.evaluate(() => navigator.language)).toBe('C')
    await pushPage(page, 'pages/dev/devDetail', { devNum: '118200000000001' })
    await on(page, 'pages/dev/devDetail', 'tab-trend').tap()
    await page.locator('[data-test="trend-chart"] canvas').waitFor()
    // the browser keeps its own tag for everything else
    expect(await page.evaluate(() => navigator.language)).toBe('C')
    expect(errors).toEqual([])
  })

  it('says when the chart library cannot load, and draws the chart after a retry', async () => {
    const { page, errors } = await signedInPhone()
    let offline = true
    // The handler reads `offline` at each request, so flipping the variable is enough to let the
    // chunk through. The pattern allows any ending after `uPlot`, such as a build hash.
    await page.route(/\/assets\/uPlot[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
    await pushPage(page, 'pages/dev/devDetail', { devNum: '118200000000001' })
    await on(page, 'pages/dev/devDetail', 'tab-trend').tap()
    const failure = page.locator('[data-test="trend-failure"]')
    await failure.waitFor()
    expect(await failure.innerText()).toContain('加载失败')
    await shot(page, 'one-tap-chart-failed')
    offline = false
    await page.locator('[data-test="trend-retry"]').tap()
    await page.locator('[data-test="trend-chart"] canvas').waitFor()
    expect(await failure.count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('asks to try again when the scanner cannot load; giving up leaves the screen as it was, a retry opens the scanner', async () => {
    const { page, errors } = await signedInPhone()
    let offline = true
    await page.route(/\/assets\/scanner-(overlay|decode)[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
    const path = 'pages/dev/index'
    await pushPage(page, path)
    const sheet = page.locator('.plain-sheet [role="alertdialog"]')
    await on(page, path, 'scan').tap()
    await sheet.waitFor()
    expect(await sheet.innerText()).toContain('加载失败')
    await sheet.getByRole('button', { name: '取消' }).tap()
    await sheet.waitFor({ state: 'detached' })
    expect(await page.locator('[data-test="code-scanner"]').count()).toBe(0)

    // The tap comes while the chunks are still blocked, so the sheet must come up a second time.
    // `offline` is cleared once it is there, which makes the retry button, not this tap, the one
    // that opens the scanner.
    await on(page, path, 'scan').tap()
    await sheet.waitFor()
    offline = false
    await sheet.getByRole('button', { name: '重试' }).tap()
    await page.locator('[data-test="code-scanner"]').waitFor()
    expect(errors).toEqual([])
  })

  it('shows the server\'s message without the toast kit, and uses the kit again once it loads', async () => {
    const { page, errors } = await phone()
    let offline = true
    // Routed before the app opens, so the kit cannot have been loaded earlier.
    await page.route(/\/assets\/feedback-kit[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
    await openApp(page)
    await waitForPage(page, SIGN_IN)
    await submitSignIn(page, DEMO.phone, 'wrong-password')
    const plain = page.locator('.plain-toast')
    await plain.waitFor()
    expect((await plain.innerText()).length).toBeGreaterThan(0)
    // read out as well as shown
    await expect.poll(() => page.locator('#app-announcer').innerText()).toBe(await plain.innerText())
    offline = false
    // Nothing is typed again: the form still holds the wrong password, so this tap brings a second
    // refusal, now shown through the kit.
    await on(page, SIGN_IN, 'submit').tap()
    expect((await toastText(page)).length).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })

  it('says when the password digest cannot load, keeps the form, and signs in on the next tap once it loads', async () => {
    const { page, errors } = await phone()
    let offline = true
    await page.route(/\/assets\/[^/]*md5[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
    await openApp(page)
    await waitForPage(page, SIGN_IN)
    const field = (name: string) => page.locator(`[data-page="${SIGN_IN}"] input[name="${name}"]`)
    await submitSignIn(page, DEMO.phone, DEMO.password)
    expect(await toastText(page)).toContain('加载失败')
    expect([await field('user').inputValue(), await field('pwd').inputValue()]).toEqual([DEMO.phone, DEMO.password])
    offline = false
    // The two fields were just seen to keep their values, so a single tap is enough to sign in.
    await on(page, SIGN_IN, 'submit').tap()
    await waitForPage(page, HOME)
    expect(errors).toEqual([])
  })
})
