/** The devices behind a home state tile, in one unpaged list; bound devices can be unbound here. */
import { markRaw, reactive } from 'vue'
import { createLatest } from '@/common/latest'
import { defineScreen } from '@/framework/screen'
import { createDeviceRowActions, familyDevicesCover } from '@/screen-kit/device-rows'
import type { DeviceSummary } from '@/contract/records'

/** Every device of the filter in one request. */
export const ALL_ROWS = 9999

export default defineScreen((ctx) => {
  const state = reactive({
    devList: [] as DeviceSummary[],
    queryParams: { pageSize: ALL_ROWS, pageNum: 1, familyId: '' as number | string, devStatus: '' as number | string, isOnline: '' as number | string },
    /** The empty-state block shows while there are no rows. */
    get emptyDataVisible(): boolean {
      return this.devList.length === 0
    },
  })

  // a refresh or an unbind may reload while an older load is still out
  const loads = createLatest()

  /** Loads the list; a quiet load (a live refresh) shows no loading indicator. */
  function devlist(quiet = false) {
    if (!quiet) ctx.ui.showLoading('加载中...')
    return loads.run(() => ctx.apis.getAllFamilyDev({ ...state.queryParams }), (res) => {
      // up to 9999 rows that are replaced, never changed: no reactive wrapper for each
      state.devList = markRaw(res.data?.list ?? [])
    }, {
      settle(latest) {
        ctx.nav.stopPullDownRefresh()
        if (latest && !quiet) ctx.ui.hideLoading()
      },
    }).catch(() => undefined)
  }

  // the filter is over the family: a device of the family may enter or leave it
  /**
   * A push names a few devices: only their rows are read again (one row each, with the list's
   * own filter), so that a 9999-row list is not loaded whole for one alarm. A device that now
   * enters the filter has no place in the list yet: then the list loads whole.
   */
  async function refreshRows(devNums: readonly string[]) {
    const found = await Promise.all(devNums.map(async (devNum) => {
      const reply = await ctx.apis.getAllFamilyDev({ ...state.queryParams, devnum: devNum, pageNum: 1, pageSize: 1 })
      return [devNum, reply.data?.list?.find((row) => String(row.devNum) === devNum) ?? null] as const
    }))
    const next = [...state.devList]
    for (const [devNum, row] of found) {
      const at = next.findIndex((r) => String(r.devNum) === devNum)
      if (row && at >= 0) next[at] = row
      else if (!row && at >= 0) next.splice(at, 1)
      else if (row) return devlist(true)
    }
    state.devList = markRaw(next)
  }

  ctx.live.watch({
    covers: familyDevicesCover(ctx, () => state.queryParams.familyId, () => state.devList),
    refresh: () => devlist(true),
    refreshDevices: (devNums) => refreshRows(devNums).catch(() => undefined),
  })

  const rows = createDeviceRowActions(ctx, () => devlist())

  return {
    state,
    actions: {
      devlist: () => devlist(),
      ...rows,
    },
    onLoad(query) {
      state.queryParams.familyId = query.familyId ?? ''
      state.queryParams.devStatus = query.devStatus ?? ''
      state.queryParams.isOnline = query.isOnline ?? ''
      void devlist()
    },
    onPullDownRefresh() {
      void devlist()
    },
  }
})
