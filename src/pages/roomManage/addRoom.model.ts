/** Room creation, first step: pick one of the room templates, or a name of one's own. */
import { reactive } from 'vue'
import { safeUrl } from '@/platform/url'
import { defineScreen } from '@/framework/screen'
import type { PublicRoom } from '@/contract/records'

/** How many templates are offered. */
export const TEMPLATE_COUNT = 8

/** The creation form handed to the second step. */
export interface RoomDraft {
  familyId: number | string
  placeName: string
  placeType: number | ''
}

export default defineScreen((ctx) => {
  const state = reactive({
    /** The templates are on their way: the page shows its loading state. */
    pageLoading: true,
    queryParams: { familyId: '', placeName: '', placeType: '' } as RoomDraft,
    publicRoomList: [] as PublicRoom[],
  })

  function publicroomList() {
    return ctx.apis.getpublicPlace({})
      .then((res) => {
        // a template's picture is drawn only from an address the app can trust
        state.publicRoomList = Array.isArray(res.data)
          ? res.data.slice(0, TEMPLATE_COUNT).map((room) => ({ ...room, place_url: safeUrl(room.place_url) }))
          : []
      })
      .catch(() => undefined)
      .finally(() => {
        state.pageLoading = false
      })
  }

  return {
    state,
    actions: {
      publicroomList,
      selectAddRoom(room: PublicRoom, index: number) {
        state.queryParams.placeName = room.place_name
        state.queryParams.placeType = index
        // replaced, so that going back from the second step skips this one
        ctx.nav.redirect('pages/roomManage/customRoom', { queryParams: JSON.stringify(state.queryParams) })
      },
      customRoom() {
        ctx.nav.redirect('pages/roomManage/customRoom', { familyId: state.queryParams.familyId })
      },
    },
    onLoad(query) {
      state.queryParams.familyId = query.familyId ?? ''
      void publicroomList()
    },
  }
})
