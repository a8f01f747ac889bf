/*
 * Follows the screen from loading a device's description to following the device and going back.
 * Opening starts the description request by itself, so each case sets its replies, or holds them,
 * before opening. The cases then check the rows, whether following is offered, and what was sent.
 * Those about leaving use fake timers, which are restored after every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import screen from './attentionDev.model'

const DEV = '118200000000014'
const ROWS = [
  { title: '设备编号', context: DEV },
  { title: '设备地址', context: '广东省深圳市南山区滨海大道3001号' },
]

/**
 * The user id and token come from storage; the screen passes only the device number, yet the
 * description request is expected to carry both.
 */
function follow() {
  return createTestScreen(screen, { storage: { uId: 9, access_token: 't' } })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('pages/dev/attentionDev', () => {
  it('describes the scanned device once, in reply order, and offers to follow it', async () => {
    const s = follow()
    s.reply('getDevInfoQueryList', { data: { arraylist: ROWS } })
    await s.open({ devnum: DEV, familyPlaceId: '31' })
    // Showing the screen again must not load again: the comparison below allows exactly one
    // request.
    await s.show()
    expect(s.sent('getDevInfoQueryList')).toEqual([expect.objectContaining({ devnum: DEV, uId: 9, token: 't' })])
    expect(s.state.devInfo).toEqual(ROWS)
    expect(s.state.canFollow).toBe(true)
    expect(s.state.familyPlaceId).toBe('31')
  })

  // The button depends on whether a list arrived, not on its length: [] offers it, while "" does
  // not. A failure leaves the initial "" in place.
  it.each([
    ['an empty list: no rows, but the button', { data: { arraylist: [] } }, [], true],
    ['no list: neither rows nor button', { data: {} }, '', false],
    ['no data at all', {}, '', false],
    ['a failure: neither', { code: 1, msg: '设备不存在' }, '', false],
  ])('a reply with %s', async (_, reply, devInfo, canFollow) => {
    const s = follow()
    s.reply('getDevInfoQueryList', reply)
    await s.open({ devnum: DEV })
    expect(s.state.devInfo).toEqual(devInfo)
    expect(s.state.canFollow).toBe(canFollow)
  })

  it('hides the button until the description has arrived', async () => {
    const s = follow()
    // Held before opening, so the screen can be seen while its description is still out.
    s.hold('getDevInfoQueryList')
    await s.open({ devnum: DEV })
    expect(s.state.canFollow).toBe(false)
    s.held('getDevInfoQueryList')[0]?.reply({ code: 0, msg: '', data: { arraylist: ROWS } })
    await s.flush()
    expect(s.state.canFollow).toBe(true)
  })

  it('follows the device, says so and goes back 300 ms later; further taps send nothing', async () => {
    vi.useFakeTimers()
    const s = follow()
    s.reply('getDevInfoQueryList', { data: { arraylist: ROWS } })
    s.reply('devBinder', { code: 0, msg: '关注成功' })
    await s.open({ devnum: DEV })
    await s.actions.devbinder()
    // The first call ended with STAY_BUSY, so this one sends nothing although the request is long
    // finished.
    await s.actions.devbinder()
    expect(s.sent('devBinder')).toEqual([expect.objectContaining({ devNum: DEV })])
    expect(s.toasts()).toEqual(['关注成功'])
    // Nothing may happen at 299 ms; the next millisecond reaches the 300 ms delay.
    await vi.advanceTimersByTimeAsync(299)
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  it('stays when the server refuses, and can be tried again', async () => {
    vi.useFakeTimers()
    const s = follow()
    s.reply('getDevInfoQueryList', { data: { arraylist: ROWS } })
    s.reply('devBinder', { code: 1, msg: '您已关注该设备' }, { code: 0 })
    await s.open({ devnum: DEV })
    await s.actions.devbinder()
    // Well past the 300 ms delay, so an empty navigation list shows that the refusal started no
    // timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.toasts()).toEqual(['您已关注该设备'])
    expect(s.navCalls).toEqual([])
    // A refusal returns without STAY_BUSY, which frees the action for this second request.
    await s.actions.devbinder()
    expect(s.sent('devBinder')).toHaveLength(2)
  })

  it('goes nowhere when left before the delay is over', async () => {
    vi.useFakeTimers()
    const s = follow()
    // No description reply is set up here; the follow action does not look at `canFollow`.
    s.reply('devBinder', { code: 0 })
    await s.open({ devnum: DEV })
    await s.actions.devbinder()
    // Leaving must cancel the pending step back, or it would later act on whichever screen is then
    // open.
    await s.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.navCalls).toEqual([])
  })
})
