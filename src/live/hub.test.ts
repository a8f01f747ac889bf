import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePush, createFakeVisibility } from '@/platform/fake'
import { COALESCE_WINDOW_MS, createCoalescer } from './coalesce'
import { systemClock } from './coalesce'
import { createLiveHub, DEVICES_BY_NAME, OFFLINE_AFTER_MS, type LiveWatch } from './hub'
import { parsePush } from './payload'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Fifteen digits each, because parsing turns a short number such as 1182 into null. A and B stand
 * for one family's devices in the covered-set cases, OTHER for a device outside it.
 */
const A = '118200000000001'
const B = '118200000000002'
const OTHER = '118200000000777'

/** A refresh that takes `ms` to settle, counting its runs. */
function slowRefresh(ms: number) {
  const runs: number[] = []
  let inFlight = 0
  let overlap = false
  const refresh = () => {
    runs.push(Date.now())
    // A run that begins before the previous one has settled marks the overlap for good, so one
    // check at the end covers the whole test.
    if (inFlight > 0) overlap = true
    inFlight++
    return new Promise<void>((resolve) => setTimeout(() => {
      inFlight--
      resolve()
    }, ms))
  }
  // The getter reads the flag at the time of the check; a plain property would keep the false it
  // had when the object was built.
  return { refresh, runs, get overlap() { return overlap } }
}

describe('coalescing', () => {
  // In the last case, runs start at 0, 1000, 2000 and 3000 ms. The request at 10 waits for the
  // window's end at 1000; those at 1000 and 1010 arrive while that run is out and merge into the
  // one at 2000, and the last two into the one at 3000. With a 1500 ms refresh the window is over
  // before the first run settles, so the trailing run starts at 1500 instead of 1000.
  it.each([
    ['one request', [0], 50, 1],
    ['100 requests within a second', Array.from({ length: 100 }, (_, i) => i * 9), 50, 2],
    ['100 requests while a slow refresh is out', Array.from({ length: 100 }, (_, i) => i * 9), 1500, 2],
    ['two requests 1.5 s apart', [0, 1500], 50, 2],
    ['a burst each second for three seconds', [0, 10, 1000, 1010, 2000, 2010], 50, 4],
  ])('%s', async (_case, at, refreshMs, expected) => {
    const r = slowRefresh(refreshMs)
    const c = createCoalescer(r.refresh, systemClock)
    let t = 0
    for (const moment of at) {
      // The moments count from the test's start, so only the difference to the previous one is
      // advanced. Timers due up to and including that moment fire before the request is made.
      await vi.advanceTimersByTimeAsync(moment - t)
      t = moment
      c.request()
    }
    // Long enough for the trailing run to start and settle; without it the waiting refresh would
    // be missing from the count.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(r.runs).toHaveLength(expected)
    expect(r.overlap).toBe(false)
  })

  it('runs the first request at once and the merged rest at the end of the window', async () => {
    const r = slowRefresh(10)
    const c = createCoalescer(r.refresh, systemClock)
    const start = Date.now()
    c.request()
    c.request()
    expect(r.runs).toEqual([start])
    await vi.advanceTimersByTimeAsync(COALESCE_WINDOW_MS)
    expect(r.runs).toEqual([start, start + COALESCE_WINDOW_MS])
  })

  // Disposal comes while the first refresh is still out, so that one settles at 10 ms, finds
  // nothing pending and schedules no further run.
  it('leaves no timer behind when disposed', async () => {
    const r = slowRefresh(10)
    const c = createCoalescer(r.refresh, systemClock)
    c.request()
    c.request()
    c.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(r.runs).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('parsing pushes', () => {
  // Only the listed fields are compared. The text '5' has to come out as the number 5, and a
  // numeric device number as its digits in a string.
  it.each([
    ['a record payload', { devNum: A, devType: 182, infoType: 2, recordId: 7 }, { devNum: A, devType: 182, infoType: 2, recordId: 7 }],
    ['a JSON text payload', JSON.stringify({ devNum: A, infoType: '5' }), { devNum: A, infoType: 5 }],
    ['a number as device number', { devNum: 118200000000001, infoType: 2 }, { devNum: A }],
    ['text that is not JSON', '{oops', { devNum: null, infoType: null }],
    ['a short number', { devNum: '1182', infoType: 2 }, { devNum: null }],
    ['markup for a number', { devNum: '<img onerror=1>' }, { devNum: null }],
    ['no payload', undefined, { devNum: null }],
    ['an array', [A], { devNum: null }],
  ])('reads %s', (_case, payload, expected) => {
    expect(parsePush({ type: 'receive', payload })).toMatchObject(expected)
  })
})

/** A hub on fake push and visibility with screens that count their refreshes. */
function setup() {
  const push = createFakePush()
  const visibility = createFakeVisibility()
  const hub = createLiveHub({ push: push.push, visibility: visibility.visibility, clock: systemClock })
  const screen = (covers: LiveWatch['covers'], extra: Partial<LiveWatch> = {}) => {
    const live = hub.forScreen()
    let refreshes = 0
    // The extra fields are spread last, so a test can add records or reloadsOnShow, or replace the
    // defaults.
    live.watch({ covers, refresh: () => Promise.resolve(void refreshes++), ...extra })
    return { live, get refreshes() { return refreshes } }
  }
  const receive = async (payload: unknown) => {
    push.receive({ type: 'receive', title: 't', content: 'c', payload })
    // Advancing by zero lets waiting promise callbacks run without moving the clock, so successive
    // pushes arrive at the same instant.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { push, visibility, hub, screen, receive }
}

describe('covered sets', () => {
  type Step = string | null | 'text'
  const family = (devNum: string) => devNum === A || devNum === B
  const device = (devNum: string) => devNum === A
  // A push without a usable device number counts for both screens, since it can't be ruled out for
  // either. The 100 pushes give two reloads: one at once and one at the end of the window.
  it.each<[string, Step[], number, number]>([
    ['a push for the shown device', [A], 1, 1],
    ['a push for another device of the family', [B], 1, 0],
    ['a push for a device outside both sets', [OTHER], 0, 0],
    ['a push naming no usable device', [null], 1, 1],
    ['a payload that is not JSON', ['text'], 1, 1],
    ['100 pushes for the device within a second', Array<Step>(100).fill(A), 2, 2],
    ['100 foreign pushes', Array<Step>(100).fill(OTHER), 0, 0],
  ])('%s: family screen %i, device screen %i reloads', async (_case, steps, familyReloads, deviceReloads) => {
    const t = setup()
    const home = t.screen(family)
    const detail = t.screen(device)
    home.live.show()
    detail.live.show()
    for (const step of steps) await t.receive(step === null ? { infoType: 2 } : step === 'text' ? 'not json' : { devNum: step, infoType: 2 })
    await vi.advanceTimersByTimeAsync(3000)
    expect([home.refreshes, detail.refreshes]).toEqual([familyReloads, deviceReloads])
  })

  it('waits for a membership check before reloading', async () => {
    const t = setup()
    let answer: (yes: boolean) => void = () => undefined
    // The resolver is kept in answer when the hub asks, which lets the test hold the check open
    // and show that no reload happens before the reply.
    const home = t.screen(() => new Promise<boolean>((resolve) => (answer = resolve)))
    home.live.show()
    await t.receive({ devNum: B, infoType: 2 })
    expect(home.refreshes).toBe(0)
    answer(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(home.refreshes).toBe(1)
  })
})

describe('writes of this app', () => {
  it.each([
    ['a yes', true, 1],
    ['a no', false, 0],
  ])('waits for a membership check that answers with %s', async (_case, member, expected) => {
    const t = setup()
    let answer: (yes: boolean) => void = () => undefined
    const home = t.screen(() => new Promise<boolean>((resolve) => (answer = resolve)))
    home.live.show()
    home.live.hide()
    t.hub.noteWrite('updateDev', { device: { devnum: B } })
    answer(member)
    await vi.advanceTimersByTimeAsync(0)
    home.live.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(home.refreshes).toBe(expected)
  })

  it('says why when a membership check fails, and reloads nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const t = setup()
    const home = t.screen(() => Promise.reject(new Error('lookup refused')))
    home.live.show()
    await t.receive({ devNum: B, infoType: 2 })
    await vi.advanceTimersByTimeAsync(0)
    expect(home.refreshes).toBe(0)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not tell'), expect.any(Error))
    warn.mockRestore()
  })
})

describe('shown again', () => {
  // Two pushes received while hidden lead to a single reload on the next show.
  it('reloads a hidden screen on show only after a push named its device', async () => {
    const t = setup()
    const detail = t.screen((d) => d === A)
    detail.live.show()
    detail.live.hide()
    detail.live.show()
    expect(detail.refreshes).toBe(0)
    detail.live.hide()
    await t.receive({ devNum: OTHER, infoType: 2 })
    detail.live.show()
    expect(detail.refreshes).toBe(0)
    detail.live.hide()
    await t.receive({ devNum: A, infoType: 2 })
    await t.receive({ devNum: A, infoType: 5 })
    expect(detail.refreshes).toBe(0)
    detail.live.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(detail.refreshes).toBe(1)
  })

  // The write rules find a device number nested under device, giving a key for A or B, and turn
  // familyId 12 into 'members:12', the record this screen names. A read has no rule and yields no
  // keys.
  it.each([
    ['renaming the shown device', 'updateDev', { device: { devnum: A, friend_name: '新名' } }, 1],
    ['removing a member of the shown family', 'familySharedCannel', { fuId: '9', familyId: 12, type: 2 }, 1],
    ['a read', 'getFindDevInfo', { devNum: A }, 0],
    ['editing another device', 'updateDev', { device: { devnum: B } }, 0],
  ])('after %s a hidden screen reloads on show %i times', async (_case, op, fields, expected) => {
    const t = setup()
    const screen = t.screen((d) => d === A, { records: () => ['members:12'] })
    screen.live.show()
    screen.live.hide()
    t.hub.noteWrite(op, fields)
    screen.live.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.refreshes).toBe(expected)
  })

  it('leaves a screen that reloads on every show to its own show', async () => {
    const t = setup()
    const home = t.screen(() => true, { reloadsOnShow: true })
    home.live.hide()
    await t.receive({ devNum: A, infoType: 2 })
    home.live.show()
    expect(home.refreshes).toBe(0)
  })
})

describe('screens that reload only the devices pushes named', () => {
  it('hand the named devices of each refresh to refreshDevices, and reload whole after a return, a reconnect, or too many names', async () => {
    const t = setup()
    const named: string[][] = []
    const list = t.screen(() => true, { refreshDevices: (devNums) => Promise.resolve(void named.push([...devNums])) })
    list.live.show()
    await t.receive({ devNum: A, infoType: 2 })
    await t.receive({ devNum: B, infoType: 2 })
    await t.receive({ devNum: A, infoType: 5 })
    await vi.advanceTimersByTimeAsync(COALESCE_WINDOW_MS)
    // the first at once, the two after it merged at the window's end
    expect(named).toEqual([[A], [B, A]])
    expect(list.refreshes).toBe(0)
    t.visibility.set(false)
    t.visibility.set(true)
    await vi.advanceTimersByTimeAsync(COALESCE_WINDOW_MS)
    expect(list.refreshes).toBe(1)
    for (let i = 0; i <= DEVICES_BY_NAME; i++) await t.receive({ devNum: `1182000000${String(10000 + i)}`, infoType: 2 })
    await vi.advanceTimersByTimeAsync(COALESCE_WINDOW_MS)
    expect(list.refreshes).toBe(2)
  })

  it('tells the alarm sheet of a push before any screen reloads', async () => {
    const t = setup()
    const order: string[] = []
    t.hub.onEvent(() => void order.push('sheet'))
    const list = t.hub.forScreen()
    list.watch({ covers: () => true, refresh: () => Promise.resolve(void order.push('screen')) })
    list.show()
    await t.receive({ devNum: A, infoType: 2 })
    expect(order).toEqual(['sheet', 'screen'])
  })
})

describe('foreground and connection', () => {
  it('refreshes the visible screen when the app comes back to the foreground', async () => {
    const t = setup()
    // Neither screen covers any device, so a refresh can only come from the return to the
    // foreground.
    const shown = t.screen(() => false)
    const hidden = t.screen(() => false)
    shown.live.show()
    t.visibility.set(false)
    t.visibility.set(true)
    await vi.advanceTimersByTimeAsync(0)
    expect([shown.refreshes, hidden.refreshes]).toEqual([1, 0])
  })

  it('says offline only after 5 s down, and refreshes the visible screen when back', async () => {
    const t = setup()
    const shown = t.screen(() => false)
    shown.live.show()
    t.push.connection('open')
    t.push.connection('down')
    // One millisecond short of the limit the status must still be online; the next advance reaches
    // it exactly.
    await vi.advanceTimersByTimeAsync(OFFLINE_AFTER_MS - 1)
    expect(t.hub.status.offline).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.hub.status.offline).toBe(true)
    t.push.connection('open')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.hub.status.offline).toBe(false)
    expect(shown.refreshes).toBe(1)
  })

  it('a short loss shows nothing; the first connection refreshes nothing', async () => {
    const t = setup()
    const shown = t.screen(() => false)
    shown.live.show()
    t.push.connection('open')
    expect(shown.refreshes).toBe(0)
    t.push.connection('down')
    await vi.advanceTimersByTimeAsync(2000)
    t.push.connection('open')
    // Goes past the moment the brief loss would have been reported, 3 s after the reconnection, so
    // a timer left running would show up as offline.
    await vi.advanceTimersByTimeAsync(OFFLINE_AFTER_MS)
    expect(t.hub.status.offline).toBe(false)
  })

  it('an unloaded screen leaves no listener or timer and reloads no more', async () => {
    const t = setup()
    const detail = t.screen((d) => d === A)
    detail.live.show()
    await t.receive({ devNum: A, infoType: 2 })
    // The second push falls within the window opened by the first and leaves a refresh waiting,
    // which gives dispose something to cancel.
    await t.receive({ devNum: A, infoType: 2 })
    detail.live.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(detail.refreshes).toBe(1)
    expect(t.hub.screenCount).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    // The push and visibility listeners are counted after the hub itself is disposed, not just its
    // screen.
    t.hub.dispose()
    expect(t.push.listeners).toBe(0)
    expect(t.visibility.listeners).toBe(0)
  })
})
