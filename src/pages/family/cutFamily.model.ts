/** Switching the selected family: one radio row per family, the selected one marked. */
import { reactive } from 'vue'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { createLatest } from '@/common/latest'
import { defineScreen } from '@/framework/screen'
import type { FamilyRecord } from '@/contract/records'

/** The index of the selected family (`flag` 2), or 0 when none is selected. */
export function selectedIndex(list: readonly Pick<FamilyRecord, 'flag'>[]): number {
  const index = list.findIndex((family) => Number(family.flag) === 2)
  return index < 0 ? 0 : index
}

export default defineScreen((ctx) => {
  const state = reactive({
    familyList: [] as FamilyRecord[],
    current: 0,
  })

  const loads = createLatest()

  function familylist() {
    return loads.run(() => ctx.apis.getfamilyList(), (res) => {
      state.familyList = Array.isArray(res.data) ? res.data : []
      state.current = selectedIndex(state.familyList)
    })
      .catch(() => undefined)
      .finally(() => ctx.nav.stopPullDownRefresh())
  }

  // one switch at a time; once switched, the list waits for the screen to go back
  const tapFamily = oneAtATime(async (family: FamilyRecord, index: number) => {
    try {
      await ctx.apis.familySelected({ familyId: family.family_id })
    } catch {
      return
    }
    state.current = index
    ctx.ui.toast('切换家庭成功!')
    ctx.timers.setTimeout(() => ctx.nav.back(1), 300)
    return STAY_BUSY
  })

  return {
    state,
    actions: {
      familylist,
      tapFamily,
      familyManage() {
        ctx.nav.push('pages/family/familyList')
      },
    },
    onShow() {
      void familylist()
    },
  }
})
