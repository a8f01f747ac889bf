/**
 * Before the alarm sheet opens a device's detail, everything the screen it leaves has open
 * over itself closes, each as its own control would close it: the sandbox cashier, the place
 * picker and the code scanner on Escape (their cancel), a kit dialog and the shared dialog by
 * their cancel (or their only button), a sheet or a picker by a tap beside it.
 */

/** Whether an element is drawn (a closed pop-up is hidden with `display: none`). */
function shown(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.style.display === 'none' || node.hidden) return false
  }
  return true
}

const CLOSERS: readonly { selector: string; close: (layer: HTMLElement) => void }[] = [
  {
    selector: '.cashier, .place-picker, .code-scanner',
    close: (layer) => void layer.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
  },
  {
    selector: '.van-dialog',
    close: (layer) => (layer.querySelector<HTMLElement>('.van-dialog__cancel') ?? layer.querySelector<HTMLElement>('.van-dialog__confirm'))?.click(),
  },
  {
    // the shared dialog: its close mark, else 取 消 (the first of its two buttons)
    selector: '.kv-dialog',
    close: (layer) => (layer.querySelector<HTMLElement>('.kv-dialog__close') ?? layer.querySelector<HTMLElement>('.kv-dialog__button'))?.click(),
  },
  {
    selector: '.plain-sheet',
    close: (layer) => (layer.querySelector<HTMLElement>('.plain-sheet__button:not(.plain-sheet__button--main)') ?? layer.querySelector<HTMLElement>('.plain-sheet__button--main'))?.click(),
  },
  {
    selector: '.van-popup:not(.van-toast):not(.van-notify)',
    close(layer) {
      const before = layer.previousElementSibling
      const control = before instanceof HTMLElement && before.classList.contains('van-overlay') ? before : layer.querySelector<HTMLElement>('.van-popup__close-icon')
      control?.click()
    },
  },
]

/** Closes every layer open over the screens of `doc` (never the alarm sheet); returns how many it closed. */
export function clearTheWay(doc: Document): number {
  let closed = 0
  for (const { selector, close } of CLOSERS) {
    for (const layer of doc.querySelectorAll(selector)) {
      if (!shown(layer) || layer.closest('.alarm-sheet')) continue
      close(layer)
      closed++
    }
  }
  // an overlay left without its pop-up (a kit overlay of a custom layer) goes the same way
  for (const overlay of doc.querySelectorAll<HTMLElement>('.van-overlay')) {
    if (shown(overlay) && overlay.checkVisibility()) overlay.click()
  }
  return closed
}
