/**
 * A screen showing one message in full from the record its list stored: its heading, time
 * and body, read again each time the screen shows.
 */
import { computed, reactive } from 'vue'
import { parseTime } from '@/common/format'
import type { StoredKeys } from '@/common/keys'
import { defineScreen } from '@/framework/screen'
import { storedRecord } from './stored-record'

/** The stored keys a message list hands its record over under. */
type MessageKey = 'messageDetail' | 'messageRow'

/** Where the record of the key `K` keeps the heading, the time and the body. */
export interface MessageFields<K extends MessageKey> {
  title: keyof StoredKeys[K]
  time: keyof StoredKeys[K]
  body: keyof StoredKeys[K]
}

/** The screen of the record stored under `key`, shown by its `fields`. */
export function storedMessageScreen<K extends MessageKey>(key: K, fields: MessageFields<K>) {
  return defineScreen((ctx) => {
    const state = reactive({
      message: null as StoredKeys[K] | null,
    })

    return {
      state,
      /** The heading, time and body to show; empty when nothing is stored. */
      shown: computed(() => {
        const message = state.message as StoredKeys[K] | null
        return {
          title: String(message?.[fields.title] ?? ''),
          time: parseTime(message?.[fields.time]) || (message ? '-' : ''),
          body: String(message?.[fields.body] ?? ''),
        }
      }),
      actions: {},
      onShow() {
        state.message = storedRecord<StoredKeys[K]>(ctx.storage.get(key)) as typeof state.message
      },
    }
  })
}
