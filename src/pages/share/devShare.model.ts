/** The user's devices, each leading to its contacts, where followers are added. */
import { reactive } from 'vue'
import { createLatest } from '@/common/latest'
import { defineScreen } from '@/framework/screen'
import type { OwnedDevice } from '@/contract/records'

export default defineScreen((ctx) => {
  const state = reactive({
    // the first ten devices only: no further page is asked for
    queryParams: { pageNum: 1, pageSize: 10 },
    devList: [] as OwnedDevice[],
  })

  const loads = createLatest()

  function devlist(): Promise<void> {
    return loads.run(() => ctx.apis.getAllDevByUserId({ ...state.queryParams }), (reply) => {
      state.devList = reply.data?.list ?? []
    })
      .then(() => undefined)
      .catch(() => undefined)
      .finally(() => ctx.nav.stopPullDownRefresh())
  }

  return {
    state,
    actions: {
      devlist,
      devshare(devNum: string) {
        ctx.nav.push('pages/dev/devBindLeader', { devNum })
      },
    },
    onLoad() {
      void devlist()
    },
    onPullDownRefresh() {
      void devlist()
    },
  }
})
