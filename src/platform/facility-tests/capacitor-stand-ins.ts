/**
 * In-memory stand-ins of the shell's plugins, for running the native implementation in
 * Node. A test file replaces each plugin module with its stand-in, e.g.
 * `vi.mock('@capacitor/preferences', () => import('./capacitor-stand-ins').then((m) => m.modules.preferences))`,
 * and sets the phone's answers on `phone` (reset before each test).
 */

import type { Listeners } from '@/common/listeners'
import { createListeners } from '@/common/listeners'

type Listener = (event: never) => void

/** Plugin listeners by event name, as the bridge keeps them. */
function emitter() {
  const listeners = new Map<string, Listeners<unknown>>()
  return {
    addListener(event: string, listener: Listener) {
      const set = listeners.get(event) ?? createListeners<unknown>()
      const remove = set.add(listener as (e: unknown) => void)
      listeners.set(event, set)
      return Promise.resolve({ remove: () => Promise.resolve(remove()) })
    },
    emit(event: string, data?: unknown) {
      listeners.get(event)?.emit(data)
    },
    count: (event: string) => listeners.get(event)?.size ?? 0,
    clear: () => listeners.clear(),
  }
}

export interface ScheduledNotification {
  id: number
  title: string
  body: string
  extra?: { payload?: unknown; account?: string; offers?: string[] }
  /** The registered action type whose buttons it shows. */
  actionTypeId?: string
  channelId?: string
  ongoing?: boolean
  autoCancel?: boolean
  threadIdentifier?: string
}

/** Answers a native HTTP request, as the phone's stack would. */
export type NativeHttpHandler = (options: {
  url: string
  method?: string
  headers?: Record<string, string>
  data?: unknown
  readTimeout?: number
  connectTimeout?: number
}) => Promise<{ status: number; data: unknown; headers: Record<string, string> }>

function freshPhone() {
  return {
    preferences: new Map<string, string>(),
    /** A failing preferences write (full disk). */
    preferencesFail: false,
    /** The device plugin does not answer (not implemented on the platform). */
    deviceFails: false,
    device: {
      platform: 'android' as 'android' | 'ios',
      operatingSystem: 'android',
      osVersion: '13',
      manufacturer: 'TestBrand',
      model: 'T1',
      androidSDKVersion: 33 as number | undefined,
    },
    appVersion: '2.3.501',
    notificationsEnabled: true,
    /** The app has not been allowed to notify yet (first run, Android 13+): the system would ask. */
    notificationPrompt: false,
    /** How often the system's notification prompt was shown. */
    prompts: 0,
    /** Answers the system's notification prompt that is showing (the user takes their time). */
    answerPrompt: (() => undefined) as (answer: 'granted' | 'denied') => void,
    locationServiceOn: true,
    /** What the location service rejects a position read with (the plugin's error code), or null. */
    positionError: null as { code: string; message: string } | null,
    /** The push permission: 'prompt' until the system has asked (then `pushAnswer` is the user's answer). */
    pushPermission: 'granted' as 'granted' | 'denied' | 'prompt',
    pushAnswer: 'granted' as 'granted' | 'denied',
    /** The styles the system bars were given, in order. */
    systemBarStyles: [] as { style: string; bar?: string }[],
    /** What the app asked the system's permission for, in order ("push", "notifications"). */
    permissionRequests: [] as string[],
    /** How often the system's push permission prompt was shown. */
    pushPrompts: 0,
    /** The registration token, or the error text of a failed registration. */
    registration: { token: 'fcm-token-1' } as { token: string } | { error: string },
    scheduled: [] as ScheduledNotification[],
    /** The notification action types the app registered, by id. */
    actionTypes: new Map<string, { id: string; title: string }[]>(),
    channels: [] as { id: string; importance?: number }[],
    /** How often the app called the push plugin's `register()`. */
    registerCalls: 0,
    /** The push service hands over no token and no error (no network). */
    registrationSilent: false,
    settingsOpened: [] as { optionAndroid: string; optionIOS: string }[],
    orientationLocks: [] as string[],
    exits: 0,
    browserOpened: [] as string[],
    vibrations: [] as number[],
    scanModuleAvailable: true,
    /** False on a phone without Play services: the module can never be installed. */
    scanModuleInstallable: true,
    scanInstallAsks: 0,
    cameraPermission: 'granted' as string,
    /** The next scan: the codes read, or null when the user cancels. */
    scans: [] as (string[] | null)[],
    scanOptions: [] as unknown[],
    http: (async () => ({ status: 200, data: '', headers: {} })) as NativeHttpHandler,
    events: emitter(),
  }
}

type Phone = ReturnType<typeof freshPhone>

/** The phone the stand-ins answer for: one per test file, even where a test loads modules afresh. */
export const phone: Phone = ((globalThis as { __standInPhone?: Phone }).__standInPhone ??= freshPhone())

/** Back to a phone with nothing stored, everything allowed and no listeners. */
export function resetPhone(): void {
  phone.events.clear()
  Object.assign(phone, freshPhone())
}

const handle = (plugin: string) => ({
  addListener: (event: string, listener: Listener) => phone.events.addListener(`${plugin}.${event}`, listener),
})

/** Raises a plugin event, e.g. `emit('App', 'backButton', { canGoBack: false })`. */
export const emit = (plugin: string, event: string, data?: unknown) => phone.events.emit(`${plugin}.${event}`, data)

/**
 * The phone's keyboard as the keyboard plugin announces it: on the window, the height with
 * "keyboardWillShow", then "keyboardDidShow"; "keyboardWillHide", then "keyboardDidHide".
 */
export const keyboard = {
  show(height: number, win: Window = window) {
    for (const name of ['keyboardWillShow', 'keyboardDidShow']) win.dispatchEvent(Object.assign(new Event(name), { keyboardHeight: height }))
  },
  hide(win: Window = window) {
    for (const name of ['keyboardWillHide', 'keyboardDidHide']) win.dispatchEvent(new Event(name))
  },
}

/** How many listeners a plugin event has. */
export const listenerCount = (plugin: string, event: string) => phone.events.count(`${plugin}.${event}`)

const writeCheck = () => (phone.preferencesFail ? Promise.reject(new Error('disk full')) : Promise.resolve())

/** The plugin modules as the app imports them. */
export const modules = {
  preferences: {
    Preferences: {
      keys: () => Promise.resolve({ keys: [...phone.preferences.keys()] }),
      get: ({ key }: { key: string }) => Promise.resolve({ value: phone.preferences.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => writeCheck().then(() => void phone.preferences.set(key, value)),
      remove: ({ key }: { key: string }) => writeCheck().then(() => void phone.preferences.delete(key)),
    },
  },
  core: {
    CapacitorHttp: { request: (options: Parameters<NativeHttpHandler>[0]) => phone.http(options) },
    SystemBars: { setStyle: (options: { style: string; bar?: string }) => Promise.resolve(void phone.systemBarStyles.push(options)) },
    SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
    SystemBarType: { StatusBar: 'StatusBar', NavigationBar: 'NavigationBar' },
  },
  device: {
    Device: {
      getInfo: () => (phone.deviceFails
        ? Promise.reject(new Error('"Device" plugin is not implemented on android'))
        : Promise.resolve({ ...phone.device, webViewVersion: '120' })),
    },
  },
  app: {
    App: {
      ...handle('App'),
      getInfo: () => Promise.resolve({ name: 'Korvane智慧燃气', id: 'com.korvane.gas', build: '2003501', version: phone.appVersion }),
      exitApp: () => Promise.resolve(void phone.exits++),
    },
  },
  geolocation: {
    Geolocation: {
      checkPermissions: () => (phone.locationServiceOn
        ? Promise.resolve({ location: 'granted', coarseLocation: 'granted' })
        : Promise.reject(new Error('Location services are not enabled.'))),
      getCurrentPosition: () => (phone.positionError
        ? Promise.reject(Object.assign(new Error(phone.positionError.message), { code: phone.positionError.code }))
        : Promise.resolve({ timestamp: 0, coords: { latitude: 30.27, longitude: 120.15, accuracy: 5 } })),
    },
  },
  localNotifications: {
    LocalNotifications: {
      ...handle('LocalNotifications'),
      areEnabled: () => Promise.resolve({ value: !phone.notificationPrompt && phone.notificationsEnabled }),
      checkPermissions: () => Promise.resolve({ display: phone.notificationPrompt ? 'prompt' : phone.notificationsEnabled ? 'granted' : 'denied' }),
      requestPermissions() {
        phone.permissionRequests.push('notifications')
        const display = () => ({ display: phone.notificationsEnabled ? 'granted' : 'denied' })
        if (!phone.notificationPrompt) return Promise.resolve(display())
        phone.prompts++
        return new Promise((resolve) => {
          phone.answerPrompt = (answer) => {
            Object.assign(phone, { notificationPrompt: false, notificationsEnabled: answer === 'granted' })
            resolve(display())
          }
        })
      },
      createChannel: (channel: { id: string; importance?: number }) => Promise.resolve(void phone.channels.push(channel)),
      registerActionTypes: ({ types }: { types: { id: string; actions?: { id: string; title: string }[] }[] }) =>
        Promise.resolve(void types.forEach((type) => phone.actionTypes.set(type.id, type.actions ?? []))),
      schedule: ({ notifications }: { notifications: ScheduledNotification[] }) => {
        // the system drops what the app may not show
        if (!phone.notificationsEnabled) return Promise.resolve({ notifications: [] })
        for (const n of notifications) {
          // a notification with the id of a shown one replaces it
          phone.scheduled = phone.scheduled.filter((shown) => shown.id !== n.id)
          phone.scheduled.push(n)
        }
        return Promise.resolve({ notifications: notifications.map((n) => ({ id: n.id })) })
      },
    },
  },
  pushNotifications: {
    PushNotifications: {
      ...handle('PushNotifications'),
      checkPermissions: () => Promise.resolve({ receive: phone.pushPermission }),
      requestPermissions() {
        phone.permissionRequests.push('push')
        // the system shows its prompt only while the app has not been answered
        if (phone.pushPermission === 'prompt') {
          phone.pushPrompts++
          phone.pushPermission = phone.pushAnswer
        }
        return Promise.resolve({ receive: phone.pushPermission })
      },
      register() {
        phone.registerCalls++
        if (phone.registrationSilent) return Promise.resolve()
        const outcome = phone.registration
        // the token arrives as an event after the call, as on the phone
        queueMicrotask(() => {
          if ('token' in outcome) emit('PushNotifications', 'registration', { value: outcome.token })
          else emit('PushNotifications', 'registrationError', { error: outcome.error })
        })
        return Promise.resolve()
      },
    },
  },
  screenOrientation: {
    ScreenOrientation: {
      lock: ({ orientation }: { orientation: string }) => Promise.resolve(void phone.orientationLocks.push(orientation)),
    },
  },
  nativeSettings: {
    AndroidSettings: { AppNotification: 'app_notification', Location: 'location' },
    IOSSettings: { App: 'app', LocationServices: 'locationServices' },
    NativeSettings: {
      open: (options: { optionAndroid: string; optionIOS: string }) => Promise.resolve(void phone.settingsOpened.push(options)).then(() => ({ status: true })),
    },
  },
  barcodeScanning: {
    BarcodeFormat: { QrCode: 'QR_CODE' },
    BarcodeScanner: {
      isGoogleBarcodeScannerModuleAvailable: () => Promise.resolve({ available: phone.scanModuleAvailable }),
      installGoogleBarcodeScannerModule() {
        phone.scanInstallAsks++
        if (!phone.scanModuleInstallable) return Promise.reject(new Error('Google Play services are not available'))
        phone.scanModuleAvailable = true
        return Promise.resolve()
      },
      requestPermissions: () => Promise.resolve({ camera: phone.cameraPermission }),
      scan(options: unknown) {
        phone.scanOptions.push(options)
        const next = phone.scans.shift()
        if (!next) return Promise.reject(new Error('scan canceled.'))
        return Promise.resolve({ barcodes: next.map((rawValue) => ({ rawValue, displayValue: rawValue, format: 'QR_CODE' })) })
      },
    },
  },
  browser: {
    Browser: { open: ({ url }: { url: string }) => Promise.resolve(void phone.browserOpened.push(url)) },
  },
  haptics: {
    Haptics: { vibrate: ({ duration }: { duration: number }) => Promise.resolve(void phone.vibrations.push(duration)) },
  },
}
