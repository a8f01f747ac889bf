/** The push message the user tapped: its title, content and payload. */
import { reactive } from 'vue'
import { readPushPayload } from '@/contract/push'
import { detailPageOfNumber } from '@/common/device'
import { parseTime } from '@/common/format'
import { defineScreen } from '@/framework/screen'

/** A push message as it arrives in the query. */
export interface TappedPush {
  title?: string
  content?: string
  payload?: unknown
}

/** Reads the query's JSON text; text that is not a message is shown as the content. */
export function readPush(text: string | undefined): TappedPush {
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as TappedPush
    return { content: String(parsed) }
  } catch {
    return { content: text }
  }
}

/** The device number a payload names, if any (alarm pushes carry one). */
export function payloadDevice(payload: unknown): string {
  return readPushPayload(payload).devNum ?? ''
}

export default defineScreen((ctx) => {
  const state = reactive({
    title: '',
    content: '',
    /** The payload as readable text, when it is not a device reference. */
    details: '',
    devNum: '',
    receivedAt: '',
  })

  return {
    state,
    actions: {
      /** Opens the device the message is about. */
      openDevice() {
        const page = detailPageOfNumber(state.devNum)
        if (page) ctx.nav.push(page, { devNum: state.devNum })
      },
    },
    onLoad(query) {
      const message = readPush(query.msg)
      state.title = message.title ?? ''
      state.content = message.content ?? ''
      state.devNum = payloadDevice(message.payload)
      const payload = message.payload
      if (payload !== undefined && payload !== null && payload !== '' && !state.devNum) {
        state.details = typeof payload === 'string' ? payload : JSON.stringify(payload, null, 2)
      }
      state.receivedAt = parseTime(ctx.now())
    },
  }
})
