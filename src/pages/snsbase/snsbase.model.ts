/** Opened by its page path only: takes `redirect` and relaunches at the home tab at once. */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'

export default defineScreen((ctx) => {
  const state = reactive({ redirect: '', openid: '' })
  return {
    state,
    actions: {},
    onLoad(query) {
      state.redirect = query.redirect ?? ''
      state.openid = String(ctx.storage.get('openid'))
      ctx.nav.reLaunch('pages/switchPages/index')
    },
  }
})
