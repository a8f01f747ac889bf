/**
 * The rooms of a family: managed (open a room, add, delete) or, opened by the device form,
 * picked for the device being added (the pick is handed over under `siteId` / `siteName`).
 */
import { reactive } from 'vue'
import { createLatest } from '@/common/latest'
import { oneAtATime } from '@/screen-kit/one-tap'
import { defineScreen } from '@/framework/screen'
import type { RoomRecord } from '@/contract/records'
import { deleteRoom } from './components/rooms'

type Id = number | string

export default defineScreen((ctx) => {
  const state = reactive({
    /** true: managing the rooms; false: picking one for a device. */
    show: true,
    familyId: '' as Id,
    roomList: [] as RoomRecord[],
    type: ctx.storage.get('familyType') as Id,
    /** Rooms may be added and deleted: the family is the user's own. */
    get editable(): boolean {
      return Number(this.type) === 1
    },
  })

  // a load at show may overtake the one started at load, and a reload after a delete either
  const loads = createLatest()

  function roomlist() {
    // no family to ask about: asking with an empty id only earns a refusal
    if (state.familyId === '') {
      ctx.nav.stopPullDownRefresh()
      return Promise.resolve()
    }
    return loads.run(
      () => ctx.apis.getplaceList({ familyId: state.familyId, type: state.type }),
      (res) => {
        state.roomList = Array.isArray(res.data) ? res.data : []
      },
    ).catch(() => undefined).finally(() => ctx.nav.stopPullDownRefresh())
  }

  // one question and one removal at a time
  const delRoom = oneAtATime(async (familyPlaceId: Id) => {
    if (await deleteRoom(ctx, state.familyId, familyPlaceId)) void roomlist()
  })

  return {
    state,
    actions: {
      roomlist,
      addroom() {
        ctx.nav.push('pages/roomManage/addRoom', { familyId: state.familyId })
      },
      roomDetail(room: RoomRecord) {
        if (state.show) {
          ctx.nav.push('pages/roomManage/roomDetail', { item: JSON.stringify(room) })
          return
        }
        ctx.storage.set('siteId', room.family_place_id)
        ctx.storage.set('siteName', room.place_name)
        ctx.nav.back(1)
      },
      delRoom,
    },
    onLoad(query) {
      if (query.addDev !== undefined) {
        state.show = false
        state.familyId = ctx.storage.get('familyId')
        state.type = ctx.storage.get('familyType')
        return
      }
      if (query.roomlist !== undefined) {
        state.familyId = query.roomlist
        state.type = 1
      } else {
        state.familyId = query.familyId ?? ''
      }
      void roomlist()
    },
    onShow() {
      void roomlist()
    },
    onPullDownRefresh() {
      void roomlist()
    },
  }
})
