/** The browser implementation of every facility. */
import { settings } from '@/settings'
import type { Platform, UpdateInfo } from '../types'
import { createWebAndroid, createWebDialler, openInHiddenFrame } from './device'
import { createWebFeedback } from './feedback'
import { pushStreamUrl, sharedFirstUse, updateUrl } from './first-use'
import { createWebHttp } from './http'
import { createWebPush } from './push'
import { createWebScanner } from './scanner'
import { createSwNotifier } from './sw-notify'
import { mirrorSession, postSessionTo } from './sw-session'
import { createWebSignals } from './signals'
import { createWebVisibility } from './visibility'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUpdates } from './updates'
import { installKeyboardInset } from '../keyboard-inset'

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
  // a page in a browser hears no keyboard announcements; a shell whose plugins failed does
  installKeyboardInset()
  const sandbox = sandboxBase()
  const fetchImpl = globalThis.fetch.bind(globalThis)
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  // the worker keeps the page's session, to send a command chosen on a notification by itself
  const storage = mirrorSession(createWebStorage(), postSessionTo(workers))
  return {
    storage,
    http: createWebHttp(fetchImpl),
    feedback: createWebFeedback(),
    system: createWebSystem(navigator.userAgent, settings.appVersion),
    push: createWebPush({
      local: localStorage,
      streamUrl: sandbox === null ? undefined : pushStreamUrl(sandbox),
      random: Math.random,
      network: window,
      NotificationImpl: typeof Notification === 'undefined' ? undefined : Notification,
      document,
      focus: () => window.focus(),
      notifier: workers
        ? createSwNotifier({ registration: () => workers.getRegistration(), messages: workers, icon: 'icons/icon-192.png', account: storage.account })
        : undefined,
    }),
    signals: createWebSignals({
      AudioContextImpl: globalThis.AudioContext,
      vibrate: typeof navigator.vibrate === 'function' ? (pattern) => navigator.vibrate(pattern) : undefined,
      target: window,
    }),
    visibility: createWebVisibility(document),
    updates: createWebUpdates({
      url: updateUrl(sandbox),
      currentVersion: settings.appVersion,
      fetchImpl,
      openPopup: deps.openUpdatePopup,
      open: (url) => void window.open(url, '_blank', 'noopener'),
    }),
    dialler: createWebDialler((url) => openInHiddenFrame(url)),
    android: createWebAndroid(),
    // the scanner loads its camera and decoder pieces itself, with a retry when they cannot load
    scanner: createWebScanner(),
    ...sharedFirstUse({ sandbox, fetchImpl }),
    now: () => Date.now(),
    random: () => Math.random(),
  }
}
