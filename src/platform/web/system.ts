/** System information read from the browser. */
import type { SystemInfo, SystemInfoSource } from '../types'

/** Reads the platform and system from a user agent. */
export function systemFromUserAgent(ua: string, appVersion: string): SystemInfo {
  // The version group is optional: a bare "Android;" still matches, and the trim below turns
  // "Android " into "Android".
  const android = /Android\s*([\d.]+)?/i.exec(ua)
  const ios = /(?:iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/i.exec(ua)
  if (android) {
    // Takes the text between the last semicolon and " Build/": "; Pixel 7 Build/TQ3A" gives "Pixel
    // 7".
    const model = /;\s*([^;)]+?)\s+Build\//.exec(ua)?.[1]
    return { platform: 'android', osName: 'Android', system: `Android ${android[1] ?? ''}`.trim(), brand: model ?? 'Android', appVersion, sdkVersion: 'web' }
  }
  if (ios) {
    return { platform: 'ios', osName: 'iOS', system: `iOS ${(ios[1] ?? '').replace(/_/g, '.')}`.trim(), brand: 'Apple', appVersion, sdkVersion: 'web' }
  }
  // Reached only after the phone checks, because Android agents also contain "Linux" and iPhone
  // agents "like Mac OS X".
  const osName = /Windows/i.test(ua) ? 'Windows' : /Mac OS X/i.test(ua) ? 'macOS' : /Linux/i.test(ua) ? 'Linux' : 'Web'
  return { platform: 'web', osName, system: `${osName} web`, brand: 'Browser', appVersion, sdkVersion: 'web' }
}

export function createWebSystem(ua: string, appVersion: string): SystemInfoSource {
  const info = systemFromUserAgent(ua, appVersion)
  // the browser draws its own status bar
  return { get: () => info, setStatusBarIcons: () => undefined }
}
