/** Device invitations: sent and received, deleted by a long press; they are not accepted here. */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'
import type { ShareMessage } from '@/contract/records'
import { DEV_SHARE, createShareList } from './components/share-list'

export default defineScreen((ctx) => {
  const state = reactive({
    queryParams: { pageSize: 10, pageNo: 1 },
    devShareList: [] as ShareMessage[],
  })
  const list = createShareList(ctx, DEV_SHARE, state.queryParams, () => state.devShareList, (rows) => {
    state.devShareList = rows
  })

  return {
    state,
    rows: list.rows,
    empty: list.empty,
    actions: {
      devshareList: list.load,
      delShare: list.delShare,
    },
    ...list.hooks,
  }
})
