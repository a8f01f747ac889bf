/** The result of the WeChat web authorisation: its message with the success picture. */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'
import { returnToStart } from './return-to-start'

export default defineScreen((ctx) => {
  const state = reactive({
    flag: false,
    msg: '成功',
    /** The green state icon of the app. */
    picture: 'static/index_imgs/success.png',
  })
  const screen = returnToStart(ctx, state)

  return {
    state,
    actions: {
      /** Back to the app's start. */
      toStart: screen.toStart,
    },
    onLoad(query) {
      if (query.msg !== undefined) state.msg = query.msg
      screen.onLoad(query)
    },
    onShow: screen.onShow,
  }
})
