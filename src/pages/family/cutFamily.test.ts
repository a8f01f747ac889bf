/*
 * Checks the family switcher against canned server replies: which row is marked after a load, and
 * what a tap does on success and on failure. The mark comes from the loaded list at first and
 * moves to the tapped index once the server accepts the switch. Going back is delayed by a timer,
 * so those tests run on fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { FamilyRecord } from '@/contract/records'
import screen from './cutFamily.model'

/**
 * `flag` 2 marks the selected family; the default 0 leaves it unselected.
 */
const family = (family_id: number, flag = 0, type = 1): FamilyRecord => ({
  family_id, family_name: `家庭${family_id}`, family_address: '', type, flag, placeCount: 2, devnumCount: 5, memberCount: 1,
})

function cutFamily() {
  return createTestScreen(screen, { storage: { uId: 7, access_token: 't' } })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('pages/family/cutFamily', () => {
  it.each([
    ['the flagged family', [family(1), family(2, 2), family(3, 0, 3)], 1],
    ['the first family when none is flagged', [family(1), family(2), family(3)], 0],
    ['0 for an empty list', [], 0],
  ])('marks %s', async (_, list, current) => {
    const s = cutFamily()
    s.reply('getfamilyList', { data: list })
    await s.open()
    expect(s.state.current).toBe(current)
    expect(s.state.familyList).toHaveLength(list.length)
  })

  it('reloads on every show', async () => {
    const s = cutFamily()
    // Replies are used in order: the first load marks index 0, the reload after the show marks
    // index 1.
    s.reply('getfamilyList', { data: [family(1, 2), family(2)] }, { data: [family(1), family(2, 2)] })
    await s.open()
    await s.hide()
    await s.show()
    expect(s.calls()).toEqual(['getfamilyList', 'getfamilyList'])
    expect(s.state.current).toBe(1)
  })

  it('selects a tapped family on the server and goes back 300 ms later', async () => {
    // Fake time must be on before the tap, or the 300 ms timer would be set on the real clock and
    // advancing would not fire it.
    vi.useFakeTimers()
    const s = cutFamily()
    s.reply('getfamilyList', { data: [family(1, 2), family(2)] })
    await s.open()
    await s.actions.tapFamily(family(2), 1)
    expect(s.sent('familySelected')).toEqual([expect.objectContaining({ familyId: 2 })])
    expect(s.toasts()).toEqual(['切换家庭成功!'])
    // Stopping at 299 ms and then adding 1 ms pins the delay exactly.
    await vi.advanceTimersByTimeAsync(299)
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  it('stays open, with the radio where it was, when the switch fails', async () => {
    vi.useFakeTimers()
    const s = cutFamily()
    s.reply('getfamilyList', { data: [family(1, 2), family(2)] })
    s.reply('familySelected', { code: 1, msg: '家庭不存在' })
    await s.open()
    await s.actions.tapFamily(family(2), 1)
    // Waits well past 300 ms, so a timer set in spite of the refusal would show up in `navCalls`.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.toasts()).toEqual(['家庭不存在'])
    expect(s.state.current).toBe(0)
    expect(s.navCalls).toEqual([])
  })

  it('opens the family list from the bottom bar', async () => {
    const s = cutFamily()
    await s.open()
    s.actions.familyManage()
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/family/familyList' }])
  })
})
