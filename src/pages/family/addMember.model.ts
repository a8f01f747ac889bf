/** Inviting a user into a family: by typing their phone number or scanning their code. */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'

/** Length of a phone number: the invite button wakes up when the typed text reaches it. */
export const PHONE_LENGTH = 11

export default defineScreen((ctx) => {
  const state = reactive({
    familyId: '',
    username: '',
    disabled: true,
    loading: false,
  })

  function inputing(text: string) {
    state.username = String(text ?? '')
    // only reaching the full length changes the button while typing
    if ([...state.username].length === PHONE_LENGTH) state.disabled = false
  }

  async function addLeader() {
    if (state.disabled || state.loading) return
    state.disabled = true
    state.loading = true
    try {
      await ctx.apis.familyShared({ familyId: state.familyId, username: state.username })
      ctx.ui.toast('添加成功!')
      state.username = ''
    } catch {
      // the service client has shown why; the typed number stays
    } finally {
      state.loading = false
    }
  }

  async function scan() {
    let username: string
    try {
      username = (await ctx.platform.scanner.scan({ onlyFromCamera: true })).result
    } catch {
      return
    }
    if (username === undefined || username === null || username === '') return
    try {
      await ctx.apis.familyShared({ familyId: state.familyId, username })
      ctx.ui.toast('添加成功!')
    } catch {
      // the service client has shown why
    }
  }

  return {
    state,
    actions: {
      scan,
      inputing,
      addLeader,
      /** The page scrolls: the keyboard goes away. */
      onPageScroll() {
        ctx.ui.hideKeyboard()
      },
    },
    onLoad(query) {
      state.familyId = query.familyId ?? ''
    },
  }
})
