/**
 * Toasts, modal dialogs and loading indicators drawn with the UI kit. The kit's code
 * for them loads on first use, in order, so nothing shown is lost or reordered. When the
 * kit cannot load, messages and questions are drawn with plain elements instead, and the
 * kit is loaded again for the next one.
 */
import { onFirstUse } from '../lazy'
import type { Feedback } from '../types'
import { plainSheet, plainToast } from './plain-feedback'

type Kit = typeof import('./feedback-kit')

/** Creates the feedback facility. A message is never closed by a later hideLoading. */
export function createWebFeedback(doc: Document = document, load: () => Promise<Kit> = () => import('./feedback-kit')): Feedback {
  const kit = onFirstUse(load)
  // calls run in the order they were made, once the kit is there; `fallback` runs when it is not
  let queue: Promise<unknown> = Promise.resolve()
  const run = <T>(step: (k: Kit) => T | Promise<T>, fallback: () => T | Promise<T>): Promise<T> => {
    const next = queue.then(() => kit().then(step, fallback))
    queue = next.catch(() => undefined)
    return next
  }
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      void run((k) => k.toast(title, icon, duration), () => plainToast(title, duration, doc))
    },
    modal(options) {
      return run((k) => k.modal(options), async () => {
        const showCancel = options.showCancel ?? true
        const text = [options.title, options.content].filter(Boolean).join('\n')
        const confirm = await plainSheet({ text, confirmText: options.confirmText ?? '确定', cancelText: showCancel ? (options.cancelText ?? '取消') : undefined }, doc)
        return { confirm, cancel: !confirm }
      })
    },
    showLoading(title) {
      // without the kit there is no indicator; the screen's own busy state still shows
      void run((k) => k.loading(title), () => undefined)
    },
    hideLoading() {
      void run((k) => k.close(), () => undefined)
    },
    hideKeyboard() {
      const active = doc.activeElement as HTMLElement | null
      active?.blur?.()
    },
  }
}
