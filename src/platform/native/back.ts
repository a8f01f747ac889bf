/**
 * The system back action in the native shell, as Android users expect it: it closes the
 * layer on top of the page first (a dialog, a sheet, a picker, the place picker, the code
 * scanner's overlay, the cashier), and only when
 * none is open goes back one page, or leaves the app on an exit page (the sign-in screen
 * and the tab pages) and on a lone page, which has none to go back to. The alarm sheet is never dismissed by back: while it shows, the back
 * action does nothing, and the alarm stays until the user acts on it.
 */
import { App } from '@capacitor/app'

/** The layers over the page, as the back action needs them. */
export interface Layers {
  /** Whether an alarm shows: the back action then leaves everything in place. */
  alarmShowing(): boolean
  /** Closes the layer on top; false when none is open. */
  closeTop(): boolean
}

export interface BackActionDeps {
  /** Whether the page on top is an exit page. */
  onExitPage: () => boolean
  /** Goes back one page; false when there is none below (a lone page), and the app is then left. */
  back: () => boolean | void
  /** The layers over the page; those of the document by default. */
  layers?: Layers
}

/** What the back action does now. */
export type BackOutcome = 'kept' | 'closed' | 'left' | 'back'

/** Runs the back action once. */
export function backAction(deps: BackActionDeps & { exit: () => void }): BackOutcome {
  const layers = deps.layers ?? documentLayers(globalThis.document)
  if (layers.alarmShowing()) return 'kept'
  if (layers.closeTop()) return 'closed'
  if (deps.onExitPage()) {
    deps.exit()
    return 'left'
  }
  // a page opened alone (from a notification, after a relaunch) that is not an exit page has
  // nothing to go back to: back leaves the app, as on an exit page
  if (deps.back() === false) {
    deps.exit()
    return 'left'
  }
  return 'back'
}

/** Installs the back action; resolves with a function that removes it. */
export async function installBackAction(deps: BackActionDeps): Promise<() => void> {
  const handle = await App.addListener('backButton', () => {
    backAction({ ...deps, exit: () => void App.exitApp() })
  })
  return () => void handle.remove()
}

/** Whether an element is drawn (the kit hides a closed pop-up with `display: none`). */
function shown(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.style.display === 'none' || node.hidden) return false
  }
  return true
}

function zIndexOf(el: HTMLElement): number {
  const value = Number(el.ownerDocument.defaultView?.getComputedStyle(el).zIndex ?? el.style.zIndex)
  return Number.isFinite(value) ? value : 0
}

/** How each kind of layer is closed, as its own control would close it. */
const CLOSERS: readonly { selector: string; close: (layer: HTMLElement) => boolean }[] = [
  {
    // the sandbox cashier, the place picker and the browser's code scanner end on Escape, as with their cancel buttons
    selector: '.cashier, .place-picker, .code-scanner',
    close(layer) {
      layer.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
      return true
    },
  },
  {
    // a dialog answers "cancel" where it offers it, and is acknowledged where it does not
    selector: '.van-dialog',
    close(layer) {
      const button = layer.querySelector<HTMLElement>('.van-dialog__cancel') ?? layer.querySelector<HTMLElement>('.van-dialog__confirm')
      button?.click()
      return button !== null
    },
  },
  {
    // the plain question drawn when the kit cannot load: cancel where offered, else the answer
    selector: '.plain-sheet',
    close(layer) {
      const button = layer.querySelector<HTMLElement>('.plain-sheet__button:not(.plain-sheet__button--main)') ?? layer.querySelector<HTMLElement>('.plain-sheet__button--main')
      button?.click()
      return button !== null
    },
  },
  {
    // the app's own confirmation dialog (a pop-up of the kit without an overlay): its cancel button,
    // or the close mark of one with its own footer; before the kit's pop-ups, which it is one of
    selector: '.kv-dialog',
    close(layer) {
      const button = layer.querySelector<HTMLElement>('.kv-dialog__close') ?? layer.querySelector<HTMLElement>('.kv-dialog__button')
      button?.click()
      return button !== null
    },
  },
  {
    // a sheet or a picker closes as a tap beside it closes it
    selector: '.van-popup:not(.van-toast):not(.van-notify)',
    close(layer) {
      const before = layer.previousElementSibling
      const control = before instanceof HTMLElement && before.classList.contains('van-overlay')
        ? before
        : layer.querySelector<HTMLElement>('.van-popup__close-icon')
      control?.click()
      return control !== null
    },
  },
]

/** The alarm sheet, drawn above every layer while a device of the user is in alarm. */
const ALARM_SHEET = '.alarm-sheet'

/** The layers of a document: the kit's pop-ups, the plain questions and the cashier. */
export function documentLayers(doc: Document): Layers {
  return {
    alarmShowing: () => [...doc.querySelectorAll(ALARM_SHEET)].some(shown),
    closeTop() {
      let top: { layer: HTMLElement; z: number; close: (layer: HTMLElement) => boolean } | undefined
      const seen = new Set<Element>()
      for (const { selector, close } of CLOSERS) {
        for (const layer of doc.querySelectorAll(selector)) {
          if (seen.has(layer) || !shown(layer)) continue
          seen.add(layer)
          const z = zIndexOf(layer)
          // the later of two at one height lies above
          if (!top || z >= top.z) top = { layer, z, close }
        }
      }
      return top ? top.close(top.layer) : false
    },
  }
}
