/*
 * Exercises the family list screen on a test screen whose server replies are scripted or held
 * back. Replies queued for one operation are used up in order, so the position of a reply decides
 * which load receives it. The tests check the state, the order of the calls, the toasts and the
 * navigation that follow. Deleting and leaving run through the same action, and the row that is
 * handed in decides which request is sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { FamilyRecord } from '@/contract/records'
import screen from './familyList.model'

/**
 * The overrides are spread last, so they win over the defaults: family(40, { type: 2 }) keeps flag
 * 0 but replaces type 1.
 */
const family = (family_id: number, over: Partial<FamilyRecord> = {}): FamilyRecord => ({
  family_id, family_name: `家庭${family_id}`, family_address: '杭州市西湖区', type: 1, flag: 0, placeCount: 2, devnumCount: 3, memberCount: 1, ...over,
})
/**
 * The two rows differ in type, 1 here and 3 below, and the del action answers them with different
 * operations.
 */
const own = family(11, { family_name: '我的家', flag: 2 })
const shared = family(31, { family_name: '李四的家', type: 3 })

/**
 * Extra storage is spread after the signed-in defaults, so a test can add a key or replace one of
 * them.
 */
function familyList(storage = {}) {
  return createTestScreen(screen, { storage: { uId: 7, access_token: 't', ...storage } })
}

describe('pages/family/familyList', () => {
  it('shows the loading state until the first list reply, then the families in reply order', async () => {
    const s = familyList()
    // Without the hold, the reply would already be in when open returns, and the loading state
    // could not be observed.
    s.hold('getfamilyList')
    await s.open()
    expect(s.state.pageLoading).toBe(true)
    expect(s.sent('getfamilyList')).toEqual([{ uId: 7, token: 't' }])
    s.held('getfamilyList')[0]?.reply({ code: 0, msg: '', data: [own, shared] })
    await s.flush()
    expect(s.state.pageLoading).toBe(false)
    expect(s.state.familyList.map((f) => f.family_name)).toEqual(['我的家', '李四的家'])
    expect(s.state.btnArr).toEqual([{ name: '删 除', background: '#4384F6', color: '#fff', events: 'del' }])
  })

  it('reloads on every show and on pull-down; a failed load keeps the rows and ends the loading state', async () => {
    const s = familyList()
    // Three loads take these three replies in turn: opening gets two rows, showing again gets one,
    // and the pull-down gets the refusal.
    s.reply('getfamilyList', { data: [own, shared] }, { data: [own] }, { code: 1, msg: '查询失败' })
    await s.open()
    await s.show()
    expect(s.state.familyList).toEqual([own])
    await s.pullDown()
    expect(s.toasts()).toEqual(['查询失败'])
    expect(s.state.familyList).toEqual([own])
    expect(s.state.pageLoading).toBe(false)
    // The pull-down indicator has to end after a refused load too, otherwise it would keep
    // spinning over the kept rows.
    expect(s.refreshing).toBe(false)
    expect(s.calls()).toEqual(['getfamilyList', 'getfamilyList', 'getfamilyList'])
  })

  it('shows the newest list when an older load answers last', async () => {
    const s = familyList()
    s.hold('getfamilyList')
    await s.open()
    await s.pullDown()
    // Both loads are still out here, listed in the order they were sent. The newer one is answered
    // first with one row, so the older reply with two rows must be dropped when it arrives.
    const [older, newer] = s.held('getfamilyList')
    newer?.reply({ code: 0, msg: '', data: [own] })
    await s.flush()
    older?.reply({ code: 0, msg: '', data: [own, shared] })
    await s.flush()
    expect(s.state.familyList).toEqual([own])
  })

  // Each row gives the family, the question, the operation and the toast. Type 1 leads to
  // delFamily, type 3 to familySharedFocusCannel.
  it.each([
    ['deletes an own family', own, '确定要删除该家庭吗？', 'delFamily', '删除家庭成功!'],
    ['leaves a shared family', shared, '确定要退出该家庭吗？', 'familySharedFocusCannel', '退出家庭成功!'],
  ] as const)('%s after asking, then reloads the list', async (_, row, content, op, toast) => {
    const s = familyList()
    // The second reply serves the reload after the ending, so the shorter list proves that the
    // rows come from the server again.
    s.reply('getfamilyList', { data: [own, shared] }, { data: [own] })
    await s.open()
    await s.actions.del(row)
    expect(s.fake.feedback.modals).toEqual([{ title: '提示', content }])
    expect(s.sent(op)).toEqual([expect.objectContaining({ familyId: row.family_id })])
    expect(s.toasts()).toEqual([toast])
    // The order matters: the reload has to follow the ending, or it could still bring the removed
    // family back.
    expect(s.calls()).toEqual(['getfamilyList', op, 'getfamilyList'])
    expect(s.state.familyList).toEqual([own])
  })

  it('changes nothing when the dialog is cancelled, when the server refuses, or for a family of another kind', async () => {
    const s = familyList()
    s.reply('getfamilyList', { data: [own, shared] })
    s.reply('delFamily', { code: 1, msg: '删除失败' })
    await s.open()
    // The negative answer serves one dialog. The first del stops there, the second is confirmed
    // and reaches the server's refusal, and the type 2 family is not asked about at all, which
    // makes two dialogs and one delFamily.
    s.fake.feedback.answerModals(false)
    await s.actions.del(own)
    await s.actions.del(own)
    await s.actions.del(family(40, { type: 2 }))
    expect(s.fake.feedback.modals).toHaveLength(2)
    expect(s.calls()).toEqual(['getfamilyList', 'delFamily'])
    expect(s.toasts()).toEqual(['删除失败'])
  })

  it('opens a family with its record as JSON text, marking own families under FamilyType', async () => {
    const s = familyList({ familyType: 2 })
    await s.open()
    s.actions.familyDetail(own)
    expect(s.stored('FamilyType')).toBe(1)
    s.actions.familyDetail(shared)
    // The own family was opened first and left 1 behind, so the empty value shows that opening a
    // shared family resets the mark.
    expect(s.stored('FamilyType')).toBe('')
    // the home tab's key is another key
    expect(s.stored('familyType')).toBe(2)
    const opened = s.navCalls.filter((c) => c.action === 'push')
    expect(opened.map((c) => c.path)).toEqual(['pages/family/familyDetail', 'pages/family/familyDetail'])
    expect(JSON.parse(opened[1]?.query?.item ?? '')).toEqual(shared)
  })

  it('opens the creation screen', async () => {
    const s = familyList()
    await s.open()
    s.actions.addFamily()
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/family/addFamily' }])
  })
})
