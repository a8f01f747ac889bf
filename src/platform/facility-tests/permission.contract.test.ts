import './mock-plugins'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativePush } from '../native/push'
import { phone, resetPhone } from './capacitor-stand-ins'

beforeEach(() => resetPhone())

/** Three alarms shown as the app's own notifications, once the permission has been settled. */
async function threeNotifications(push: ReturnType<typeof createNativePush>) {
  for (const devNum of ['118200000000001', '118200000000002', '118200000000003']) {
    push.createLocalNotification({ content: '燃气浓度超标', payload: JSON.stringify({ devNum }), cover: false })
  }
  await new Promise((done) => setTimeout(done, 10))
}

describe('the notification permission, asked of the system only while it is still to be asked', () => {
  it.each([
    // state of the permission, the user's answer to a prompt, what the app asks, how many notifications show
    ['granted', undefined, [], 3],
    ['denied', undefined, [], 0],
    ['prompt', 'granted', ['notifications'], 3],
    ['prompt', 'denied', ['notifications'], 0],
  ] as const)('%s (answered %s): asks for %j, shows %i of three alarms', async (state, answer, asked, shown) => {
    phone.notificationPrompt = state === 'prompt'
    phone.notificationsEnabled = state === 'granted'
    const push = createNativePush({ platform: 'android', configured: true })
    const pending = threeNotifications(push)
    if (answer) {
      await vi.waitFor(() => expect(phone.prompts).toBe(1))
      phone.answerPrompt(answer)
    }
    await pending
    await vi.waitFor(() => expect(phone.scheduled).toHaveLength(shown))
    // and a later alarm asks nothing more
    push.createLocalNotification({ content: '燃气浓度超标', payload: JSON.stringify({ devNum: '118200000000004' }), cover: false })
    await new Promise((done) => setTimeout(done, 10))
    expect(phone.permissionRequests).toEqual(asked)
  })

  it.each([
    ['granted', undefined, [], true],
    ['denied', undefined, [], false],
    ['prompt', 'granted', ['push'], true],
    ['prompt', 'denied', ['push'], false],
  ] as const)('at sign-in, push %s (answered %s): asks for %j, registers: %s; the next sign-in asks nothing more', async (state, answer, asked, registers) => {
    phone.pushPermission = state
    if (answer) phone.pushAnswer = answer
    const push = createNativePush({ platform: 'ios', configured: true })
    for (let signIn = 0; signIn < 2; signIn++) {
      const id = await push.getClientId().then(() => true, () => false)
      expect(id).toBe(registers)
    }
    expect(phone.permissionRequests).toEqual(asked)
    expect(phone.pushPrompts).toBe(answer ? 1 : 0)
  })
})
