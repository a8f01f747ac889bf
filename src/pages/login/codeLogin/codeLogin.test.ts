/*
 * Exercises the sign-in by SMS code, from sending the code to opening the home page. Showing the
 * screen forgets the stored session, so each test starts signed out although it is seeded with an
 * old one. A successful send starts a countdown that blocks further sends until it has run out,
 * and a failed one leaves the button ready. After a sign-in the session is stored, the push client
 * is registered and the app relaunches at home.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import { useFakeClock } from '../fake-clock'
import screen from './codeLogin.model'

afterEach(() => {
  vi.useRealTimers()
})

async function openScreen(phoneno = '13800000000') {
  // The old token and uId are there to be forgotten when the screen opens. The push id must
  // survive that, because the sign-in registers it afterwards.
  const s = createTestScreen(screen, { storage: { access_token: 'old', uId: 3, getui_id: 'cid-9' } })
  await s.open()
  s.state.phoneno = phoneno
  return s
}

describe('pages/login/codeLogin/codeLogin', () => {
  it('ends any session when shown, sends a code, signs in with it, registers the push id and relaunches at home', async () => {
    const s = await openScreen()
    expect([s.stored('access_token'), s.stored('uId')]).toEqual(['', ''])
    await s.actions.getVCode()
    expect(s.sent('sendCodesV222')[0]).toMatchObject({ mobile: '13800000000', type: 4 })
    expect(s.toasts()).toEqual(['短信已发送，请注意查收'])
    s.state.code = '123456'
    s.reply('codeLogin', { data: { uId: 8, token: 'tk' } })
    await s.actions.submit()
    expect(s.sent('codeLogin')[0]).toMatchObject({ mobile: '13800000000', type: 4, code: '123456' })
    expect([s.stored('uId'), s.stored('access_token')]).toEqual([8, 'tk'])
    // The token is the one just received and not 'old', which requires the session to be stored
    // before the registration.
    expect(s.sent('pushAdd')[0]).toMatchObject({ getui_id: 'cid-9', push_id: '', token: 'tk' })
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/switchPages/index' }])
  })

  // The phone rows each break one condition: the length, the leading 1, or digits throughout. The
  // code is checked for its length, so five characters fail where six pass.
  it.each([
    ['getVCode', 'a 10-digit number', { phoneno: '1380000000' }, '请正确填写手机号码'],
    ['getVCode', 'a number not beginning with 1', { phoneno: '23800000000' }, '请正确填写手机号码'],
    ['getVCode', 'letters', { phoneno: '1380000000a' }, '请正确填写手机号码'],
    ['submit', 'a five-digit code', { code: '12345' }, '请先输入正确的验证码！'],
    ['submit', 'no code', { code: '' }, '请先输入正确的验证码！'],
  ] as const)('%s refuses %s with a toast and sends nothing', async (action, _, typed, message) => {
    const s = await openScreen()
    Object.assign(s.state, typed)
    await s.actions[action]()
    expect(s.toasts()).toEqual([message])
    expect(s.calls()).toEqual([])
    expect(s.state).toMatchObject(typed)
    // A refused input must leave the send button at its first label, without a countdown having
    // begun.
    expect(s.state.vcodeBtnName).toBe('发送验证码')
  })

  // An empty phone number still goes out, because signIn checks the length of the code and nothing
  // else.
  it('does not check the phone number again when signing in', async () => {
    const s = await openScreen('')
    s.state.code = '123456'
    await s.actions.submit()
    expect(s.sent('codeLogin')[0]).toMatchObject({ mobile: '', code: '123456' })
  })

  it('counts down after a successful send: "发送中..." for a second, 59 … 0 "秒重发", then "重新发送"', async () => {
    useFakeClock()
    const s = await openScreen()
    // The count rests at 120 before the first send and is set to 60 once a send succeeds.
    expect([s.state.vcodeBtnName, s.state.countNum]).toEqual(['发送验证码', 120])
    await s.actions.getVCode()
    expect([s.state.vcodeBtnName, s.state.countNum]).toEqual(['发送中...', 60])
    expect(s.state.countDownTimer).not.toBeNull()
    const labels: string[] = []
    // Sixty seconds give the labels from 59 down to 0, and the 61st replaces the count with the
    // label for sending again. One step fewer would end on "0秒重发".
    for (let second = 1; second <= 61; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(s.state.vcodeBtnName)
    }
    expect(labels.slice(0, 2)).toEqual(['59秒重发', '58秒重发'])
    expect(labels.slice(-3)).toEqual(['1秒重发', '0秒重发', '重新发送'])
    // The timer is cleared together with the last label, which is what makes the next send
    // possible.
    expect(s.state.countDownTimer).toBeNull()
    // "重新发送" sends again
    await s.actions.getVCode()
    expect(s.sent('sendCodesV222')).toHaveLength(2)
  })

  it('sends one request for two quick taps, and none while the count runs', async () => {
    useFakeClock()
    const s = await openScreen()
    s.hold('sendCodesV222')
    void s.actions.getVCode()
    // The second tap comes before the first request has been answered, so the outstanding request
    // has to block it, not the countdown.
    void s.actions.getVCode()
    await s.flush()
    expect(s.held('sendCodesV222')).toHaveLength(1)
    s.held('sendCodesV222')[0]?.reply({ code: 0, msg: '' })
    // Five seconds into a count of 60, the button is still waiting, so the third tap must add no
    // request.
    await vi.advanceTimersByTimeAsync(5000)
    await s.actions.getVCode()
    expect(s.held('sendCodesV222')).toHaveLength(1)
  })

  it('returns the send control to "发送验证码" when the send fails, so the user can retry', async () => {
    useFakeClock()
    const s = await openScreen()
    s.reply('sendCodesV222', { code: 1, msg: '该手机号未注册' })
    await s.actions.getVCode()
    expect(s.toasts()).toEqual(['该手机号未注册'])
    await vi.advanceTimersByTimeAsync(3000)
    // Three seconds later nothing has ticked: the count is back at its resting 120 and no timer is
    // pending. The second send below then goes out without a wait.
    expect([s.state.vcodeBtnName, s.state.countNum, s.timers.pending]).toEqual(['发送验证码', 120, 0])
    await s.actions.getVCode()
    expect(s.sent('sendCodesV222')).toHaveLength(2)
  })

  it('stays as it was after a refused sign-in', async () => {
    const s = await openScreen()
    s.state.code = '654321'
    s.reply('codeLogin', { code: 1, msg: '验证码错误' })
    await s.actions.submit()
    expect(s.toasts()).toEqual(['验证码错误'])
    // With codeLogin as the only call, it is clear that a refused sign-in registers no push
    // client.
    expect([s.navCalls, s.calls()]).toEqual([[], ['codeLogin']])
    expect(s.state).toMatchObject({ phoneno: '13800000000', code: '654321' })
  })

  it('goes back to the password sign-in with "密码登录", and its timer ends with the screen', async () => {
    useFakeClock()
    const s = await openScreen()
    await s.actions.getVCode()
    s.actions.loginbypwd()
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
    // Asking to go back does not unload the test screen by itself, so the test does it. The
    // running countdown must end there, or it would go on ticking for a screen that is gone.
    await s.unload()
    expect(s.timers.pending).toBe(0)
  })
})
