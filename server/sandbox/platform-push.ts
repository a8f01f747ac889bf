/**
 * What a real sender hands the platforms' push services for a message of the push sandbox, so
 * that a closed app shows it as the open app would:
 * - Android (FCM HTTP v1): a notification block on the "alarm" channel with the device number
 *   as its tag (a newer alarm of a device replaces the older in the shade), and the payload as
 *   JSON text in `data.payload`, which the app reads. A data-only message shows nothing while
 *   the app is closed.
 * - iOS (APNs): the device number as `apns-collapse-id` (the same replacing), an alert with
 *   `interruption-level` "time-sensitive" for alarms and faults (through a focus mode), and the
 *   same `payload` beside `aps`.
 */
import type { PushEnvelope } from './push'

/** The Android channel that the app makes at launch and that pushes to a closed app post to. */
export const ALARM_CHANNEL_ID = 'alarm'

/** Event codes that ask for action at once: an alarm, a warning, a fault. */
const URGENT = new Set([1, 2, 3])

export interface PlatformPushes {
  fcm: {
    message: {
      token: string
      notification: { title: string; body: string }
      android: { priority: 'high'; notification: { channel_id: string; tag?: string } }
      data: { payload: string }
    }
  }
  apns: {
    headers: Record<string, string>
    body: { aps: { alert: { title: string; body: string }; sound: 'default'; 'interruption-level': 'time-sensitive' | 'active' }; payload: string }
  }
}

/** The FCM and APNs forms of a message to the phone whose push token is `token`. */
export function platformPushes(token: string, message: PushEnvelope): PlatformPushes {
  const payload = (message.payload ?? {}) as { devNum?: unknown; infoType?: unknown }
  const devNum = typeof payload.devNum === 'string' || typeof payload.devNum === 'number' ? String(payload.devNum) : undefined
  const urgent = typeof payload.infoType === 'number' && URGENT.has(payload.infoType)
  const text = JSON.stringify(message.payload ?? {})
  return {
    fcm: {
      message: {
        token,
        notification: { title: message.title, body: message.content },
        android: { priority: 'high', notification: { channel_id: ALARM_CHANNEL_ID, ...(devNum ? { tag: devNum } : {}) } },
        data: { payload: text },
      },
    },
    apns: {
      headers: {
        'apns-push-type': 'alert',
        'apns-priority': urgent ? '10' : '5',
        ...(devNum ? { 'apns-collapse-id': devNum } : {}),
      },
      body: {
        aps: { alert: { title: message.title, body: message.content }, sound: 'default', 'interruption-level': urgent ? 'time-sensitive' : 'active' },
        payload: text,
      },
    },
  }
}
