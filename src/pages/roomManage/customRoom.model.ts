/**
 * Room creation, second step: confirm the name (the server's proposal for a template, or
 * one of the user's own) and create the room.
 */
import { reactive } from 'vue'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { check, lengthRule } from '@/common/validator'
import { defineScreen } from '@/framework/screen'
import type { Query } from '@/framework/navigator'
import type { RoomForm } from '@/contract/operations'

/** Longest room name. */
export const ROOM_NAME_MAX = 10

/** `place_type` of a room named by the user, sent beside an empty `placeType`. */
export const OWN_NAME_TYPE = 9

/** How long the success toast shows before going back. */
export const BACK_DELAY_MS = 500

const RULES = [
  lengthRule('placeName', 1, Infinity, '请输入房间名称!'),
  lengthRule('placeName', 0, ROOM_NAME_MAX, '房间名称在10个字符以内!'),
]

/** The form of a template choice handed over as JSON text, or null when it does not read as one. */
export function parseDraft(text: string): Pick<RoomForm, 'familyId' | 'placeName' | 'placeType'> | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const draft = value as Record<string, unknown>
  const id = draft.familyId
  const type = draft.placeType
  return {
    familyId: typeof id === 'number' || typeof id === 'string' ? id : '',
    placeName: typeof draft.placeName === 'string' ? draft.placeName : '',
    placeType: typeof type === 'number' ? type : '',
  }
}

export default defineScreen((ctx) => {
  const submit = oneAtATime(createRoom)
  const state = reactive({
    /** The room is being created, or it is and the screen is about to go back. */
    loading: submit.busy,
    formData: { placeName: '', familyId: '', placeType: '' } as RoomForm,
  })

  function placelist() {
    const { placeName, familyId } = state.formData
    return ctx.apis.placeNameGenerate({ placeName, familyId })
      .then((res) => {
        const proposal = res.data?.placeName
        if (typeof proposal === 'string') state.formData.placeName = proposal
      })
      // the template's own name stays in the input
      .catch(() => undefined)
  }

  async function createRoom() {
    const error = check(state.formData, RULES)
    if (error) {
      ctx.ui.toast(error)
      return
    }
    try {
      await ctx.apis.createPlace({ ...state.formData })
    } catch {
      return
    }
    ctx.ui.toast('房间添加成功!')
    ctx.timers.setTimeout(() => ctx.nav.back(1), BACK_DELAY_MS)
    return STAY_BUSY
  }

  function load(query: Query) {
    const draft = query.queryParams !== undefined ? parseDraft(query.queryParams) : null
    if (draft) {
      state.formData = draft
      void placelist()
      return
    }
    state.formData.familyId = query.familyId ?? ''
    state.formData.place_type = OWN_NAME_TYPE
  }

  return {
    state,
    actions: {
      placelist,
      submit,
      clearleader() {
        state.formData.placeName = ''
      },
      hideKeyboard: () => ctx.ui.hideKeyboard(),
    },
    onLoad: load,
  }
})
