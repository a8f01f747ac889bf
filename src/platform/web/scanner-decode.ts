/** Reading QR codes from camera pictures; the decoder's code loads only when a scan starts. */

/** One picture as RGBA bytes. */
export interface Frame {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** A QR decoder over RGBA bytes (the `jsqr` library's signature). */
export type QrDecode = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: { inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst' },
) => { data: string } | null

/** Loads the QR decoder. */
export function loadQrDecoder(): Promise<QrDecode> {
  return import('jsqr').then((module) => module.default)
}

/** The text of the code in a picture, or null when it holds none. */
export function decodeFrame(decode: QrDecode, frame: Frame): string | null {
  // printed codes are dark on light; trying the inverted picture too would double the work per frame
  const code = decode(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })
  return code && code.data !== '' ? code.data : null
}

/** The longest side a camera picture is scaled down to before decoding. */
export const FRAME_MAX_SIDE = 720

/** Grabs the current picture of a playing video, scaled down, through a canvas. */
export function createFrameReader(doc: Document): (video: HTMLVideoElement) => Frame | null {
  let canvas: HTMLCanvasElement | null = null
  let context: CanvasRenderingContext2D | null = null
  return (video) => {
    const { videoWidth, videoHeight } = video
    if (video.readyState < 2 || !videoWidth || !videoHeight) return null
    const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(videoWidth, videoHeight))
    const width = Math.round(videoWidth * scale)
    const height = Math.round(videoHeight * scale)
    canvas ??= doc.createElement('canvas')
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width
      canvas.height = height
      context = null
    }
    context ??= canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return null
    context.drawImage(video, 0, 0, width, height)
    const image = context.getImageData(0, 0, width, height)
    return { data: image.data, width, height }
  }
}
