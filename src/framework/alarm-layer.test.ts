import { afterEach, describe, expect, it, vi } from 'vitest'
import { createListeners } from '@/common/listeners'
import type { LiveEvent } from '@/live'
import type { AlarmTakeover, AlarmTakeoverDeps } from '@/live/alarms'
import { createAlarmLayer, type AlarmModule } from './alarm-layer'

/** A takeover that writes down what it is told, and the live layer's event source. */
function setUp(options: { signedIn?: boolean } = {}) {
  const told: string[] = []
  const listeners = createListeners<LiveEvent>()
  let refreshing = false
  const deps = {
    signedIn: () => options.signedIn ?? true,
    liveRefreshing: () => refreshing,
    onEvent: (listener: (event: LiveEvent) => void) => listeners.add(listener),
  } as unknown as AlarmTakeoverDeps
  const module: AlarmModule = {
    createAlarmTakeover(made) {
      made.onEvent((event) => told.push(`event ${event.devNum}`))
      return {
        state: { entries: [], busy: '' },
        observe: (name: string) => told.push(`reply ${name} ${made.liveRefreshing() ? 'refreshing' : 'shown'}`),
        tapped: (message: unknown) => told.push(`tapped ${String(message)}`),
        endSession: () => told.push('end'),
      } as unknown as AlarmTakeover
    },
  }
  const emit = (devNum: string) => listeners.emit({ devNum } as LiveEvent)
  return { told, deps, module, emit, listeners, setRefreshing: (value: boolean) => { refreshing = value } }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the alarm layer fetched after the first screen', () => {
  it('tells the takeover, in order, what came before it loaded, then goes on live', async () => {
    const { told, deps, module, emit, listeners, setRefreshing } = setUp()
    const layer = createAlarmLayer(deps, () => Promise.resolve(module))
    emit('A')
    layer.observe('getAllFamilyDev', {})
    setRefreshing(true)
    layer.observe('getFindDevInfo', {})
    setRefreshing(false)
    layer.tapped('{"devNum":"B"}')
    emit('C')
    expect(layer.takeover.value).toBeUndefined()
    const takeover = await layer.load()
    expect(layer.takeover.value).toBe(takeover)
    // each reply is told as the live layer was when it came, not as it is now
    expect(told).toEqual(['event A', 'reply getAllFamilyDev shown', 'reply getFindDevInfo refreshing', 'tapped {"devNum":"B"}', 'event C'])
    // the holding listener is gone: an event is told once, by the takeover's own listener
    expect(listeners.size).toBe(1)
    emit('D')
    layer.observe('getFindDevInfo', {})
    expect(told.slice(5)).toEqual(['event D', 'reply getFindDevInfo shown'])
    expect(await layer.load()).toBe(takeover)
  })

  it('drops what it held when the session ends before it loaded, and holds no reply without a session', async () => {
    const signedOut = setUp({ signedIn: false })
    const quiet = createAlarmLayer(signedOut.deps, () => Promise.resolve(signedOut.module))
    quiet.observe('getAllFamilyDev', {})
    await quiet.load()
    expect(signedOut.told).toEqual([])

    const { told, deps, module, emit } = setUp()
    const layer = createAlarmLayer(deps, () => Promise.resolve(module))
    emit('A')
    layer.tapped('x')
    layer.endSession()
    emit('B')
    await layer.load()
    expect(told).toEqual(['event B'])
    layer.endSession()
    expect(told).toEqual(['event B', 'end'])
  })

  it('tries again after a failed fetch and loses nothing held meanwhile', async () => {
    vi.useFakeTimers()
    const { told, deps, module, emit } = setUp()
    const fetches = vi.fn<() => Promise<AlarmModule>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(module)
    const layer = createAlarmLayer(deps, fetches)
    const loaded = layer.load()
    emit('A')
    await vi.advanceTimersByTimeAsync(500)
    expect(fetches).toHaveBeenCalledTimes(2)
    expect(layer.takeover.value).toBeUndefined()
    emit('B')
    await vi.advanceTimersByTimeAsync(1000)
    await loaded
    expect(fetches).toHaveBeenCalledTimes(3)
    expect(told).toEqual(['event A', 'event B'])
  })

  it('a takeover listener that throws on a held event is reported, and the rest is still told', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { told, deps, emit } = setUp()
    const module: AlarmModule = {
      createAlarmTakeover(made) {
        made.onEvent((event) => { if (event.devNum === 'A') throw new Error('bad row') })
        made.onEvent((event) => told.push(`event ${event.devNum}`))
        return { state: { entries: [], busy: '' }, observe: () => undefined, tapped: (m: unknown) => told.push(`tapped ${String(m)}`) } as unknown as AlarmTakeover
      },
    }
    const layer = createAlarmLayer(deps, () => Promise.resolve(module))
    emit('A')
    layer.tapped('x')
    emit('B')
    await layer.load()
    expect(told).toEqual(['event A', 'tapped x', 'event B'])
    expect(errors).toHaveBeenCalledWith(expect.any(String), new Error('bad row'))
    errors.mockRestore()
  })
})
