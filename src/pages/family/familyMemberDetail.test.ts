/*
 * Exercises the member detail screen, which takes its member from the query as JSON text and can
 * end that member's membership. Both actions send the same operation and differ in the type they
 * pass. After a success the screen waits 600 ms before going back, so those tests run on fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { MemberRecord } from '@/contract/records'
import screen from './familyMemberDetail.model'

const invited: MemberRecord = { user_id: 57, family_id: 11, nickname: '李四', phone: '13900000000', type: 2 }

// Fake timers are global to the test file, so they are undone here even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('pages/family/familyMemberDetail', () => {
  it('shows the member of the query and reads FamilyType each time it is shown', async () => {
    const s = createTestScreen(screen, { storage: { uId: 7, access_token: 't' } })
    await s.open({ item: JSON.stringify(invited) })
    expect(s.state.memberDetail).toEqual(invited)
    // The key is not stored yet and reads as an empty string. The value set afterwards reaches the
    // state through onShow.
    expect(s.state.FamilyType).toBe('')
    s.storage.set('FamilyType', 1)
    await s.show()
    expect(s.state.FamilyType).toBe(1)
  })

  it('opens with an empty member on a damaged query', async () => {
    const s = createTestScreen(screen)
    // The text breaks off after the colon and cannot be parsed. The screen must still open, with
    // an empty object as its member.
    await s.open({ item: '{"user_id":' })
    expect(s.state.memberDetail).toEqual({})
  })

  it.each([
    ['withdraws the invitation', 'cancelShare', 1, '取消共享成功!'],
    ['removes the member', 'delShare', 2, '移除成员成功!'],
  ] as const)('%s and goes back 600 ms later', async (_, action, type, toast) => {
    vi.useFakeTimers()
    const s = createTestScreen(screen, { storage: { uId: 7, access_token: 't', FamilyType: 1 } })
    await s.open({ item: JSON.stringify(invited) })
    await s.actions[action]()
    // The numeric user_id 57 travels as the text '57' in fuId, while familyId stays a number.
    expect(s.sent('familySharedCannel')).toEqual([expect.objectContaining({ fuId: '57', familyId: 11, type })])
    expect(s.toasts()).toEqual([toast])
    // Stopping at 599 ms and then adding one pins the delay to exactly 600 ms.
    await vi.advanceTimersByTimeAsync(599)
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  it('stays when the server refuses', async () => {
    vi.useFakeTimers()
    const s = createTestScreen(screen, { storage: { uId: 7, access_token: 't', FamilyType: 1 } })
    s.reply('familySharedCannel', { code: 1, msg: '该邀请不存在或已处理' })
    await s.open({ item: JSON.stringify(invited) })
    await s.actions.cancelShare()
    // Waiting well past 600 ms shows that a refusal schedules no return, rather than one that has
    // not fired yet.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.toasts()).toEqual(['该邀请不存在或已处理'])
    expect(s.navCalls).toEqual([])
  })
})
