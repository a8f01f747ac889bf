/**
 * Feedback drawn with plain elements, for when the UI kit's own code could not load (and
 * for the scanner, whose pieces may fail to load too): a spoken-and-shown message, and a
 * sheet with a text and one or two buttons. Nothing here loads anything.
 */

const STYLE_ID = 'plain-feedback-style'
const ANNOUNCER_ID = 'app-announcer'

const STYLE = `
.plain-sheet{position:fixed;inset:0;z-index:4000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.5)}
.plain-sheet__box{width:min(80vw,300px);padding:20px 16px 12px;border-radius:12px;background:#fff;color:#2b2e3d;font-size:15px;line-height:1.5;text-align:center}
.plain-sheet__text{margin:0 0 16px;white-space:pre-line}
.plain-sheet__bar{display:flex;gap:12px}
.plain-sheet__button{flex:1;min-height:40px;border:1px solid #4384f6;border-radius:20px;background:#fff;color:#2f6fdf;font:inherit;cursor:pointer}
.plain-sheet__button--main{background:#4384f6;color:#fff}
.plain-toast{position:fixed;left:50%;top:50%;z-index:4001;max-width:70vw;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:1.4;text-align:center;transform:translate(-50%,-50%);pointer-events:none}
.app-announcer{position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0}
`

function ensureStyle(doc: Document) {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = STYLE
  doc.head.append(style)
}

/** How long the text stays out of the live region before it is written, so a repeat is read again. */
export const ANNOUNCE_GAP_MS = 100

let pendingAnnouncement: ReturnType<typeof setTimeout> | undefined

/**
 * Reads `text` out to a screen reader through one polite live region of the page (the
 * region exists before its text changes, which is what screen readers announce).
 */
export function announce(text: string, doc: Document = document): void {
  ensureStyle(doc)
  let region = doc.getElementById(ANNOUNCER_ID)
  if (!region) {
    region = doc.createElement('div')
    region.id = ANNOUNCER_ID
    region.className = 'app-announcer'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    doc.body.append(region)
  }
  const live = region
  live.textContent = ''
  clearTimeout(pendingAnnouncement)
  pendingAnnouncement = setTimeout(() => {
    live.textContent = text
  }, ANNOUNCE_GAP_MS)
}

/** Shows `text` for `duration` ms without the kit, and reads it out. */
export function plainToast(text: string, duration: number, doc: Document = document): void {
  ensureStyle(doc)
  doc.querySelector('.plain-toast')?.remove()
  const box = doc.createElement('div')
  box.className = 'plain-toast'
  // read out by the live region; the box itself is only seen
  box.setAttribute('aria-hidden', 'true')
  box.textContent = text
  doc.body.append(box)
  announce(text, doc)
  setTimeout(() => box.remove(), duration)
}

export interface PlainSheetOptions {
  text: string
  confirmText: string
  /** Without it the sheet has one button. */
  cancelText?: string
}

/** A modal sheet without the kit: resolves true for the main button, false for the other. */
export function plainSheet(options: PlainSheetOptions, doc: Document = document): Promise<boolean> {
  ensureStyle(doc)
  const root = doc.createElement('div')
  root.className = 'plain-sheet'
  const box = doc.createElement('div')
  box.className = 'plain-sheet__box'
  box.setAttribute('role', 'alertdialog')
  box.setAttribute('aria-modal', 'true')
  const text = doc.createElement('p')
  text.className = 'plain-sheet__text'
  text.id = `plain-sheet-${Date.now().toString(36)}`
  text.textContent = options.text
  box.setAttribute('aria-labelledby', text.id)
  const bar = doc.createElement('div')
  bar.className = 'plain-sheet__bar'
  const button = (label: string, main: boolean) => {
    const el = doc.createElement('button')
    el.type = 'button'
    el.className = main ? 'plain-sheet__button plain-sheet__button--main' : 'plain-sheet__button'
    el.textContent = label
    return el
  }
  const confirm = button(options.confirmText, true)
  const cancel = options.cancelText === undefined ? null : button(options.cancelText, false)
  if (cancel) bar.append(cancel)
  bar.append(confirm)
  box.append(text, bar)
  root.append(box)
  doc.body.append(root)
  confirm.focus()
  return new Promise((resolve) => {
    const close = (answer: boolean) => {
      root.remove()
      resolve(answer)
    }
    confirm.addEventListener('click', () => close(true))
    cancel?.addEventListener('click', () => close(false))
  })
}
