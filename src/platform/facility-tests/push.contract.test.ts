// @vitest-environment happy-dom
import './mock-plugins'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePush } from '../fake'
import { ALARM_CHANNEL, createNativePush, NO_PUSH_TEXT, REGISTRATION_TIMEOUT_MS } from '../native/push'
import type { LocalNotification, Push, PushMessage } from '../types'
import { createWebPush, type SystemNotifications } from '../web/push'
import { emit, listenerCount, phone, resetPhone } from './capacitor-stand-ins'

/** A message as the push service hands it to the app while it runs. */
const ALARM: PushMessage = { type: 'receive', title: '报警', content: '厨房燃气浓度超标', payload: { devNum: '118200000000001', stat: 2 } }

/** One implementation with the means to raise what the phone would raise. */
interface Driver {
  push: Push
  /** The push service delivers `message` while the app runs. */
  deliver(message: PushMessage): void
  /** The user taps the notification the app posted last. */
  tapLast(): void
}

/** The browser's push stream and system notifications, both stood in for. */
function webDriver(): Driver {
  const streams: { onmessage: ((e: MessageEvent<string>) => void) | null }[] = []
  class StreamStub {
    onmessage: ((e: MessageEvent<string>) => void) | null = null
    constructor() { streams.push(this) }
    close() {}
  }
  const shown: { onclick: (() => void) | null }[] = []
  class NotificationStub {
    static permission = 'granted'
    onclick: (() => void) | null = null
    constructor() { shown.push(this) }
  }
  const push = createWebPush({
    local: window.localStorage,
    streamUrl: (cid) => `/sandbox/push/stream?cid=${cid}`,
    EventSourceImpl: StreamStub as unknown as typeof EventSource,
    random: () => 0.5,
    NotificationImpl: NotificationStub as unknown as SystemNotifications,
    // a page in the background posts system notifications
    document: { visibilityState: 'hidden' },
    focus: () => undefined,
  })
  return {
    push,
    deliver: (message) => streams.forEach((s) => s.onmessage?.({ data: JSON.stringify(message) } as MessageEvent<string>)),
    tapLast: () => shown.at(-1)?.onclick?.(),
  }
}

/** The fake records notifications; the test raises their taps. */
function fakeDriver(): Driver {
  const fake = createFakePush()
  return {
    push: fake.push,
    deliver: (message) => fake.receive(message),
    tapLast() {
      const last = fake.notifications.at(-1) as LocalNotification
      fake.tap({ title: last.title, content: last.content, payload: JSON.parse(last.payload) })
    },
  }
}

/** The push service's and the system's events, raised through the plugin stand-ins. */
function nativeDriver(): Driver {
  const push = createNativePush({ platform: 'android', configured: true })
  return {
    push,
    deliver: (message) => emit('PushNotifications', 'pushNotificationReceived', {
      id: 'm1', title: message.title, body: message.content, data: { payload: JSON.stringify(message.payload) },
    }),
    tapLast() {
      const last = phone.scheduled.at(-1)
      emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: last })
    },
  }
}

// Allowed differences:
// - where a notification shows: a system notification (native; web while the page is hidden), a bar
//   in the page (web in front), nowhere (fake, which only records it);
// - the client id: the push service's token (native), one made up once and kept (web), a fixed one (fake);
// - the fake never connects a posted notification to a tap: the test taps it.
const drivers: [string, () => Driver][] = [['web', webDriver], ['fake', fakeDriver], ['native', nativeDriver]]

beforeEach(() => {
  resetPhone()
  window.localStorage.clear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Lets the plugins' events and the posting of a notification settle. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

describe.each(drivers)('push (%s)', (_, make) => {
  it('gives one non-empty client id, the same when asked again', async () => {
    const { push } = make()
    const first = await push.getClientId()
    expect(first).toMatch(/\S/)
    await expect(push.getClientId()).resolves.toBe(first)
  })

  it('hands a message received while running to each listener until it is removed', async () => {
    const driver = make()
    const one: PushMessage[] = []
    const two: PushMessage[] = []
    driver.push.onReceive((m) => one.push(m))
    const removeTwo = driver.push.onReceive((m) => two.push(m))
    driver.deliver(ALARM)
    removeTwo()
    driver.deliver({ ...ALARM, content: '第二条' })
    expect(one).toEqual([ALARM, { ...ALARM, content: '第二条' }])
    expect(two).toEqual([ALARM])
  })

  it('hands a tapped local notification to the tap listeners with its title, text and payload', async () => {
    const driver = make()
    const taps: PushMessage[] = []
    const remove = driver.push.onClick((m) => taps.push(m))
    driver.push.createLocalNotification({ title: '报警', content: '厨房燃气浓度超标', payload: JSON.stringify({ devNum: '1182' }), cover: true })
    await settle()
    driver.tapLast()
    remove()
    driver.tapLast()
    expect(taps).toEqual([{ title: '报警', content: '厨房燃气浓度超标', payload: { devNum: '1182' } }])
  })
})

describe('native push on the phone', () => {
  it('posts alarms on one high-importance channel; a covering notification replaces the previous one', async () => {
    const { push } = nativeDriver()
    push.createLocalNotification({ content: 'a', payload: '"LocalMSG"', cover: true })
    push.createLocalNotification({ content: 'b', payload: '"LocalMSG"', cover: true })
    push.createLocalNotification({ content: 'c', payload: '"LocalMSG"', cover: false })
    await settle()
    expect(phone.channels).toEqual([ALARM_CHANNEL])
    expect(ALARM_CHANNEL.importance).toBe(4)
    expect(phone.scheduled.map((n) => [n.body, n.channelId])).toEqual([['b', 'alarm'], ['c', 'alarm']])
  })

  it('reports a notification the user does not allow, and posts once allowed', async () => {
    phone.notificationsEnabled = false
    const errors: unknown[] = []
    const push = createNativePush({ platform: 'ios', configured: true, onError: (e) => errors.push(e) })
    push.createLocalNotification({ content: 'a', payload: '"LocalMSG"', cover: true })
    await vi.waitFor(() => expect(errors).toEqual([new Error('notifications are not allowed')]))
    phone.notificationsEnabled = true
    push.createLocalNotification({ content: 'b', payload: '"LocalMSG"', cover: true })
    await vi.waitFor(() => expect(phone.scheduled.map((n) => n.body)).toEqual(['b']))
    // no Android channel on iOS
    expect(phone.channels).toEqual([])
  })

  it('opens a tapped push of the push service like a tapped local one', async () => {
    const { push } = nativeDriver()
    const taps: PushMessage[] = []
    push.onClick((m) => taps.push(m))
    emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'x', title: 't', body: 'b', data: { payload: '{"n":1}' } } })
    expect(taps).toEqual([{ title: 't', content: 'b', payload: { n: 1 } }])
  })

  it.each([
    ['the registration fails (no push provider configuration)', () => { phone.registration = { error: 'Default FirebaseApp is not initialized' } }],
    ['the user refuses notifications', () => { phone.pushPermission = 'denied' }],
  ])('has no client id when %s, and asks again next time', async (_, arrange) => {
    arrange()
    const { push } = nativeDriver()
    await expect(push.getClientId()).rejects.toThrow()
    resetPhone()
    await expect(push.getClientId()).resolves.toBe('fcm-token-1')
    // the registration's own listeners are gone once it settled
    expect(listenerCount('PushNotifications', 'registration')).toBe(0)
  })

  it('takes the client id and the messages from the stand-in\'s stream where the build has one', async () => {
    const stream = createFakePush('web-cid')
    const push = createNativePush({ platform: 'android', configured: true, stream: stream.push })
    const got: PushMessage[] = []
    push.onReceive((m) => got.push(m))
    await expect(push.getClientId()).resolves.toBe('web-cid')
    stream.receive(ALARM)
    emit('PushNotifications', 'pushNotificationReceived', { id: 'm', title: 'x', body: 'y', data: {} })
    expect(got).toEqual([ALARM])
  })
})

describe('native alarm notifications', () => {
  it('makes the alarm channel at launch, before any push or notification, on Android only', async () => {
    createNativePush({ platform: 'android', configured: true })
    await settle()
    expect(phone.channels).toEqual([ALARM_CHANNEL])
    expect(ALARM_CHANNEL).toMatchObject({ importance: 4, vibration: true, lights: true, visibility: 1 })
    expect(phone.scheduled).toEqual([])
    resetPhone()
    createNativePush({ platform: 'ios', configured: true })
    await settle()
    expect(phone.channels).toEqual([])
  })

  it('keeps one notification per device: a newer one replaces the older, other devices stay; each stays until opened', async () => {
    const { push } = nativeDriver()
    const alarm = (devNum: string, content: string) =>
      push.createLocalNotification({ title: '燃气报警', content, payload: JSON.stringify({ devNum, stat: 2 }), cover: true })
    alarm('118200000000001', '厨房 第一次')
    alarm('610000000000002', '客厅')
    alarm('118200000000001', '厨房 第二次')
    push.createLocalNotification({ content: '设备故障', payload: '{"devNum":"x"}', cover: true, tag: 'dev-9' })
    await settle()
    expect(phone.scheduled.map((n) => n.body)).toEqual(['客厅', '厨房 第二次', '设备故障'])
    expect(new Set(phone.scheduled.map((n) => n.id)).size).toBe(3)
    expect(phone.scheduled.every((n) => n.ongoing === true && n.autoCancel === true && n.channelId === 'alarm')).toBe(true)
    expect(phone.scheduled.map((n) => n.threadIdentifier)).toEqual(['610000000000002', '118200000000001', 'dev-9'])
  })

  it('hands the tap on a device\'s notification over with that device\'s payload', async () => {
    const { push, tapLast } = nativeDriver()
    const taps: PushMessage[] = []
    push.onClick((m) => taps.push(m))
    push.createLocalNotification({ title: '燃气报警', content: '厨房', payload: JSON.stringify({ devNum: '118200000000001', stat: 2 }), cover: true })
    await settle()
    tapLast()
    expect(taps).toEqual([{ title: '燃气报警', content: '厨房', payload: { devNum: '118200000000001', stat: 2 } }])
  })
})

describe('native push registration', () => {
  afterEach(() => void vi.useRealTimers())

  it('without push configuration never calls register(), says so once in the log, and has no client id', async () => {
    const log: string[] = []
    const push = createNativePush({ platform: 'android', configured: false, log: (t) => log.push(t) })
    await expect(push.getClientId()).rejects.toThrow('no push configuration')
    await expect(push.getClientId()).rejects.toThrow()
    expect(phone.registerCalls).toBe(0)
    expect(log).toEqual([NO_PUSH_TEXT])
    // the channel and the app's own notifications still work
    push.createLocalNotification({ content: 'a', payload: '"LocalMSG"', cover: true })
    await settle()
    expect(phone.scheduled.map((n) => n.body)).toEqual(['a'])
  })

  it('gives up waiting for the token after 10 s, and asks again at the next ask', async () => {
    vi.useFakeTimers()
    phone.registrationSilent = true
    const push = createNativePush({ platform: 'ios', configured: true })
    const first = push.getClientId()
    const outcome = first.then(() => 'token', (e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(REGISTRATION_TIMEOUT_MS - 1)
    expect(phone.registerCalls).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('the push service gave no token in time')
    expect(listenerCount('PushNotifications', 'registration')).toBe(0)
    phone.registrationSilent = false
    await expect(push.getClientId()).resolves.toBe('fcm-token-1')
    expect(phone.registerCalls).toBe(2)
  })
})

describe('native push at a cold start', () => {
  it('keeps the tap that started the app until the app listens, and hands it over once', () => {
    const push = createNativePush({ platform: 'android', configured: true })
    emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'x', title: 't', body: 'b', data: { payload: '{"n":1}' } } })
    const first: PushMessage[] = []
    const second: PushMessage[] = []
    push.onClick((m) => first.push(m))
    push.onClick((m) => second.push(m))
    expect(first).toEqual([{ title: 't', content: 'b', payload: { n: 1 } }])
    expect(second).toEqual([])
  })
})
