/**
 * The native shell's implementation of every facility. Synchronous facilities (the
 * key-value store, the system facts, the launch checks) are read before the app mounts
 * and served from memory. Where the phone has no native form here, the browser build's
 * flow or refusal stays, as `NATIVE_FORMS` states.
 */
import { Browser } from '@capacitor/browser'
import { settings } from '@/settings'
import { installKeyboardInset } from '../keyboard-inset'
import { onFirstUse } from '../lazy'
import { REQUEST_TIMEOUT } from '../types'
import type { Platform, Scanner, UpdateInfo } from '../types'
import { createWebDialler } from '../web/device'
import { createWebFeedback } from '../web/feedback'
import { pushStreamUrl, sharedFirstUse, updateUrl } from '../web/first-use'
import { createWebPush } from '../web/push'
import { createWebSignals } from '../web/signals'
import { createWebVisibility } from '../web/visibility'
import { createWebUpdates } from '../web/updates'
import { loadNativeAndroid } from './android'
import { installBackAction } from './back'
import type { BackActionDeps } from './back'
import { createNativeHttp, nativeFetch } from './http'
import { phonePosition } from './location'
import { createNativePush } from './push'
import { createNativeScanner } from './scanner'
import { loadNativeStorage } from './storage'
import { loadNativeSystem } from './system'
import { createNativeVibration } from './vibrate'
import type { NativeVibration } from './vibrate'

/** How each facility is served inside the shell. */
export const NATIVE_FORMS = {
  storage: 'native: the phone\'s preferences, loaded at start, written through',
  http: 'native: the phone\'s HTTP stack',
  feedback: 'web: the UI kit\'s toasts, dialogs and loading indicator, as in the browser',
  system: 'native: device and app information, read at start',
  push: 'native: the push service\'s registration token and pushes, system notifications on a high-importance channel; the stand-in\'s push stream where the build has a sandbox',
  updates: 'web flow: the published version is compared as in the browser; the download opens in the system browser, nothing installs in the app',
  dialler: 'native: the tel: address is handed to the phone\'s dialler',
  android: 'native: notification switch, location service, the settings screens and the portrait lock through their plugins',
  scanner: 'native: the phone\'s barcode reader, QR codes from the camera only; the browser\'s scanner (the camera in the web view) where the reader cannot be had (no Play services)',
  location: 'web: the app\'s own place picker; the phone\'s position from its location service',
  geocoder: 'web flow over the phone\'s HTTP stack',
  qr: 'web: the same QR drawer as in the browser',
  payment: 'web flow: the stand-in\'s sandbox cashier where the build has one, refused otherwise (no payment app here)',
  wechat: 'web flow: the stand-in\'s sandbox identity in demo builds, not offered otherwise (no WeChat app here)',
  signals: 'web tone (Web Audio in the web view); vibration through the phone\'s haptics',
  visibility: 'web: the web view\'s visibility, which follows the app going to the background and back',
  now: 'web',
  random: 'web',
} as const satisfies Record<keyof Platform, string>

export interface NativePlatformDeps {
  /** Opens the update checker's pop-up page. */
  openUpdatePopup: (info: UpdateInfo) => void
  /** Where write and plugin failures are reported. */
  onError?: (error: unknown) => void
}

/** The platform of the shell, with the facilities only the shell has. */
export interface NativePlatform {
  platform: Platform
  vibration: NativeVibration
  /** Hooks the system back action to the page stack. */
  installBackAction(deps: BackActionDeps): Promise<() => void>
}

/** Reads what must be known before the app mounts and creates the shell's platform. */
export async function createNativePlatform(deps: NativePlatformDeps): Promise<NativePlatform> {
  const onError = deps.onError ?? ((error: unknown) => console.warn(error))
  const [storage, system, android] = await Promise.all([
    loadNativeStorage(onError),
    loadNativeSystem(settings.appVersion),
    loadNativeAndroid(onError),
  ])
  const phone = system.get().platform
  // iOS keeps the web view's size under the keyboard (the plugin's resize "none") and the page
  // pads itself; Android's SystemBars shrinks the web view for it
  installKeyboardInset(window, phone === 'ios')
  const http = createNativeHttp()
  const fetchImpl = nativeFetch(http, REQUEST_TIMEOUT)
  const sandbox = settings.sandboxBase ? settings.sandboxBase.replace(/\/$/, '') : null

  // the browser's scanner, loaded only where the phone's reader cannot be had
  const webScanner = onFirstUse<Scanner>(() => import('../web/scanner').then((m) => m.createWebScanner()))
  const scanner = createNativeScanner(phone, () => ({ scan: (options) => webScanner().then((s) => s.scan(options)) }))

  const stream = sandbox === null ? undefined : createWebPush({
    local: globalThis.localStorage,
    streamUrl: pushStreamUrl(sandbox),
    random: Math.random,
    network: globalThis.window,
  })
  const vibration = createNativeVibration()

  const platform: Platform = {
    storage,
    http,
    feedback: createWebFeedback(),
    system,
    // Android registers only in a build with the push provider's file; iOS needs none (APNs)
    push: createNativePush({ stream, platform: phone, configured: phone === 'ios' || import.meta.env.VITE_NATIVE_PUSH === '1', onError }),
    signals: createWebSignals({
      AudioContextImpl: globalThis.AudioContext,
      // the haptics vibrate once: the longest buzz of the pattern (its even places)
      vibrate: (pattern) => {
        const buzz = Math.max(0, ...pattern.filter((_, i) => i % 2 === 0))
        if (buzz > 0) void vibration.vibrate(buzz)
        return buzz > 0
      },
      target: globalThis.window,
    }),
    visibility: createWebVisibility(globalThis.document),
    updates: createWebUpdates({
      url: updateUrl(sandbox),
      currentVersion: system.get().appVersion,
      fetchImpl,
      openPopup: deps.openUpdatePopup,
      open: (url) => void Browser.open({ url }).catch(onError),
    }),
    dialler: createWebDialler((url) => globalThis.location.assign(url)),
    android,
    scanner,
    ...sharedFirstUse({ sandbox, fetchImpl, geolocation: phonePosition }),
    now: () => Date.now(),
    random: () => Math.random(),
  }
  return { platform, vibration, installBackAction }
}
