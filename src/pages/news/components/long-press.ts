/**
 * `v-long-press`: runs its handler when a finger (or the mouse) rests on the element
 * for LONG_PRESS_MS without moving, or when the system asks for the context menu.
 * The click that ends a long press is swallowed, so it is not also a tap.
 */
import type { Directive } from 'vue'

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500
/** How far the finger may move, in CSS pixels, before the press becomes a scroll. */
const MOVE_TOLERANCE = 10

interface Press {
  handler: () => void
  release: () => void
}

const presses = new WeakMap<HTMLElement, Press>()

/** The long-press directive; its value is the handler. */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    let timer: ReturnType<typeof setTimeout> | undefined
    let fired = false
    let x = 0
    let y = 0
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    }
    const fire = () => {
      cancel()
      fired = true
      presses.get(el)?.handler()
    }
    const down = (event: PointerEvent) => {
      if (event.button > 0) return
      cancel()
      fired = false
      x = event.clientX
      y = event.clientY
      timer = setTimeout(fire, LONG_PRESS_MS)
    }
    const move = (event: PointerEvent) => {
      if (timer !== undefined && Math.hypot(event.clientX - x, event.clientY - y) > MOVE_TOLERANCE) cancel()
    }
    // a phone's own long press (and a right click) asks for the context menu
    const menu = (event: Event) => {
      event.preventDefault()
      if (!fired) fire()
    }
    const click = (event: Event) => {
      if (!fired) return
      fired = false
      event.preventDefault()
      event.stopPropagation()
    }
    // the click that ends a long press is caught before the row's own
    const listeners: [keyof HTMLElementEventMap, EventListener, boolean][] = [
      ['pointerdown', down as EventListener, false],
      ['pointermove', move as EventListener, false],
      ['pointerup', cancel, false],
      ['pointercancel', cancel, false],
      ['pointerleave', cancel, false],
      ['contextmenu', menu, false],
      ['click', click, true],
    ]
    for (const [type, listener, capture] of listeners) el.addEventListener(type, listener, capture)
    presses.set(el, {
      handler: binding.value,
      release() {
        cancel()
        for (const [type, listener, capture] of listeners) el.removeEventListener(type, listener, capture)
      },
    })
  },
  updated(el, binding) {
    const press = presses.get(el)
    if (press) press.handler = binding.value
  },
  beforeUnmount(el) {
    presses.get(el)?.release()
    presses.delete(el)
  },
}
