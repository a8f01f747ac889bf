/** One room: its name (renamed here in the user's own family) and the devices placed in it. */
import { reactive } from 'vue'
import { createLatest } from '@/common/latest'
import { createPaging } from '@/common/paging'
import { check, lengthRule } from '@/common/validator'
import { defineScreen } from '@/framework/screen'
import { roomKey } from '@/live/changes'
import { createDeviceRowActions } from '@/screen-kit/device-rows'
import type { DeviceSummary, RoomRecord } from '@/contract/records'

type Id = number | string

const RENAME_RULES = [
  lengthRule('placename', 1, Infinity, '请输入房间名称'),
  lengthRule('placename', 0, 10, '房间名称不得超过10个字符'),
]

/** The room handed over as JSON text, or null when it does not read as one. */
export function parseRoom(text: string | undefined): Partial<RoomRecord> | null {
  if (text === undefined) return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<RoomRecord>) : null
  } catch {
    return null
  }
}

const idOf = (value: unknown): Id => (typeof value === 'number' || typeof value === 'string' ? value : '')

export default defineScreen((ctx) => {
  const state = reactive({
    familyType: '' as Id,
    /** The room name shown in the header. */
    placeName: '',
    /** The rename dialog's input. */
    placename: '',
    /** The rename dialog is open. */
    visible: false,
    queryParams: { pageSize: 10, pageNum: 1, familyId: '' as Id, placeId: '' as Id },
    devList: [] as DeviceSummary[],
    /** The room may be renamed: the selected family is the user's own. */
    get renamable(): boolean {
      return Number(this.familyType) === 1
    },
  })

  // a refresh, a bottom reach or an unbind may reload while an older load is still out
  const loads = createLatest()

  function devlist() {
    // without a room the request would list the whole family's devices
    if (state.queryParams.placeId === '') {
      ctx.nav.stopPullDownRefresh()
      return Promise.resolve()
    }
    return loads.run(() => ctx.apis.getAllFamilyDev({ ...state.queryParams }), (res) => {
      state.devList = res.data?.list ?? []
    }).catch(() => undefined).finally(() => ctx.nav.stopPullDownRefresh())
  }

  const paging = createPaging(state.queryParams, () => void devlist())

  // the room's devices: those it lists, and any this app moved or edited (shown again)
  ctx.live.watch({
    covers: (devNum) => state.devList.some((row) => String(row.devNum) === devNum),
    records: () => state.queryParams.placeId === '' ? [] : [roomKey(state.queryParams.placeId)],
    refresh: () => devlist(),
  })

  async function handleConfirm() {
    const error = check({ placename: state.placename }, RENAME_RULES)
    if (error) {
      ctx.ui.toast(error)
      return
    }
    const placeName = state.placename
    try {
      await ctx.apis.updatePlace({ placeName, familyId: state.queryParams.familyId, familyPlaceId: state.queryParams.placeId })
      ctx.ui.toast('修改房间名称成功!')
      state.placeName = placeName
    } catch {
      // the old name stays
    } finally {
      state.visible = false
      state.placename = ''
    }
  }

  const rows = createDeviceRowActions(ctx, devlist)

  return {
    state,
    actions: {
      devlist,
      open1() {
        if (!state.renamable) return
        state.placename = state.placeName
        state.visible = true
      },
      handleConfirm,
      handleCancle() {
        state.visible = false
      },
      ...rows,
    },
    onLoad(query) {
      state.familyType = ctx.storage.get('familyType')
      const room = parseRoom(query.item)
      if (room) {
        state.placeName = typeof room.place_name === 'string' ? room.place_name : ''
        state.queryParams.familyId = idOf(room.family_id)
        state.queryParams.placeId = idOf(room.family_place_id)
      }
      void devlist()
    },
    onPullDownRefresh() {
      void devlist()
    },
    onReachBottom() {
      paging.reachBottom()
    },
  }
})
