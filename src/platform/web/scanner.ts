/**
 * The code scanner of the browser build: the rear camera read by a QR decoder, with
 * typed entry of the code where there is no camera or the user prefers it. Only the
 * camera is offered, never a picture from the album. The overlay and the decoder load
 * when the first scan starts.
 */
import type { Scanner } from '../types'
import type { Frame, QrDecode } from './scanner-decode'

/** What the scanner takes from the browser; each has a default. */
export interface WebScannerDeps {
  doc?: Document
  /** The camera; absent where the browser offers none. */
  media?: Pick<MediaDevices, 'getUserMedia'>
  loadDecoder?: () => Promise<QrDecode>
  readFrame?: (video: HTMLVideoElement) => Frame | null
  /** Milliseconds between two readings of the camera picture. */
  interval?: number
}

/** Creates the scanner. A scan started while another runs cancels the earlier one. */
export function createWebScanner(deps: WebScannerDeps = {}): Scanner {
  let running: { cancel(): void } | null = null
  let started = 0
  return {
    async scan() {
      const mine = ++started
      running?.cancel()
      const [{ openScanSession }, decoding] = await Promise.all([import('./scanner-overlay'), import('./scanner-decode')])
      // a later scan started while this one was loading
      if (mine !== started) throw new Error('scan cancelled')
      const doc = deps.doc ?? document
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
