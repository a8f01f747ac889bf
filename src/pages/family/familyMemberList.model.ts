/**
 * The members of a family: the administrator, the invited and the members, with
 * withdrawing an invitation and removing a member for the family's administrator.
 */
import { reactive } from 'vue'
import { createLatest } from '@/common/latest'
import { defineScreen } from '@/framework/screen'
import { membersKey } from '@/live/changes'
import type { MemberRecord } from '@/contract/records'
import type { MembershipEnding } from './components/family'
import { endMembership } from './components/family'

export default defineScreen((ctx) => {
  const state = reactive({
    FamilyType: ctx.storage.get('FamilyType'),
    familyId: '',
    memberList: [] as MemberRecord[],
  })

  const loads = createLatest()

  function familyMemberList() {
    return loads.run(() => ctx.apis.getFamilyMember({ familyId: state.familyId }), (res) => {
      state.memberList = Array.isArray(res.data) ? res.data : []
    }).catch(() => undefined)
  }

  // a member removed or invited on another screen shows when this one is shown again
  ctx.live.watch({ covers: () => false, records: () => [membersKey(state.familyId)], refresh: familyMemberList })

  async function end(ending: MembershipEnding, member: MemberRecord) {
    if (await endMembership(ctx, ending, member)) await familyMemberList()
  }

  return {
    state,
    actions: {
      familyMemberList,
      cancelShare: (member: MemberRecord) => end('cancelShare', member),
      delShare: (member: MemberRecord) => end('delShare', member),
      addMember() {
        ctx.nav.push('pages/family/addMember', { familyId: state.familyId })
      },
    },
    onLoad(query) {
      state.familyId = query.familyId ?? ''
      void familyMemberList()
    },
  }
})
