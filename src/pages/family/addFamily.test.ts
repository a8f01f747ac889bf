import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { PickedLocation } from '@/platform/types'
import screen from './addFamily.model'

const place: PickedLocation = { name: '西湖文化广场', address: '浙江省杭州市下城区中山北路', latitude: 30.28, longitude: 120.16 }

/**
 * Picks are handed out in order, and null stands for a pick the user cancelled.
 */
function addFamily(picks: (PickedLocation | null)[] = []) {
  return createTestScreen(screen, { storage: { uId: 7, access_token: 't' }, platform: { picks } })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('pages/family/addFamily', () => {
  // 21 characters fail the name rule while 20 pass it and reach the address check, which fixes the
  // limit and shows that the name is checked first.
  it.each([
    ['an empty name', '', '请输入20个字符以内的家庭名称'],
    ['a 21-character name', '家'.repeat(21), '请输入20个字符以内的家庭名称'],
    ['a valid name without an address', '家'.repeat(20), '请选择地区!'],
  ])('refuses %s before any request and keeps the form', async (_, familyName, message) => {
    const s = addFamily()
    await s.open()
    s.state.formData.familyName = familyName
    await s.actions.submit()
    expect(s.toasts()).toEqual([message])
    expect(s.calls()).toEqual([])
    expect(s.state.formData.familyName).toBe(familyName)
  })

  it('takes the address of the picked place; a cancelled pick leaves it as it was', async () => {
    const s = addFamily([place, null])
    await s.open()
    await s.actions.openAmap()
    expect(s.state.formData.familyAddress).toBe(place.address)
    await s.actions.openAmap()
    expect(s.state.formData.familyAddress).toBe(place.address)
  })

  // The reply is held so that `loading` can be seen while the request is out. Checking at 499 ms
  // and again one millisecond later pins the delay to 500 ms.
  it('creates the family, is busy while it is created, and goes back 500 ms after success', async () => {
    vi.useFakeTimers()
    const s = addFamily([place])
    s.hold('addFamily')
    await s.open()
    s.state.formData.familyName = '家'.repeat(20)
    await s.actions.openAmap()
    const submitted = s.actions.submit()
    expect(s.state.loading).toBe(true)
    s.held('addFamily')[0]?.reply({ code: 0, msg: '新增家庭成功' })
    await submitted
    expect(s.sent('addFamily')).toEqual([expect.objectContaining({ familyName: '家'.repeat(20), familyAddress: place.address })])
    expect(s.toasts()).toEqual(['新增家庭成功!'])
    // created: the button stays busy until the screen goes back, so a second tap creates nothing
    expect(s.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  const family = (family_id: number, family_name: string, type = 1) => ({ family_id, family_name, type, flag: 1, family_address: '', placeCount: 0, devnumCount: 0, memberCount: 1 })

  it.each([
    ['the newest own family by that name', [family(3, '新家'), family(9, '新家'), family(12, '新家', 3), family(4, '老家')], [9]],
    ['no family by that name (the list changed meanwhile)', [family(4, '老家')], []],
  ])('selects the family it created at once: %s', async (_, list, selected) => {
    vi.useFakeTimers()
    const s = addFamily([place])
    s.reply('getfamilyList', { data: list })
    await s.open()
    s.state.formData.familyName = '新家'
    await s.actions.openAmap()
    await s.actions.submit()
    expect(s.sent('familySelected')).toEqual(selected.map((familyId) => expect.objectContaining({ familyId })))
    expect(s.toasts()).toEqual(['新增家庭成功!'])
  })

  it('says the family was created even when selecting it fails', async () => {
    vi.useFakeTimers()
    const s = addFamily([place])
    s.reply('getfamilyList', { data: [family(9, '新家')] })
    s.reply('familySelected', { code: 1, msg: '切换失败' })
    await s.open()
    s.state.formData.familyName = '新家'
    await s.actions.openAmap()
    await s.actions.submit()
    expect(s.toasts()).toEqual(['新增家庭成功!'])
    await vi.advanceTimersByTimeAsync(500)
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  // The clock runs well past 500 ms to show that a refusal schedules no return. `loading` drops
  // because the failure path returns without `STAY_BUSY`, so the user can correct the name and
  // submit again.
  it('stays with the form as typed when the server refuses', async () => {
    vi.useFakeTimers()
    const s = addFamily([place])
    s.reply('addFamily', { code: 1, msg: '家庭名称已存在' })
    await s.open()
    s.state.formData.familyName = '我的家'
    await s.actions.openAmap()
    await s.actions.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.toasts()).toEqual(['家庭名称已存在'])
    expect(s.state.loading).toBe(false)
    expect(s.state.formData).toEqual({ familyName: '我的家', familyAddress: place.address })
    expect(s.navCalls).toEqual([])
  })

  it('empties the name with the clear mark', async () => {
    const s = addFamily()
    await s.open()
    s.state.formData.familyName = '我的家'
    s.actions.clearleader()
    expect(s.state.formData.familyName).toBe('')
  })
})
