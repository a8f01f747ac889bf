/** Inviting a user into a family: by typing their phone number or scanning their code. */
import { reactive } from 'vue'
import { readPhoneNumber } from '@/common/phone-number'
import { oneAtATime } from '@/screen-kit/one-tap'
import { defineScreen } from '@/framework/screen'
import { scanCode } from '@/screen-kit/scanning'

/** Length of a phone number: the invite button wakes up when the typed text reaches it. */
export const PHONE_LENGTH = 11

export default defineScreen((ctx) => {
  const addLeader = oneAtATime(inviteTyped)
  const scan = oneAtATime(inviteScanned)
  const state = reactive({
    familyId: '',
    username: '',
    disabled: true,
    /** The typed invitation is out. */
    loading: addLeader.busy,
    /** The scanner is open or the scanned invitation is out. */
    scanning: scan.busy,
  })

  function inputing(text: string) {
    state.username = readPhoneNumber(String(text ?? '')).number
    // only reaching the full length changes the button while typing
    if ([...state.username].length === PHONE_LENGTH) state.disabled = false
  }

  async function inviteTyped() {
    if (state.disabled) return
    state.disabled = true
    try {
      await ctx.apis.familyShared({ familyId: state.familyId, username: state.username })
      ctx.ui.toast('邀请已发送，等待对方接受')
      state.username = ''
    } catch {
      // the service client has shown why; the typed number stays
    }
  }

  async function inviteScanned() {
    const username = await scanCode(ctx, { trim: false })
    if (username === null || username === '') return
    try {
      await ctx.apis.familyShared({ familyId: state.familyId, username })
      ctx.ui.toast('邀请已发送，等待对方接受')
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
