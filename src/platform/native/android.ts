/**
 * The phone facilities the launch asks about: whether notifications are on for the app,
 * whether the location service is on, the two settings screens and the portrait lock.
 * The checks are synchronous for the launch, so their answers are read before the app
 * mounts and read again in the background after each ask and whenever the app comes
 * back to the front (the user may have changed them in the settings).
 *
 * On the first run of Android 13 and later the app has not been allowed to notify yet: the
 * system's own prompt is asked for at once, and until it is answered notifications count as
 * on, so that the app's dialog (which sends the user to the settings) shows only once they
 * have been refused.
 */
import { App } from '@capacitor/app'
import { Geolocation } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { AndroidFacilities } from '../types'

/** Whether the system shows the app's notifications (the app-level switch, not only the permission). */
async function readNotifications(): Promise<boolean> {
  // `areEnabled` reads the system's switch for the app; the permission alone stays granted below Android 13
  const { value } = await LocalNotifications.areEnabled()
  return value
}

/** Whether the location service is on: the plugin refuses its permission check while it is off. */
async function readLocation(): Promise<boolean> {
  try {
    await Geolocation.checkPermissions()
    return true
  } catch {
    return false
  }
}

export interface NativeAndroid extends AndroidFacilities {
  /** Reads both answers again; resolves when they are in. */
  refresh(): Promise<void>
}

/** Reads the answers and returns the facilities over them. */
export async function loadNativeAndroid(onError: (error: unknown) => void = () => undefined): Promise<NativeAndroid> {
  const answers = { notifications: true, location: true }
  const refresh = async () => {
    const [notifications, location] = await Promise.all([
      readNotifications().catch(() => answers.notifications),
      readLocation(),
    ])
    Object.assign(answers, { notifications, location })
  }
  const { display } = await LocalNotifications.checkPermissions().catch(() => ({ display: 'granted' }))
  if (display === 'prompt') {
    // the system asks first; its answer is read when it comes
    void LocalNotifications.requestPermissions().then(refresh, onError)
    await readLocation().then((location) => void (answers.location = location))
  } else {
    await refresh()
  }
  void App.addListener('resume', () => void refresh())
  const open = (optionAndroid: AndroidSettings, optionIOS: IOSSettings) =>
    void NativeSettings.open({ optionAndroid, optionIOS }).catch(onError)

  return {
    refresh,
    notificationsEnabled() {
      void refresh()
      return answers.notifications
    },
    satelliteLocationOn() {
      void refresh()
      return answers.location
    },
    // the plugin puts the app's own package name in "android.provider.extra.APP_PACKAGE";
    // the shell's app id is the package name of the settings
    openNotificationSettings: () => open(AndroidSettings.AppNotification, IOSSettings.App),
    openLocationSettings: () => open(AndroidSettings.Location, IOSSettings.LocationServices),
    lockPortrait: () => void ScreenOrientation.lock({ orientation: 'portrait' }).catch(onError),
  }
}
