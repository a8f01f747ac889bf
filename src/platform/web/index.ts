/** The browser implementation of every facility. */
import { settings } from '@/settings'
import type { Geocoder, LocationPicker, Payment, Platform, QrDrawer, Scanner, UpdateInfo, WeChat } from '../types'
import { createWebAndroid, createWebDialler, openInHiddenFrame } from './device'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebPush } from './push'
import { createWebSignals } from './signals'
import { createWebVisibility } from './visibility'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUpdates } from './updates'

export interface WebPlatformDeps {
  /** Opens the update checker's pop-up page. */
  openUpdatePopup: (info: UpdateInfo) => void
}

/** The sandbox address of the stand-in server, or "" when the build talks to the real host. */
function sandboxBase(): string | null {
  if (settings.sandboxBase) return settings.sandboxBase.replace(/\/$/, '')
  return settings.apiBase === '' ? '' : null
}

/**
 * Makes a facility once, from code loaded on its first use: most screens never scan,
 * pick a place, draw a code or pay, so none of that is in the app's first load. A failed
 * load is tried again next time.
 */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () => {
    made ??= load().catch((error: unknown) => {
      made = undefined
      throw error
    })
    return made
  }
}

/** Creates the platform for this browser. */
export function createWebPlatform(deps: WebPlatformDeps): Platform {
  const sandbox = sandboxBase()
  const fetchImpl = globalThis.fetch.bind(globalThis)
  const scanner = onFirstUse<Scanner>(() => import('./scanner').then((m) => m.createWebScanner()))
  const location = onFirstUse<LocationPicker>(() => import('./location').then((m) => m.createWebLocation({ sandbox, fetchImpl })))
  const geocoder = onFirstUse<Geocoder>(() => import('./geocoder').then((m) => m.createWebGeocoder({ url: settings.geocoderUrl, key: settings.geocoderKey, fetchImpl })))
  const qr = onFirstUse<QrDrawer>(() => import('./qr').then((m) => m.createWebQr()))
  const payment = onFirstUse<Payment>(() => import('./payment').then((m) => m.createWebPayment({ sandbox, fetchImpl })))
  const wechat = onFirstUse<WeChat>(() => import('./wechat').then((m) => m.createWebWeChat({ demo: settings.demo, sandbox, fetchImpl })))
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
      open: (url) => void window.open(url, '_blank', 'noopener'),
    }),
    dialler: createWebDialler((url) => openInHiddenFrame(url)),
    android: createWebAndroid(),
    scanner: { scan: (options) => scanner().then((s) => s.scan(options)) },
    location: { choose: () => location().then((l) => l.choose()) },
    geocoder: { reverse: (lat, lng) => geocoder().then((g) => g.reverse(lat, lng)) },
    qr: { draw: (text, options) => qr().then((q) => q.draw(text, options)) },
    payment: { pay: (provider, orderInfo) => payment().then((p) => p.pay(provider, orderInfo)) },
    wechat: {
      providers: () => wechat().then((w) => w.providers()),
      login: () => wechat().then((w) => w.login()),
      hasShareService: () => wechat().then((w) => w.hasShareService()),
      launchMiniProgram: (options) => void wechat().then((w) => w.launchMiniProgram(options)),
    },
    now: () => Date.now(),
    random: () => Math.random(),
  }
}
