/**
 * Chooses the platform at start: the native one inside the native shell, the browser's
 * otherwise. Only the shell's build (VITE_NATIVE_SHELL=1, as `build:native` sets it)
 * carries the native code and its plugins at all, and even there they load only when
 * the page runs inside the shell; the browser build's first load stays as it was.
 */
import type { NativePlatform } from './native'
import type { Platform } from './types'
import { createWebPlatform } from './web'
import type { WebPlatformDeps } from './web'

/** The page stack as the back action needs it. */
export interface BackTarget {
  /** Whether the page on top is an exit page. */
  onExitPage: () => boolean
  /** Goes back one page; false when there is none below. */
  back: () => boolean | void
}

export interface SelectedPlatform {
  platform: Platform
  /** Whether the app runs inside the native shell. */
  native: boolean
  /** Hooks the system back action to the page stack; in the browser its history does that. */
  attachBackAction(target: BackTarget): void
}

/** Whether the page runs inside the native shell (its bridge announces itself before the page loads). */
export function inNativeShell(win: unknown = globalThis): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform()
}

/** Whether this build was made for the native shell. */
export const SHELL_BUILD = import.meta.env.VITE_NATIVE_SHELL === '1'

/** Creates the platform for where the app runs. */
export async function selectPlatform(deps: WebPlatformDeps, native?: boolean, onNativeFailure?: (error: unknown) => void): Promise<SelectedPlatform> {
  const web = (): SelectedPlatform => ({ platform: createWebPlatform(deps), native: false, attachBackAction: () => undefined })
  // a constant of the build: the browser build drops the native branch entirely
  if (!SHELL_BUILD || !(native ?? inNativeShell())) return web()
  let shell: NativePlatform
  try {
    const { createNativePlatform } = await import('./native')
    shell = await createNativePlatform(deps)
  } catch (error) {
    // a shell whose plugins do not answer still starts, with the browser's facilities
    ;(onNativeFailure ?? ((e: unknown) => console.error('the native platform did not start', e)))(error)
    return web()
  }
  return {
    platform: shell.platform,
    native: true,
    attachBackAction: (target) => void shell.installBackAction(target),
  }
}
