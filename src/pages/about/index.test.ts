/*
 * Runs the about screen and its three document screens on a test screen with platform fakes, then
 * checks state, navigation, dialled numbers, toasts and the loading indicator. Every case builds
 * and opens its own screen before it reads state or calls actions. The update-check cases use fake
 * timers, which a shared hook undoes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import { settings } from '@/settings'
import screen, { versionLine } from './index.model'
import beian from './beian/index.model'
import yinsizhengce from './yinsizhengce/index.model'
import yonghuxieyi from './yonghuxieyi/index.model'

// Runs after a failed case too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('pages/about/index', () => {
  it('shows the version the phone reports, marked as a test build outside production', async () => {
    const s = createTestScreen(screen, { platform: { system: { appVersion: '2.3.777' } } })
    await s.open()
    expect(s.state.version).toBe('2.3.777')
    expect(versionLine('2.3.777', 'pub')).toBe('2.3.777')
    // The state keeps the bare version; the prefix comes from `versionLine` alone, for any env but
    // 'pub'.
    expect(versionLine('2.3.777', 'testiot')).toBe('test 2.3.777')
  })

  it('opens the three document screens', async () => {
    const s = createTestScreen(screen)
    await s.open()
    s.actions.yinsizhengce()
    s.actions.yonghuxieyi()
    s.actions.beian()
    expect(s.navCalls.map((c) => c.path)).toEqual(['pages/about/yinsizhengce/index', 'pages/about/yonghuxieyi/index', 'pages/about/beian/index'])
  })

  it('dials a service number at once', async () => {
    const s = createTestScreen(screen)
    await s.open()
    s.actions.callPhone(s.state.presalesPhone)
    s.actions.callPhone(s.state.monitoringPhone)
    expect(s.fake.dialler.calls).toEqual([settings.presalesPhone, settings.monitoringPhone])
    // No modal means the number was dialled without a confirmation.
    expect([s.toasts(), s.fake.feedback.modals]).toEqual([[], []])
  })

  it('checks for updates: "检测中", the newest-version toast, the indicator hidden 1500 ms after the tap', async () => {
    vi.useFakeTimers()
    const s = createTestScreen(screen)
    await s.open()
    s.actions.checkVersion()
    // The toast is raised in the check's promise callback, so that must settle first.
    await s.flush()
    expect(s.fake.updates.checks).toBe(1)
    expect(s.fake.feedback.loading.current).toBe('检测中')
    expect(s.toasts()).toEqual(['当前已是最新版本'])
    // Pins the limit from both sides: still shown at 1499 ms, gone at 1499 + 1 = 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(s.fake.feedback.loading.current).toBe('检测中')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.fake.feedback.loading.current).toBeNull()
  })

  // Code 1 is not `NEWEST` (0), a rejection is swallowed, and a pending promise runs no callback;
  // the timer alone hides the indicator.
  it.each([
    ['an update is offered', () => Promise.resolve({ code: 1, version: '9.9.9' })],
    ['the check fails', () => Promise.reject(new Error('offline'))],
    ['the check never answers', () => new Promise<never>(() => undefined)],
  ])('hides the indicator after 1500 ms without a toast when %s', async (_, check) => {
    vi.useFakeTimers()
    const s = createTestScreen(screen)
    s.fake.updates.updates.check = check
    await s.open()
    s.actions.checkVersion()
    await vi.advanceTimersByTimeAsync(1500)
    expect([s.toasts(), s.fake.feedback.loading.current]).toEqual([[], null])
  })
})

describe.each([
  ['pages/about/yinsizhengce/index', yinsizhengce, settings.privacyUrl, '隐私政策'],
  ['pages/about/yonghuxieyi/index', yonghuxieyi, settings.agreementUrl, '用户协议'],
  ['pages/about/beian/index', beian, settings.filingSiteUrl, 'ICP/IP地址/域名信息备案管理系统'],
])('%s', (_, document, address, title) => {
  it('shows its page in a web view', async () => {
    const s = createTestScreen(document)
    await s.open()
    // Compares the whole state, so a page wired to another setting's address or title fails.
    expect(s.state).toEqual({ src: address, title })
  })
})
