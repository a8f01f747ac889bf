import { describe, expect, it } from 'vitest'
import type { ConnectivityWindow } from './connectivity'
import { createConnectivity } from './connectivity'

function fakeWindow(onLine: boolean) {
  const listeners = new Map<string, Set<() => void>>()
  const win: ConnectivityWindow & { fire(type: string): void; count(): number } = {
    navigator: { onLine },
    // `set` returns the map, so the chained `get` yields the set just created for a type's first
    // listener.
    addEventListener: (type, l) => void (listeners.get(type) ?? listeners.set(type, new Set()).get(type))?.add(l),
    removeEventListener: (type, l) => void listeners.get(type)?.delete(l),
    fire: (type) => listeners.get(type)?.forEach((l) => l()),
    count: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
  }
  return win
}

describe('connectivity', () => {
  it('starts from the browser, follows its events and the service client, and lets go of the window', () => {
    const win = fakeWindow(false)
    const c = createConnectivity(win)
    expect(c.online.value).toBe(false)
    win.fire('online')
    expect(c.online.value).toBe(true)
    c.report(false)
    expect(c.online.value).toBe(false)
    // Back to true first, so that the offline event alone explains the next false.
    c.report(true)
    win.fire('offline')
    expect(c.online.value).toBe(false)
    c.stop()
    expect(win.count()).toBe(0)
    win.fire('online')
    expect(c.online.value).toBe(false)
  })

  it('tells the browser\'s network from the server: a failed request leaves the network up', () => {
    const win = fakeWindow(true)
    const c = createConnectivity(win)
    c.report(false)
    expect([c.online.value, c.network.value]).toEqual([false, true])
    win.fire('offline')
    expect([c.online.value, c.network.value]).toEqual([false, false])
    // the network is what the browser says, whatever the service client saw
    c.report(true)
    expect([c.online.value, c.network.value]).toEqual([true, false])
    win.fire('online')
    expect([c.online.value, c.network.value]).toEqual([true, true])
  })
})
