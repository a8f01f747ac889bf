/** The dialler and the Android facilities, answering as a browser does. */
import type { AndroidFacilities, Dialler } from '../types'

/** Opens the phone's dialler through a `tel:` address. */
export function createWebDialler(open: (url: string) => void): Dialler {
  return { call: (phoneNumber) => open(`tel:${encodeURIComponent(phoneNumber)}`) }
}

/**
 * Opens an address in a hidden frame: the phone hands a `tel:` address to its dialler
 * while the app's own page stays loaded (opening it in the page itself would unload it).
 */
export function openInHiddenFrame(url: string, doc: Document = document): void {
  const frame = doc.createElement('iframe')
  frame.style.display = 'none'
  frame.src = url
  doc.body.appendChild(frame)
  setTimeout(() => frame.remove(), 1000)
}

/** Notification permission, location and orientation as the browser knows them. */
export function createWebAndroid(win: Window & typeof globalThis = window): AndroidFacilities {
  return {
    notificationsEnabled: () => typeof win.Notification === 'undefined' || win.Notification.permission === 'granted',
    // a browser cannot tell whether satellite positioning is on; it asks when a place is wanted
    satelliteLocationOn: () => true,
    openNotificationSettings: () => {
      if (typeof win.Notification !== 'undefined') void win.Notification.requestPermission()
    },
    openLocationSettings: () => {
      win.navigator.geolocation?.getCurrentPosition(() => undefined, () => undefined)
    },
    lockPortrait: () => {
      const orientation = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      orientation?.lock?.('portrait').catch(() => undefined)
    },
  }
}
