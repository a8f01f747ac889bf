/*
 * Runs the send controls on Vitest's fake clock and checks what they read, count and allow. Each
 * test builds its own owned timers and a control, gives `request` a promise that stays open,
 * resolves or rejects, then moves the clock and reads label, count and `ready()`. `timers.pending`
 * tells whether the one-second interval is still held. The clock must be faked before a control
 * starts its interval, and it is advanced with the async call so that promise continuations run
 * between ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOwnedTimers } from '@/framework/timers'
import type { SmsCountdown } from './sms-countdown'
import { countdownToRebind, countdownToResend, createSmsCountdown } from './sms-countdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A reply the test settles by hand. */
function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler what it cannot work out itself.
  let resolve!: () => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** The label at each of the given seconds after now (each step advances to that second). */
async function labelsAt(control: SmsCountdown, seconds: number[]): Promise<string[]> {
  const seen: string[] = []
  let at = 0
  for (const second of seconds) {
    // The seconds are absolute and must ascend, so each step advances by the difference: 0.5, 1, 2
    // moves 500, 500 and 1000 ms. Rounding removes floating-point residue, as 60.9 - 60 is
    // slightly less than 0.9.
    await vi.advanceTimersByTimeAsync(Math.round((second - at) * 1000))
    at = second
    seen.push(control.label.value)
  }
  return seen
}

describe('the resend control (code sign-in, recovery)', () => {
  it('reads "发送中..." for the first second after the code was sent, counts 59 to 0, then offers "重新发送"', async () => {
    const timers = createOwnedTimers()
    const control = countdownToResend(timers, 'success')
    // 120 is only the count before the first wait; `start` replaces it with 60.
    expect([control.label.value, control.count.value]).toEqual(['发送验证码', 120])
    const reply = deferred()
    const sent = control.request(() => reply.promise)
    expect(control.label.value).toBe('发送中...')
    expect(control.ready()).toBe(false)
    // a slow reply: nothing counts until it arrives
    await vi.advanceTimersByTimeAsync(3000)
    expect([control.label.value, control.count.value]).toEqual(['发送中...', 120])
    reply.resolve()
    expect(await sent).toBe(true)
    // `start` sets the count but changes the phase only from idle or done. The phase is still
    // "sending" here, so the label below holds until the first tick.
    expect(control.count.value).toBe(60)
    // The ticks at seconds 1 to 60 take the count from 59 to 0. The tick at 61 finds it below 1
    // and ends the wait, so 0 stays readable for a full second.
    expect(await labelsAt(control, [0.5, 1, 2, 59, 60, 60.9, 61, 70])).toEqual([
      '发送中...', '59秒重发', '58秒重发', '1秒重发', '0秒重发', '0秒重发', '重新发送', '重新发送',
    ])
    expect(control.ready()).toBe(true)
    expect(timers.pending).toBe(0)
  })

  it('returns to "发送验证码" at once when the request is refused, and can be asked again', async () => {
    const timers = createOwnedTimers()
    const control = countdownToResend(timers, 'success')
    expect(await control.request(() => Promise.reject(new Error('refused')))).toBe(false)
    // With `startOn: 'success'` a refusal comes before `start`, so the count is still 120 and no
    // timer was made.
    expect([control.label.value, control.count.value, timers.pending]).toEqual(['发送验证码', 120, 0])
    expect(control.ready()).toBe(true)
  })
})

describe('the resend control that counts while the request is out (registration)', () => {
  it('counts from the moment of sending, before a slow reply arrives', async () => {
    const timers = createOwnedTimers()
    const control = countdownToResend(timers, 'send')
    const reply = deferred()
    const sent = control.request(() => reply.promise)
    // `request` calls `start` before it awaits the reply, so the count is already 60 when the call
    // returns its promise.
    expect([control.label.value, control.count.value]).toEqual(['发送中...', 60])
    expect(await labelsAt(control, [1, 2])).toEqual(['59秒重发', '58秒重发'])
    reply.resolve()
    expect(await sent).toBe(true)
    // seconds 3, 60 and 61 after sending
    expect(await labelsAt(control, [1, 58, 59])).toEqual(['57秒重发', '0秒重发', '重新发送'])
  })

  it('stops the wait when the request is refused, even with a tick due', async () => {
    const timers = createOwnedTimers()
    const control = countdownToResend(timers, 'send')
    const reply = deferred()
    const sent = control.request(() => reply.promise)
    // 2999 ms holds two ticks (60 to 58) and leaves the third 1 ms away. If the refusal did not
    // stop the timer, that tick would put the phase back to "waiting".
    await vi.advanceTimersByTimeAsync(2999)
    expect(control.label.value).toBe('58秒重发')
    reply.reject(new Error('refused'))
    expect(await sent).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect([control.label.value, timers.pending]).toEqual(['发送验证码', 0])
    expect(control.ready()).toBe(true)
  })
})

describe('the binding screens\' control', () => {
  it.each([
    ['with a space', (n: number) => `重新发送 ${n}s`, ['重新发送 59s', '重新发送 58s', '重新发送 1s', '获取验证码']],
    ['in brackets', (n: number) => `重新发送（${n}s）`, ['重新发送（59s）', '重新发送（58s）', '重新发送（1s）', '获取验证码']],
  ])('reads the count %s at once after the code was sent and is back when the count reaches 0', async (_, format, expected) => {
    const timers = createOwnedTimers()
    const control = countdownToRebind(timers, format)
    const reply = deferred()
    const sent = control.request(() => reply.promise)
    // Idle and sending share one label on these screens, so `outstanding` is what shows that a
    // request is out.
    expect([control.label.value, control.outstanding.value, control.ready()]).toEqual(['获取验证码', true, false])
    reply.resolve()
    await sent
    expect(control.outstanding.value).toBe(false)
    // `stepAtStart` runs one tick inside `start`, before the interval exists: 60 becomes 59 and
    // the phase becomes "waiting" at once.
    expect([control.label.value, control.count.value]).toEqual([expected[0], 59])
    // After 58 more ticks the count is 1. The 59th brings it to 0, which restores 60 and returns
    // to idle in the same tick, so a label with 0 is never seen.
    expect(await labelsAt(control, [1, 58, 59])).toEqual(expected.slice(1))
    expect([control.count.value, control.ready(), timers.pending]).toEqual([60, true, 0])
  })

  it('keeps everything as it was when the request is refused', async () => {
    const timers = createOwnedTimers()
    const control = countdownToRebind(timers, (n) => `${n}`)
    expect(await control.request(() => Promise.reject(new Error('refused')))).toBe(false)
    // Even with `onFailure: 'nothing'` a phase left at "sending" goes back to idle; otherwise
    // `ready()` would stay false for good.
    expect([control.label.value, control.count.value, control.outstanding.value, control.ready()]).toEqual(['获取验证码', 60, false, true])
  })
})

describe('a count without lower bound (code verification)', () => {
  it('keeps falling below 0, is free below 1, and a new code sets it back to 60 on the running timer', async () => {
    const timers = createOwnedTimers()
    const control = createSmsCountdown(timers, {
      seconds: 60, startOn: 'success', end: 'none', onFailure: 'nothing',
      labels: { idle: '', sending: '', waiting: (n) => `${n}s`, done: '重新发送' },
    })
    // Starting from idle moves the phase to "waiting" without any request, so the full 60 is shown
    // first.
    control.start()
    expect(control.label.value).toBe('60s')
    await vi.advanceTimersByTimeAsync(59_000)
    expect([control.count.value, control.ready()]).toEqual([1, false])
    await vi.advanceTimersByTimeAsync(3000)
    // Three more ticks go 0, -1, -2. The phase is still "waiting"; the done label and `ready()`
    // both follow from the count being below 1.
    expect([control.count.value, control.label.value, control.ready()]).toEqual([-2, '重新发送', true])
    // The timer is running, so `request` does not switch to "sending", and the refusal leaves
    // count and phase alone.
    expect(await control.request(() => Promise.reject(new Error('refused')))).toBe(false)
    expect(control.count.value).toBe(-2)
    expect(await control.request(() => Promise.resolve())).toBe(true)
    // `start` resets the count but keeps the existing timer, so one interval is pending rather
    // than two. A second one would take off two per second.
    expect([control.count.value, timers.pending]).toEqual([60, 1])
    await vi.advanceTimersByTimeAsync(1000)
    expect(control.count.value).toBe(59)
  })
})

it('dies with the screen: clearing the screen\'s timers stops the wait', async () => {
  const timers = createOwnedTimers()
  const control = countdownToResend(timers, 'send')
  // This promise never settles, so only clearing the timers can end the wait.
  void control.request(() => new Promise(() => undefined))
  expect(timers.pending).toBe(1)
  timers.clearAll()
  await vi.advanceTimersByTimeAsync(5000)
  expect(control.count.value).toBe(60)
})
