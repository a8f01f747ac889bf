/**
 * The family list: the user's own and shared families as swipe rows, each with its
 * counts; swiping a row offers deleting an own family or leaving a shared one.
 */
import { reactive } from 'vue'
import { createLatest } from '@/common/latest'
import { oneAtATime } from '@/screen-kit/one-tap'
import type { SlideButton } from '@/components/t-slide/TSlide.vue'
import { defineScreen } from '@/framework/screen'
import type { FamilyRecord } from '@/contract/records'
import { endFamily } from './components/family'

/** The button behind each row. */
export const FAMILY_ROW_BUTTONS: readonly SlideButton[] = [{ name: '删 除', background: '#4384F6', color: '#fff', events: 'del' }]

export default defineScreen((ctx) => {
  const state = reactive({
    pageLoading: true,
    familyList: [] as FamilyRecord[],
    btnArr: FAMILY_ROW_BUTTONS.map((button) => ({ ...button })),
  })

  // the list reloads on every show, pull-down and change: only the newest reply is shown
  const loads = createLatest()

  function familylist() {
    return loads.run(() => ctx.apis.getfamilyList(), (res) => {
      state.familyList = Array.isArray(res.data) ? res.data : []
    })
      .catch(() => undefined)
      .finally(() => {
        ctx.nav.stopPullDownRefresh()
        state.pageLoading = false
      })
  }

  const del = oneAtATime(async (item: FamilyRecord) => {
    const type = Number(item.type)
    const ending = type === 1 ? 'delete' : type === 3 ? 'leave' : null
    if (!ending) return
    if (await endFamily(ctx, ending, item.family_id)) await familylist()
  })

  return {
    state,
    actions: {
      familylist,
      del,
      addFamily() {
        ctx.nav.push('pages/family/addFamily')
      },
      familyDetail(item: FamilyRecord) {
        if (Number(item.type) === 1) ctx.storage.set('FamilyType', 1)
        else ctx.storage.remove('FamilyType')
        ctx.nav.push('pages/family/familyDetail', { item: JSON.stringify(item) })
      },
    },
    onShow() {
      void familylist()
    },
    onPullDownRefresh() {
      void familylist()
    },
  }
})
