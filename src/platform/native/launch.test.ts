// @vitest-environment happy-dom
import '../facility-tests/mock-plugins'
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launch, PUSH_MESSAGE_PAGE, PUSH_OPEN_DELAY } from '@/App'
import { createNavigator } from '@/framework/navigator'
import { isPagePath, pageRow } from '@/framework/registry'
import { settings } from '@/settings'
import { emit, phone, resetPhone } from '../facility-tests/capacitor-stand-ins'
import type { ModalOptions, ModalResult, Platform } from '../types'
import { createFakeFeedback } from '../fake'
import { createNativePlatform, NATIVE_FORMS } from '.'
import config from '../../../capacitor.config'

/** Modals the test answers one by one. */
function heldModals() {
  // `shown` records each dialog's options in opening order; `answers` holds the matching
  // resolvers, so a dialog counts as open until the test settles it.
  const shown: ModalOptions[] = []
  const answers: ((r: ModalResult) => void)[] = []
  const feedback = {
    ...createFakeFeedback().feedback,
    modal(options: ModalOptions) {
      shown.push(options)
      return new Promise<ModalResult>((resolve) => answers.push(resolve))
    },
  }
  // Waits until a dialog is open, since the launch may open it after an asynchronous step, then
  // settles the oldest unanswered one. `cancel` is the opposite of `confirm`.
  const answer = async (confirm: boolean) => {
    await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0))
    answers.shift()?.({ confirm, cancel: !confirm })
  }
  return { feedback, shown, answer }
}

/** Starts the app's launch sequence on the shell's platform. */
async function launchInShell() {
  // The shell reads the phone's switches and device facts during this await, so a test must set up
  // `phone` before calling `launchInShell`.
  const shell = await createNativePlatform({ openUpdatePopup: () => undefined })
  const modals = heldModals()
  const platform: Platform = { ...shell.platform, feedback: modals.feedback }
  const pushed: { path: string; query: Record<string, string> }[] = []
  // Records the requested page instead of navigating, and returns true to report that the push was
  // accepted.
  const stop = launch({ platform, settings, push: (path, query) => { pushed.push({ path, query }); return true } })
  return { shell, platform, modals, pushed, stop }
}

const NOTIFY = '我们需要及时向您推送消息，请先打开通知权限'
const LOCATE = '为了您的使用体验，请打开定位服务功能'

// `phone` is shared by the whole module, so switches, recorded calls and counts from one test
// would otherwise leak into the next.
beforeEach(() => resetPhone())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('launch in the native shell', () => {
  it('starts without a dialog when notifications and location are on, and asks for portrait', async () => {
    const { modals, stop } = await launchInShell()
    expect(modals.shown).toEqual([])
    // The lock is requested without being awaited, so the test polls for it.
    await vi.waitFor(() => expect(phone.orientationLocks).toEqual(['portrait']))
    stop()
  })

  it.each([
    { confirm: true, opened: [{ optionAndroid: 'app_notification', optionIOS: 'app' }] },
    { confirm: false, opened: [] },
  ])('opens the app\'s notification settings only on confirm (confirm: $confirm)', async ({ confirm, opened }) => {
    phone.notificationsEnabled = false
    const { modals, stop } = await launchInShell()
    expect(modals.shown).toEqual([{ title: '提示', content: NOTIFY, showCancel: true }])
    await modals.answer(confirm)
    await vi.waitFor(() => expect(phone.settingsOpened).toEqual(opened))
    stop()
  })

  it.each([
    { answer: 'granted' as const, enabled: true },
    { answer: 'denied' as const, enabled: false },
  ])('on the first run the system asks first, and the app\'s own dialog waits for a refusal (user: $answer)', async ({ answer, enabled }) => {
    phone.notificationPrompt = true
    const first = await launchInShell()
    expect(phone.prompts).toBe(1)
    expect(first.modals.shown).toEqual([])
    phone.answerPrompt(answer)
    await vi.waitFor(() => expect(first.shell.platform.android.notificationsEnabled()).toBe(enabled))
    first.stop()
    // the next start asks the user to open the settings only where notifications were refused
    const next = await launchInShell()
    expect(next.modals.shown).toEqual(enabled ? [] : [{ title: '提示', content: NOTIFY, showCancel: true }])
    expect(phone.prompts).toBe(1)
    next.stop()
  })

  it('opens the location settings when the service is still off after the dialog', async () => {
    phone.locationServiceOn = false
    const { modals, stop } = await launchInShell()
    expect(modals.shown).toEqual([{ title: '提示', content: LOCATE, showCancel: false }])
    await modals.answer(true)
    await vi.waitFor(() => expect(phone.settingsOpened).toEqual([{ optionAndroid: 'location', optionIOS: 'locationServices' }]))
    stop()
  })

  it('leaves the settings closed when the user turned location on while the dialog was open', async () => {
    phone.locationServiceOn = false
    const { shell, modals, stop } = await launchInShell()
    // The order matters: the dialog is already open on the old answer, then the switch changes,
    // and `resume` makes the shell read it again. Polling until the remembered answer is true
    // ensures that the launch sees the new value when the dialog closes.
    phone.locationServiceOn = true
    emit('App', 'resume')
    await vi.waitFor(() => expect(shell.platform.android.satelliteLocationOn()).toBe(true))
    await modals.answer(true)
    // Lets the promise callbacks that follow the answer run first; checking at once would pass
    // even if the settings were about to open.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(phone.settingsOpened).toEqual([])
    stop()
  })

  it('shows neither dialog on iOS', async () => {
    // Both switches are off, which on Android would bring up dialogs, so their absence comes from
    // the platform set below.
    Object.assign(phone, { notificationsEnabled: false, locationServiceOn: false })
    phone.device = { ...phone.device, platform: 'ios', operatingSystem: 'ios', osVersion: '17.2', manufacturer: 'Apple', androidSDKVersion: undefined }
    const { modals, stop } = await launchInShell()
    expect(modals.shown).toEqual([])
    await vi.waitFor(() => expect(phone.orientationLocks).toEqual(['portrait']))
    stop()
  })

  it('opens the push-message page 300 ms after a notification is tapped', async () => {
    const { pushed, stop } = await launchInShell()
    // Fake timers start after the launch has finished its real asynchronous setup, but before the
    // tap, so that the opening delay is created on the fake clock.
    vi.useFakeTimers()
    emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', title: '报警', body: '燃气泄漏', data: { payload: '{"devNum":"1182"}' } } })
    // Checks both sides of the limit: at 299 ms nothing is pushed, and one more millisecond opens
    // the page.
    vi.advanceTimersByTime(PUSH_OPEN_DELAY - 1)
    expect(pushed).toEqual([])
    vi.advanceTimersByTime(1)
    // The notification's `body` becomes `content`, and its payload, delivered as JSON text, is
    // parsed into an object before the whole message is serialised for the query.
    expect(pushed).toEqual([{ path: PUSH_MESSAGE_PAGE, query: { msg: JSON.stringify({ title: '报警', content: '燃气泄漏', payload: { devNum: '1182' } }) } }])
    stop()
  })

  it('posts a message received while running as the device\'s system notification, which stays until opened', async () => {
    const { stop } = await launchInShell()
    emit('PushNotifications', 'pushNotificationReceived', { id: '1', title: '报警', body: '燃气泄漏', data: { payload: '{"devNum":"118200000000001"}' } })
    await vi.waitFor(() => expect(phone.scheduled).toEqual([
      { id: expect.any(Number), title: '报警', body: '燃气泄漏', extra: { payload: '{"devNum":"118200000000001"}' }, channelId: 'alarm', ongoing: true, autoCancel: true, threadIdentifier: '118200000000001' },
    ]))
    stop()
  })
})

describe('back action in the native shell', () => {
  it('leaves the app on the sign-in screen and the tab pages, and goes back one page elsewhere', async () => {
    const nav = createNavigator({ exists: isPagePath, isTab: (path) => pageRow(path)?.tab === true, onEvent: () => undefined })
    const { shell } = await launchInShell()
    // The same wiring of registry and navigator decides both outcomes: the `exit` flag of the page
    // on top selects leaving the app or going back.
    const remove = await shell.installBackAction({
      onExitPage: () => pageRow(nav.current()?.path ?? '')?.exit === true,
      back: () => nav.back(1),
    })
    nav.reLaunch('pages/login/index')
    nav.push('pages/login/codeLogin/codeLogin')
    // The handler ignores `canGoBack`; the result depends on the page alone. From the code sign-in
    // page it returns to the sign-in page, with no exit counted.
    emit('App', 'backButton', { canGoBack: true })
    expect([nav.current()?.path, phone.exits]).toEqual(['pages/login/index', 0])
    emit('App', 'backButton', { canGoBack: false })
    expect(phone.exits).toBe(1)

    // `exits` is a running count, so it must stay at 1 while the about page goes back to its tab,
    // and reach 2 on the next back from that tab.
    nav.reLaunch('pages/switchPages/index')
    nav.switchTab('pages/switchPages/my')
    nav.push('pages/about/index')
    emit('App', 'backButton', { canGoBack: true })
    expect([nav.current()?.path, phone.exits]).toEqual(['pages/switchPages/my', 1])
    emit('App', 'backButton', { canGoBack: false })
    expect(phone.exits).toBe(2)

    remove()
    // Had the listener survived removal, this event on a tab page would raise the count to 3.
    emit('App', 'backButton', { canGoBack: false })
    expect(phone.exits).toBe(2)
  })
})

describe('the shell\'s platform', () => {
  it('states how each facility is served, and the shell\'s identity is the app\'s', async () => {
    const { shell } = await launchInShell()
    // Sorted because the two objects list their keys in different orders; a facility added to one
    // and not the other fails here.
    expect(Object.keys(NATIVE_FORMS).sort()).toEqual(Object.keys(shell.platform).sort())
    // The app name is compared with the title in `index.html`, read from the working directory, so
    // renaming the app means changing both places.
    expect({ appId: config.appId, appName: config.appName }).toEqual({ appId: settings.packageName, appName: /<title>(.*)<\/title>/.exec(readFileSync('index.html', 'utf8'))?.[1] })
  })

  it('keeps the browser build\'s refusal where the phone has no WeChat or payment here', async () => {
    const { platform } = await launchInShell()
    await expect(platform.wechat.providers()).resolves.toEqual([])
    // Login must reject even when a caller ignores the empty provider list.
    await expect(platform.wechat.login()).rejects.toThrow()
    await expect(platform.payment.pay('wxpay', {})).rejects.toThrow()
  })

  it('hands a number to the phone\'s dialler and an update\'s address to the system browser', async () => {
    // The dialler looks up `location.assign` when called, so the spy catches the address and the
    // test window does not navigate. `restoreAllMocks` undoes it afterwards.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    const { platform } = await launchInShell()
    platform.dialler.call('400-000-0000')
    expect(assign).toHaveBeenCalledWith('tel:400-000-0000')
    platform.updates.install({ code: 1, url: 'https://example.test/app.apk' })
    // The address arrives through the `open` callback that the shell gives the web update flow,
    // which passes it to the browser plugin.
    await vi.waitFor(() => expect(phone.browserOpened).toEqual(['https://example.test/app.apk']))
  })
})
