/** The UI kit's toast, dialog and notification bar, loaded when first needed. */
import { closeNotify, closeToast, showDialog, showLoadingToast, showNotify, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import type { ModalOptions, ModalResult, ToastOptions } from '../types'

export function toast(title: string, icon: NonNullable<ToastOptions['icon']>, duration: number, onClose: () => void): void {
  const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
  showToast({ message: title, type, duration, forbidClick: false, onClose })
}

export async function modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title: title || undefined,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: '#4384f6',
      messageAlign: 'center',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function loading(title: string): void {
  showLoadingToast({ message: title, duration: 0, forbidClick: true })
}

export function close(): void {
  closeToast()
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
