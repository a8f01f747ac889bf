/*
 * Runs the QR drawer against a small canvas made of real pixel arrays, mostly with the real qrcode
 * library, so the result can be decoded by jsQR or compared pixel by pixel. pixelDocument() hands
 * out these canvases and records them in order of creation. The drawer makes the bare symbol's
 * canvas first and the framed picture second, so the tests take the last canvas as the finished
 * picture. Library loading is replaced only where the arguments passed or the number of loads
 * matter.
 */
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { describe, expect, it, vi } from 'vitest'
import type { QrOptions } from '../types'
import type { QrLibrary } from './qr'
import { createWebQr } from './qr'

/**
 * Just enough of a 2D canvas for the drawer and the library: real RGBA pixels, so what
 * is drawn can be read back and decoded.
 */
class PixelCanvas {
  style: Record<string, string> = {}
  /**
   * Four bytes per pixel, row by row: pixel (x, y) starts at (y * width + x) * 4. A resize swaps
   * in a new array, so the context reads this field afresh instead of keeping a reference.
   */
  pixels = new Uint8ClampedArray(0)
  exported: { type: string; quality: unknown }[] = []
  private w = 0
  private h = 0
  /**
   * PixelContext is declared further down, which works because a canvas is only created once a
   * test runs.
   */
  private readonly context = new PixelContext(this)

  get width() { return this.w }
  set width(value: number) { this.resize(value, this.h) }
  get height() { return this.h }
  set height(value: number) { this.resize(this.w, value) }

  /**
   * Setting either side discards the picture, as on a real canvas. Setting 200 by 200 first
   * allocates nothing, as the height is still 0, then 160,000 bytes.
   */
  private resize(w: number, h: number) {
    this.w = w
    this.h = h
    this.pixels = new Uint8ClampedArray(w * h * 4)
  }

  getContext(kind: string) {
    return kind === '2d' ? this.context : null
  }

  /**
   * The encoded part is fixed, so tests judge the picture by its pixels and the export by the
   * recorded arguments.
   */
  toDataURL(type: string, quality: unknown) {
    this.exported.push({ type, quality })
    return `data:${type};base64,AAAA`
  }
}

class PixelContext {
  fillStyle = '#000000'
  imageSmoothingEnabled = true
  constructor(private readonly canvas: PixelCanvas) {}

  createImageData(width: number, height: number) {
    return { data: new Uint8ClampedArray(width * height * 4), width, height }
  }

  putImageData(image: { data: Uint8ClampedArray; width: number; height: number }, x: number, y: number) {
    for (let row = 0; row < image.height; row++) {
      const from = row * image.width * 4
      // Copies one row at a time because the image and the canvas may differ in width; a row
      // running past the end of the array makes set throw.
      this.canvas.pixels.set(image.data.subarray(from, from + image.width * 4), ((y + row) * this.canvas.width + x) * 4)
    }
  }

  /**
   * Takes no area and wipes the whole canvas to transparent black.
   */
  clearRect() {
    this.canvas.pixels.fill(0)
  }

  fillRect(x: number, y: number, width: number, height: number) {
    const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(this.fillStyle)
    // Only six-digit hex colours are understood; anything else fails the test instead of painting
    // a wrong colour.
    if (!rgb) throw new Error(`unsupported colour ${this.fillStyle}`)
    // '#123456' becomes 18, 52, 86 with an opaque alpha of 255.
    const colour = [...rgb.slice(1).map((hex) => parseInt(hex, 16)), 255]
    for (let row = y; row < y + height; row++) {
      for (let col = x; col < x + width; col++) this.canvas.pixels.set(colour, (row * this.canvas.width + col) * 4)
    }
  }

  /** Nearest-neighbour scaling, as with smoothing off. */
  drawImage(source: PixelCanvas, dx: number, dy: number, dw: number, dh: number) {
    for (let row = 0; row < dh; row++) {
      for (let col = 0; col < dw; col++) {
        // Rounding down keeps the index inside the source: 90 columns stretched to 180 map column
        // 179 to floor(89.5) = 89, the last one.
        const sx = Math.floor((col * source.width) / dw)
        const sy = Math.floor((row * source.height) / dh)
        const from = (sy * source.width + sx) * 4
        this.canvas.pixels.set(source.pixels.subarray(from, from + 4), ((dy + row) * this.canvas.width + dx + col) * 4)
      }
    }
  }
}

function pixelDocument() {
  const canvases: PixelCanvas[] = []
  const doc = {
    createElement: (tag: string) => {
      if (tag !== 'canvas') throw new Error(`unexpected <${tag}>`)
      const canvas = new PixelCanvas()
      canvases.push(canvas)
      return canvas as unknown as HTMLCanvasElement
    },
  } as Pick<Document, 'createElement'>
  return { doc, canvases }
}

/**
 * Size 200 with a margin of 10 on both sides leaves 180 pixels for the code.
 */
const OPTIONS: QrOptions = { size: 200, margin: 10, foreground: '#000000', background: '#ffffff', correctLevel: 'H', type: 'jpg' }

/**
 * Three bytes only, leaving the alpha out of the comparisons.
 */
const colourAt = (canvas: PixelCanvas, x: number, y: number) => [...canvas.pixels.subarray((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 3)]

describe('createWebQr', () => {
  it.each([
    ['a device number', '118200000000001'],
    ['a phone number', '13800000000'],
  ])('draws %s that a QR reader reads back, framed by the margin, as a JPEG', async (_, text) => {
    const { doc, canvases } = pixelDocument()
    const url = await createWebQr({ doc }).draw(text, OPTIONS)

    const picture = canvases.at(-1)
    if (!picture) throw new Error('nothing drawn')
    expect(url).toMatch(/^data:image\/jpeg;base64,/)
    expect(picture.exported).toEqual([{ type: 'image/jpeg', quality: 1 }])
    expect([picture.width, picture.height]).toEqual([200, 200])
    expect(jsQR(picture.pixels, 200, 200)?.data).toBe(text)
    // the quiet margin is background; the finder pattern's corner starts right inside it
    expect(colourAt(picture, 9, 9)).toEqual([255, 255, 255])
    expect(colourAt(picture, 10, 10)).toEqual([0, 0, 0])
    // The code covers pixels 10 to 189, so 190 is the first one of the far margin.
    expect(colourAt(picture, 190, 190)).toEqual([255, 255, 255])
  })

  it('passes the error-correction level and the colours to the library, and exports a PNG when asked', async () => {
    const { doc, canvases } = pixelDocument()
    const real = (await import('qrcode')).default
    // Records the arguments yet still draws with the real library, so the pixels can be checked
    // too.
    const toCanvas = vi.fn<QrLibrary['toCanvas']>((canvas, text, options) => real.toCanvas(canvas, text, options))
    const qr = createWebQr({ doc, loadLibrary: () => Promise.resolve({ toCanvas }) })
    await qr.draw('13900000000', { ...OPTIONS, foreground: '#123456', background: '#fedcba', correctLevel: 'L', type: 'png' })

    expect(toCanvas).toHaveBeenCalledWith(expect.anything(), '13900000000', {
      margin: 0, width: 180, errorCorrectionLevel: 'L', color: { dark: '#123456', light: '#fedcba' },
    })
    const picture = canvases.at(-1)
    if (!picture) throw new Error('nothing drawn')
    expect(picture.exported[0]?.type).toBe('image/png')
    expect(colourAt(picture, 0, 0)).toEqual([0xfe, 0xdc, 0xba])
    expect(colourAt(picture, 10, 10)).toEqual([0x12, 0x34, 0x56])
    // the library's error-correction level is the one asked for: the same symbol as it draws for 'L'
    const { modules } = QRCode.create('13900000000', { errorCorrectionLevel: 'L' })
    // Not a whole number in general: a 21-module symbol gives 180 / 21, about 8.57 pixels.
    // Sampling module centres keeps clear of edges that rounding may shift; there, column 0 is
    // read at x = 10 + floor(4.28) = 14.
    const moduleSide = 180 / modules.size
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        const x = 10 + Math.floor((col + 0.5) * moduleSide)
        const y = 10 + Math.floor((row + 0.5) * moduleSide)
        // modules.data is stored row by row, and a truthy entry is a dark module.
        expect(colourAt(picture, x, y)).toEqual(modules.data[row * modules.size + col] ? [0x12, 0x34, 0x56] : [0xfe, 0xdc, 0xba])
      }
    }
  })

  it('loads the library once, and again after a failed load', async () => {
    const { doc } = pixelDocument()
    const real = (await import('qrcode')).default
    const loadLibrary = vi.fn<() => Promise<QrLibrary>>()
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValue(real)
    const qr = createWebQr({ doc, loadLibrary })
    await expect(qr.draw('1', OPTIONS)).rejects.toThrow('network')
    await qr.draw('1', OPTIONS)
    await qr.draw('2', OPTIONS)
    // Three drawings, two loads: the failed load clears the remembered promise, the second drawing
    // loads again, and the third reuses that result.
    expect(loadLibrary).toHaveBeenCalledTimes(2)
  })

  it('rejects text the library cannot encode', async () => {
    const { doc } = pixelDocument()
    await expect(createWebQr({ doc }).draw('', OPTIONS)).rejects.toThrow()
  })
})
