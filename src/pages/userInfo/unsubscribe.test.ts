/*
 * Checks account closure from the warning to the sign-in screen, including the ways it can stop
 * halfway. Timing matters here: the request is held open to observe the busy state, and a fake
 * clock measures the delay before navigation. A cancelled warning or a refused request must free
 * the button and leave storage alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import screen from './unsubscribe.model'

// Restores the real clock even when a test fails midway, so fake timers don't leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

async function openClosure(query: Record<string, string> = { userName: 'a&b 李' }) {
  const s = createTestScreen(screen, { storage: { access_token: 'tk', uId: 7, getui_id: 'cid', familyId: 3 } })
  await s.open(query)
  return s
}

describe('pages/userInfo/unsubscribe', () => {
  it('closes the account after the warning: busy while it runs, success mark, every key gone, sign-in 500 ms later', async () => {
    vi.useFakeTimers()
    const s = await openClosure()
    // Keeps the request unanswered. The action therefore can't be awaited yet: its promise settles
    // only after the reply given below.
    s.hold('userLogOut')
    const closing = s.actions.btn()
    // Lets the modal's answer come through and the request go out before the state is examined.
    await s.flush()
    expect(s.fake.feedback.modals).toEqual([{ title: '警告', content: '确定要注销账户吗？' }])
    expect(s.state.loadings).toBe(true)
    expect(s.sent('userLogOut')[0]).toMatchObject({ user: 'a&b 李', uId: 7, token: 'tk' })
    s.held('userLogOut')[0]?.reply({ code: 0, msg: '注销成功' })
    await closing
    expect(s.fake.feedback.toasts).toEqual([{ title: '注销成功', icon: 'success' }])
    expect(s.fake.storage.keys()).toEqual([])
    // the account is gone: the button stays busy until sign-in opens
    expect(s.state.loadings).toBe(true)
    // 499 ms and then 1 ms more pin the delay to exactly `CLOSED_DELAY`, 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/login/index' }])
  })

  it('does nothing when the warning is cancelled', async () => {
    const s = await openClosure()
    s.fake.feedback.answerModals(false)
    await s.actions.btn()
    expect([s.calls(), s.state.loadings, s.stored('access_token')]).toEqual([[], false, 'tk'])
  })

  it('re-enables the button and keeps the session when the closure is refused', async () => {
    vi.useFakeTimers()
    const s = await openClosure()
    s.reply('userLogOut', { code: 1, msg: '注销账号与当前登录账号不符' })
    await s.actions.btn()
    // Waits twice the closing delay, so a relaunch scheduled by mistake would have shown up.
    await vi.advanceTimersByTimeAsync(1000)
    expect([s.toasts(), s.state.loadings, s.stored('access_token'), s.navCalls]).toEqual([['注销账号与当前登录账号不符'], false, 'tk', []])
  })

  it('opens without a login name', async () => {
    const s = await openClosure({})
    expect(s.state.user).toBe('')
  })
})
