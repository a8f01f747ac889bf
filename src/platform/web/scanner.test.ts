// @vitest-environment happy-dom
import QRCode from 'qrcode'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Frame } from './scanner-decode'
import { decodeFrame, loadQrDecoder } from './scanner-decode'
import { SCANNER_TEXTS } from './scanner-overlay'
import { LOAD_FAILURE_TEXT, RETRY_TEXT } from '../lazy'
import { CANCEL_TEXT, createWebScanner } from './scanner'

/** A camera picture of a printed QR code: dark modules on white, with a quiet zone. */
function qrFrame(text: string, moduleSize = 6, quiet = 4): Frame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + quiet * 2) * moduleSize
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / moduleSize) - quiet
      const col = Math.floor(x / moduleSize) - quiet
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.data[row * modules.size + col] === 1
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
    }
  }
  return { data, width: side, height: side }
}

const blank: Frame = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 }

/** A camera whose stream records whether its tracks were stopped. */
function fakeCamera(options: { deny?: boolean; delay?: Promise<void> } = {}) {
  const track = { stop: vi.fn() }
  const stream = new MediaStream()
  stream.getTracks = () => [track as unknown as MediaStreamTrack]
  const media = {
    getUserMedia: vi.fn(async (_constraints?: MediaStreamConstraints) => {
      await options.delay
      if (options.deny) throw new DOMException('denied', 'NotAllowedError')
      return stream
    }),
  }
  return { media, track }
}

const overlay = () => document.querySelector<HTMLElement>('[data-test="code-scanner"]')
const byTest = (name: string) => document.querySelector<HTMLElement>(`[data-test="${name}"]`)
const waitForOverlay = () => vi.waitFor(() => expect(overlay()).not.toBeNull())

function type(text: string) {
  const input = byTest('scanner-input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  byTest('scanner-confirm')?.click()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('QR decoding', () => {
  it('reads the number from a picture of its code, and nothing from a blank one', async () => {
    const decode = await loadQrDecoder()
    expect(decodeFrame(decode, qrFrame('118200000000001'))).toBe('118200000000001')
    expect(decodeFrame(decode, blank)).toBeNull()
  })
})

describe('createWebScanner', () => {
  it('reads a code from the rear camera, then releases the camera and removes the overlay', async () => {
    const { media, track } = fakeCamera()
    const frames = [null, blank, qrFrame('106100000000002')]
    const readFrame = vi.fn(() => frames.shift() ?? null)
    const scanner = createWebScanner({ doc: document, media, readFrame, interval: 1 })
    const removed = vi.spyOn(document, 'removeEventListener')

    await expect(scanner.scan({ onlyFromCamera: true })).resolves.toEqual({ result: '106100000000002' })
    expect(media.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    expect(readFrame).toHaveBeenCalledTimes(3)
    expect(track.stop).toHaveBeenCalledTimes(1)
    expect(overlay()).toBeNull()
    expect(removed).toHaveBeenCalledWith('keydown', expect.any(Function))
  })

  it('offers typed entry where there is no camera, and keeps the overlay open on an empty entry', async () => {
    const scanner = createWebScanner({ doc: document, media: undefined })
    const scan = scanner.scan({ onlyFromCamera: true })
    await waitForOverlay()
    expect(document.querySelector('.code-scanner__note')?.textContent).toBe(SCANNER_TEXTS.noCamera)
    expect(byTest('scanner-typed')?.hidden).toBe(true)

    type('   ')
    expect(document.querySelector('.code-scanner__error')?.textContent).toBe(SCANNER_TEXTS.empty)
    expect(overlay()).not.toBeNull()

    type(' 118200000000001 ')
    await expect(scan).resolves.toEqual({ result: '118200000000001' })
    expect(overlay()).toBeNull()
  })

  it('falls back to typed entry when the camera is refused', async () => {
    const { media } = fakeCamera({ deny: true })
    const scan = createWebScanner({ doc: document, media }).scan({ onlyFromCamera: true })
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.code-scanner__typed')?.hidden).toBe(false))
    type('106200000000003')
    await expect(scan).resolves.toEqual({ result: '106200000000003' })
  })

  it('switches to typed entry at the user’s wish, stops reading the picture, and releases the camera', async () => {
    const { media, track } = fakeCamera()
    const readFrame = vi.fn(() => blank)
    const scan = createWebScanner({ doc: document, media, readFrame, interval: 1 }).scan({ onlyFromCamera: true })
    await vi.waitFor(() => expect(readFrame).toHaveBeenCalled())
    const toggle = byTest('scanner-typed')
    expect(toggle?.textContent).toBe('手动输入')
    toggle?.click()
    const reads = readFrame.mock.calls.length
    await new Promise((r) => setTimeout(r, 20))
    expect(readFrame.mock.calls.length).toBe(reads)
    type('118200000000009')
    await expect(scan).resolves.toEqual({ result: '118200000000009' })
    expect(track.stop).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the cancel button', () => byTest('scanner-cancel')?.click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('rejects when cancelled with %s, and releases everything', async (_, cancel) => {
    const { media, track } = fakeCamera()
    const readFrame = vi.fn(() => blank)
    const scan = createWebScanner({ doc: document, media, readFrame, interval: 1 }).scan({ onlyFromCamera: true })
    await vi.waitFor(() => expect(readFrame).toHaveBeenCalled())
    cancel()
    await expect(scan).rejects.toThrow('scan cancelled')
    expect(track.stop).toHaveBeenCalledTimes(1)
    expect(overlay()).toBeNull()
    const reads = readFrame.mock.calls.length
    await new Promise((r) => setTimeout(r, 20))
    expect(readFrame.mock.calls.length).toBe(reads)
  })

  it('stops a camera that opens only after the scan was cancelled', async () => {
    let open!: () => void
    const { media, track } = fakeCamera({ delay: new Promise<void>((r) => { open = r }) })
    const scan = createWebScanner({ doc: document, media }).scan({ onlyFromCamera: true })
    await waitForOverlay()
    byTest('scanner-cancel')?.click()
    await expect(scan).rejects.toThrow('scan cancelled')
    open()
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalledTimes(1))
  })

  it('cancels a running scan when another starts', async () => {
    const scanner = createWebScanner({ doc: document, media: undefined })
    const first = scanner.scan({ onlyFromCamera: true })
    await waitForOverlay()
    const second = scanner.scan({ onlyFromCamera: true })
    await expect(first).rejects.toThrow('scan cancelled')
    await vi.waitFor(() => expect(document.querySelectorAll('[data-test="code-scanner"]')).toHaveLength(1))
    type('118200000000001')
    await expect(second).resolves.toEqual({ result: '118200000000001' })
  })

  it('says when its pieces cannot load and offers to try again; a retry that loads opens the scanner, giving up cancels', async () => {
    const real = () => Promise.all([import('./scanner-overlay'), import('./scanner-decode')])
    const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    const loadPieces = vi.fn(real).mockImplementationOnce(offline).mockImplementationOnce(offline)
    const scanner = createWebScanner({ doc: document, media: undefined, loadPieces })
    const sheet = () => document.querySelector<HTMLElement>('.plain-sheet [role="alertdialog"]')
    const press = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.plain-sheet__button')].find((b) => b.textContent === text)?.click()

    const givenUp = scanner.scan({ onlyFromCamera: true })
    await vi.waitFor(() => expect(sheet()?.textContent).toContain(LOAD_FAILURE_TEXT.failed))
    press(CANCEL_TEXT)
    await expect(givenUp).rejects.toThrow('scan cancelled')

    const retried = scanner.scan({ onlyFromCamera: true })
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    press(RETRY_TEXT)
    await waitForOverlay()
    expect(sheet()).toBeNull()
    type('118200000000001')
    await expect(retried).resolves.toEqual({ result: '118200000000001' })
    expect(loadPieces).toHaveBeenCalledTimes(3)
  })
})
