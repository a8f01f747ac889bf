/** The browser implementation of every facility. */
import { onFirstUse } from '../lazy'
import { settings } from '@/settings'
import type { Geocoder, LocationPicker, Payment, Platform, QrDrawer, UpdateInfo, WeChat } from '../types'
import { createWebAndroid, createWebDialler, openInHiddenFrame } from './device'
import { createWebFeedback } from './feedback'
import { firstUseFacilities } from './first-use'
import { createWebHttp } from './http'
import { createWebPush } from './push'
import { createWebScanner } from './scanner'
import { createSwNotifier } from './sw-notify'
import { createWebSignals } from './signals'
import { createWebVisibility } from './visibility'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUpdates } from './updates'

/**
 * What the browser platform needs from its caller; it is handed on to the update checker as
 * `openPopup`.
 */
export interface WebPlatformDeps {
  /** Opens the update checker's pop-up page. */
  openUpdatePopup: (info: UpdateInfo) => void
}

/** The sandbox address of the stand-in server, or "" when the build talks to the real host. */
function sandboxBase(): string | null {
  if (settings.sandboxBase) return settings.sandboxBase.replace(/\/$/, '')
  // An empty text and null mean different things. With '' the addresses become "/sandbox/…" on the
  // app's own origin; null means there is no sandbox. Test the result against null, since '' is
  // falsy too.
  return settings.apiBase === '' ? '' : null
}

/** Creates the platform for this browser. */
export function createWebPlatform(deps: WebPlatformDeps): Platform {
  const sandbox = sandboxBase()
  // Browsers require `fetch` to run with the global object as `this`. Called unbound as
  // `deps.fetchImpl(…)`, it would get `deps` instead and throw.
  const fetchImpl = globalThis.fetch.bind(globalThis)
  // These five lines only prepare loaders. A module is imported when a method from
  // `firstUseFacilities` first calls its loader, so a failed import surfaces as a rejection of
  // that call, not here.
  const location = onFirstUse<LocationPicker>(() => import('./location').then((m) => m.createWebLocation({ sandbox, fetchImpl })))
  // The address and key are read from the settings once the module has loaded, not when the
  // platform is created.
  const geocoder = onFirstUse<Geocoder>(() => import('./geocoder').then((m) => m.createWebGeocoder({ url: settings.geocoderUrl, key: settings.geocoderKey, fetchImpl })))
  const qr = onFirstUse<QrDrawer>(() => import('./qr').then((m) => m.createWebQr()))
  const payment = onFirstUse<Payment>(() => import('./payment').then((m) => m.createWebPayment({ sandbox, fetchImpl })))
  const wechat = onFirstUse<WeChat>(() => import('./wechat').then((m) => m.createWebWeChat({ demo: settings.demo, sandbox, fetchImpl })))
  // Apart from the five facilities behind loaders, everything here is built at once, so
  // `navigator`, `localStorage`, `window` and `document` must exist by the time this runs.
  return {
    storage: createWebStorage(),
    http: createWebHttp(fetchImpl),
    feedback: createWebFeedback(),
    system: createWebSystem(navigator.userAgent, settings.appVersion),
    push: createWebPush({
      local: localStorage,
      streamUrl: sandbox === null ? undefined : (cid, last) => `${sandbox}/sandbox/push/stream?cid=${encodeURIComponent(cid)}${last ? `&last=${encodeURIComponent(last)}` : ''}`,
      random: Math.random,
      network: window,
      notifier: 'serviceWorker' in navigator
        ? createSwNotifier({ registration: () => navigator.serviceWorker.getRegistration(), messages: navigator.serviceWorker, icon: 'icons/icon-192.png' })
        : undefined,
    }),
    signals: createWebSignals({
      AudioContextImpl: globalThis.AudioContext,
      vibrate: typeof navigator.vibrate === 'function' ? (pattern) => navigator.vibrate(pattern) : undefined,
      target: window,
    }),
    visibility: createWebVisibility(document),
    updates: createWebUpdates({
      url: settings.updateUrl || (sandbox === null ? '' : `${sandbox}/sandbox/app/version`),
      currentVersion: settings.appVersion,
      fetchImpl,
      openPopup: deps.openUpdatePopup,
      // With "noopener" the opened page gets no `window.opener`, and `window.open` returns null,
      // so the result cannot tell whether a window opened.
      open: (url) => void window.open(url, '_blank', 'noopener'),
    }),
    dialler: createWebDialler((url) => openInHiddenFrame(url)),
    android: createWebAndroid(),
    // the scanner loads its camera and decoder pieces itself, with a retry when they cannot load
    scanner: createWebScanner(),
    ...firstUseFacilities({ location, geocoder, qr, payment, wechat }),
    // The arrow looks up `Date.now` at each call, so a clock replaced later, as fake timers do, is
    // still seen.
    now: () => Date.now(),
    random: () => Math.random(),
  }
}
