/** The UI kit's toast, dialog and notification bar, loaded when first needed. */
import type { ToastOptions as KitToastOptions, ToastWrapperInstance } from 'vant'
import { allowMultipleToast, closeNotify, showDialog, showLoadingToast, showNotify, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import type { ModalOptions, ModalResult, ToastOptions } from '../types'
import { announce } from './plain-feedback'

// a message and the loading indicator are shown side by side, so that a success or
// failure message stays readable while the next load runs
allowMultipleToast(true)

let message: { instance: ToastWrapperInstance; title: string; type: ToastKind; until: number } | null = null
let spinner: ToastWrapperInstance | null = null

type ToastKind = 'text' | 'success' | 'fail' | 'loading'

// the kit draws a toast as a dialog; it is a passing message, read out by the page's live
// region (which exists before the text changes, so screen readers announce it) and kept out of
// the tab order
const TOAST_ATTRS = { role: 'presentation', tabindex: -1 }

/** Toasts lie above every layer of the app, the alarm sheet (3500) included, so that its commands' messages show. */
const TOAST_Z_INDEX = 4000

/** A toast's options with the attributes above; the kit passes them to the toast's element. */
function kitToast(options: KitToastOptions): KitToastOptions {
  return { ...options, zIndex: TOAST_Z_INDEX, ...TOAST_ATTRS } as KitToastOptions
}

function showMessage(title: string, type: ToastKind, duration: number) {
  message?.instance.close()
  const shown = {
    // under a running loading indicator the message shows below it
    instance: showToast(kitToast({ message: title, type, duration, forbidClick: false, position: spinner ? 'bottom' : 'middle', onClose: () => { if (message === shown) message = null } })),
    title,
    type,
    until: Date.now() + duration,
  }
  message = shown
}

export function toast(title: string, icon: NonNullable<ToastOptions['icon']>, duration: number): void {
  const type: ToastKind = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
  showMessage(title, type, duration)
  announce(title)
}

export async function modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title: title || undefined,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: 'var(--brand)',
      messageAlign: 'center',
      // the kit names its dialog by an id made of the title's words, which matches nothing;
      // name it by the words themselves
      ...({ 'aria-labelledby': undefined, 'aria-label': title || content } as object),
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function loading(title: string): void {
  announce(title)
  if (spinner) {
    spinner.message = title
    return
  }
  spinner = showLoadingToast(kitToast({ message: title, duration: 0, forbidClick: true }))
  // a message on screen moves below the indicator for the rest of its time
  const left = message ? message.until - Date.now() : 0
  if (message && left > 100) showMessage(message.title, message.type, left)
}

export function close(): void {
  spinner?.close()
  spinner = null
}

export function notify(message: string, onClick: () => void): void {
  showNotify({
    type: 'primary',
    message,
    duration: 5000,
    className: 'local-notification',
    onClick: () => {
      // a tapped notification is gone, as on a phone
      closeNotify()
      onClick()
    },
  })
}

/** Takes a showing notification bar away (the session it belonged to ended). */
export function clearNotify(): void {
  closeNotify()
}
