/**
 * Push in the native shell. The client id is this phone's registration token at the push
 * service; a build against the stand-in server takes the client id and the messages from
 * the stand-in's push stream instead, as the browser build does. Taps on pushes and on
 * the app's own notifications reach the same listeners. Local notifications go to the
 * system on a channel of high importance, so alarms sound and show at once; the channel is
 * made at launch, before any push, because the push service posts to it while the app is
 * closed (the manifest names it as the default channel).
 */
import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications } from '@capacitor/push-notifications'
import { readPushPayload } from '@/contract/push'
import { createPushCore, payloadOf } from '../push-core'
import type { Push, PushMessage } from '../types'
import type { AlarmActionsUse } from './alarm-actions'
import { createNativeAlarmActions } from './alarm-actions'

/**
 * The Android channel of the app's notifications: high importance (sound and a heads-up
 * banner), vibration and lights, shown in full on the lock screen. MainActivity makes the
 * same channel natively with the alarm's vibration pattern, which the plugin cannot set.
 */
export const ALARM_CHANNEL = {
  id: 'alarm',
  name: '报警通知',
  description: '燃气报警、预警与设备故障',
  importance: 4 as const,
  vibration: true,
  lights: true,
  lightColor: '#FF0000',
  visibility: 1 as const,
}

/** How long the push service may take to hand over this phone's token. */
export const REGISTRATION_TIMEOUT_MS = 10_000

/** Said once in the log when the build has no push configuration. */
export const NO_PUSH_TEXT = 'push: this build has no push configuration (VITE_NATIVE_PUSH), so the app does not register and has no client id'

/** The notification id reused by a notification that replaces the previous one. */
const COVER_ID = 1
/** Ids of the notifications of one tag lie above this, those of untagged ones below. */
const TAGGED_IDS = 1 << 20

/** The device number a payload names (JSON text or an object), if any. */
function deviceOf(payload: string): string | undefined {
  return readPushPayload(payload).devNum ?? undefined
}

/** A stable notification id for a tag (the system keys notifications by a 32-bit id). */
export function notificationIdOf(tag: string): number {
  let hash = 0
  for (const char of tag) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) >>> 0
  return TAGGED_IDS + (hash % 0x7fe00000)
}

export interface NativePushDeps {
  /** The stand-in's push stream (client id and messages), where the build has one. */
  stream?: Pick<Push, 'getClientId' | 'onReceive' | 'onConnection'>
  /** "android" or "ios". */
  platform: string
  /**
   * Whether the build carries the push provider's configuration; without it the plugin's
   * registration throws natively (a crash), so the app does not register at all.
   */
  configured: boolean
  onError?: (error: unknown) => void
  /** Where the missing configuration is said once. */
  log?: (text: string) => void
  /** The timer of the registration's time limit. */
  setTimer?: (run: () => void, ms: number) => () => void
}

/** A remote push as the app's listeners see it; its data carries the payload. */
function messageOf(push: { title?: string; body?: string; data?: unknown }, type?: string): PushMessage {
  const data = push.data as Record<string, unknown> | undefined
  const payload = data && 'payload' in data ? payloadOf(data.payload) : data
  return { ...(type ? { type } : {}), title: push.title, content: push.body, payload }
}

/**
 * Whether the app may notify. The system's prompt is asked for only while the permission is
 * still to be asked ("prompt"); after a refusal the app asks nothing again (the user changes it
 * in the settings, where the app's own dialog sends them).
 */
async function permitted<P>(plugin: { checkPermissions(): Promise<P>; requestPermissions(): Promise<P> }, state: (p: P) => string): Promise<boolean> {
  const now = state(await plugin.checkPermissions())
  if (now === 'granted') return true
  if (now !== 'prompt' && now !== 'prompt-with-rationale') return false
  return state(await plugin.requestPermissions()) === 'granted'
}

/** Creates the push facility and installs its listeners on the plugins. */
export function createNativePush(deps: NativePushDeps): Push & { useAlarmActions(use: AlarmActionsUse): void } {
  const onError = deps.onError ?? (() => undefined)
  // a tap that started the app arrives before the app listens: the core keeps it for the first listener
  const core = createPushCore({ keepUnheardTaps: true })
  const tapped = (message: PushMessage) => core.tapped(message)

  void PushNotifications.addListener('pushNotificationActionPerformed', (action) => tapped(messageOf(action.notification)))
  // 关阀 and 消音 on an alarm's notification; their results replace it, without actions
  const alarmActions = createNativeAlarmActions(LocalNotifications, (notification) => facility.createLocalNotification(notification), onError)
  void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    if (alarmActions.performed(action)) return
    const extra = action.notification.extra as { payload?: unknown } | undefined
    tapped({ title: action.notification.title, content: action.notification.body, payload: payloadOf(extra?.payload) })
  })
  if (!deps.stream) {
    void PushNotifications.addListener('pushNotificationReceived', (push) => core.received(messageOf(push, 'receive')))
  }

  const setTimer = deps.setTimer ?? ((run, ms) => {
    const timer = setTimeout(run, ms)
    return () => clearTimeout(timer)
  })
  // the push service posts to the channel while the app is closed: it must exist before any push
  const channelMade = deps.platform === 'android'
    ? LocalNotifications.createChannel(ALARM_CHANNEL).catch(onError)
    : Promise.resolve()

  let registration: Promise<string> | undefined
  let toldUnconfigured = false
  /** Registers at the push service once; a failure is tried again at the next ask. */
  async function registerOnce(): Promise<string> {
    if (!deps.configured) {
      if (!toldUnconfigured) (deps.log ?? console.info)(NO_PUSH_TEXT)
      toldUnconfigured = true
      throw new Error('this build has no push configuration')
    }
    if (!await permitted(PushNotifications, (p) => p.receive)) throw new Error('push notifications are not allowed')
    let resolve: (token: string) => void = () => undefined
    let reject: (error: Error) => void = () => undefined
    const token = new Promise<string>((res, rej) => { resolve = res; reject = rej })
    const handles = await Promise.all([
      PushNotifications.addListener('registration', (t) => resolve(t.value)),
      PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error))),
    ])
    // a token that never comes (no network, the service unreachable) leaves the id empty until the next ask
    const stopTimer = setTimer(() => reject(new Error('the push service gave no token in time')), REGISTRATION_TIMEOUT_MS)
    try {
      await PushNotifications.register()
      return await token
    } finally {
      stopTimer()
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

  /** The permission, asked of the system only while it is still to be asked; checked again after a refusal. */
  let allowed: Promise<void> | undefined
  let nextId = COVER_ID + 1

  const facility = {
    getClientId: () => (deps.stream ? deps.stream.getClientId() : register()),
    onClick: core.onClick,
    onReceive: (listener) => (deps.stream ? deps.stream.onReceive(listener) : core.onReceive(listener)),
    onConnection(listener) {
      // the push service keeps its own connection; only the stand-in's stream reports one
      return deps.stream ? deps.stream.onConnection(listener) : () => undefined
    },
    createLocalNotification(notification) {
      allowed ??= (async () => {
        if (!await permitted(LocalNotifications, (p) => p.display)) throw new Error('notifications are not allowed')
        await channelMade
      })()
      const tag = notification.tag ?? deviceOf(notification.payload)
      // a newer notification of a device replaces the older one
      const id = tag !== undefined ? notificationIdOf(tag) : notification.cover ? COVER_ID : nextId++
      void allowed
        .then(() => LocalNotifications.schedule({
          notifications: [{
            id,
            title: notification.title ?? '',
            body: notification.content,
            ...alarmActions.fieldsOf(notification, tag),
            channelId: ALARM_CHANNEL.id,
            // a device's notification stays until the user opens it (a tap removes it)
            ongoing: tag !== undefined,
            autoCancel: true,
            ...(tag !== undefined ? { threadIdentifier: tag } : {}),
          }],
        }))
        .catch((error: unknown) => {
          allowed = undefined
          onError(error)
        })
    },
    /** The app hands over what the alarm notifications' actions need (the sheet's table, the session, its sending). */
    useAlarmActions: (use: AlarmActionsUse) => alarmActions.use(use),
  } satisfies Push & { useAlarmActions(use: AlarmActionsUse): void }
  return facility
}
