/** The browser implementation of every facility. */
import { settings } from '@/settings'
import type { Platform, UpdateInfo } from '../types'
import { createWebAndroid, createWebDialler } from './device'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebGeocoder } from './geocoder'
import { createWebLocation } from './location'
import { createWebPayment } from './payment'
import { createWebQr } from './qr'
import { createWebPush } from './push'
import { createWebStorage } from './storage'
import { createWebScanner } from './scanner'
import { createWebSystem } from './system'
import { createWebUpdates } from './updates'
import { createWebWeChat } from './wechat'

export interface WebPlatformDeps {
  /** Opens the update checker's pop-up page. */
  openUpdatePopup: (info: UpdateInfo) => void
}

/** The sandbox address of the stand-in server, or "" when the build talks to the real host. */
function sandboxBase(): string | null {
  if (settings.sandboxBase) return settings.sandboxBase.replace(/\/$/, '')
  return settings.apiBase === '' ? '' : null
}

/** Creates the platform for this browser. */
export function createWebPlatform(deps: WebPlatformDeps): Platform {
  const sandbox = sandboxBase()
  const fetchImpl = globalThis.fetch.bind(globalThis)
  return {
    storage: createWebStorage(),
    http: createWebHttp(fetchImpl),
    feedback: createWebFeedback(),
    system: createWebSystem(navigator.userAgent, settings.appVersion),
    push: createWebPush({
      local: localStorage,
      streamUrl: sandbox === null ? undefined : (cid) => `${sandbox}/sandbox/push/stream?cid=${encodeURIComponent(cid)}`,
      random: Math.random,
    }),
    updates: createWebUpdates({
      url: settings.updateUrl || (sandbox === null ? '' : `${sandbox}/sandbox/app/version`),
      currentVersion: settings.appVersion,
      fetchImpl,
      openPopup: deps.openUpdatePopup,
      open: (url) => void window.open(url, '_blank', 'noopener'),
    }),
    dialler: createWebDialler((url) => window.open(url, '_self')),
    android: createWebAndroid(),
    scanner: createWebScanner(),
    location: createWebLocation({ sandbox, fetchImpl }),
    geocoder: createWebGeocoder({ url: settings.geocoderUrl, key: settings.geocoderKey, fetchImpl }),
    qr: createWebQr(),
    payment: createWebPayment({ sandbox, fetchImpl }),
    wechat: createWebWeChat({ demo: settings.demo, sandbox, fetchImpl }),
    now: () => Date.now(),
    random: () => Math.random(),
  }
}
