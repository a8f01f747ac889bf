/** "关注公众号": the follow-guide article of the official account. */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'

export default defineScreen((ctx) => ({
  state: reactive({ url: ctx.settings.followArticleUrl }),
  actions: {},
}))
