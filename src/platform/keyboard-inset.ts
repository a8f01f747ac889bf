/**
 * The on-screen keyboard over the page. The shell's keyboard plugin announces the keyboard on
 * the window ("keyboardWillShow" with its height, "keyboardDidShow", "keyboardWillHide"). Where
 * the web view keeps its size under the keyboard (iOS, with the plugin's resize "none"), the page
 * pads its bottom by the keyboard's height (`--keyboard-inset`, which the base styles give the
 * body), so that the app ends where the keyboard begins; where the shell itself shrinks the web
 * view (Android, edge to edge, through SystemBars), nothing is padded. Either way, once the
 * keyboard is up, the focused field and its form's submit button are scrolled into view.
 */

/** The custom property that carries the keyboard's height. */
export const KEYBOARD_INSET = '--keyboard-inset'

/** What the plugin's window events carry. */
type KeyboardEvent = Event & { keyboardHeight?: number }

/** Whether an element takes typed text (and so brings the keyboard up). */
function takesText(el: Element | null): el is HTMLElement {
  if (!el) return false
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true
  if (el instanceof HTMLInputElement) return !['button', 'submit', 'checkbox', 'radio', 'range', 'color', 'file', 'image', 'reset', 'hidden'].includes(el.type)
  return el instanceof HTMLElement && el.isContentEditable
}

/**
 * The button that sends the form a field belongs to: the form's submit button, or else the
 * first primary button after the field on its page.
 */
export function submitButtonOf(field: HTMLElement): HTMLElement | undefined {
  const form = field.closest('form')
  const inForm = form?.querySelector<HTMLElement>('button[type="submit"], [data-submit]')
  if (inForm) return inForm
  const page = field.closest('[data-page]') ?? field.ownerDocument.body
  return [...page.querySelectorAll<HTMLElement>('button[type="submit"], [data-submit], .van-button--primary')]
    .find((button) => (field.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 && button.checkVisibility?.() !== false)
}

/** Scrolls the focused field and its submit button into view; the field wins where both do not fit. */
export function revealFocused(doc: Document = document): void {
  const field = doc.activeElement
  if (!takesText(field)) return
  submitButtonOf(field)?.scrollIntoView({ block: 'nearest' })
  field.scrollIntoView({ block: 'nearest' })
}

/**
 * Follows the keyboard announced on `win`. `pad`: whether the page pads itself by the keyboard's
 * height (the web view keeps its size). Returns the stop.
 */
let installed: (() => void) | undefined

export function installKeyboardInset(win: Window = window, pad = true): () => void {
  // one keyboard, one follower: a second start replaces the first
  installed?.()
  const root = win.document.documentElement
  const onShow = (event: Event) => {
    const height = Number((event as KeyboardEvent).keyboardHeight)
    if (pad && Number.isFinite(height) && height > 0) root.style.setProperty(KEYBOARD_INSET, `${Math.round(height)}px`)
  }
  // after the page has been laid out anew at its shorter height (and has kept its scroll position)
  let pending = 0
  const onShown = () => {
    win.cancelAnimationFrame(pending)
    pending = win.requestAnimationFrame(() => {
      pending = win.requestAnimationFrame(() => revealFocused(win.document))
    })
  }
  // a keyboard gone before the page moved moves nothing
  const onHide = () => {
    win.cancelAnimationFrame(pending)
    root.style.removeProperty(KEYBOARD_INSET)
  }
  win.addEventListener('keyboardWillShow', onShow)
  win.addEventListener('keyboardDidShow', onShown)
  win.addEventListener('keyboardWillHide', onHide)
  const stop = () => {
    if (installed === stop) installed = undefined
    win.removeEventListener('keyboardWillShow', onShow)
    win.removeEventListener('keyboardDidShow', onShown)
    win.removeEventListener('keyboardWillHide', onHide)
    onHide()
  }
  installed = stop
  return stop
}
