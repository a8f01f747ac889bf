// @vitest-environment happy-dom
import './mock-plugins'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeAndroid } from '../fake'
import { loadNativeAndroid } from '../native/android'
import type { AndroidFacilities } from '../types'
import { createWebAndroid } from '../web/device'
import { emit, phone, resetPhone } from './capacitor-stand-ins'

/** What the phone says, and what each implementation was seen to open or ask. */
interface Subject {
  make(answers: { notifications: boolean; location: boolean }): Promise<AndroidFacilities>
  /** What was asked of the system so far: "notifications", "location", "portrait". */
  asked(): string[]
  /** The browser cannot tell whether the location service is on. */
  knowsLocation: boolean
}

function webSubject(): Subject {
  const asked: string[] = []
  return {
    async make({ notifications }) {
      const win = {
        Notification: { permission: notifications ? 'granted' : 'default', requestPermission: () => Promise.resolve(void asked.push('notifications')) },
        navigator: { geolocation: { getCurrentPosition: () => void asked.push('location') } },
        screen: { orientation: { lock: (o: string) => Promise.resolve(void asked.push(o)) } },
      }
      return createWebAndroid(win as unknown as Window & typeof globalThis)
    },
    asked: () => asked,
    knowsLocation: false,
  }
}

function fakeSubject(): Subject {
  let opened: string[] = []
  return {
    async make(answers) {
      const fake = createFakeAndroid(answers)
      opened = fake.opened
      return fake.android
    },
    asked: () => opened.map((o) => o.split(':')[0] as string),
    knowsLocation: true,
  }
}

const SETTINGS_NAMES: Record<string, string> = { app_notification: 'notifications', location: 'location' }

function nativeSubject(): Subject {
  return {
    async make(answers) {
      phone.notificationsEnabled = answers.notifications
      phone.locationServiceOn = answers.location
      return loadNativeAndroid()
    },
    asked: () => [...phone.settingsOpened.map((o) => SETTINGS_NAMES[o.optionAndroid] ?? o.optionAndroid), ...phone.orientationLocks],
    knowsLocation: true,
  }
}

// Allowed differences: the browser cannot tell whether the location service is on (it answers on)
// and, in place of settings screens, asks for the permission itself.
const subjects: [string, () => Subject][] = [['web', webSubject], ['fake', fakeSubject], ['native', nativeSubject]]

beforeEach(() => resetPhone())
afterEach(() => vi.restoreAllMocks())

describe.each(subjects)('phone facilities (%s)', (_, makeSubject) => {
  it.each([
    { notifications: true, location: true },
    { notifications: false, location: false },
  ])('tells whether notifications are on ($notifications) and the location service is on ($location)', async (answers) => {
    const subject = makeSubject()
    const android = await subject.make(answers)
    expect(android.notificationsEnabled()).toBe(answers.notifications)
    expect(android.satelliteLocationOn()).toBe(subject.knowsLocation ? answers.location : true)
  })

  it('opens the notification and location settings and locks portrait when asked, and nothing before', async () => {
    const subject = makeSubject()
    const android = await subject.make({ notifications: false, location: false })
    expect(subject.asked()).toEqual([])
    android.openNotificationSettings('com.korvane.gas')
    android.openLocationSettings()
    android.lockPortrait()
    await vi.waitFor(() => expect([...subject.asked()].sort()).toEqual(['location', 'notifications', 'portrait']))
  })
})

describe('native phone facilities', () => {
  it('reads the answers again when the app comes back from the settings', async () => {
    const android = await nativeSubject().make({ notifications: false, location: false })
    phone.notificationsEnabled = true
    phone.locationServiceOn = true
    emit('App', 'resume')
    await vi.waitFor(() => expect([android.notificationsEnabled(), android.satelliteLocationOn()]).toEqual([true, true]))
  })

  it('opens the app\'s own notification settings on Android and the app\'s settings on iOS', async () => {
    const android = await nativeSubject().make({ notifications: false, location: true })
    android.openNotificationSettings('com.korvane.gas')
    await vi.waitFor(() => expect(phone.settingsOpened).toEqual([{ optionAndroid: 'app_notification', optionIOS: 'app' }]))
  })
})
