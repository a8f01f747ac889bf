/** The update checker's pop-up: offers the new version, installs it or is closed. */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'

export default defineScreen((ctx) => {
  const state = reactive({ version: '', note: '', url: '' })
  return {
    state,
    actions: {
      install() {
        ctx.platform.updates.install({ code: 1, version: state.version, note: state.note, url: state.url })
        ctx.nav.back(1)
      },
      later() {
        ctx.nav.back(1)
      },
    },
    onLoad(query) {
      state.version = query.version ?? ''
      state.note = query.note ?? ''
      state.url = query.url ?? ''
    },
  }
})
