import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import { useFakeClock } from '../fake-clock'
import screen from './bindUser.model'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The fields are filled in after opening, as a user would, with values that pass the checks of
 * getCode. A test overrides just the field it is about.
 */
async function openFilled(typed: Record<string, string> = {}) {
  const s = createTestScreen(screen, { storage: { unionid: 'wx-u1', getui_id: 'cid-2' } })
  await s.open()
  Object.assign(s.state, { username: '张三', phone: '13600000002', code: '123456', ...typed })
  return s
}

describe('pages/login/bindUser/bindUser: the code', () => {
  it('asks for a binding code with name, phone and the stored union id', async () => {
    // The SMS code is left empty because it cannot be known before it was requested, and getCode
    // does not look at it.
    const s = await openFilled({ code: '' })
    expect([s.state.time, s.state.codeLabel]).toEqual([60, '获取验证码'])
    await s.actions.getCode()
    expect(s.sent('getBindCode')[0]).toMatchObject({ phone: '13600000002', username: '张三', unionid: 'wx-u1' })
    expect(s.toasts()).toEqual(['验证码已发送'])
    expect(s.fake.feedback.loading).toMatchObject({ shown: ['请稍等'], hidden: 1 })
    expect(s.state.sendCodeDisabled).toBe(false)
  })

  it.each([
    ['an empty name', { username: '' }, '真实姓名不得为空'],
    ['a name of blanks', { username: '  ' }, '真实姓名不得为空'],
    ['an empty name before a bad phone number', { username: '', phone: '136' }, '真实姓名不得为空'],
    ['a 10-character phone number', { phone: '1360000000' }, '请输入正确的手机号'],
    ['a 12-character phone number', { phone: '136000000021' }, '请输入正确的手机号'],
  ])('refuses %s with a toast and sends nothing', async (_, typed, message) => {
    const s = await openFilled(typed)
    await s.actions.getCode()
    expect([s.toasts(), s.calls(), s.fake.feedback.loading.shown]).toEqual([[message], [], []])
    expect(s.state).toMatchObject(typed)
  })

  it('sends nothing for a second tap while the first request is outstanding', async () => {
    const s = await openFilled()
    // With the reply held back, the request stays outstanding and the second tap meets a countdown
    // that is not ready.
    s.hold('getBindCode')
    void s.actions.getCode()
    await s.flush()
    expect(s.state.sendCodeDisabled).toBe(true)
    await s.actions.getCode()
    expect(s.held('getBindCode')).toHaveLength(1)
    s.held('getBindCode')[0]?.reply({ code: 0, msg: '' })
    await s.flush()
    expect(s.state.sendCodeDisabled).toBe(false)
  })

  it('reads "重新发送 59s" at once after the code was sent, counts each second, and offers the code again at 0', async () => {
    useFakeClock()
    const s = await openFilled()
    await s.actions.getCode()
    // The first second is taken off at once, so the count reads 59 and not 60 right after the
    // send.
    expect([s.state.codeLabel, s.state.time]).toEqual(['重新发送 59s', 59])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state.codeLabel).toBe('重新发送 58s')
    // inert while the wait runs
    await s.actions.getCode()
    expect(s.sent('getBindCode')).toHaveLength(1)
    // From 58, another 57 seconds lead to 1. The next second ends the wait, which restores the
    // label and the 60 and leaves no timer running.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(s.state.codeLabel).toBe('重新发送 1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect([s.state.codeLabel, s.state.time, s.timers.pending]).toEqual(['获取验证码', 60, 0])
  })

  it('keeps the button available after a refused request', async () => {
    useFakeClock()
    const s = await openFilled()
    s.reply('getBindCode', { code: 1, msg: '该微信已绑定账号，请直接登录' })
    await s.actions.getCode()
    expect(s.toasts()).toEqual(['该微信已绑定账号，请直接登录'])
    // A refused request must not start the wait, or the user would have to sit through it without
    // having received a code.
    expect([s.state.time, s.state.codeLabel, s.state.sendCodeDisabled, s.timers.pending]).toEqual([60, '获取验证码', false, 0])
    // The overlay is closed on failure too, since getCode hides it whatever the request returned.
    expect(s.fake.feedback.loading.hidden).toBe(1)
  })
})

describe('pages/login/bindUser/bindUser: completing', () => {
  it('registers and binds a phone number without account (117, "是"), signs in and relaunches at home after 1000 ms', async () => {
    useFakeClock()
    const s = await openFilled()
    // The codes 117 and 118 come back as ordinary replies that bind can inspect, whereas code 1
    // makes the call fail.
    s.reply('verifycodeAndPhone', { code: 117, msg: '该手机号尚未注册账号' })
    s.reply('registAndBind', { data: { uId: 40, token: 'wx-tk' } })
    await s.actions.submit()
    expect(s.sent('verifycodeAndPhone')[0]).toMatchObject({ phone: '13600000002', username: '张三', unionid: 'wx-u1', verificationCode: '123456' })
    expect(s.fake.feedback.modals).toEqual([{ title: '提示', content: '您的手机号尚未注册账号，是否自动注册？', showCancel: true, confirmText: '是', cancelText: '否' }])
    expect(s.sent('registAndBind')[0]).toMatchObject({ phone: '13600000002', username: '张三', unionid: 'wx-u1' })
    expect(s.fake.feedback.toasts).toEqual([{ title: '注册成功', icon: 'success' }])
    expect([s.stored('uId'), s.stored('access_token')]).toEqual([40, 'wx-tk'])
    // The push registration carries the new token, so the session has to be stored before it is
    // sent.
    expect(s.sent('pushAdd')[0]).toMatchObject({ getui_id: 'cid-2', push_id: '', token: 'wx-tk' })
    // At 999 ms the success toast is still up and nothing has moved. The relaunch follows at
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/switchPages/index' }])
  })

  it('offers to move a number bound to another WeChat (118) to the re-binding screen', async () => {
    const s = await openFilled()
    s.reply('verifycodeAndPhone', { code: 118, msg: '此手机号已绑定其他微信' })
    await s.actions.submit()
    expect(s.fake.feedback.modals[0]).toMatchObject({ content: '此手机号已绑定其他微信，是否更换绑定？', confirmText: '是', cancelText: '否' })
    // Only the phone number is passed on; the typed name and SMS code stay behind on this screen.
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/login/rebind/rebind', query: { phone: '13600000002' } }])
  })

  it.each([
    ['117 answered "否"', 117],
    ['118 answered "否"', 118],
  ])('does nothing more for %s', async (_, code) => {
    const s = await openFilled()
    s.fake.feedback.answerModals(false)
    s.reply('verifycodeAndPhone', { code })
    await s.actions.submit()
    // A declined question ends the submit: the verification stays the only request, and no screen
    // is opened.
    expect([s.calls(), s.navCalls]).toEqual([['verifycodeAndPhone'], []])
  })

  it('leaves the screen unchanged when the code is answered with 0, and checks no field first', async () => {
    // Unlike getCode, submit sends empty fields as they are and leaves judging them to the server.
    const s = await openFilled({ username: '', phone: '', code: '' })
    await s.actions.submit()
    expect([s.calls(), s.navCalls, s.toasts(), s.fake.feedback.modals]).toEqual([['verifycodeAndPhone'], [], [], []])
  })

  it.each([
    ['verifycodeAndPhone', {}],
    ['registAndBind', { verifycodeAndPhone: 117 }],
  ] as const)('stays with the typed values when %s is refused', async (op, before) => {
    const s = await openFilled()
    // To reach registAndBind, the verification must first answer 117. The row about
    // verifycodeAndPhone needs no such step, as its refusal comes at once.
    if ('verifycodeAndPhone' in before) s.reply('verifycodeAndPhone', { code: before.verifycodeAndPhone })
    s.reply(op, { code: 1, msg: '验证码错误' })
    await s.actions.submit()
    expect(s.toasts()).toEqual(['验证码错误'])
    // No token may be stored after a refusal, since that would leave a session behind without a
    // completed binding.
    expect([s.navCalls, s.stored('access_token')]).toEqual([[], ''])
    expect(s.state).toMatchObject({ username: '张三', phone: '13600000002', code: '123456' })
  })
})
