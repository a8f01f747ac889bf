// The push a real sender must send, as the stand-in builds it for every push, read by the app as each platform's plugin hands it over.
import './mock-plugins'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { emit, resetPhone } from './capacitor-stand-ins'
import { ALARM_CHANNEL, createNativePush } from '../native/push'
import type { PushMessage } from '../types'
import { DEMO_PASSWORD, DEMO_PHONE, startTestServer, type TestServer, type TestSession } from '../../../server/testing'

let t: TestServer
let demo: TestSession
beforeEach(async () => {
  resetPhone()
  t = await startTestServer({ commandDelayMs: 5 })
  demo = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
})
afterEach(() => t.close())

const KITCHEN = '118200000000001'

/** What the app's push reader makes of a push as the platform's plugin hands it over (title, body, data). */
function readByTheApp(platform: 'android' | 'ios', push: { title: string; body: string; data: Record<string, unknown> }): PushMessage[] {
  const got: PushMessage[] = []
  // a phone of its own: no listener of another reader hears it
  resetPhone()
  createNativePush({ platform, configured: true }).onReceive((message) => got.push(message))
  emit('PushNotifications', 'pushNotificationReceived', push)
  return got
}

describe('the platforms\' forms of every push the sandbox sends', () => {
  it('gives an alarm the alarm channel and the device as tag on Android, the device as collapse id and time-sensitive on iOS', async () => {
    await t.call('pushAdd', { getui_id: 'cid-forms' }, demo)
    await t.sandbox(`/devices/${KITCHEN}/state`, { devStatus: 2 })
    const [forms] = t.server.push.platformForms('cid-forms')
    expect(forms).toBeDefined()
    const { fcm, apns } = forms!
    expect(fcm.message.token).toBe('cid-forms')
    expect(fcm.message.android.notification).toEqual({ channel_id: ALARM_CHANNEL.id, tag: KITCHEN })
    expect(fcm.message.android.priority).toBe('high')
    expect(apns.headers).toMatchObject({ 'apns-collapse-id': KITCHEN, 'apns-push-type': 'alert', 'apns-priority': '10' })
    expect(apns.body.aps['interruption-level']).toBe('time-sensitive')
    // both carry the same payload, as the open app's stream does
    expect(JSON.parse(fcm.message.data.payload)).toMatchObject({ devNum: KITCHEN, infoType: 2 })
    expect(apns.body.payload).toBe(fcm.message.data.payload)
  })

  it('hands the app, through each platform\'s plugin, the message the stream would', async () => {
    await t.call('pushAdd', { getui_id: 'cid-read' }, demo)
    await t.sandbox(`/devices/${KITCHEN}/state`, { devStatus: 2 })
    const [forms] = t.server.push.platformForms('cid-read')
    const { fcm, apns } = forms!
    const android = readByTheApp('android', { title: fcm.message.notification.title, body: fcm.message.notification.body, data: fcm.message.data })
    // the iOS plugin's data is the notification's user info: the payload beside aps
    const ios = readByTheApp('ios', { title: apns.body.aps.alert.title, body: apns.body.aps.alert.body, data: { aps: apns.body.aps, payload: apns.body.payload } })
    const expected = { type: 'receive', title: 'Korvane智慧燃气', content: expect.stringContaining(KITCHEN), payload: expect.objectContaining({ devNum: KITCHEN, devType: 182, infoType: 2 }) }
    expect(android).toEqual([expected])
    expect(ios).toEqual([expected])
  })

  it('lets a push about a device going offline through a focus mode only as an ordinary one', async () => {
    await t.call('pushAdd', { getui_id: 'cid-info' }, demo)
    await t.sandbox(`/devices/${KITCHEN}/state`, { isOnline: 2 })
    const [forms] = t.server.push.platformForms('cid-info')
    expect(forms!.apns.body.aps['interruption-level']).toBe('active')
    expect(forms!.apns.headers['apns-priority']).toBe('5')
    // still one per device in the shade
    expect(forms!.fcm.message.android.notification.tag).toBe(KITCHEN)
  })
})
