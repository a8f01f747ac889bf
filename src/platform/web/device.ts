/** The dialler and the Android facilities, answering as a browser does. */
import type { AndroidFacilities, Dialler } from '../types'

/** Opens the phone's dialler through a `tel:` address. */
export function createWebDialler(open: (url: string) => void): Dialler {
  return { call: (phoneNumber) => open(`tel:${encodeURIComponent(phoneNumber)}`) }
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
