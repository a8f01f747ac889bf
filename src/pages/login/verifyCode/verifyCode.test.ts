/*
 * Drives the screen that binds a WeChat identity to a phone number, mostly by assigning to
 * `state.code` and letting the model's watch send the verification. The helper opens the screen
 * with a stored `unionid` and a phone in the query, which starts the resend count at once.
 * Recorded calls, toasts and navigation then show what happened, and the tests about the count
 * step a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import { useFakeClock } from '../fake-clock'
import screen from './verifyCode.model'

afterEach(() => {
  vi.useRealTimers()
})

async function openScreen(query: Record<string, string> = { phone: '13800000000' }) {
  const s = createTestScreen(screen, { storage: { unionid: 'u-5' } })
  await s.open(query)
  return s
}

describe('pages/login/verifyCode/verifyCode', () => {
  it('verifies and binds by itself when the sixth digit is typed, then relaunches at the sign-in screen', async () => {
    const s = await openScreen()
    s.state.code = '12345'
    await s.flush()
    expect(s.calls()).toEqual([])
    s.state.code = '123456'
    await s.flush()
    expect(s.sent('verifyCodeAndBind')[0]).toMatchObject({ unionid: 'u-5', phone: '13800000000', code: '123456' })
    expect(s.toasts()).toEqual(['绑定成功'])
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/login/index' }])
    expect(s.fake.feedback.loading).toMatchObject({ shown: ['验证中'], hidden: 1 })
    expect(s.stored('access_token')).toBe('')
  })

  it('sends again after the sixth digit is deleted and typed again', async () => {
    const s = await openScreen()
    s.reply('verifyCodeAndBind', { code: 1, msg: '验证码错误' })
    s.state.code = '123456'
    await s.flush()
    // The watch runs synchronously, so it sees both assignments: six characters to five, then five
    // to six, which sends again. A batched watch would compare "123456" with "123457", find six on
    // both sides and send nothing.
    s.state.code = '12345'
    s.state.code = '123457'
    await s.flush()
    expect(s.sent('verifyCodeAndBind').map((f) => f.code)).toEqual(['123456', '123457'])
    expect(s.toasts()).toEqual(['验证码错误', '验证码错误'])
    expect(s.navCalls).toEqual([])
    // The loading box is hidden in a `finally`, so two refused attempts must close it twice.
    expect(s.fake.feedback.loading.hidden).toBe(2)
  })

  // Neither value is six long, so the watch stays quiet and the toast can come only from the
  // press.
  it.each([['', '请输入正确的验证码'], ['1234', '请输入正确的验证码']])('refuses the code "%s" with a toast when pressed', async (code, message) => {
    const s = await openScreen()
    s.state.code = code
    await s.actions.handleRequireVerifyCode()
    expect(s.toasts()).toEqual([message])
    expect(s.calls()).toEqual([])
    expect(s.state.code).toBe(code)
  })

  it('takes an absent phone as empty', async () => {
    const s = await openScreen({})
    expect(s.state.phone).toBe('')
  })

  it('refuses a resend silently for the first 60 seconds, then sends one and counts from 60 again, with no lower bound', async () => {
    useFakeClock()
    const s = await openScreen()
    expect([s.state.time, s.state.resendLabel]).toEqual([60, '重新发送（60s）'])
    // One second short of the limit: the count reads 60 - 59 = 1 and `resendCode` returns before
    // any request or toast.
    await vi.advanceTimersByTimeAsync(59_000)
    await s.actions.resendCode()
    expect([s.state.time, s.calls(), s.toasts()]).toEqual([1, [], []])
    await vi.advanceTimersByTimeAsync(1000)
    expect([s.state.time, s.state.resendLabel]).toEqual([0, '重新发送'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.state.time).toBe(-5)
    // a refused resend changes nothing
    s.reply('requireVerifyCode', { code: 1, msg: '该手机号未注册' }, { code: 0 })
    // Takes the first queued reply, the refusal. The count restarts on success only, so it stays
    // at -5 until the second call gets code 0.
    await s.actions.resendCode()
    expect([s.state.time, s.toasts()]).toEqual([-5, ['该手机号未注册']])
    await s.actions.resendCode()
    expect(s.sent('requireVerifyCode')[1]).toMatchObject({ phone: '13800000000', unionid: 'u-5' })
    expect([s.state.time, s.toasts()[1]]).toEqual([60, '验证码已发送'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state.time).toBe(59)
  })

  it('stops its timer and its watch when left', async () => {
    useFakeClock()
    const s = await openScreen()
    expect(s.timers.pending).toBe(1)
    await s.unload()
    expect(s.timers.pending).toBe(0)
    // A watch that was still active would send the verification for this sixth digit.
    s.state.code = '123456'
    await s.flush()
    expect(s.calls()).toEqual([])
  })
})
