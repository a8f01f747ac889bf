import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ALARM_VIBRATION, createWebPush, newClientId, notificationOptions, reconnectDelay, RECONNECT_MAX_MS, type SystemNotifications } from './push'
import type { PushConnection } from '../types'

// Must run before createWebPush, which picks up the global setTimeout and clearTimeout once, at
// creation.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/** An EventSource the test drives. */
class FakeSource {
  /**
   * Shared by the whole class, so setup() replaces it for each test; its length is the number of
   * times a stream was opened.
   */
  static made: FakeSource[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: string; lastEventId: string }) => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {
    FakeSource.made.push(this)
  }
  close() {
    this.closed = true
  }
}

/**
 * A random of 1 makes a retry wait its full cap, 1000 ms for the first one.
 */
function setup(random = () => 1) {
  FakeSource.made = []
  const store = new Map<string, string>()
  const local = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) } as unknown as Storage
  const network = new EventTarget()
  const push = createWebPush({
    local,
    streamUrl: (cid, last) => `/stream?cid=${cid}${last ? `&last=${last}` : ''}`,
    EventSourceImpl: FakeSource as unknown as typeof EventSource,
    random,
    network,
  })
  const states: PushConnection[] = []
  const received: unknown[] = []
  push.onConnection((s) => states.push(s))
  push.onReceive((m) => received.push(m.payload))
  // latest is a function because each reopening makes a new source; a stored one would go stale.
  return { push, states, received, network, latest: () => FakeSource.made.at(-1) }
}

describe('reconnect delay', () => {
  // The cap is 1000 * 2^attempt, cut at 30,000: attempt 4 gives 16,000 and half is 8000, while
  // attempt 5 would give 32,000 and is cut, so half is 15,000. Attempt 40 has its exponent held at
  // 16 and meets the same cut.
  it.each([
    [0, 500],
    [1, 1000],
    [4, 8000],
    [5, RECONNECT_MAX_MS / 2],
    [40, RECONNECT_MAX_MS / 2],
  ])('attempt %i waits half its cap at the middle of the jitter: %i ms', (attempt, ms) => {
    expect(reconnectDelay(attempt, () => 0.5)).toBe(ms)
    expect(reconnectDelay(attempt, () => 0)).toBe(0)
  })
})

describe('the client id', () => {
  it('comes from the browser\'s secure random source, is kept, and is not guessable from the time', async () => {
    const uuid = vi.spyOn(globalThis.crypto, 'randomUUID')
    const first = await setup(Math.random).push.getClientId()
    expect(uuid).toHaveBeenCalledTimes(1)
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // two phones set up at the same moment with the same Math.random still differ
    expect(await setup(() => 0.5).push.getClientId()).not.toBe(await setup(() => 0.5).push.getClientId())
    uuid.mockRestore()
  })

  it('takes 16 random bytes where the page has no randomUUID (a page not served over HTTPS)', () => {
    const bytes = vi.spyOn(globalThis.crypto, 'getRandomValues')
    // an own property hides the prototype's method, as in a page without it
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true })
    try {
      expect(newClientId()).toMatch(/^[0-9a-f]{32}$/)
      expect(bytes).toHaveBeenCalled()
    } finally {
      delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID
      bytes.mockRestore()
    }
    expect(typeof globalThis.crypto.randomUUID).toBe('function')
  })
})

describe('the web push stream', () => {
  it('reopens after a loss with growing waits, naming the last event id, and resets the wait once open', async () => {
    const t = setup(() => 0.999)
    const first = t.latest()
    first?.onopen?.()
    first?.onmessage?.({ data: JSON.stringify({ type: 'receive', payload: { devNum: '1' } }), lastEventId: '41' })
    first?.onerror?.()
    expect(first?.closed).toBe(true)
    expect(t.states).toEqual(['open', 'down'])
    await vi.advanceTimersByTimeAsync(998)
    expect(FakeSource.made).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.latest()?.url).toMatch(/^\/stream\?cid=[^&]+&last=41$/)
    // still failing: the second wait is longer
    t.latest()?.onerror?.()
    await vi.advanceTimersByTimeAsync(1997)
    expect(FakeSource.made).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSource.made).toHaveLength(3)
    t.latest()?.onopen?.()
    t.latest()?.onerror?.()
    await vi.advanceTimersByTimeAsync(999)
    expect(FakeSource.made).toHaveLength(4)
    expect(t.received).toEqual([{ devNum: '1' }])
  })

  it('drops a message that is not JSON and keeps listening', () => {
    const t = setup()
    t.latest()?.onmessage?.({ data: 'not json', lastEventId: '1' })
    t.latest()?.onmessage?.({ data: JSON.stringify({ type: 'receive', payload: 2 }), lastEventId: '2' })
    expect(t.received).toEqual([2])
  })

  it('goes down when the network goes and reopens at once when it is back', () => {
    const t = setup()
    t.latest()?.onopen?.()
    t.network.dispatchEvent(new Event('offline'))
    expect(t.states.at(-1)).toBe('down')
    t.network.dispatchEvent(new Event('online'))
    expect(FakeSource.made).toHaveLength(2)
    // Going offline had scheduled a retry; a count of 0 shows that coming online cancelled it as
    // well as opening the stream.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closing at the end of a session closes the stream, and the next one replays nothing of it', () => {
    const t = setup()
    t.latest()?.onopen?.()
    t.latest()?.onmessage?.({ data: '{"payload":1}', lastEventId: '41' })
    t.push.close()
    expect(t.latest()?.closed).toBe(true)
    // the sign-in screen asks for the client id: the stream stays closed until a session opens it
    void t.push.getClientId()
    expect(FakeSource.made).toHaveLength(1)
    t.push.open()
    expect(FakeSource.made).toHaveLength(2)
    expect(t.latest()?.url).not.toContain('last=')
  })

  it('closing stops the retries', async () => {
    const t = setup()
    t.latest()?.onerror?.()
    t.push.close()
    // Twice the longest possible wait, so a retry that survived close() would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSource.made).toHaveLength(1)
  })
})

describe('notifications while the page is hidden', () => {
  function hiddenPush(shows: boolean, listening = true) {
    const shown: unknown[] = []
    let cleared = 0
    let onTap: (data: unknown) => void = () => undefined
    const push = createWebPush({
      local: { getItem: () => null, setItem: () => undefined } as unknown as Storage,
      random: () => 1,
      document: { visibilityState: 'hidden' },
      notifier: {
        show: (title, body, data, look) => {
          shown.push({ title, body, data, look })
          return Promise.resolve(shows)
        },
        clear: () => {
          cleared++
          return Promise.resolve()
        },
        onClick: (listener) => {
          onTap = listener
          return () => undefined
        },
      },
    })
    const tapped: unknown[] = []
    if (listening) push.onClick((message) => tapped.push(message))
    return { push, shown, tapped, tap: (data: unknown) => onTap(data), cleared: () => cleared }
  }
  it('go through the service worker, and a tap on one opens as a tapped push', () => {
    const { push, shown, tapped, tap } = hiddenPush(true)
    const alarm = { title: '报警', content: '厨房燃气泄漏', payload: '{"devNum":"118200000000002"}', cover: true }
    push.createLocalNotification(alarm)
    expect(shown).toEqual([{ title: '报警', body: '厨房燃气泄漏', data: alarm, look: { tag: 'device:118200000000002', renotify: true } }])
    tap(alarm)
    tap({ something: 'else' })
    expect(tapped).toEqual([{ title: '报警', content: '厨房燃气泄漏', payload: { devNum: '118200000000002' } }])
  })

  it('are taken down when the session ends', () => {
    const { push, cleared } = hiddenPush(true)
    push.createLocalNotification({ title: '报警', content: '厨房燃气泄漏', payload: '{"devNum":"118200000000002"}', cover: true })
    expect(cleared()).toBe(0)
    push.close()
    expect(cleared()).toBe(1)
  })

  it('without a service worker are the system\'s, and a tap on one brings the app forward as a tapped push', () => {
    const made: { title: string; options?: NotificationOptions; onclick: (() => void) | null }[] = []
    class SystemStub {
      static permission: NotificationPermission = 'granted'
      onclick: (() => void) | null = null
      constructor(title: string, options?: NotificationOptions) { made.push(Object.assign(this, { title, options })) }
    }
    const told: string[] = []
    const push = createWebPush({
      local: { getItem: () => null, setItem: () => undefined } as unknown as Storage,
      random: () => 1,
      document: { visibilityState: 'hidden' },
      NotificationImpl: SystemStub as unknown as SystemNotifications,
      focus: () => void told.push('focus'),
    })
    push.onClick((message) => told.push(`tapped ${message.content ?? ''}`))
    push.createLocalNotification({ title: '报警', content: '厨房燃气泄漏', payload: '{"devNum":"118200000000002","infoType":2}', cover: true })
    expect(made.map(({ title, options }) => ({ title, options }))).toEqual([{
      title: '报警',
      options: { body: '厨房燃气泄漏', tag: 'device:118200000000002', renotify: true, requireInteraction: true, vibrate: [...ALARM_VIBRATION] },
    }])
    made[0]?.onclick?.()
    expect(told).toEqual(['focus', 'tapped 厨房燃气泄漏'])
  })

  it('keep a tap that opened the app until the app listens', () => {
    const { push, tap } = hiddenPush(true, false)
    // LocalMSG does not parse as JSON, so the payload would stay plain text; only the content is
    // checked here.
    tap({ content: '厨房燃气泄漏', payload: 'LocalMSG' })
    const heard: unknown[] = []
    push.onClick((message) => heard.push(message.content))
    // The first listener emptied the queue of waiting taps, so this later one hears nothing.
    push.onClick((message) => heard.push(`again ${message.content}`))
    expect(heard).toEqual(['厨房燃气泄漏'])
  })
})

describe('how a notification shows', () => {
  it.each([
    ['an alarm', { devNum: '118200000000002', infoType: 2 }, { tag: 'device:118200000000002', renotify: true, requireInteraction: true, vibrate: [...ALARM_VIBRATION] }],
    ['a fault', { devNum: '118200000000002', infoType: 1 }, { tag: 'device:118200000000002', renotify: true, requireInteraction: true, vibrate: [...ALARM_VIBRATION] }],
    ['a recovery', { devNum: '118200000000002', infoType: 5 }, { tag: 'device:118200000000002', renotify: true }],
    ['a message of no device', 'LocalMSG', { tag: 'local' }],
  ])('%s', (_case, payload, look) => {
    expect(notificationOptions({ content: 'c', payload: typeof payload === 'string' ? payload : JSON.stringify(payload), cover: true })).toEqual(look)
  })
})
