/** The share codes a user shows on screen for another to scan: a device's number, a member's phone. */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'
import type { QrDrawer, QrOptions } from '@/platform/types'

/** How every share code is drawn: 200 px square, 10 px margin, black on white, correction level H, JPEG. */
export const SHARE_CODE_OPTIONS: Readonly<QrOptions> = {
  size: 200,
  margin: 10,
  foreground: '#000000',
  background: '#ffffff',
  correctLevel: 'H',
  type: 'jpg',
}

/**
 * Draws `text` as a share code and resolves with the picture's address; resolves with ""
 * when there is no text to encode or the drawer fails, so the screen shows an empty square.
 */
export async function drawShareCode(qr: QrDrawer, text: string): Promise<string> {
  if (text === '') return ''
  try {
    return await qr.draw(text, { ...SHARE_CODE_OPTIONS })
  } catch {
    return ''
  }
}

/** State of a share-code screen: the encoded text under its query name, and the drawn picture. */
export type ShareCodeState<F extends string> = Record<F, string> & {
  /** The drawn code's picture; "" until it is drawn. */
  qrImage: string
}

/**
 * A screen that, when it loads, draws the text of its query parameter `field` as a share
 * code, once; `make` draws it.
 */
export function defineShareCodeScreen<F extends string>(field: F) {
  return defineScreen((ctx) => {
    const state = reactive({ [field]: '', qrImage: '' }) as ShareCodeState<F>

    async function make(): Promise<void> {
      state.qrImage = await drawShareCode(ctx.platform.qr, state[field])
    }

    return {
      state,
      actions: { make },
      onLoad(query) {
        state[field] = (query[field] ?? '') as ShareCodeState<F>[F]
        void make()
      },
    }
  })
}
