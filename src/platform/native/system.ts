/** System facts of the phone, read once before the app mounts and served from memory. */
import { App } from '@capacitor/app'
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { SystemInfo, SystemInfoSource } from '../types'

const OS_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' }

/** Reads the platform, system, brand and versions; the app version falls back to the build's. */
export async function loadNativeSystem(buildVersion: string): Promise<SystemInfoSource> {
  const device = await Device.getInfo()
  // the shell's own version is the installed one; the build's is a fallback
  const appVersion = await App.getInfo().then((info) => info.version || buildVersion, () => buildVersion)
  const osName = OS_NAMES[device.operatingSystem] ?? device.operatingSystem
  const info: SystemInfo = {
    platform: device.platform,
    osName,
    system: `${osName} ${device.osVersion}`.trim(),
    brand: device.manufacturer || osName,
    appVersion,
    // Android's API level; iOS has none apart from its version
    sdkVersion: device.androidSDKVersion === undefined ? device.osVersion : String(device.androidSDKVersion),
  }
  return {
    get: () => info,
    setStatusBarIcons(icons) {
      // the style names the background: a "dark" one has light icons
      void SystemBars.setStyle({ style: icons === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light, bar: SystemBarType.StatusBar }).catch(() => undefined)
    },
  }
}
