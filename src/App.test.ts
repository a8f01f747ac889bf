/*
 * Checks what `launch` does to a fake platform: the dialogs and settings screens it opens, the
 * notifications it posts and the timers it starts. `setup` runs the launch at once and returns the
 * fake, the list of opened pages and the stop function. Tests then feed pushes into the fake or
 * move the time, and read what the fake recorded. Fake timers have to be in place before `setup`,
 * because `launch` starts its update timer straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { launch } from './App'

function setup(options: Parameters<typeof createFakePlatform>[0] = {}) {
  const fake = createFakePlatform(options)
  const pushed: { path: string; query: Record<string, string> }[] = []
  // The navigation stub records the page and returns true, as a successful navigation would.
  const stop = launch({ platform: fake.platform, settings: { packageName: 'com.korvane.gas' }, push: (path, query) => { pushed.push({ path, query }); return true } })
  return { fake, pushed, stop }
}

describe('launch hooks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts without a dialog on Android with notifications and location on, and on iOS whatever they are', async () => {
    const android = setup({ android: { notifications: true, location: true } })
    // Both permissions are off here, yet no dialog may appear, as the checks run on Android alone.
    const ios = setup({ system: { platform: 'ios', osName: 'iOS' }, android: { notifications: false, location: false } })
    // The async variant also lets pending promises settle, which the code after a dialog's answer
    // needs.
    await vi.runAllTimersAsync()
    expect(android.fake.feedback.modals).toEqual([])
    expect(ios.fake.feedback.modals).toEqual([])
  })

  it('asks for notifications on Android and opens the app\'s settings on confirm', async () => {
    const { fake } = setup({ android: { notifications: false } })
    await vi.runAllTimersAsync()
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '我们需要及时向您推送消息，请先打开通知权限', showCancel: true }])
    expect(fake.android.opened).toContain('notifications:com.korvane.gas')
  })

  // `answers` holds the successive results of the location check: at launch, then after the dialog
  // closes. With [false, true] location was turned on meanwhile, so no settings screen opens.
  it.each([
    [[false, false], ['location']],
    [[false, true], []],
  ])('asks for location without cancel and checks again after: %j opens %j', async (answers, opened) => {
    const { fake } = setup({ android: { location: answers } })
    await vi.runAllTimersAsync()
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '为了您的使用体验，请打开定位服务功能', showCancel: false }])
    // Filtered because the portrait lock is recorded in the same list.
    expect(fake.android.opened.filter((o) => o === 'location')).toEqual(opened)
  })

  it('opens the push message page 300 ms after a tap, with the message as JSON text', () => {
    const { fake, pushed } = setup()
    const message = { title: '报警', content: '厨房探测器报警', payload: { devNum: '118200000000001' } }
    fake.push.tap(message)
    // 299 ms and then 1 ms pin the delay to exactly 300.
    vi.advanceTimersByTime(299)
    expect(pushed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(pushed).toEqual([{ path: 'pages/pushMsg/index', query: { msg: JSON.stringify(message) } }])
  })

  it('posts a local notification only for messages of type "receive"', () => {
    const { fake } = setup()
    fake.push.receive({ type: 'receive', title: '报警', content: '燃气浓度超标', payload: { devNum: '1' } })
    fake.push.receive({ type: 'click', title: 'x', content: 'y' })
    expect(fake.push.notifications).toEqual([{ title: '报警', content: '燃气浓度超标', payload: '{"devNum":"1"}', cover: true }])
  })

  it('also notifies the pushes received before it ran', () => {
    // Calls `launch` directly because `setup` passes no `missed`. No timer is advanced: these
    // pushes are notified during the launch itself, and the `click` one is dropped by the same
    // type filter.
    const fake = createFakePlatform()
    launch({
      platform: fake.platform, settings: { packageName: 'com.korvane.gas' }, push: () => true,
      missed: [{ type: 'receive', title: '报警', content: '燃气浓度超标', payload: { devNum: '1' } }, { type: 'click', title: 'x', content: 'y' }],
    })
    expect(fake.push.notifications).toEqual([{ title: '报警', content: '燃气浓度超标', payload: '{"devNum":"1"}', cover: true }])
  })

  it('runs the update check once, 1000 ms after launch, and locks portrait', () => {
    const { fake } = setup()
    vi.advanceTimersByTime(999)
    expect(fake.updates.checks).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.updates.checks).toBe(1)
    expect(fake.android.opened).toContain('portrait')
  })

  it('removes its push listeners when stopped', () => {
    const { fake, stop } = setup()
    stop()
    // Zero covers both the click and the receive listener.
    expect(fake.push.listeners).toBe(0)
  })
})
