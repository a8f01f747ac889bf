/**
 * Notifications through the service worker: shown with the registration's
 * `showNotification` (they appear while the page is hidden), and a tap on one comes back
 * to the app as a message from the worker, which focuses or opens the app first.
 */

/** The message the worker posts to the app when a notification is tapped. */
export const NOTIFICATION_CLICK = 'notification-click'

/** The message in which the page asks the worker to show a notification (the worker adds its actions). */
export const SHOW_MESSAGE = 'show-notification'

/** How long the page waits for the worker to say that it showed a notification. */
export const SHOW_TIMEOUT_MS = 3000

/** How a notification shows: its tag (one per tag, a newer one replacing the older), whether it stays until acted on, its vibration. */
export interface NotificationLook {
  icon?: string
  tag?: string
  renotify?: boolean
  requireInteraction?: boolean
  vibrate?: number[]
}

/** The part of a service-worker registration the notifier uses. */
export interface NotifyingRegistration {
  showNotification(title: string, options: { body: string; data: unknown } & NotificationLook): Promise<void>
  getNotifications?(): Promise<readonly { close(): void }[]>
  /** The active worker, which shows the page's notifications itself when there is one. */
  active?: { postMessage(message: unknown, transfer: Transferable[]): void } | null
}

/** The part of `navigator.serviceWorker` the notifier listens on. */
export interface WorkerMessages {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
}

export interface SwNotifierDeps {
  /** The active registration; undefined when no worker is registered (or none is supported). */
  registration: () => Promise<NotifyingRegistration | undefined>
  /** Where the worker's messages arrive; undefined without service-worker support. */
  messages: WorkerMessages | undefined
  icon?: string
  /** The signed-in user's id, which a notification's data carries: its actions act for that account only. */
  account?: () => string
  /** How long to wait for the worker's word that it showed a notification. */
  showTimeoutMs?: number
}

/** Asks the active worker to show a notification; true once it says it did, false when it refused or said nothing in time. */
function askWorker(worker: { postMessage(message: unknown, transfer: Transferable[]): void }, message: unknown, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => {
      channel.port1.close()
      resolve(false)
    }, timeoutMs)
    channel.port1.onmessage = (event: MessageEvent<{ shown?: unknown } | null>) => {
      clearTimeout(timer)
      channel.port1.close()
      resolve(event.data?.shown === true)
    }
    worker.postMessage(message, [channel.port2])
  })
}

/** Shows notifications through the worker and reports taps on them. */
export interface SwNotifier {
  /** Shows a notification; false when there is no registration or the browser refused. */
  show(title: string, body: string, data: unknown, look?: NotificationLook): Promise<boolean>
  /** Takes down every notification the worker shows (the session they belonged to has ended). */
  clear(): Promise<void>
  /** Calls `listener` with the data of every tapped notification; returns the remover. */
  onClick(listener: (data: unknown) => void): () => void
}

/** Creates the notifier over the browser's service-worker container. */
export function createSwNotifier(deps: SwNotifierDeps): SwNotifier {
  return {
    async show(title, body, data, look = {}) {
      try {
        const registration = await deps.registration()
        if (!registration) return false
        const account = deps.account?.() ?? ''
        const carried = account !== '' && data !== null && typeof data === 'object' ? { ...data, account } : data
        const options = { body, data: carried, ...(deps.icon ? { icon: deps.icon } : {}), ...look }
        if (registration.active) return await askWorker(registration.active, { type: SHOW_MESSAGE, title, options }, deps.showTimeoutMs ?? SHOW_TIMEOUT_MS)
        await registration.showNotification(title, options)
        return true
      } catch {
        // permission not granted, or the worker is going away
        return false
      }
    },
    async clear() {
      try {
        const shown = (await (await deps.registration())?.getNotifications?.()) ?? []
        shown.forEach((notification) => notification.close())
      } catch {
        // no worker, or it is going away: nothing is shown then
      }
    },
    onClick(listener) {
      const messages = deps.messages
      if (!messages) return () => undefined
      const onMessage = (event: { data: unknown }) => {
        const message = event.data as { type?: unknown; data?: unknown } | null
        if (message && typeof message === 'object' && message.type === NOTIFICATION_CLICK) listener(message.data)
      }
      messages.addEventListener('message', onMessage)
      return () => messages.removeEventListener('message', onMessage)
    },
  }
}

/** A window of the app, as the worker sees it. */
export interface AppWindow {
  readonly url: string
  focus(): Promise<unknown>
  postMessage(message: unknown): void
}

/** The worker's view of its windows. */
export interface WorkerClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>
  openWindow(url: string): Promise<AppWindow | null>
}

/**
 * The worker's answer to a tapped notification: focus a window of the app (or open one
 * at the app's address) and hand it the notification's data.
 */
export async function focusOrOpenApp(clients: WorkerClients, scope: string, data: unknown): Promise<boolean> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
  const existing = windows.find((client) => client.url.startsWith(scope))
  const target = existing ?? (await clients.openWindow(scope))
  if (!target) return false
  if (existing) await existing.focus().catch(() => undefined)
  // a new window queues the message until its listener starts, during start-up
  target.postMessage({ type: NOTIFICATION_CLICK, data })
  return true
}
