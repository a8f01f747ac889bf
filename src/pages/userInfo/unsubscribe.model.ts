/**
 * "账户注销": closing the account for good. After the warning is confirmed the account
 * is closed on the server, every persisted key goes, and the app starts again at sign-in.
 */
import { reactive } from 'vue'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { ENTRY_PAGE } from '@/framework/registry'
import { defineScreen } from '@/framework/screen'

/** The wait between the success toast and the sign-in screen. */
export const CLOSED_DELAY = 500

export default defineScreen((ctx) => {
  const btn = oneAtATime(closeAccount)
  const state = reactive({
    user: '',
    /** The warning is open, the closure is out, or it is done and sign-in is about to open. */
    loadings: btn.busy,
  })

  async function closeAccount() {
    const answer = await ctx.ui.modal({ title: '警告', content: '确定要注销账户吗？' })
    if (!answer.confirm) return
    try {
      await ctx.apis.userLogOut({ user: state.user })
    } catch {
      // the server's message is shown; the button can be tapped again
      return
    }
    ctx.ui.toast('注销成功', { icon: 'success' })
    ctx.storage.clear()
    ctx.timers.setTimeout(() => ctx.nav.reLaunch(ENTRY_PAGE), CLOSED_DELAY)
    // the account is gone: the button stays busy until sign-in opens
    return STAY_BUSY
  }

  return {
    state,
    actions: { btn },
    onLoad(query) {
      state.user = query.userName ?? ''
    },
  }
})
