/** Family invitations: sent and received, accepted here, deleted by a long press. */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'
import type { ShareMessage } from '@/contract/records'
import { FAMILY_SHARE, createShareList } from './components/share-list'

export default defineScreen((ctx) => {
  const state = reactive({
    queryParams: { pageSize: 10, pageNo: 1, flag: 1 as const },
    familyShareList: [] as ShareMessage[],
  })
  const list = createShareList(ctx, FAMILY_SHARE, state.queryParams, () => state.familyShareList, (rows) => {
    state.familyShareList = rows
  })

  return {
    state,
    rows: list.rows,
    empty: list.empty,
    acceptBusy: list.acceptBusy,
    accepting: list.accepting,
    actions: {
      familyshareList: list.load,
      consentShare: list.consentShare,
      delShare: list.delShare,
    },
    ...list.hooks,
  }
})
