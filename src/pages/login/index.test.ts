/*
 * Drives the sign-in screen through the test bench: the password form, what happens on each
 * showing, the hidden tap counter, WeChat sign-in and the links. Both ways of signing in end in
 * the same steps, so their tests look for the same results: user id and token in storage, a
 * relaunch at home, then a push registration that carries the new session. The failure tests check
 * the opposite, that nothing is stored or opened and the form can be used again. Absent storage
 * keys read as an empty string here, so `''` in an expectation means that nothing was stored.
 */
import { md5 } from 'js-md5'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import { settings } from '@/settings'
import { useFakeClock } from './fake-clock'
import screen from './index.model'

afterEach(() => {
  vi.useRealTimers()
})

type Options = Parameters<typeof createTestScreen>[1]

/**
 * The form is shown only after opening, because `onLoad` picks the panel from the platform and
 * would overwrite an earlier choice.
 */
async function openForm(options: Options = {}, form = { user: '13800000000', pwd: 'demo123' }) {
  const s = createTestScreen(screen, options)
  await s.open()
  s.actions.showPasswordForm()
  Object.assign(s.state.form, form)
  return s
}

describe('pages/login/index: password sign-in', () => {
  it('fetches the one-time code, sends the digest, stores the session, relaunches at home and registers the push id', async () => {
    const s = await openForm()
    s.reply('loginCode', { data: { code: 'k7Q2' } })
    s.reply('login', { data: { uId: 7, token: 'tok-7' } })
    await s.actions.submit()
    expect(s.calls()).toEqual(['loginCode', 'login', 'pushAdd'])
    // Requests carry the session fields from storage. They are empty before sign-in, while
    // `pushAdd` below already has user 7 and the new token, so the session must be stored before
    // the push id is registered.
    expect(s.sent('loginCode')[0]).toMatchObject({ user: '13800000000', uId: '', token: '' })
    // The digest is nested: the password is hashed first, then the one-time code is put in front
    // of that hash and the whole is hashed again. The code therefore has to be fetched and stored
    // before `login` is sent.
    expect(s.sent('login')[0]).toMatchObject({ user: '13800000000', pwd: md5('k7Q2' + md5('demo123')) })
    expect([s.stored('logincode'), s.stored('uId'), s.stored('access_token')]).toEqual(['k7Q2', 7, 'tok-7'])
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/switchPages/index' }])
    expect(s.sent('pushAdd')[0]).toMatchObject({ getui_id: 'cid-test', push_id: '', uId: 7, token: 'tok-7' })
    // the screen never holds a digest: what was typed stays typed
    expect(s.state.form).toEqual({ user: '13800000000', pwd: 'demo123' })
    // the session is open and home is opening: the button stays busy
    expect(s.state.loading).toBe(true)
  })

  it('shows the spinner while the attempt runs, and a second tap sends nothing', async () => {
    const s = await openForm()
    // The held reply keeps the attempt open for the whole test. Awaiting `submit` here would never
    // finish, so the calls are voided and `flush` lets the pending steps run.
    s.hold('loginCode')
    void s.actions.submit()
    await s.flush()
    expect(s.state.loading).toBe(true)
    void s.actions.submit()
    await s.flush()
    expect(s.held('loginCode')).toHaveLength(1)
  })

  // Both a usable user id and a non-empty token are needed for a session. Without one `signIn`
  // returns nothing instead of `STAY_BUSY`, which is what frees the button for another try.
  it.each([
    ['no data', undefined],
    ['no token', { uId: 7 }],
    ['an empty token', { uId: 7, token: '' }],
    ['no user id', { token: 'tok-7' }],
    ['a user id that is no id', { uId: {}, token: 'tok-7' }],
  ])('treats a success reply with %s as a failure: toast, no session, the form kept', async (_, data) => {
    const s = await openForm()
    s.reply('login', { data })
    await s.actions.submit()
    expect(s.toasts()).toEqual(['服务器响应异常'])
    expect([s.stored('uId'), s.stored('access_token'), s.navCalls, s.sent('pushAdd')]).toEqual(['', '', [], []])
    expect(s.state.form).toEqual({ user: '13800000000', pwd: 'demo123' })
    // the form can be sent again
    expect(s.state.loading).toBe(false)
  })

  // The lengths lie just outside the limits of 3 to 50 for the name and 5 to 100 for the password.
  // An empty form breaks both rules, yet only the message of the first is shown.
  it.each([
    ['a 2-character name', 'ab', 'demo123', '账号输入有误'],
    ['an empty form', '', '', '账号输入有误'],
    ['a 51-character name', '1'.repeat(51), 'demo123', '账号输入有误'],
    ['a 4-character password', '13800000000', '1234', '登录密码至少6个字符'],
    ['a 101-character password', '13800000000', 'a'.repeat(101), '登录密码至少6个字符'],
  ])('refuses %s with a toast and sends nothing', async (_, user, pwd, message) => {
    const s = await openForm({}, { user, pwd })
    await s.actions.submit()
    expect(s.toasts()).toEqual([message])
    expect(s.calls()).toEqual([])
    expect(s.state.form).toEqual({ user, pwd })
    expect(s.state.loading).toBe(false)
  })

  // Three and five characters are the lower limits of the two rules, so this pair is the shortest
  // input that gets as far as the one-time code.
  it('lets a password of exactly 5 characters through', async () => {
    const s = await openForm({}, { user: 'abc', pwd: '12345' })
    await s.actions.submit()
    expect(s.calls()[0]).toBe('loginCode')
  })

  it('stops after a failed one-time code: spinner off, no sign-in sent, the form kept', async () => {
    const s = await openForm()
    s.reply('loginCode', { code: 1, msg: '服务繁忙' })
    await s.actions.submit()
    expect(s.calls()).toEqual(['loginCode'])
    expect(s.toasts()).toEqual(['服务繁忙'])
    expect(s.state.loading).toBe(false)
    expect(s.state.form).toEqual({ user: '13800000000', pwd: 'demo123' })
  })

  it('stays on the form with the typed values after a wrong password, and a retry digests the typed text again', async () => {
    const s = await openForm()
    // Each attempt fetches its own code, so two are scripted. The second digest must be built from
    // `c2` and the plain password; reusing `c1`, or hashing a digest left in the form, would give
    // another value.
    s.reply('loginCode', { data: { code: 'c1' } }, { data: { code: 'c2' } })
    s.reply('login', { code: 1, msg: '账号或密码错误' }, { data: { uId: 1, token: 't' } })
    await s.actions.submit()
    expect(s.toasts()).toEqual(['账号或密码错误'])
    expect(s.stored('access_token')).toBe('')
    expect(s.navCalls).toEqual([])
    expect(s.state).toMatchObject({ loading: false, form: { user: '13800000000', pwd: 'demo123' } })
    await s.actions.submit()
    expect(s.sent('login')[1]?.pwd).toBe(md5('c2' + md5('demo123')))
  })

  // Sign-in does not depend on the push service: `getui_id` starts empty in the state, and the
  // registration is sent with that empty value.
  it('sends an empty push id when the push service has none', async () => {
    const s = await openForm({ platform: { clientId: null } })
    s.reply('loginCode', { data: { code: 'c' } })
    s.reply('login', { data: { uId: 1, token: 't' } })
    await s.actions.submit()
    expect(s.stored('getui_id')).toBe('')
    expect(s.sent('pushAdd')[0]).toMatchObject({ getui_id: '' })
  })
})

describe('pages/login/index: when it is shown', () => {
  it('records the phone facts of the request headers and the push client id', async () => {
    const s = createTestScreen(screen, { platform: { system: { platform: 'android', osName: 'Android', system: 'Android 13', brand: 'Pixel', appVersion: '2.3.501', sdkVersion: '4.15' } } })
    await s.open()
    // The cast only satisfies the key type of `stored`, as the mapped names are plain strings. The
    // version is the part after the space, so "Android 13" is recorded as "13".
    expect(['device-name', 'APP-Version', 'os-name', 'system-Version', 'API-Version', 'getui_id'].map((k) => s.stored(k as 'uId')))
      .toEqual(['Pixel', '2.3.501', 'android', '13', '4.15', 'cid-test'])
    expect(s.state).toMatchObject({ iphoneName: 'Android', isPhoneLogin: true, getui_id: 'cid-test' })
    expect(s.navCalls).toEqual([])
  })

  // `onShow` does not stop after relaunching, so the header keys are written even when the screen
  // is about to be replaced.
  it('relaunches at home at once with a stored token, and still records the header keys', async () => {
    const s = createTestScreen(screen, { storage: { access_token: 'tok' } })
    await s.open()
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/switchPages/index' }])
    expect(s.stored('device-name')).toBe('TestBrand')
    // With the token gone, a second showing must add no navigation. This proves that storage is
    // read afresh on every showing and not remembered from the first.
    s.storage.remove('access_token')
    await s.show()
    expect(s.navCalls).toHaveLength(1)
  })

  it('opens on the password form on iOS, without the way back to the quick panel', async () => {
    const s = createTestScreen(screen, { platform: { system: { platform: 'ios', osName: 'iOS', system: 'iOS 17.2' } } })
    await s.open()
    // The panel follows `platform`, while the displayed name comes from `osName`; the two are
    // separate facts of the phone.
    expect(s.state).toMatchObject({ iphoneName: 'iOS', isPhoneLogin: false })
    expect(s.stored('system-Version')).toBe('17.2')
  })

  it('switches between the quick panel and the form on Android', async () => {
    const s = createTestScreen(screen)
    await s.open()
    expect(s.state.isPhoneLogin).toBe(true)
    s.actions.showPasswordForm()
    expect(s.state.isPhoneLogin).toBe(false)
    s.actions.showQuickLogin()
    expect(s.state.isPhoneLogin).toBe(true)
  })
})

describe('pages/login/index: the hidden environment display', () => {
  it('shows env once on the fifth quick tap; a pause of 500 ms starts the count again', async () => {
    // The clock is faked before the first tap because the counter compares times, and the last
    // expectation needs `Date.now()` to stand still.
    useFakeClock()
    const s = createTestScreen(screen)
    await s.open()
    // Time moves first and the tap follows, so `gap` is the pause since the previous tap.
    const tap = (gap: number) => {
      vi.advanceTimersByTime(gap)
      s.actions.btnClick()
    }
    // The last tap time starts at 0, so the first tap is far from it and counts as 1. The toast
    // appears at exactly 5, hence the sixth tap raises the count without showing it again.
    for (let i = 0; i < 6; i++) tap(100)
    expect(s.toasts()).toEqual([settings.env])
    expect(s.state.clickNum).toBe(6)
    // A gap must be below 500 ms to count, so exactly 500 resets to 1. Three gaps of 499 then lead
    // to 4, the pause of 600 resets to 1 again, three quick taps reach 4 and the last one makes 5,
    // which gives the second toast.
    tap(500)
    expect(s.state.clickNum).toBe(1)
    for (let i = 0; i < 3; i++) tap(499)
    tap(600)
    for (let i = 0; i < 3; i++) tap(10)
    expect(s.state.clickNum).toBe(4)
    tap(10)
    expect(s.toasts()).toEqual([settings.env, settings.env])
    expect(s.state.lastTapTime).toBe(Date.now())
  })
})

describe('pages/login/index: WeChat one-key sign-in', () => {
  it('signs in with the union id: loading, stored session, home, push id', async () => {
    const s = createTestScreen(screen, { platform: { wechat: { unionid: 'u-1' } } })
    await s.open()
    // This reply names the user `userId`, unlike the password sign-in, but the value is stored
    // under the same `uId` key.
    s.reply('wxLogin', { data: { token: 'wt', userId: 12 } })
    await s.actions.getPhoneNumber()
    expect(s.sent('wxLogin')[0]).toMatchObject({ unionid: 'u-1' })
    expect([s.stored('unionid'), s.stored('access_token'), s.stored('uId')]).toEqual(['u-1', 'wt', 12])
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/switchPages/index' }])
    expect(s.calls()).toEqual(['wxLogin', 'pushAdd'])
    // The loading sign is taken down in a `finally` block, so it is hidden exactly once on success
    // as well as on the failures below.
    expect(s.fake.feedback.loading).toMatchObject({ shown: ['验证身份...'], hidden: 1 })
  })

  it('leads an unbound identity (-1) to the binding screen after the server message', async () => {
    const s = createTestScreen(screen)
    await s.open()
    s.reply('wxLogin', { code: -1, msg: '该微信尚未绑定账号，请先绑定手机号' })
    await s.actions.getPhoneNumber()
    expect(s.toasts()).toEqual(['该微信尚未绑定账号，请先绑定手机号'])
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/login/bindUser/bindUser' }])
    // The union id is stored before the request goes out, so it survives the refusal. The rebind
    // screen reads it from that key.
    expect(s.stored('unionid')).toBe('union-test')
    expect(s.fake.feedback.loading.hidden).toBe(1)
  })

  it('treats a success without a user id as a failure: toast, no session, no home', async () => {
    const s = createTestScreen(screen)
    await s.open()
    // the one-key sign-in names the user `userId`; a `uId` does not count
    s.reply('wxLogin', { data: { token: 'wt', uId: 12 } })
    await s.actions.getPhoneNumber()
    expect(s.toasts()).toEqual(['服务器响应异常'])
    expect([s.stored('access_token'), s.navCalls, s.calls()]).toEqual(['', [], ['wxLogin']])
    expect(s.fake.feedback.loading.hidden).toBe(1)
  })

  // Only code -1 leads to the binding screen. The single toast also shows that the screen adds no
  // message of its own to the server's.
  it('only shows the message of any other failure', async () => {
    const s = createTestScreen(screen)
    await s.open()
    s.reply('wxLogin', { code: 1, msg: '服务繁忙' })
    await s.actions.getPhoneNumber()
    expect(s.toasts()).toEqual(['服务繁忙'])
    expect(s.navCalls).toEqual([])
    expect(s.fake.feedback.loading.hidden).toBe(1)
  })

  // Both cases leave before the loading sign is shown and before the union id is stored, so the
  // user sees no change at all.
  it.each([
    ['WeChat is not offered', { providers: [] }],
    ['the WeChat sign-in fails', { unionid: null }],
  ])('does nothing when %s', async (_, wechat) => {
    const s = createTestScreen(screen, { platform: { wechat } })
    await s.open()
    await s.actions.getPhoneNumber()
    expect([s.calls(), s.toasts(), s.navCalls, s.fake.feedback.loading.shown]).toEqual([[], [], [], []])
    expect(s.stored('unionid')).toBe('')
  })

  it('does nothing when the sign-in result carries no union id', async () => {
    const s = createTestScreen(screen)
    await s.open()
    // The sign-in method is looked up at the moment of the tap, so replacing it after opening
    // still takes effect. The result resolves normally and merely lacks the id.
    s.fake.platform.wechat.login = () => Promise.resolve({})
    await s.actions.getPhoneNumber()
    expect([s.calls(), s.navCalls, s.fake.feedback.loading.shown]).toEqual([[], [], []])
  })
})

describe('pages/login/index: links', () => {
  // `as const` keeps the action names as literals, without which indexing `s.actions` by them
  // would not type-check.
  it.each([
    ['findPwd', 'pages/login/findPwd/findPwd'],
    ['codeLogin', 'pages/login/codeLogin/codeLogin'],
    ['sign', 'pages/login/sign'],
  ] as const)('%s pushes %s on top of the sign-in screen', async (action, path) => {
    const s = createTestScreen(screen)
    await s.open()
    s.actions[action]()
    expect(s.navCalls).toEqual([{ action: 'push', path }])
  })
})
