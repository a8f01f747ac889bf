/**
 * The system back action in the native shell: on an exit page (the sign-in screen and
 * the tab pages) it leaves the app, anywhere else it goes back one page.
 */
import { App } from '@capacitor/app'

export interface BackActionDeps {
  /** Whether the page on top is an exit page. */
  onExitPage: () => boolean
  /** Goes back one page. */
  back: () => void
}

/** Installs the back action; resolves with a function that removes it. */
export async function installBackAction(deps: BackActionDeps): Promise<() => void> {
  const handle = await App.addListener('backButton', () => {
    if (deps.onExitPage()) void App.exitApp()
    else deps.back()
  })
  return () => void handle.remove()
}
