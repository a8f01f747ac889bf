/**
 * The status bar over the alarm sheet: the sheet is red to the top of the screen, so the status
 * bar's icons turn light while it shows, and dark again over the app's light pages after.
 */
import { watch } from 'vue'
import type { SystemInfoSource } from '@/platform/types'

/** Follows whether the sheet shows (a reactive read: it shows while it has entries); returns the stop. */
export function followAlarmSheet(showing: () => boolean, system: Pick<SystemInfoSource, 'setStatusBarIcons'>) {
  return watch(showing, (shows) => system.setStatusBarIcons(shows ? 'light' : 'dark'))
}
