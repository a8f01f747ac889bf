/** A device registered by someone else, described before the user follows it. */
import { reactive } from 'vue'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { defineScreen } from '@/framework/screen'
import type { DeviceInfoRow } from '@/contract/records'

const BACK_DELAY_MS = 300

/** The title of the row whose value is an address, shown over several lines. */
export const ADDRESS_TITLE = '设备地址'

export default defineScreen((ctx) => {
  const state = reactive({
    devnum: '',
    /** Kept from the registration screen; the follow request does not carry it. */
    familyPlaceId: '',
    /** The description rows; "" until a reply carried a list. */
    devInfo: '' as DeviceInfoRow[] | '',
    /** "关注设备" shows once the description arrived, even an empty one. */
    get canFollow(): boolean {
      return Array.isArray(this.devInfo)
    },
  })


  async function devDetail(): Promise<void> {
    try {
      const reply = await ctx.apis.getDevInfoQueryList({ devnum: state.devnum })
      const rows = reply.data?.arraylist
      state.devInfo = Array.isArray(rows) ? rows : ''
    } catch {
      // the service client has shown the failure; no rows, no button
    }
  }

  // after a success the screen is leaving; a second tap would only be refused
  const devbinder = oneAtATime(async () => {
    try {
      await ctx.apis.devBinder({ devNum: state.devnum })
    } catch {
      return
    }
    ctx.ui.toast('关注成功')
    ctx.timers.setTimeout(() => ctx.nav.back(1), BACK_DELAY_MS)
    return STAY_BUSY
  })

  return {
    state,
    /** The follow request is out, or it succeeded and the screen is leaving. */
    following: devbinder.busy,
    actions: { devDetail, devbinder },
    onLoad(query) {
      state.devnum = query.devnum ?? ''
      state.familyPlaceId = query.familyPlaceId ?? ''
      void devDetail()
    },
  }
})
