import { describe, expect, it, vi } from 'vitest'
import type { AppWindow, WorkerClients } from './sw-notify'
import { createSwNotifier, focusOrOpenApp, NOTIFICATION_CLICK, SHOW_MESSAGE, SHOW_TIMEOUT_MS } from './sw-notify'

function messageBus() {
  const listeners = new Set<(event: { data: unknown }) => void>()
  return {
    addEventListener: (_type: 'message', l: (event: { data: unknown }) => void) => void listeners.add(l),
    removeEventListener: (_type: 'message', l: (event: { data: unknown }) => void) => void listeners.delete(l),
    post: (data: unknown) => listeners.forEach((l) => l({ data })),
    size: () => listeners.size,
  }
}

describe('service-worker notifier', () => {
  it('shows through the registration, with the data the tap will carry', async () => {
    const showNotification = vi.fn(async () => undefined)
    const notifier = createSwNotifier({ registration: async () => ({ showNotification }), messages: undefined, icon: 'icons/icon-192.png' })
    expect(await notifier.show('报警通知', '厨房燃气浓度超标', { devNum: '1' })).toBe(true)
    expect(showNotification).toHaveBeenCalledWith('报警通知', { body: '厨房燃气浓度超标', data: { devNum: '1' }, icon: 'icons/icon-192.png' })
  })

  it.each([
    ['no registration', async () => undefined],
    ['a refused permission', async () => ({ showNotification: async () => { throw new TypeError('No notification permission') } })],
    ['a failing lookup', async () => { throw new Error('no worker') }],
  ])('reports false for %s', async (_name, registration) => {
    expect(await createSwNotifier({ registration, messages: undefined }).show('t', 'b', null)).toBe(false)
  })

  it('takes down every notification the worker shows, and is quiet without a worker', async () => {
    const shown = [{ close: vi.fn() }, { close: vi.fn() }]
    const notifier = createSwNotifier({ registration: async () => ({ showNotification: async () => undefined, getNotifications: async () => shown }), messages: undefined })
    await notifier.clear()
    expect(shown.map((n) => n.close.mock.calls.length)).toEqual([1, 1])
    await expect(createSwNotifier({ registration: async () => { throw new Error('no worker') }, messages: undefined }).clear()).resolves.toBeUndefined()
  })

  it('passes on taps reported by the worker, ignores other messages, and stops when removed', () => {
    const bus = messageBus()
    const notifier = createSwNotifier({ registration: async () => undefined, messages: bus })
    const taps: unknown[] = []
    const remove = notifier.onClick((data) => taps.push(data))
    bus.post({ type: 'other', data: 1 })
    bus.post('text')
    bus.post(null)
    bus.post({ type: NOTIFICATION_CLICK, data: { title: '报警通知' } })
    expect(taps).toEqual([{ title: '报警通知' }])
    remove()
    expect(bus.size()).toBe(0)
    expect(createSwNotifier({ registration: async () => undefined, messages: undefined }).onClick(() => undefined)).toBeTypeOf('function')
  })
})

describe('notifications shown by the active worker', () => {
  /** An active worker that answers a show message on its port as the app's worker does, or says nothing. */
  function activeWorker(answer: { shown: boolean } | null) {
    const received: unknown[] = []
    return {
      received,
      postMessage(message: unknown, transfer: Transferable[]) {
        received.push(message)
        const port = transfer[0] as MessagePort
        if (answer) port.postMessage(answer)
      },
    }
  }

  it('hands the worker the words, the look and the data with the signed-in account, and reports what it says', async () => {
    const active = activeWorker({ shown: true })
    const showNotification = vi.fn(async () => undefined)
    const notifier = createSwNotifier({ registration: async () => ({ showNotification, active }), messages: undefined, account: () => '7' })
    expect(await notifier.show('报警通知', '厨房燃气浓度超标', { content: 'c', payload: '{}' }, { tag: 'device:1', requireInteraction: true })).toBe(true)
    expect(active.received).toEqual([{
      type: SHOW_MESSAGE,
      title: '报警通知',
      options: { body: '厨房燃气浓度超标', data: { content: 'c', payload: '{}', account: '7' }, tag: 'device:1', requireInteraction: true },
    }])
    // the worker shows it, not the page
    expect(showNotification).not.toHaveBeenCalled()
  })

  it.each([
    ['refuses', { shown: false }],
    ['says nothing in time', null],
  ])('reports false when the worker %s, so that the page shows it itself', async (_case, answer) => {
    vi.useFakeTimers()
    try {
      const notifier = createSwNotifier({ registration: async () => ({ showNotification: async () => undefined, active: activeWorker(answer) }), messages: undefined })
      const shown = notifier.show('t', 'b', {})
      await vi.advanceTimersByTimeAsync(SHOW_TIMEOUT_MS)
      expect(await shown).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('names no account while nobody is signed in', async () => {
    const active = activeWorker({ shown: true })
    await createSwNotifier({ registration: async () => ({ showNotification: async () => undefined, active }), messages: undefined, account: () => '' }).show('t', 'b', { content: 'c' })
    expect(active.received).toMatchObject([{ options: { data: { content: 'c' } } }])
    expect((active.received[0] as { options: { data: object } }).options.data).not.toHaveProperty('account')
  })
})

describe('the worker on a tapped notification', () => {
  const SCOPE = 'https://app.example/'
  function windowAt(url: string): AppWindow & { posted: unknown[]; focused: number } {
    const w = { url, posted: [] as unknown[], focused: 0, focus: async () => { w.focused++ }, postMessage: (m: unknown) => void w.posted.push(m) }
    return w
  }

  it('focuses the app window that is open and hands it the data', async () => {
    const other = windowAt('https://elsewhere.example/')
    const app = windowAt(`${SCOPE}#/pages/dev/devDetail?devNum=1`)
    const clients: WorkerClients = { matchAll: async () => [other, app], openWindow: vi.fn(async () => null) }
    expect(await focusOrOpenApp(clients, SCOPE, { msg: 'x' })).toBe(true)
    expect(app.focused).toBe(1)
    expect(app.posted).toEqual([{ type: NOTIFICATION_CLICK, data: { msg: 'x' } }])
    expect(other.posted).toEqual([])
    expect(clients.openWindow).not.toHaveBeenCalled()
  })

  it('opens the app when no window is open, and reports a refused window', async () => {
    const opened = windowAt(SCOPE)
    const openWindow = vi.fn(async () => opened)
    expect(await focusOrOpenApp({ matchAll: async () => [], openWindow }, SCOPE, 1)).toBe(true)
    expect(openWindow).toHaveBeenCalledWith(SCOPE)
    expect(opened.posted).toEqual([{ type: NOTIFICATION_CLICK, data: 1 }])
    expect(await focusOrOpenApp({ matchAll: async () => [], openWindow: async () => null }, SCOPE, 1)).toBe(false)
  })
})
