/** The follow-the-official-account article, opened from the WeChat side at the end of its flow. */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'
import { returnToStart } from '../snsbase/return-to-start'

export default defineScreen((ctx) => {
  const state = reactive({
    flag: false,
    /** The follow-guide article of the environment. */
    url: ctx.settings.followArticleUrl,
  })
  const screen = returnToStart(ctx, state)

  return {
    state,
    actions: {
      /** The web view could not show the article. */
      onError() {
        ctx.nav.reLaunch('pages/switchPages/index')
      },
    },
    onLoad: screen.onLoad,
    onShow: screen.onShow,
  }
})
