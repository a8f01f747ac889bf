/**
 * Push in the native shell. The client id is this phone's registration token at the push
 * service; a build against the stand-in server takes the client id and the messages from
 * the stand-in's push stream instead, as the browser build does. Taps on pushes and on
 * the app's own notifications reach the same listeners. Local notifications go to the
 * system on a channel of high importance, so alarms sound and show at once.
 */
import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications } from '@capacitor/push-notifications'
import type { Push, PushMessage } from '../types'

/** The Android channel of the app's notifications: high importance (sound and a heads-up banner), shown on the lock screen. */
export const ALARM_CHANNEL = { id: 'alarm', name: '报警通知', importance: 4 as const, vibration: true, visibility: 1 as const }

/** The notification id reused by a notification that replaces the previous one. */
const COVER_ID = 1

export interface NativePushDeps {
  /** The stand-in's push stream (client id and messages), where the build has one. */
  stream?: Pick<Push, 'getClientId' | 'onReceive' | 'onConnection'>
  /** "android" or "ios". */
  platform: string
  onError?: (error: unknown) => void
}

/** Parses a payload that travels as JSON text; other values stay as they are. */
function payloadOf(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

/** A remote push as the app's listeners see it; its data carries the payload. */
function messageOf(push: { title?: string; body?: string; data?: unknown }, type?: string): PushMessage {
  const data = push.data as Record<string, unknown> | undefined
  const payload = data && 'payload' in data ? payloadOf(data.payload) : data
  return { ...(type ? { type } : {}), title: push.title, content: push.body, payload }
}

/** Creates the push facility and installs its listeners on the plugins. */
export function createNativePush(deps: NativePushDeps): Push {
  const onError = deps.onError ?? (() => undefined)
  const clicks = new Set<(m: PushMessage) => void>()
  const receives = new Set<(m: PushMessage) => void>()
  // a tap that started the app arrives before the app listens: it waits for the first listener
  const waiting: PushMessage[] = []
  const tapped = (message: PushMessage) => {
    if (clicks.size === 0) waiting.push(message)
    else clicks.forEach((listener) => listener(message))
  }

  void PushNotifications.addListener('pushNotificationActionPerformed', (action) => tapped(messageOf(action.notification)))
  void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    const extra = action.notification.extra as { payload?: unknown } | undefined
    tapped({ title: action.notification.title, content: action.notification.body, payload: payloadOf(extra?.payload) })
  })
  if (!deps.stream) {
    void PushNotifications.addListener('pushNotificationReceived', (push) => {
      const message = messageOf(push, 'receive')
      receives.forEach((listener) => listener(message))
    })
  }

  let registration: Promise<string> | undefined
  /** Registers at the push service once; a failure is tried again at the next ask. */
  async function registerOnce(): Promise<string> {
    const permission = await PushNotifications.requestPermissions()
    if (permission.receive !== 'granted') throw new Error('push notifications are not allowed')
    let resolve: (token: string) => void = () => undefined
    let reject: (error: Error) => void = () => undefined
    const token = new Promise<string>((res, rej) => { resolve = res; reject = rej })
    const handles = await Promise.all([
      PushNotifications.addListener('registration', (t) => resolve(t.value)),
      PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error))),
    ])
    try {
      // without the push provider's configuration file the registration itself fails
      await PushNotifications.register()
      return await token
    } finally {
      handles.forEach((handle) => void handle.remove())
    }
  }
  function register(): Promise<string> {
    const attempt = registration ?? registerOnce()
    registration = attempt
    attempt.catch(() => {
      if (registration === attempt) registration = undefined
    })
    return attempt
  }

  /** Permission asked and channel made, once; asked again after a refusal. */
  let channel: Promise<void> | undefined
  let nextId = COVER_ID + 1

  return {
    getClientId: () => (deps.stream ? deps.stream.getClientId() : register()),
    onClick(listener) {
      clicks.add(listener)
      waiting.splice(0).forEach((message) => listener(message))
      return () => clicks.delete(listener)
    },
    onReceive(listener) {
      if (deps.stream) return deps.stream.onReceive(listener)
      receives.add(listener)
      return () => receives.delete(listener)
    },
    onConnection(listener) {
      // the push service keeps its own connection; only the stand-in's stream reports one
      return deps.stream ? deps.stream.onConnection(listener) : () => undefined
    },
    createLocalNotification(notification) {
      channel ??= (async () => {
        const { display } = await LocalNotifications.requestPermissions()
        if (display !== 'granted') throw new Error('notifications are not allowed')
        if (deps.platform === 'android') await LocalNotifications.createChannel(ALARM_CHANNEL)
      })()
      const id = notification.cover ? COVER_ID : nextId++
      void channel
        .then(() => LocalNotifications.schedule({
          notifications: [{
            id,
            title: notification.title ?? '',
            body: notification.content,
            extra: { payload: notification.payload },
            channelId: ALARM_CHANNEL.id,
          }],
        }))
        .catch((error: unknown) => {
          channel = undefined
          onError(error)
        })
    },
  }
}
