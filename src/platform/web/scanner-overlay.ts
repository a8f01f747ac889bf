/**
 * The scanner's full-screen overlay: the live picture of the rear camera, read for a QR
 * code several times a second, and typed entry of the code where there is no camera or
 * the user prefers it. Whatever ends a scan releases the camera, stops the reading and
 * removes the overlay with its listeners.
 */
import type { Frame, QrDecode } from './scanner-decode'
import { decodeFrame } from './scanner-decode'
import { button, dialogRoot, element, pending } from './overlay-dom'

/** What a scan session needs from the browser. */
export interface ScanSessionDeps {
  doc: Document
  /** The camera; absent where the browser offers none. */
  media?: Pick<MediaDevices, 'getUserMedia'>
  loadDecoder: () => Promise<QrDecode>
  readFrame: (video: HTMLVideoElement) => Frame | null
  /** Milliseconds between two readings of the picture. */
  interval: number
}

/** A running scan. */
export interface ScanSession {
  /** Settles with the code read or typed; rejects when the user cancels. */
  readonly result: Promise<{ result: string }>
  /** Ends the scan as a cancel. */
  cancel(): void
}

/** Texts of the overlay. */
export const SCANNER_TEXTS = {
  hint: '将二维码放入框内，即可自动扫描',
  typed: '手动输入',
  camera: '扫码',
  cancel: '取消',
  confirm: '确定',
  placeholder: '请输入编号',
  empty: '请输入编号',
  noCamera: '无法使用相机，请手动输入编号',
} as const

const STYLE = `
.code-scanner{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;font-size:15px;display:flex;flex-direction:column;overflow:hidden}
.code-scanner__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.code-scanner__view{position:relative;flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center}
.code-scanner__view[hidden],.code-scanner__note[hidden]{display:none}
.code-scanner__view[hidden]+.code-scanner__typed{margin-top:auto;margin-bottom:auto}
.code-scanner__frame{position:relative;width:64vmin;height:64vmin;max-width:260px;max-height:260px;border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.code-scanner__hint{position:relative;margin-top:18px;font-size:14px;color:#eee;text-align:center;padding:0 24px}
.code-scanner__typed{position:relative;margin:0 16px 12px;padding:18px 16px;border-radius:12px;background:#fff;color:#2b2e3d}
.code-scanner__typed[hidden]{display:none}
.code-scanner__title{font-size:16px;font-weight:bold;margin-bottom:12px}
.code-scanner__note{font-size:13px;color:#8a8f9c;margin-bottom:10px}
.code-scanner__input{box-sizing:border-box;width:100%;height:44px;padding:0 12px;border:1px solid #d8dbe2;border-radius:8px;font-size:17px;letter-spacing:1px;outline:none}
.code-scanner__input:focus{border-color:#4384f6}
.code-scanner__error{min-height:18px;margin-top:6px;font-size:13px;color:#ff614e}
.code-scanner__confirm{width:100%;height:44px;margin-top:6px;border:0;border-radius:22px;background:#4384f6;color:#fff;font-size:16px;cursor:pointer}
.code-scanner__bar{position:relative;display:flex;gap:12px;padding:12px 16px calc(16px + var(--safe-bottom,env(safe-area-inset-bottom)));background:rgba(0,0,0,.6)}
.code-scanner__button{flex:1;height:44px;border:1px solid rgba(255,255,255,.6);border-radius:22px;background:transparent;color:#fff;font-size:16px;cursor:pointer}
.code-scanner__button[hidden]{display:none}
`

/** Opens the overlay and starts the camera; typed entry where there is none. */
export function openScanSession(deps: ScanSessionDeps): ScanSession {
  const { doc } = deps
  let ended = false
  let typing = false
  let stream: MediaStream | null = null
  let decode: QrDecode | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const settle = pending<{ result: string }>()
  const result = settle.promise

  const root = dialogRoot(doc, 'code-scanner', SCANNER_TEXTS.camera, 'code-scanner')
  const style = element(doc, 'style', '', STYLE)
  const video = element(doc, 'video', 'code-scanner__video')
  video.muted = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  video.setAttribute('muted', '')
  const view = element(doc, 'div', 'code-scanner__view')
  const frame = element(doc, 'div', 'code-scanner__frame')
  const hint = element(doc, 'div', 'code-scanner__hint', SCANNER_TEXTS.hint)
  view.append(frame, hint)

  const typed = element(doc, 'form', 'code-scanner__typed')
  typed.hidden = true
  typed.noValidate = true
  const title = element(doc, 'div', 'code-scanner__title', SCANNER_TEXTS.typed)
  const note = element(doc, 'div', 'code-scanner__note')
  note.hidden = true
  const input = element(doc, 'input', 'code-scanner__input')
  input.type = 'text'
  input.inputMode = 'numeric'
  input.autocomplete = 'off'
  input.placeholder = SCANNER_TEXTS.placeholder
  input.setAttribute('enterkeyhint', 'done')
  input.setAttribute('aria-label', SCANNER_TEXTS.placeholder)
  input.dataset.test = 'scanner-input'
  const error = element(doc, 'div', 'code-scanner__error')
  error.setAttribute('role', 'alert')
  const confirm = button(doc, 'code-scanner__confirm', 'scanner-confirm', SCANNER_TEXTS.confirm, 'submit')
  typed.append(title, note, input, error, confirm)

  const bar = element(doc, 'div', 'code-scanner__bar')
  const toggle = button(doc, 'code-scanner__button', 'scanner-typed', SCANNER_TEXTS.typed)
  const cancelButton = button(doc, 'code-scanner__button', 'scanner-cancel', SCANNER_TEXTS.cancel)
  bar.append(toggle, cancelButton)
  root.append(style, video, view, typed, bar)

  function release() {
    ended = true
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    stream?.getTracks().forEach((track) => track.stop())
    stream = null
    video.srcObject = null
    doc.removeEventListener('keydown', onKeydown)
    root.remove()
  }

  function finish(text: string) {
    if (ended) return
    release()
    settle.resolve({ result: text })
  }

  function cancel() {
    if (ended) return
    release()
    settle.reject(new Error('scan cancelled'))
  }

  function onKeydown(event: KeyboardEvent) {
    if (event.key === 'Escape') cancel()
  }

  /** Shows the typed entry; `why` explains when the camera cannot be used. */
  function showTyped(why?: string) {
    typing = true
    typed.hidden = false
    view.hidden = true
    if (why) {
      // the camera cannot serve this scan: let it go now
      stream?.getTracks().forEach((track) => track.stop())
      stream = null
      note.textContent = why
      note.hidden = false
      toggle.hidden = true
    } else {
      toggle.textContent = SCANNER_TEXTS.camera
    }
    input.focus()
  }

  function showCamera() {
    typing = false
    typed.hidden = true
    view.hidden = false
    error.textContent = ''
    toggle.textContent = SCANNER_TEXTS.typed
    schedule()
  }

  function schedule() {
    if (ended || typing || !decode || timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      read()
    }, deps.interval)
  }

  function read() {
    if (ended || typing || !decode) return
    const picture = deps.readFrame(video)
    const text = picture ? decodeFrame(decode, picture) : null
    if (text !== null) finish(text)
    else schedule()
  }

  async function startCamera() {
    if (!deps.media?.getUserMedia) {
      showTyped(SCANNER_TEXTS.noCamera)
      return
    }
    let opened: MediaStream
    try {
      opened = await deps.media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    } catch {
      if (!ended) showTyped(SCANNER_TEXTS.noCamera)
      return
    }
    // the scan may have ended while the camera was being opened
    if (ended) {
      opened.getTracks().forEach((track) => track.stop())
      return
    }
    stream = opened
    video.srcObject = opened
    try {
      await video.play()
    } catch {
      // autoplay of a muted inline video is allowed; a refusal still leaves frames to read
    }
    try {
      const loaded = await deps.loadDecoder()
      if (ended) return
      decode = loaded
    } catch {
      if (!ended) showTyped(SCANNER_TEXTS.noCamera)
      return
    }
    schedule()
  }

  toggle.addEventListener('click', () => (typing ? showCamera() : showTyped()))
  cancelButton.addEventListener('click', cancel)
  typed.addEventListener('submit', (event) => {
    event.preventDefault()
    const text = input.value.trim()
    if (!text) {
      error.textContent = SCANNER_TEXTS.empty
      input.focus()
      return
    }
    finish(text)
  })
  input.addEventListener('input', () => {
    error.textContent = ''
  })
  doc.addEventListener('keydown', onKeydown)
  doc.body.append(root)
  // a camera that fails in any other way leaves typed entry
  startCamera().catch(() => {
    if (!ended) showTyped(SCANNER_TEXTS.noCamera)
  })

  return { result, cancel }
}
