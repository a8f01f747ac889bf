/** The sharing hub: family sharing and device sharing. */
import { defineScreen } from '@/framework/screen'

/** The hub's rows: picture, text and the action each runs. */
export const SHARE_ENTRIES = [
  { text: '家庭共享', picture: 'static/index_imgs/jiatinggongxiang.png', action: 'familyShare' },
  { text: '设备共享', picture: 'static/index_imgs/chanpingongxiang.png', action: 'devShare' },
] as const

export default defineScreen((ctx) => ({
  state: {},
  actions: {
    familyShare() {
      ctx.nav.push('pages/family/familyList')
    },
    devShare() {
      ctx.nav.push('pages/share/devShare')
    },
  },
}))
