/*
 * Runs the registration screen through its two phases against scripted server replies. One helper
 * opens the screen with an old session and a phone number, and a second goes on to submit a
 * six-digit code, so second-phase tests start with a `validCodes` call already recorded. Replies
 * can be held back to look at the state while a request is out, and tests that depend on the
 * resend count or the wait before home move a fake clock by hand.
 */
import { md5 } from 'js-md5'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import { useFakeClock } from './fake-clock'
import screen from './sign.model'

afterEach(() => {
  // A fake clock would otherwise outlive its test and freeze the timers of the ones that follow.
  vi.useRealTimers()
})

async function openScreen() {
  // The old token and id give `onShow` something to remove; the push id has to survive, since
  // `signUp` reads it back for `pushAdd`.
  const s = createTestScreen(screen, { storage: { access_token: 'old', uId: 2, getui_id: 'cid-4' } })
  await s.open()
  s.state.phoneno = '13600000001'
  return s
}

/**
 * `validCodes` succeeds here without a scripted reply, so `proveNumber` sets `show` to false and
 * the screen is in its second phase.
 */
async function secondPhase() {
  const s = await openScreen()
  s.state.code = '123456'
  await s.actions.submit()
  return s
}

describe('pages/login/sign: first phase', () => {
  it('ends any session when shown, sends a code, and passes to the second phase when the code is valid', async () => {
    const s = await openScreen()
    expect([s.stored('access_token'), s.stored('uId')]).toEqual(['', ''])
    await s.actions.getVCode()
    expect(s.sent('sendCodes')[0]).toMatchObject({ mobile: '13600000001', type: 1 })
    expect(s.toasts()).toEqual(['短信已发送，请注意查收'])
    s.state.code = '123456'
    await s.actions.submit()
    expect(s.sent('validCodes')[0]).toMatchObject({ mobile: '13600000001', type: 1, code: '123456' })
    expect(s.state).toMatchObject({ show: false, phoneno: '13600000001' })
    s.actions.loginbypwd()
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  // Five and seven characters lie on both sides of the exact 6 that `proveNumber` demands; a check
  // for a minimum alone would let the longer code through.
  it.each([
    ['getVCode', 'a 10-digit number', { phoneno: '1360000000' }, '请正确填写手机号码'],
    ['getVCode', 'a number beginning with 2', { phoneno: '23600000001' }, '请正确填写手机号码'],
    ['submit', 'a five-digit code', { code: '12345' }, '请先输入正确的验证码！'],
    ['submit', 'a seven-character code', { code: '1234567' }, '请先输入正确的验证码！'],
  ] as const)('%s refuses %s with a toast and sends nothing', async (action, _, typed, message) => {
    const s = await openScreen()
    Object.assign(s.state, typed)
    await s.actions[action]()
    expect([s.toasts(), s.calls()]).toEqual([[message], []])
    expect(s.state).toMatchObject({ ...typed, show: true })
  })

  it('stays in the first phase when the code is refused', async () => {
    const s = await openScreen()
    s.state.code = '000000'
    s.reply('validCodes', { code: 1, msg: '验证码错误' })
    await s.actions.submit()
    expect(s.toasts()).toEqual(['验证码错误'])
    expect(s.state).toMatchObject({ show: true, code: '000000' })
  })

  it('counts from the moment of sending, before a slow reply arrives', async () => {
    useFakeClock()
    const s = await openScreen()
    s.hold('sendCodes')
    // Not awaited: the reply is held, and the label has to be read before it comes.
    void s.actions.getVCode()
    await s.flush()
    expect([s.state.vcodeBtnName, s.state.countNum]).toEqual(['发送中...', 60])
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.state.vcodeBtnName).toBe('58秒重发')
    // a second tap while counting sends nothing
    await s.actions.getVCode()
    expect(s.held('sendCodes')).toHaveLength(1)
    s.held('sendCodes')[0]?.reply({ code: 0, msg: '' })
    await s.flush()
    expect(s.toasts()).toEqual(['短信已发送，请注意查收'])
    const labels: string[] = []
    // Two seconds have already passed, so this runs from the third to the 61st: 60 - 3 gives 57
    // first, second 60 shows 0, and one more tick brings the resend label and ends the timer.
    for (let second = 3; second <= 61; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(s.state.vcodeBtnName)
    }
    expect(labels.slice(0, 1)).toEqual(['57秒重发'])
    expect(labels.slice(-2)).toEqual(['0秒重发', '重新发送'])
    expect(s.timers.pending).toBe(0)
  })

  it('stops the count and reads "发送验证码" again when the send fails, even with a tick due', async () => {
    useFakeClock()
    const s = await openScreen()
    s.hold('sendCodes')
    void s.actions.getVCode()
    // One millisecond before the second tick, so the failure arrives while that tick is still
    // scheduled.
    await vi.advanceTimersByTimeAsync(1999)
    s.held('sendCodes')[0]?.reply({ code: 1, msg: '该手机号已注册' })
    await s.flush()
    // Five more seconds would change the label if the count were still running.
    await vi.advanceTimersByTimeAsync(5000)
    expect([s.state.vcodeBtnName, s.timers.pending, s.toasts()]).toEqual(['发送验证码', 0, ['该手机号已注册']])
  })
})

describe('pages/login/sign: second phase', () => {
  it('registers with the typed password (the catalogue digests it), signs in, and relaunches at home after 500 ms', async () => {
    useFakeClock()
    const s = await secondPhase()
    Object.assign(s.state, { nickName: '王五', pwd: 'abc123' })
    s.reply('register', { data: { uId: 31, token: 'new-tk' } })
    await s.actions.sign()
    expect(s.sent('register')[0]).toMatchObject({ mobile: '13600000001', nickName: '王五', pwd: md5('abc123') })
    expect([s.stored('uId'), s.stored('access_token')]).toEqual([31, 'new-tk'])
    expect(s.toasts()).toEqual(['注册成功,即将跳转到首页'])
    expect(s.sent('pushAdd')[0]).toMatchObject({ getui_id: 'cid-4', push_id: '' })
    // registered: the button stays busy through the wait, so a second tap registers nothing
    expect(s.state).toMatchObject({ loading: true, pwd: 'abc123' })
    // 499 ms and then 1 more pin the wait to exactly `SIGNED_UP_DELAY`.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/switchPages/index' }])
  })

  // The rules run in order, so a row for a later rule must pass the earlier ones: "abc 123" has 7
  // characters and "abc12密" has 6, both long enough to reach the alphanumeric check.
  it.each([
    ['an empty name', '', 'abc123', '请输入用户昵称'],
    ['a name of 11 characters', '一二三四五六七八九十一', 'abc123', '请输入用户昵称'],
    ['a password of 5 characters', '王五', 'abc12', '密码不得低于6位'],
    ['a password of 19 characters', '王五', 'a'.repeat(19), '密码不得低于6位'],
    ['a password with a space', '王五', 'abc 123', '密码只能是数字和字母'],
    ['a password with a Chinese character', '王五', 'abc12密', '密码只能是数字和字母'],
  ])('refuses %s with a toast and sends nothing', async (_, nickName, pwd, message) => {
    const s = await secondPhase()
    Object.assign(s.state, { nickName, pwd })
    await s.actions.sign()
    expect(s.toasts()).toEqual([message])
    // The one call was made by `secondPhase`; `register` must not follow it.
    expect(s.calls()).toEqual(['validCodes'])
    expect(s.state).toMatchObject({ nickName, pwd, show: false, loading: false })
  })

  it('lets a password of 6 letters and digits and a name of 10 characters through', async () => {
    const s = await secondPhase()
    // Ten characters and six are the inclusive limits in `signUpError`.
    Object.assign(s.state, { nickName: '一二三四五六七八九十', pwd: 'Ab12cd' })
    await s.actions.sign()
    expect(s.calls()).toContain('register')
  })

  it('keeps the second phase with the typed values when registration is refused', async () => {
    const s = await secondPhase()
    Object.assign(s.state, { nickName: '王五', pwd: 'abc123' })
    s.hold('register')
    void s.actions.sign()
    await s.flush()
    expect(s.state.loading).toBe(true)
    s.held('register')[0]?.reply({ code: 1, msg: '请先验证手机号' })
    await s.flush()
    expect(s.toasts()).toEqual(['请先验证手机号'])
    // A refusal returns without `STAY_BUSY`, which frees the button for another try.
    expect(s.state).toMatchObject({ show: false, nickName: '王五', pwd: 'abc123', loading: false })
    expect([s.stored('access_token'), s.navCalls]).toEqual(['', []])
  })
})
