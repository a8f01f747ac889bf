/** One announcement in full: the record the announcement list stored under `messageRow`. */
import { computed, reactive } from 'vue'
import { parseTime } from '@/common/format'
import { defineScreen } from '@/framework/screen'
import { storedRecord } from '@/pages/news/components/stored-record'
import type { NoticeRecord } from '@/contract/records'

export default defineScreen((ctx) => {
  const state = reactive({
    message: null as NoticeRecord | null,
  })

  return {
    state,
    /** The heading, time and body to show; empty when nothing is stored. */
    shown: computed(() => ({
      title: String(state.message?.publish_title ?? ''),
      time: parseTime(state.message?.notice_time) || (state.message ? '-' : ''),
      body: String(state.message?.publish_text ?? ''),
    })),
    actions: {},
    onShow() {
      state.message = storedRecord<NoticeRecord>(ctx.storage.get('messageRow'))
    },
  }
})
