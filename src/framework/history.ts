/**
 * The browser's history follows the page stack: the address shows the top page, and
 * the back button goes back one page. On the bottom page (an exit page) it stays.
 */
import type { Navigator } from './navigator'

export interface HistorySync {
  /** Call after every change of the stack. */
  update(): void
  stop(): void
}

/** Keeps one entry above the app's base entry; a back press pops it, the app re-pushes it. */
export function syncHistory(navigator: Navigator, win: Window = window): HistorySync {
  const urlOf = () => `#/${navigator.current()?.url ?? ''}`
  win.history.replaceState({ app: 'base' }, '', urlOf())
  win.history.pushState({ app: 'top' }, '', urlOf())

  function onPop() {
    navigator.back(1)
    win.history.pushState({ app: 'top' }, '', urlOf())
  }
  win.addEventListener('popstate', onPop)
  return {
    update() {
      win.history.replaceState({ app: 'top' }, '', urlOf())
    },
    stop() {
      win.removeEventListener('popstate', onPop)
    },
  }
}
