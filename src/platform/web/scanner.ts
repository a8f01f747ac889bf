/**
 * The code scanner of the browser build: the rear camera read by a QR decoder, with
 * typed entry of the code where there is no camera or the user prefers it. Only the
 * camera is offered, never a picture from the album. The overlay and the decoder load
 * when the first scan starts; when they cannot, the scanner says so and offers to try again.
 */
import { loadFailureOf, onFirstUse, RETRY_TEXT } from '../lazy'
import type { Scanner } from '../types'
import { plainSheet } from './plain-feedback'
import type { Frame, QrDecode } from './scanner-decode'

type Pieces = [typeof import('./scanner-overlay'), typeof import('./scanner-decode')]

/** What the scanner takes from the browser; each has a default. */
export interface WebScannerDeps {
  doc?: Document
  /** The camera; absent where the browser offers none. */
  media?: Pick<MediaDevices, 'getUserMedia'>
  loadDecoder?: () => Promise<QrDecode>
  readFrame?: (video: HTMLVideoElement) => Frame | null
  /** Milliseconds between two readings of the camera picture. */
  interval?: number
  /** Loads the overlay and the decoder. */
  loadPieces?: () => Promise<Pieces>
}

/** The answer of the load-failure question when the user gives up. */
export const CANCEL_TEXT = '取消'

/** Creates the scanner. A scan started while another runs cancels the earlier one. */
export function createWebScanner(deps: WebScannerDeps = {}): Scanner {
  let running: { cancel(): void } | null = null
  let started = 0
  const pieces = onFirstUse(deps.loadPieces ?? (() => Promise.all([import('./scanner-overlay'), import('./scanner-decode')])))

  /** The pieces, asking to try again while they fail to load; a refusal ends the scan as a cancel. */
  async function loadPieces(doc: Document): Promise<Pieces> {
    for (;;) {
      try {
        return await pieces()
      } catch (error) {
        const again = await plainSheet({ text: loadFailureOf(error).msg, confirmText: RETRY_TEXT, cancelText: CANCEL_TEXT }, doc)
        if (!again) throw new Error('scan cancelled')
      }
    }
  }

  return {
    async scan() {
      const mine = ++started
      running?.cancel()
      const doc = deps.doc ?? document
      const [{ openScanSession }, decoding] = await loadPieces(doc)
      // a later scan started while this one was loading
      if (mine !== started) throw new Error('scan cancelled')
      const session = openScanSession({
        doc,
        media: 'media' in deps ? deps.media : globalThis.navigator?.mediaDevices,
        loadDecoder: deps.loadDecoder ?? decoding.loadQrDecoder,
        readFrame: deps.readFrame ?? decoding.createFrameReader(doc),
        interval: deps.interval ?? 120,
      })
      running = session
      try {
        return await session.result
      } finally {
        if (running === session) running = null
      }
    },
  }
}
