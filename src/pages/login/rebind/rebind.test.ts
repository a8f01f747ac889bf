/*
 * Takes the rebind screen from opening with a phone number to the relaunch at home, and through
 * its refusals and failures. The number comes in as a page parameter, while the WeChat identity
 * and push id are seeded in storage, where the screen's steps pick them up. Tests that wait for
 * the countdown or the delayed relaunch fake the clock before opening; the others run in real
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import { useFakeClock } from '../fake-clock'
import screen, { maskPhone } from './rebind.model'

afterEach(() => {
  vi.useRealTimers()
})

async function openScreen(phone = '13600000002') {
  const s = createTestScreen(screen, { storage: { unionid: 'wx-u2', getui_id: 'cid-3' } })
  await s.open({ phone })
  return s
}

describe('pages/login/rebind/rebind', () => {
  it('shows the phone number masked', async () => {
    const s = await openScreen('13612345678')
    expect(s.state._phone).toBe('136****5678')
    // With an empty number both slices are empty and just the four stars remain, so masking needs
    // no length check.
    expect(maskPhone('')).toBe('****')
  })

  it('asks for a code, moves the binding, signs in and relaunches at home after 1000 ms', async () => {
    useFakeClock()
    const s = await openScreen()
    await s.actions.getCode()
    expect(s.sent('getRebindCode')[0]).toMatchObject({ phone: '13600000002', unionid: 'wx-u2' })
    expect(s.toasts()).toEqual(['验证码已发送'])
    s.state.code = '123456'
    s.reply('rebind', { data: { uId: 5, token: 'rb-tk' } })
    await s.actions.submit()
    expect(s.sent('rebind')[0]).toMatchObject({ phone: '13600000002', unionid: 'wx-u2', verificationCode: '123456' })
    expect(s.fake.feedback.toasts[1]).toEqual({ title: '绑定成功', icon: 'success' })
    // The session and the push registration are checked before the clock moves: they do not wait
    // for the 1000 ms that delay the relaunch.
    expect([s.stored('uId'), s.stored('access_token')]).toEqual([5, 'rb-tk'])
    expect(s.sent('pushAdd')[0]).toMatchObject({ getui_id: 'cid-3', push_id: '' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/switchPages/index' }])
  })

  // Each action checks only its own field. The values are set after opening because `onLoad` fills
  // the phone number from the page parameter.
  it.each([
    ['getCode', 'a phone number of 10 characters', { phone: '1360000000' }, '请输入正确的手机号'],
    ['getCode', 'no phone number', { phone: '' }, '请输入正确的手机号'],
    ['submit', 'no code', { code: '' }, '请输入验证码'],
  ] as const)('%s refuses %s with a toast and sends nothing', async (action, _, typed, message) => {
    const s = await openScreen()
    Object.assign(s.state, typed)
    await s.actions[action]()
    expect([s.toasts(), s.calls()]).toEqual([[message], []])
  })

  it('reads "重新发送（59s）" at once, counts down, ignores taps while it runs and is back at 0', async () => {
    useFakeClock()
    const s = await openScreen()
    // While the reply is held, the first request already blocks the second tap, but the label does
    // not change until the send has succeeded.
    s.hold('getRebindCode')
    void s.actions.getCode()
    void s.actions.getCode()
    await s.flush()
    expect([s.held('getRebindCode').length, s.state.sendCodeDisabled, s.state.codeLabel]).toEqual([1, true, '获取验证码'])
    s.held('getRebindCode')[0]?.reply({ code: 0, msg: '' })
    await s.flush()
    expect(s.state.codeLabel).toBe('重新发送（59s）')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(s.state.codeLabel).toBe('重新发送（29s）')
    await s.actions.getCode()
    expect(s.held('getRebindCode')).toHaveLength(1)
    // The countdown starts at 59, so it reads 29 after 30 s and runs out after 59 s, when the
    // count goes back to 60 for the next send.
    await vi.advanceTimersByTimeAsync(29_000)
    expect([s.state.codeLabel, s.state.time]).toEqual(['获取验证码', 60])
  })

  it('keeps the code button and the typed code after failures', async () => {
    const s = await openScreen()
    s.reply('getRebindCode', { code: 1, msg: '该手机号未注册' })
    await s.actions.getCode()
    // A failed send must not start the countdown, or the user would have to wait before trying
    // again.
    expect([s.state.codeLabel, s.state.sendCodeDisabled]).toEqual(['获取验证码', false])
    s.state.code = '999999'
    s.reply('rebind', { code: 1, msg: '验证码错误' })
    await s.actions.submit()
    expect(s.toasts()).toEqual(['该手机号未注册', '验证码错误'])
    expect([s.navCalls, s.state.code, s.stored('access_token')]).toEqual([[], '999999', ''])
  })
})
