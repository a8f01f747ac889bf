/**
 * The product-type screen: the detector form or the gateway registration, or a scan
 * of the device's code routed by the server's verdict as the home tab routes it.
 */
import { reactive } from 'vue'
import { oneAtATime } from '@/screen-kit/one-tap'
import { defineScreen } from '@/framework/screen'
import { openByVerdict, scanCode } from '@/screen-kit/scanning'

/** The product tiles, in order. */
export const PRODUCTS = [
  { action: 'add182', picture: 'static/index_imgs/156.png', name: '燃气探测器' },
  { action: 'add111', picture: 'static/index_imgs/louyujiankong.png', name: '楼宇监控网关' },
] as const

export default defineScreen((ctx) => {
  const state = reactive({
    /** The last scanned device number. */
    devnum: '',
  })

  // one scanner and one verdict at a time, so a double tap opens one screen
  const scan = oneAtATime(async () => {
    const text = await scanCode(ctx)
    if (text === null) return
    state.devnum = text
    await openByVerdict(ctx, text)
  })

  return {
    state,
    actions: {
      add182() {
        ctx.nav.push('pages/dev/addDev/add182')
      },
      add111() {
        ctx.nav.push('pages/dev/addDev/add111')
      },
      scan,
    },
  }
})
