/** One entry of the request log, as it was stored. */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'

export default defineScreen(() => {
  const state = reactive({ entry: null as unknown, text: '' })
  return {
    state,
    actions: {},
    onLoad(query) {
      const data = query.data ?? ''
      try {
        state.entry = JSON.parse(data)
        state.text = JSON.stringify(state.entry, null, 2)
      } catch {
        state.entry = null
        state.text = data
      }
    },
  }
})
