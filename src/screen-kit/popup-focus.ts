/**
 * The focus of a pop-up of the kit (a sheet from the bottom): it moves into the pop-up once
 * that has opened, so that a screen reader reads its name and goes on inside it, and back to
 * what had it (the control that opened it) once the pop-up has closed. The kit's dialogs do
 * this themselves; its sheets do not.
 */
import { focusBack, focusedElement } from '@/common/focus'

/** Something inside the pop-up: an element, or a component whose root is one. */
type Inside = () => unknown

function popupOf(inside: Inside): HTMLElement | null {
  const value = inside()
  const node = value instanceof Element ? value : (value as { $el?: unknown } | null | undefined)?.$el
  return node instanceof Element ? node.closest<HTMLElement>('.van-popup') : null
}

/** Handlers for the pop-up's `open`, `opened` and `closed` events. */
export function popupFocus(inside: Inside) {
  let before: HTMLElement | null = null
  return {
    onOpen() {
      before = focusedElement()
    },
    onOpened() {
      popupOf(inside)?.focus({ preventScroll: true })
    },
    onClosed() {
      focusBack(before)
      before = null
    },
  }
}
