/** One service message in full: the record the message list stored under `messageDetail`. */
import { computed, reactive } from 'vue'
import { parseTime } from '@/common/format'
import { defineScreen } from '@/framework/screen'
import type { PushMessageRecord } from '@/contract/records'
import { storedRecord } from './components/stored-record'

export default defineScreen((ctx) => {
  const state = reactive({
    message: null as PushMessageRecord | null,
  })

  return {
    state,
    /** The heading, time and body to show; empty when nothing is stored. */
    shown: computed(() => ({
      title: String(state.message?.message_title ?? ''),
      time: parseTime(state.message?.send_time) || (state.message ? '-' : ''),
      body: String(state.message?.message_content ?? ''),
    })),
    actions: {},
    onShow() {
      state.message = storedRecord<PushMessageRecord>(ctx.storage.get('messageDetail'))
    },
  }
})
