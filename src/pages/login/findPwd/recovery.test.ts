/*
 * Runs the same checks against the recovery and the reset model, which export one and the same
 * screen. Each test opens it through the helper with a stored session and a valid form, calls its
 * actions, then reads the requests, toasts, navigation and storage that the test bench recorded.
 * Scripted replies are used up in order, one for each call, so a refusal can be followed by a
 * success within one test. Only the countdown test fakes the clock, and the hook after each test
 * puts the real timers back.
 */
import { md5 } from 'js-md5'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import { useFakeClock } from '../fake-clock'
import findPwd from './findPwd.model'
import resetPwd from './resetPwd.model'

afterEach(() => {
  vi.useRealTimers()
})

describe.each([
  ['pages/login/findPwd/findPwd', findPwd],
  ['pages/login/findPwd/resetPwd', resetPwd],
])('%s', (_, screen) => {
  // The defaults pass every check, so a test overrides just the value it wants refused. The form
  // is merged into the existing `formData` object after opening, and an `undefined` form from a
  // table row falls back to the default pair.
  async function openFilled(typed: Record<string, unknown> = {}, form = { np: 'abc123', rnpassword: 'abc123' }) {
    const s = createTestScreen(screen, { storage: { access_token: 'tk', uId: 4, getui_id: 'cid', familyId: 9 } })
    await s.open()
    Object.assign(s.state, { phoneno: '13800000000', code: '123456', ...typed })
    Object.assign(s.state.formData, form)
    return s
  }

  it('proves the phone number with a code, resets the password, clears every key and starts again at sign-in', async () => {
    const s = await openFilled({ code: '' })
    await s.actions.getVCode()
    expect(s.sent('sendCodes')[0]).toMatchObject({ mobile: '13800000000', type: 2 })
    expect(s.toasts()).toEqual(['短信已发送，请注意查收'])
    s.state.code = '654321'
    await s.actions.submit()
    // The screen hands over the password as typed and the digest appears only in the request,
    // which is why the form checked at the end of this test still holds plain text.
    expect(s.sent('forgetPwd')[0]).toMatchObject({ mobile: '13800000000', code: '654321', type: 2, np: md5('abc123') })
    expect(s.fake.feedback.modals).toEqual([{ title: '提示', content: '重置密码成功！', showCancel: false }])
    // All four keys seeded by `openFilled` must go, the push id and family id included. The screen
    // clears and relaunches only once the modal's answer has `confirm` set.
    expect(s.fake.storage.keys()).toEqual([])
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/login/index' }])
    expect(s.state.formData).toEqual({ np: 'abc123', rnpassword: 'abc123' })
  })

  // The rows follow the order of the checks: phone length, code length, then the passwords. The
  // first row has both a short phone number and an empty code, and the phone message must win.
  it.each([
    ['a ten-digit phone number (before the code is looked at)', { phoneno: '1380000000', code: '' }, undefined, '请先输入正确的手机号！'],
    ['a five-digit code', { code: '12345' }, undefined, '请先输入正确的验证码！'],
    ['a new password of five characters', {}, { np: 'abc12', rnpassword: 'abc12' }, '密码至少6个字符'],
    ['a repeated password of five characters', {}, { np: 'abc123', rnpassword: 'abc12' }, '密码至少6个字符'],
    ['a new password with a space', {}, { np: 'abc 123', rnpassword: 'abc 123' }, '密码只能是数字和字母'],
    ['a repeated password with a Chinese character', {}, { np: 'abc123', rnpassword: 'abc12密' }, '密码只能是数字和字母'],
    ['two different valid passwords', {}, { np: 'abc123', rnpassword: 'abc124' }, '请确保两次输入的新密码一致！'],
  ])('refuses %s with a toast and sends nothing', async (_, typed, form, message) => {
    const s = await openFilled(typed, form)
    await s.actions.submit()
    expect([s.toasts(), s.calls()]).toEqual([[message], []])
    expect(s.state).toMatchObject({ ...typed, formData: form ?? { np: 'abc123', rnpassword: 'abc123' } })
    expect(s.stored('access_token')).toBe('tk')
  })

  // The second number has eleven digits and would pass the length check made on submit, so asking
  // for a code applies a stricter test, with its own message.
  it.each(['1380000000', '23800000000'])('refuses to send a code to "%s"', async (phoneno) => {
    const s = await openFilled({ phoneno })
    await s.actions.getVCode()
    expect([s.toasts(), s.calls()]).toEqual([['请正确填写手机号码'], []])
  })

  it('keeps the form and the session when the reset is refused, and the corrected code is sent with the typed password', async () => {
    const s = await openFilled()
    s.reply('forgetPwd', { code: 1, msg: '验证码错误' }, { code: 0 })
    await s.actions.submit()
    expect(s.toasts()).toEqual(['验证码错误'])
    expect([s.fake.feedback.modals, s.navCalls, s.stored('access_token')]).toEqual([[], [], 'tk'])
    s.state.code = '111111'
    await s.actions.submit()
    // The digest of the plain text on the second attempt proves that the first one did not write a
    // digest back into the form.
    expect(s.sent('forgetPwd')[1]).toMatchObject({ code: '111111', np: md5('abc123') })
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/login/index' }])
  })

  it('counts down after a successful send and returns to "发送验证码" after a failed one', async () => {
    useFakeClock()
    const s = await openFilled()
    s.reply('sendCodes', { code: 1, msg: '该手机号未注册' }, { code: 0 })
    await s.actions.getVCode()
    // A failed send leaves no timer behind, and the count still has its starting value of 120.
    expect([s.state.vcodeBtnName, s.state.countNum, s.timers.pending]).toEqual(['发送验证码', 120, 0])
    await s.actions.getVCode()
    expect([s.state.vcodeBtnName, s.state.countNum]).toEqual(['发送中...', 60])
    await s.actions.getVCode()
    expect(s.sent('sendCodes')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state.vcodeBtnName).toBe('59秒重发')
    // The count is 60 on sending, 59 after 1 s and 0 after 60 s. The label changes to "重新发送" and
    // the timer ends one tick later, at 61 s.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(s.state.vcodeBtnName).toBe('0秒重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect([s.state.vcodeBtnName, s.timers.pending]).toEqual(['重新发送', 0])
  })

  it('flips the masks of the two password inputs', async () => {
    const s = await openFilled()
    s.actions.toggleNp()
    expect([s.state.npFlag, s.state.rnpFlag]).toEqual([false, true])
    // The repeat mask is flipped once and the first mask twice in all, so they end up opposite and
    // neither flag can be driving the other.
    s.actions.toggleRnp()
    s.actions.toggleNp()
    expect([s.state.npFlag, s.state.rnpFlag]).toEqual([true, false])
  })
})
