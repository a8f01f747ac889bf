/** The request log: lists the stored requests, opens one, clears the log. */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'

/** Reads the stored log; an absent, empty or damaged log reads as an empty list. */
export function readLog(stored: unknown): unknown[] {
  if (typeof stored !== 'string' || stored === '') return Array.isArray(stored) ? stored : []
  try {
    const parsed: unknown = JSON.parse(stored)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

export default defineScreen((ctx) => {
  const state = reactive({ httpList: [] as unknown[] })

  function refresh() {
    state.httpList = readLog(ctx.storage.get('http-log'))
  }

  return {
    state,
    actions: {
      refresh,
      clearALl() {
        ctx.storage.remove('http-log')
        refresh()
        ctx.ui.toast('ok')
      },
      handleHttpInfo(entry: unknown) {
        ctx.nav.push('pages/http-log/http-info', { data: JSON.stringify(entry) })
      },
    },
    onShow: refresh,
  }
})
