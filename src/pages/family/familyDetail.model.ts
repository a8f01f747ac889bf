/**
 * One family: its name, address and device count, the way to its members, and its rooms
 * as tiles. The owner renames the family, moves its address, adds and deletes rooms and
 * deletes the family; a member of a shared family may only leave it.
 */
import { computed, reactive } from 'vue'
import { createLatest } from '@/common/latest'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { safeUrl } from '@/platform/url'
import { defineScreen } from '@/framework/screen'
import type { FamilyRecord, PublicRoom, RoomRecord } from '@/contract/records'
import { deleteRoom } from '../roomManage/components/rooms'
import { endFamily, readRecord } from './components/family'

/**
 * The picture of a room tile: the default picture for a room without a template
 * (`place_type` empty or 0), else its template's picture while the template is known.
 */
export function roomPicture(room: Pick<RoomRecord, 'place_type'>, templates: readonly PublicRoom[], defaultUrl: string): string {
  const type = room.place_type as unknown
  if (type === '' || type === undefined || type === null || Number(type) === 0) return defaultUrl
  return safeUrl(templates[Number(type)]?.place_url) || defaultUrl
}

export default defineScreen((ctx) => {
  const state = reactive({
    familyDetail: {} as Partial<FamilyRecord>,
    type: 1 as 1 | 2,
    familyType: ctx.storage.get('familyType'),
    pageLoading: true,
    del: false,
    visible: false,
    roomList: [] as RoomRecord[],
    publicRoomList: [] as PublicRoom[],
    queryParams: { familyId: '' as number | string, familyName: '', familyAddress: '' },
  })

  const own = () => Number(state.familyDetail.type) === 1
  const familyId = () => state.familyDetail.family_id ?? state.queryParams.familyId

  // the rooms load on load, on every show and on pull-down: only the newest reply is shown
  const roomLoads = createLatest()

  function roomlist() {
    return roomLoads.run(() => ctx.apis.getplaceList({ familyId: state.queryParams.familyId, type: state.type }), (res) => {
      state.roomList = Array.isArray(res.data) ? res.data : []
    })
      .catch(() => undefined)
      .finally(() => {
        ctx.nav.stopPullDownRefresh()
        state.pageLoading = false
      })
  }

  const templateLoads = createLatest()

  function publicroomList() {
    return templateLoads.run(() => ctx.apis.getpublicPlace(), (res) => {
      state.publicRoomList = Array.isArray(res.data) ? res.data : []
    }).catch(() => undefined)
  }

  const handleConfirm = oneAtATime(async () => {
    if (state.queryParams.familyName === '') {
      ctx.ui.toast('请输入家庭名称')
      return
    }
    const fields = { ...state.queryParams }
    try {
      await ctx.apis.modifyFamilyAddress(fields)
      state.familyDetail.family_name = fields.familyName
      // the rename carries the address last picked: show what the server now holds
      state.familyDetail.family_address = fields.familyAddress
      ctx.ui.toast('修改家庭名称成功!')
    } catch {
      // the service client has shown why; the shown name stays
    } finally {
      state.visible = false
      state.queryParams.familyName = ''
    }
  })

  const openAmap = oneAtATime(async () => {
    if (!own()) return
    let address: string
    try {
      address = (await ctx.platform.location.choose()).address
    } catch {
      return
    }
    state.queryParams.familyAddress = address
    try {
      await ctx.apis.modifyFamilyAddress({ familyId: familyId(), familyName: state.familyDetail.family_name ?? '', familyAddress: address })
    } catch {
      return
    }
    state.familyDetail.family_address = address
    ctx.ui.toast('修改地址成功!')
  })

  const delRoom = oneAtATime(async (familyPlaceId: number | string) => {
    if (await deleteRoom(ctx, familyId(), familyPlaceId)) await roomlist()
  })

  // the family is gone for this user: nothing more is sent before the screen goes back
  const leaveScreen = oneAtATime(async (ending: 'delete' | 'leave') => {
    if (!(await endFamily(ctx, ending, familyId()))) return
    ctx.timers.setTimeout(() => ctx.nav.back(1), 1000)
    return STAY_BUSY
  })

  /** The room tiles: each room with its picture. */
  const tiles = computed(() => state.roomList.map((room) => ({
    room,
    picture: roomPicture(room, state.publicRoomList, ctx.settings.defaultRoomUrl),
  })))

  return {
    state,
    tiles,
    /** The family's removal or leaving is asked, out, or done. */
    ending: leaveScreen.busy,
    actions: {
      roomlist,
      publicroomList,
      open1() {
        if (own()) state.visible = true
      },
      handleConfirm,
      handleCancle() {
        state.visible = false
      },
      openAmap,
      membermanage() {
        ctx.nav.push('pages/family/familyMemberList', { familyId: familyId() })
      },
      roomDetail(room: RoomRecord) {
        ctx.nav.push('pages/roomManage/roomDetail', { item: JSON.stringify(room) })
      },
      addroom() {
        ctx.nav.push('pages/roomManage/addRoom', { familyId: familyId() })
      },
      delRoom,
      /** Turns room delete mode on or off. */
      toggleDel() {
        state.del = !state.del
      },
      delfamily: () => leaveScreen('delete'),
      editfamily: () => leaveScreen('leave'),
    },
    onLoad(query) {
      state.visible = false
      const family = readRecord<FamilyRecord>(query.item)
      state.familyDetail = family
      const type = Number(family.type)
      if (type === 1) state.type = 1
      else if (type === 3) state.type = 2
      state.queryParams.familyName = family.family_name ?? ''
      state.queryParams.familyId = family.family_id ?? ''
      state.queryParams.familyAddress = family.family_address ?? ''
      void roomlist()
    },
    onShow() {
      state.del = false
      state.visible = false
      void roomlist()
      void publicroomList()
    },
    onPullDownRefresh() {
      void roomlist()
    },
  }
})
