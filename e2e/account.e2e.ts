/** Account journeys: password, code and WeChat sign-in, registration, recovery, session end. */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  HOME, atRest, brokenImages, currentPage, DEMO, openApp, type PhoneOptions, pushPage, SECOND_USER, server, SIGN_IN, shot, submitSignIn, toastText, useJourney, waitForPage,
} from './harness'

/**
 * No reset option is passed here, so the server keeps what a test changed until a block resets it.
 * The recovery and WeChat blocks do that in their own afterAll, because they change a password and
 * bind an identity.
 */
const journey = useJourney()

/** A phone with the app open on its first page; outside pages of the web views are stood in for. */
async function phone(options: PhoneOptions = {}) {
  const made = await journey.phone(options)
  // The route has to be in place before openApp, or a request made during the first load would go
  // out to the real host. The body prints the requested host, so a screenshot tells which outside
  // page was asked for; requests to other hosts pass through untouched.
  await made.context.route(/^https:\/\/(open\.weixin\.qq\.com|mp\.weixin\.qq\.com)\//, (route) => route.fulfill({
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><meta charset="utf-8"><body style="font:16px sans-serif;padding:24px">外部页面<br><small>${new URL(route.request().url()).host}</small></body>`,
  }))
  await openApp(made.page)
  return made
}

/** An 11-digit number that no account has. */
function unusedNumber(prefix: string): string {
  // The prefix must have three digits, as the last eight digits of the millisecond clock supply
  // the rest: at 1700000123456, '135' gives 13500123456. The eight digits repeat after about 28
  // hours, and two calls in the same millisecond differ by prefix alone, which is why the callers
  // use 135 and 137.
  return `${prefix}${String(Date.now()).slice(-8)}`
}

/** The last SMS code the sandbox sent to `number`. */
async function lastSmsCode(number: string): Promise<string> {
  const body = await server.sandboxGet<{ code?: string }>('/sms/last', { phone: number })
  // Throwing here names the number that got no code, where an undefined code would fail later and
  // less clearly in the form. Callers first wait for the toast that confirms sending, so that the
  // code exists when it is read.
  if (body.code !== 0 || !body.data?.code) throw new Error(`no SMS code for ${number}`)
  return body.data.code
}

/** Waits for a toast with exactly `text` (an earlier toast may still be fading). */
async function expectToast(page: Page, text: string) {
  // Reading the toast once could catch the one before it, so the text is polled until it matches
  // in full. The recovery test relies on this when one toast follows another on the same page.
  await expect.poll(() => toastText(page), { timeout: 10_000 }).toBe(text)
}

/**
 * Several screens name their inputs alike, such as `phoneno` and `code`. Limiting the search to
 * the visible page keeps a mounted but hidden page from matching too, which would make Playwright
 * refuse to fill an ambiguous target.
 */
async function fill(page: Page, name: string, text: string) {
  await page.locator(`[data-page]:visible input[name="${name}"]`).fill(text)
}

/**
 * Playwright's tap() throws unless the browser context has touch enabled, so these helpers need a
 * phone from the journey and not a plain desktop context.
 */
async function tap(page: Page, test: string) {
  await page.locator(`[data-page]:visible [data-test="${test}"]`).tap()
}

/** Types `number` and asks for an SMS code, which the sandbox says it sent. */
async function sendCode(page: Page, number: string) {
  await fill(page, 'phoneno', number)
  await tap(page, 'send-code')
  await expectToast(page, '短信已发送，请注意查收')
}

describe('password sign-in', () => {
  it('signs in with the demo account and arrives at the home tab', async () => {
    const { page, errors } = await phone()
    expect(await currentPage(page)).toBe(SIGN_IN)
    // not an Android phone: the form shows at once, without the way back to quick sign-in
    expect(await page.locator('[data-test="to-quick"]').count()).toBe(0)
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'account-login-form')
    await submitSignIn(page, DEMO.phone, DEMO.password)
    await waitForPage(page, HOME)
    // A missing key reads as null, which toMatch rejects, so this fails for an absent token as
    // well as for an empty one.
    expect(await page.evaluate(() => localStorage.getItem('kv:access_token'))).toMatch(/.+/)
    // The stored value is JSON, so the double quotes belong to the expected string.
    expect(await page.evaluate(() => localStorage.getItem('kv:device-name'))).toBe('"Browser"')
    expect(errors).toEqual([])
  })

  it('shows the server\'s message for a wrong password and stays on the form with the typed values', async () => {
    const { page, errors } = await phone()
    await submitSignIn(page, DEMO.phone, 'wrong123')
    // The toast marks the point where the refusal has arrived. The checks after it therefore see
    // the form as the failed attempt left it: both values kept and the spinner gone.
    await expectToast(page, '账号或密码错误')
    expect(await currentPage(page)).toBe(SIGN_IN)
    expect(await page.locator('input[name="user"]').inputValue()).toBe(DEMO.phone)
    expect(await page.locator('input[name="pwd"]').inputValue()).toBe('wrong123')
    expect(await page.locator('[data-test="spinner"]').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('refuses a short account name before anything is sent', async () => {
    const { page } = await phone()
    await submitSignIn(page, 'ab', 'demo123')
    // These words differ from '账号或密码错误', the server's answer to a wrong password in the test
    // above, and that difference tells the form's own refusal from a rejected sign-in.
    await expectToast(page, '账号输入有误')
    expect(await page.locator('input[name="user"]').inputValue()).toBe('ab')
  })
})

describe('registration', () => {
  it('registers a new account with the sandbox SMS code and arrives signed in', async () => {
    const { page, errors } = await phone()
    const number = unusedNumber('135')
    await tap(page, 'sign')
    await waitForPage(page, 'pages/login/sign')
    await sendCode(page, number)
    await expect.poll(() => page.locator('[data-test="send-code"]:visible').innerText()).toMatch(/^\d+秒重发$/)
    await fill(page, 'code', await lastSmsCode(number))
    await shot(page, 'account-sign-code')
    await tap(page, 'next')
    await page.locator('[data-test="phase-account"]').waitFor()
    await fill(page, 'nickName', '测试用户')
    await fill(page, 'pwd', 'abc123')
    await shot(page, 'account-sign-account')
    await tap(page, 'register')
    await expectToast(page, '注册成功,即将跳转到首页')
    await waitForPage(page, HOME)
    // the new account signs in with the password it chose
    expect((await server.signIn({ phone: number, password: 'abc123' })).token).toMatch(/.+/)
    expect(errors).toEqual([])
  })
})

describe('password recovery', () => {
  afterAll(async () => {
    await server.reset()
  })

  it('resets the password with an SMS code and signs in with the new one', async () => {
    const { page, errors } = await phone()
    await tap(page, 'find-pwd')
    await waitForPage(page, 'pages/login/findPwd/findPwd')
    await sendCode(page, SECOND_USER.phone)
    await fill(page, 'code', await lastSmsCode(SECOND_USER.phone))
    await fill(page, 'np', 'newpass8')
    await fill(page, 'rnpassword', 'newpass8')
    await tap(page, 'eye-np')
    expect(await page.locator('input[name="np"]').getAttribute('type')).toBe('text')
    await shot(page, 'account-find-pwd')
    await tap(page, 'submit')
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.innerText()).toContain('重置密码成功！')
    await page.locator('.van-dialog__confirm').tap()
    await waitForPage(page, SIGN_IN)
    expect(await page.evaluate(() => localStorage.getItem('kv:access_token'))).toBeNull()
    await submitSignIn(page, SECOND_USER.phone, SECOND_USER.password)
    await expectToast(page, '账号或密码错误')
    await submitSignIn(page, SECOND_USER.phone, 'newpass8')
    await waitForPage(page, HOME)
    expect(errors).toEqual([])
  })
})

describe('SMS-code sign-in', () => {
  it('signs in with a code sent to the phone', async () => {
    const { page, errors } = await phone()
    await tap(page, 'code-login')
    await waitForPage(page, 'pages/login/codeLogin/codeLogin')
    await sendCode(page, DEMO.phone)
    await fill(page, 'code', await lastSmsCode(DEMO.phone))
    await shot(page, 'account-code-login')
    await tap(page, 'submit')
    await waitForPage(page, HOME)
    expect(errors).toEqual([])
  })
})

describe('WeChat one-key sign-in', () => {
  afterAll(async () => {
    await server.reset()
  })

  it('leads an unbound sandbox identity to the binding screen, registers the number and ends signed in', async () => {
    // The Android option is what brings up quick sign-in; the password test above runs without it
    // and gets the form directly.
    const { page, errors } = await phone({ android: true })
    await page.locator('[data-test="wechat-login"]').waitFor()
    await shot(page, 'account-login-quick')
    await tap(page, 'wechat-login')
    await waitForPage(page, 'pages/login/bindUser/bindUser')
    const number = unusedNumber('137')
    await fill(page, 'username', '微信用户')
    await fill(page, 'phone', number)
    await tap(page, 'get-code')
    await expectToast(page, '验证码已发送')
    // This screen words its countdown differently from the registration form, with the seconds
    // last, so the pattern is its own.
    await expect.poll(() => page.locator('[data-test="wait"]:visible').innerText()).toMatch(/^重新发送 \d+s$/)
    await fill(page, 'code', await lastSmsCode(number))
    await shot(page, 'account-bind-user')
    await tap(page, 'submit')
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.innerText()).toContain('您的手机号尚未注册账号，是否自动注册？')
    await shot(page, 'account-bind-user-dialog')
    await page.locator('.van-dialog__confirm', { hasText: '是' }).tap()
    await expectToast(page, '注册成功')
    await waitForPage(page, HOME)
    // the identity is bound now: one-key sign-in opens a session for it
    const identity = await server.sandboxGet('/wechat/login') as { data: { unionid: string } }
    // No session is passed, so the unionid alone has to identify the account. Code 0 shows that
    // the binding is held by the server and not just by this phone.
    expect((await server.api('wxLogin', { unionid: identity.data.unionid })).code).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('session end', () => {
  it('returns to the sign-in screen with the next request after the server forgot the session', async () => {
    const session = await server.signIn(DEMO)
    const { page, errors } = await phone({ session })
    await waitForPage(page, HOME)
    // the home tab's own loads are answered before the server forgets the session
    await page.waitForLoadState('networkidle')
    // The session goes on the server while the phone keeps its token, so the app can learn of it
    // only from the answer to a later request.
    expect((await server.sandbox('/sessions/clear', { phone: DEMO.phone })).code).toBe(0)
    // leaving the home tab and coming back reloads it
    await pushPage(page, 'pages/subDesc/subDesc')
    await page.goBack()
    await waitForPage(page, SIGN_IN)
    // The dead token has to be gone as well; arriving at the sign-in screen alone would not show
    // that it was dropped.
    expect(await page.evaluate(() => localStorage.getItem('kv:access_token'))).toBeNull()
    expect(await page.locator('input[name="user"]').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})

describe('the other account screens, as drawn', () => {
  // Each row gives a path, the query it is opened with and the screenshot's name. The phone has no
  // session, so these screens must draw without a signed-in user.
  it.each([
    ['pages/login/findPwd/resetPwd', {}, 'account-reset-pwd'],
    ['pages/login/verifyCode/verifyCode', { phone: DEMO.phone }, 'account-verify-code'],
    ['pages/login/rebind/rebind', { phone: DEMO.phone }, 'account-rebind'],
    ['pages/snsbase/toApp', { flag: 'ok', msg: '微信授权成功' }, 'account-to-app'],
    ['pages/subDesc/appSubDesc', { flag: 'ok' }, 'account-app-sub-desc'],
    ['pages/subDesc/subDesc', {}, 'account-sub-desc'],
    ['pages/snsbase/receiveAppData', {}, 'account-receive-app-data'],
  ])('%s', async (path, query, name) => {
    const { page, errors } = await phone()
    await pushPage(page, path, query)
    await atRest(page)
    expect(await brokenImages(page)).toEqual([])
    await shot(page, name)
    expect(errors).toEqual([])
  })

  it('shows the masked number on the re-binding screen', async () => {
    const { page } = await phone()
    await pushPage(page, 'pages/login/rebind/rebind', { phone: '13612345678' })
    // The first three and last four digits stay and the middle four are covered: 136 1234 5678
    // becomes 136****5678.
    expect(await page.locator('[data-test="masked-phone"]:visible').innerText()).toBe('136****5678')
  })

  it('authorises in the web view and relaunches at the result', async () => {
    const { page, errors } = await phone()
    await pushPage(page, 'pages/snsbase/appSnsbase', { unionid: 'oU-test', userId: '1', redirect: 'my' })
    const frame = page.locator('[data-page="pages/snsbase/appSnsbase"] iframe')
    const src = await frame.getAttribute('src')
    // The pattern fixes the order of the parameters, the snsapi_base scope and the closing
    // fragment, but accepts any non-empty appid and redirect_uri, so it holds whatever values the
    // app is configured with.
    expect(src).toMatch(/^https:\/\/open\.weixin\.qq\.com\/connect\/oauth2\/authorize\?appid=[^&]+&redirect_uri=[^&]+&response_type=code&scope=snsapi_base#wechat_redirect$/)
    await shot(page, 'account-app-snsbase')
    await waitForPage(page, 'pages/snsbase/toApp')
    expect(await page.locator('[data-test="msg"]:visible').innerText()).toBe('微信授权成功')
    expect(errors).toEqual([])
  })

  it('relaunches at home from the bare authorisation landing page', async () => {
    const { page } = await phone()
    // The page leaves for home by itself, so the test pushes it through the app's navigator and
    // waits for HOME, not for the path it pushed.
    await page.evaluate(() => (window as unknown as { __app: { navigator: { push(path: string, query: unknown): boolean } } }).__app.navigator.push('pages/snsbase/snsbase', { redirect: 'x' }))
    await waitForPage(page, HOME)
  })
})
