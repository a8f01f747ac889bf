/**
 * Push in the browser: a client id kept in the browser's storage, messages from the
 * stand-in server's push stream, and local notifications shown as a tappable bar (or a
 * system notification while the page is hidden and notifications are allowed).
 */
import { isAlarmPayload, readPushPayload } from '@/contract/push'
import { createPushCore, payloadOf } from '../push-core'
import type { LocalNotification, Push, PushConnection, PushMessage } from '../types'
import type { SwNotifier } from './sw-notify'

const CLIENT_ID_KEY = 'push:cid'

/**
 * A new client id: unguessable, since whoever knows it reads the phone's pushes. Pages
 * not served over HTTPS or from localhost lack `randomUUID`; their random bytes are as good.
 */
export function newClientId(): string {
  const random = globalThis.crypto
  if (typeof random.randomUUID === 'function') return random.randomUUID()
  return Array.from(random.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The first wait before reopening a lost stream, and the longest. */
export const RECONNECT_MIN_MS = 1000
export const RECONNECT_MAX_MS = 30_000

/** The wait before the reopening attempt `attempt` (from 0): full jitter under a doubling cap. */
export function reconnectDelay(attempt: number, random: () => number): number {
  const cap = Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** Math.min(attempt, 16))
  return Math.floor(random() * cap)
}

export interface WebPushDeps {
  local: Storage
  /** Address of the push stream, given the client id and the id of the last event seen; none where the build has no push service. */
  streamUrl?: (clientId: string, lastEventId: string) => string
  EventSourceImpl?: typeof EventSource
  random: () => number
  /** Where the browser tells that the network went and came back. */
  network?: Pick<EventTarget, 'addEventListener'>
  setTimeout?: typeof globalThis.setTimeout
  clearTimeout?: typeof globalThis.clearTimeout
  /** Notifications through the service worker, used while the page is hidden when one is registered. */
  notifier?: SwNotifier
  /** The browser's system notifications, where it has them. */
  NotificationImpl?: SystemNotifications
  /** The page, whose visibility decides how a notification shows; none outside a page. */
  document?: Pick<Document, 'visibilityState'>
  /** Brings the app's window forward (a system notification was tapped). */
  focus?: () => void
}

/** The part of the browser's `Notification` the facility uses. */
export interface SystemNotifications {
  readonly permission: NotificationPermission
  new (title: string, options?: NotificationOptions): Pick<Notification, 'onclick'>
}

/** The local notification a tapped worker notification carries back, if it is one. */
function notificationOf(data: unknown): LocalNotification | null {
  const value = data as Partial<LocalNotification> | null
  if (!value || typeof value !== 'object' || typeof value.content !== 'string' || typeof value.payload !== 'string') return null
  return { content: value.content, payload: value.payload, ...(typeof value.title === 'string' ? { title: value.title } : {}), cover: value.cover === true }
}

/** The vibration of an alarm notification (milliseconds on, off, on, …). */
export const ALARM_VIBRATION: readonly number[] = [600, 300, 600, 300, 600]

/**
 * How a notification shows: one per device (a newer one replaces the older), and an
 * alarm's stays until the user acts on it and vibrates.
 */
export function notificationOptions(notification: LocalNotification): { tag?: string; requireInteraction?: boolean; vibrate?: number[]; renotify?: boolean } {
  const payload = readPushPayload(notification.payload)
  if (payload.devNum === null) return notification.cover ? { tag: 'local' } : {}
  // an alarm, a compound alarm or a fault: its notification stays until acted on
  const alarm = isAlarmPayload(payload)
  return {
    tag: `device:${payload.devNum}`,
    // a replacing notification of a device still alerts
    renotify: true,
    ...(alarm ? { requireInteraction: true, vibrate: [...ALARM_VIBRATION] } : {}),
  }
}

/** Creates the push facility; the stream opens when the client id is first asked for. */
export function createWebPush(deps: WebPushDeps): Push & { close(): void; open(): void } {
  const core = createPushCore({ keepUnheardTaps: true })
  const later = deps.setTimeout ?? globalThis.setTimeout
  const cancel = deps.clearTimeout ?? globalThis.clearTimeout
  let stream: EventSource | null = null
  let wanted = false
  let lastEventId = ''
  let attempt = 0
  let retry: ReturnType<typeof setTimeout> | null = null
  let connection: PushConnection | null = null
  let held = false

  function report(state: PushConnection) {
    if (connection === state) return
    connection = state
    core.connected(state)
  }

  function clientId(): string {
    let id = deps.local.getItem(CLIENT_ID_KEY)
    if (!id) {
      id = newClientId()
      deps.local.setItem(CLIENT_ID_KEY, id)
    }
    return id
  }

  function openStream(id: string) {
    // closed at the end of a session: it stays closed until the next session opens it
    if (held) return
    wanted = true
    const Impl = deps.EventSourceImpl ?? globalThis.EventSource
    if (stream || retry || !deps.streamUrl || !Impl) return
    const opened = new Impl(deps.streamUrl(id, lastEventId))
    stream = opened
    opened.onopen = () => {
      attempt = 0
      report('open')
    }
    opened.onmessage = (event: MessageEvent<string>) => {
      if (event.lastEventId) lastEventId = event.lastEventId
      let message: PushMessage
      try {
        message = JSON.parse(event.data) as PushMessage
      } catch {
        return
      }
      core.received(message)
    }
    // the browser's own retry neither backs off nor names the last event: reopen by hand
    opened.onerror = () => lost()
  }

  function lost() {
    stream?.close()
    stream = null
    report('down')
    if (retry || !wanted) return
    retry = later(() => {
      retry = null
      openStream(clientId())
    }, reconnectDelay(attempt++, deps.random))
  }

  deps.network?.addEventListener('offline', () => {
    if (wanted) lost()
  })
  deps.network?.addEventListener('online', () => {
    if (!wanted || stream) return
    if (retry) cancel(retry)
    retry = null
    attempt = 0
    openStream(clientId())
  })

  // a tap that opened the app arrives before the app listens (its launch hooks wait for the
  // first screen): the core keeps it for the first listener
  function tapped(notification: LocalNotification) {
    core.tapped({ title: notification.title, content: notification.content, payload: payloadOf(notification.payload) })
  }

  // a tapped worker notification has focused or opened the app; it opens as a tapped push
  deps.notifier?.onClick((data) => {
    const notification = notificationOf(data)
    if (notification) tapped(notification)
  })

  /** A bar of the kit has been shown since the last close. */
  let barShown = false

  /** The page's own notification: a system one while hidden and allowed, the tappable bar otherwise. */
  function showInPage(notification: LocalNotification, hidden: boolean) {
    const System = deps.NotificationImpl
    if (hidden && System && System.permission === 'granted') {
      const system = new System(notification.title ?? '', { body: notification.content, ...notificationOptions(notification) })
      system.onclick = () => {
        deps.focus?.()
        tapped(notification)
      }
      return
    }
    const message = notification.title ? `${notification.title}\n${notification.content}` : notification.content
    barShown = true
    void import('./feedback-kit').then((kit) => kit.notify(message, () => tapped(notification)))
  }

  return {
    getClientId() {
      const id = clientId()
      openStream(id)
      return Promise.resolve(id)
    },
    onClick: core.onClick,
    onReceive(listener) {
      openStream(clientId())
      return core.onReceive(listener)
    },
    createLocalNotification(notification) {
      const hidden = deps.document?.visibilityState === 'hidden'
      if (hidden && deps.notifier) {
        void deps.notifier.show(notification.title ?? '', notification.content, notification, notificationOptions(notification)).then((shown) => {
          if (!shown) showInPage(notification, hidden)
        })
        return
      }
      showInPage(notification, hidden)
    },
    onConnection: core.onConnection,
    open() {
      held = false
      openStream(clientId())
    },
    close() {
      held = true
      wanted = false
      if (retry) cancel(retry)
      retry = null
      stream?.close()
      stream = null
      // the next stream belongs to the next session: nothing of this one is replayed to it
      lastEventId = ''
      attempt = 0
      // the bar is cleared only if one was shown: otherwise the kit is not fetched for it (sign-in)
      if (barShown) void import('./feedback-kit').then((kit) => kit.clearNotify(), () => undefined)
      barShown = false
      void deps.notifier?.clear()
    },
  }
}
