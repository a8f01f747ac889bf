/**
 * Toasts, modal dialogs and loading indicators drawn with the UI kit. The kit's code
 * for them loads on first use, in order, so nothing shown is lost or reordered.
 */
import type { Feedback } from '../types'

type Kit = typeof import('./feedback-kit')

/** Creates the feedback facility. A message is never closed by a later hideLoading. */
export function createWebFeedback(doc: Document = document, load: () => Promise<Kit> = () => import('./feedback-kit')): Feedback {
  let kit: Promise<Kit> | undefined
  // calls run in the order they were made, once the kit is there
  let queue: Promise<unknown> = Promise.resolve()
  const run = <T>(step: (k: Kit) => T | Promise<T>): Promise<T> => {
    kit ??= load()
    const next = queue.then(() => kit as Promise<Kit>).then(step)
    queue = next.catch(() => undefined)
    return next
  }
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      void run((k) => k.toast(title, icon, duration))
    },
    modal(options) {
      return run((k) => k.modal(options))
    },
    showLoading(title) {
      void run((k) => k.loading(title))
    },
    hideLoading() {
      void run((k) => k.close())
    },
    hideKeyboard() {
      const active = doc.activeElement as HTMLElement | null
      active?.blur?.()
    },
  }
}
