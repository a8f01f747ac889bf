/**
 * The QR-code drawer of the browser build: the `qrcode` library draws the code on a
 * canvas, which is framed by a quiet margin and exported as a picture. The library
 * loads with the first drawing.
 */
import type { QrDrawer, QrOptions } from '../types'

/** The part of the `qrcode` library the drawer uses. */
export interface QrLibrary {
  toCanvas(
    canvas: HTMLCanvasElement,
    text: string,
    options: { margin: number; width: number; errorCorrectionLevel: QrOptions['correctLevel']; color: { dark: string; light: string } },
  ): Promise<unknown>
}

/** What the drawer takes from the browser; each has a default. */
export interface WebQrDeps {
  doc?: Pick<Document, 'createElement'>
  loadLibrary?: () => Promise<QrLibrary>
}

const MIME_TYPES: Readonly<Record<QrOptions['type'], string>> = { jpg: 'image/jpeg', png: 'image/png' }

function loadQrLibrary(): Promise<QrLibrary> {
  return import('qrcode').then((module) => module.default)
}

/** Creates the QR drawer. */
export function createWebQr(deps: WebQrDeps = {}): QrDrawer {
  let library: Promise<QrLibrary> | null = null
  return {
    async draw(text, options) {
      library ??= (deps.loadLibrary ?? loadQrLibrary)().catch((error: unknown) => {
        // a failed load (network) is tried again at the next drawing
        library = null
        throw error
      })
      const qr = await library
      const doc = deps.doc ?? document
      const { size, margin } = options
      const inner = Math.max(1, size - 2 * margin)
      // the library counts its quiet zone in modules; the margin here is in pixels, so the
      // code is drawn without one and framed below
      const symbol = doc.createElement('canvas')
      await qr.toCanvas(symbol, text, {
        margin: 0,
        width: inner,
        errorCorrectionLevel: options.correctLevel,
        color: { dark: options.foreground, light: options.background },
      })
      const canvas = doc.createElement('canvas')
      canvas.width = size
      canvas.height = size
      const context = canvas.getContext('2d')
      if (!context) throw new Error('QR drawing needs a 2D canvas')
      context.fillStyle = options.background
      context.fillRect(0, 0, size, size)
      // module edges stay sharp when the symbol is fitted to the exact inner square
      context.imageSmoothingEnabled = false
      context.drawImage(symbol, margin, margin, inner, inner)
      return canvas.toDataURL(MIME_TYPES[options.type], 1)
    },
  }
}
