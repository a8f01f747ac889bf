/**
 * Push in the browser: a client id kept in the browser's storage, messages from the
 * stand-in server's push stream, and local notifications shown as a tappable bar (or a
 * system notification while the page is hidden and notifications are allowed).
 */
import type { LocalNotification, Push, PushMessage } from '../types'

const CLIENT_ID_KEY = 'push:cid'

export interface WebPushDeps {
  local: Storage
  /** Address of the push stream, given the client id; none where the build has no push service. */
  streamUrl?: (clientId: string) => string
  EventSourceImpl?: typeof EventSource
  random: () => number
}

/** Parses a payload that travels as JSON text; other text stays as it is. */
function payloadOf(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Creates the push facility; the stream opens when the client id is first asked for. */
export function createWebPush(deps: WebPushDeps): Push & { close(): void } {
  const clicks = new Set<(m: PushMessage) => void>()
  const receives = new Set<(m: PushMessage) => void>()
  let stream: EventSource | null = null

  function clientId(): string {
    let id = deps.local.getItem(CLIENT_ID_KEY)
    if (!id) {
      id = `web-${Date.now().toString(36)}-${Math.floor(deps.random() * 1e9).toString(36)}`
      deps.local.setItem(CLIENT_ID_KEY, id)
    }
    return id
  }

  function openStream(id: string) {
    const Impl = deps.EventSourceImpl ?? globalThis.EventSource
    if (stream || !deps.streamUrl || !Impl) return
    stream = new Impl(deps.streamUrl(id))
    stream.onmessage = (event: MessageEvent<string>) => {
      let message: PushMessage
      try {
        message = JSON.parse(event.data) as PushMessage
      } catch {
        return
      }
      receives.forEach((listener) => listener(message))
    }
  }

  function tapped(notification: LocalNotification) {
    const message: PushMessage = { title: notification.title, content: notification.content, payload: payloadOf(notification.payload) }
    clicks.forEach((listener) => listener(message))
  }

  return {
    getClientId() {
      const id = clientId()
      openStream(id)
      return Promise.resolve(id)
    },
    onClick(listener) {
      clicks.add(listener)
      return () => clicks.delete(listener)
    },
    onReceive(listener) {
      openStream(clientId())
      receives.add(listener)
      return () => receives.delete(listener)
    },
    createLocalNotification(notification) {
      const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden'
      if (hidden && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        const system = new Notification(notification.title ?? '', { body: notification.content, tag: notification.cover ? 'local' : undefined })
        system.onclick = () => {
          window.focus()
          tapped(notification)
        }
        return
      }
      const message = notification.title ? `${notification.title}\n${notification.content}` : notification.content
      void import('./feedback-kit').then((kit) => kit.notify(message, () => tapped(notification)))
    },
    close() {
      stream?.close()
      stream = null
    },
  }
}
