/** One member of a family, with withdrawing or removing for the family's administrator. */
import { reactive } from 'vue'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { defineScreen } from '@/framework/screen'
import type { MemberRecord } from '@/contract/records'
import type { MembershipEnding } from './components/family'
import { endMembership, readRecord } from './components/family'

export default defineScreen((ctx) => {
  const state = reactive({
    memberDetail: {} as Partial<MemberRecord>,
    FamilyType: ctx.storage.get('FamilyType'),
  })

  // one question at a time; once the membership has ended nothing more is sent before the screen goes back
  const end = oneAtATime(async (ending: MembershipEnding) => {
    if (!(await endMembership(ctx, ending, state.memberDetail))) return
    ctx.timers.setTimeout(() => ctx.nav.back(1), 600)
    return STAY_BUSY
  })

  return {
    state,
    /** The membership's end is asked, out, or done. */
    endBusy: end.busy,
    actions: {
      cancelShare: () => end('cancelShare'),
      delShare: () => end('delShare'),
    },
    onLoad(query) {
      state.memberDetail = readRecord<MemberRecord>(query.item)
    },
    onShow() {
      state.FamilyType = ctx.storage.get('FamilyType')
    },
  }
})
