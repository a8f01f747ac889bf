import { describe, expect, it } from 'vitest'
import type { StoredKeys } from '@/common/keys'
import { createTestScreen } from '@/framework/testing'
import type { RoomRecord } from '@/contract/records'
import screen from './index.model'

const room = (id: number, name: string, over: Partial<RoomRecord> = {}): RoomRecord => ({
  family_place_id: id, family_id: 11, place_name: name, place_type: 0, devnumCount: 2, ...over,
})
const rooms = (...list: RoomRecord[]) => ({ data: list })

/**
 * The stored family is 11, the user's own, unless a test overrides it; a key passed as undefined
 * overrides too, which is how a test gets no stored family.
 */
function roomList(storage: Partial<StoredKeys> = {}) {
  return createTestScreen(screen, { storage: { uId: 7, access_token: 't', familyId: 11, familyType: 1, ...storage } })
}

describe('pages/roomManage/index', () => {
  // The stored type is 2 in each row, so the 1 expected for `roomlist` comes from the model, which
  // treats that entrance as the user's own family. The id is the query's text '21' for the first
  // two rows and the stored number 11 for `addDev`.
  it.each([
    ['familyId', { familyId: '21' }, { familyType: 2 as const }, '21', 2],
    ['roomlist', { roomlist: '21' }, { familyType: 2 as const }, '21', 1],
    ['addDev', { addDev: '123' }, { familyId: 11, familyType: 2 as const }, 11, 2],
  ])('opened with %s asks for the rooms of the right family with the right type', async (_, query, storage, familyId, type) => {
    const s = roomList(storage)
    s.reply('getplaceList', rooms(room(1, '客厅')))
    await s.open(query)
    expect(s.sent('getplaceList').at(-1)).toEqual(expect.objectContaining({ familyId, type }))
    expect(s.state.roomList.map((r) => r.place_name)).toEqual(['客厅'])
    expect(s.state.show).toBe(!('addDev' in query))
    expect(s.state.editable).toBe(type === 1)
  })

  it('loads at load and at each show in management mode, at each show only in picking mode, and on pull-down', async () => {
    const managed = roomList()
    await managed.open({ familyId: '11' })
    // `open` runs load and then show, hence two requests for one opening.
    expect(managed.calls()).toEqual(['getplaceList', 'getplaceList'])
    await managed.hide()
    await managed.show()
    expect(managed.calls()).toHaveLength(3)

    const picking = roomList()
    await picking.open({ addDev: '123' })
    // For `addDev` the model's `onLoad` returns before loading and leaves the first request to the
    // show, so opening costs one.
    expect(picking.calls()).toEqual(['getplaceList'])
    await picking.pullDown()
    expect(picking.calls()).toHaveLength(2)
    expect(picking.refreshing).toBe(false)
  })

  it('keeps the rows when a reload fails and ends the pull-down either way', async () => {
    const s = roomList()
    // The replies are used in order: rows for the load, then a refusal for the pull-down.
    s.reply('getplaceList', rooms(room(1, '客厅'), room(2, '厨房')), { code: 1, msg: '家庭不存在' })
    // Calling `onLoad` directly leaves out the show, which would otherwise use up the second
    // reply.
    s.model.onLoad?.({ familyId: '11' })
    await s.flush()
    expect(s.state.roomList).toHaveLength(2)
    await s.pullDown()
    expect(s.toasts()).toEqual(['家庭不存在'])
    expect(s.state.roomList).toHaveLength(2)
    expect(s.refreshing).toBe(false)
  })

  it('shows the list of the newest load when the load at show overtakes the one at load', async () => {
    const s = roomList()
    // the load at load, then the load at show
    await s.answerCrossed('getplaceList', () => s.open({ familyId: '11' }), { data: [room(1, '客厅')] }, { data: [room(1, '客厅'), room(2, '新房间')] })
    expect(s.state.roomList.map((r) => r.place_name)).toEqual(['客厅', '新房间'])
  })

  it('sends nothing without a family, and ends the pull-down', async () => {
    // Without a stored family the id reads as empty, and `roomlist` then resolves without a
    // request but still stops the pull-down.
    const s = roomList({ familyId: undefined })
    await s.open({ addDev: '123' })
    await s.pullDown()
    expect(s.calls()).toEqual([])
    expect(s.refreshing).toBe(false)
  })

  it('opens the detail of a room in management mode and the room creation with the family', async () => {
    const s = roomList()
    await s.open({ familyId: '11' })
    const kitchen = room(3, '厨房', { devnumCount: 4 })
    s.actions.roomDetail(kitchen)
    s.actions.addroom()
    expect(s.navCalls).toEqual([
      { action: 'push', path: 'pages/roomManage/roomDetail', query: { item: JSON.stringify(kitchen) } },
      { action: 'push', path: 'pages/roomManage/addRoom', query: { familyId: '11' } },
    ])
    // Managing must leave no pick behind, or the device form would find a room nobody chose for
    // it.
    expect(s.stored('siteId')).toBe('')
  })

  it('in picking mode stores the tapped room for the device form and goes back, never opening the detail', async () => {
    const s = roomList()
    await s.open({ addDev: '123' })
    s.actions.roomDetail(room(3, '厨房'))
    expect(s.stored('siteId')).toBe(3)
    expect(s.stored('siteName')).toBe('厨房')
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  it('deletes a room after asking, and reloads', async () => {
    const s = roomList({ siteId: 5, siteName: '书房' })
    s.reply('getplaceList', rooms(room(3, '厨房'), room(5, '书房')), rooms(room(5, '书房')))
    s.reply('removeFamilyPlace', { code: 0, msg: '房间删除成功' })
    await s.open({ familyId: '11' })
    await s.actions.delRoom(3)
    // `delRoom` does not wait for the reload it starts, so the reply is flushed before the list is
    // read.
    await s.flush()
    expect(s.fake.feedback.modals).toEqual([{ title: '提示', content: '确定要删除此房间吗?' }])
    // `deleteRoom` wraps the single room id in an array, while the family id goes out as the text
    // the query supplied.
    expect(s.sent('removeFamilyPlace')).toEqual([expect.objectContaining({ familyPlaceId: [3], familyId: '11' })])
    expect(s.toasts()).toEqual(['房间删除成功!'])
    expect(s.state.roomList.map((r) => r.place_name)).toEqual(['书房'])
    // another room was picked for the device: the pick stands
    expect([s.stored('siteId'), s.stored('siteName')]).toEqual([5, '书房'])
  })

  // `deleteRoom` compares both ids as strings, so a stored 5 and a stored '5' both match the
  // deleted room.
  it.each([
    ['a number', 5],
    ['text', '5'],
  ])('deleting the room picked for the device (stored as %s) leaves the marker 123 and no name', async (_, siteId) => {
    const s = roomList({ siteId, siteName: '书房' })
    await s.open({ addDev: '123' })
    await s.actions.delRoom(5)
    await s.flush()
    expect(s.stored('siteId')).toBe(123)
    // Both keys are removed before the marker is set under `siteId` alone, and a removed key reads
    // as an empty string.
    expect(s.stored('siteName')).toBe('')
    expect(s.toasts()).toEqual(['房间删除成功!'])
  })

  it('sends nothing when the delete is cancelled, and keeps everything when it fails', async () => {
    const s = roomList({ siteId: 5, siteName: '书房' })
    s.reply('removeFamilyPlace', { code: 1, msg: '无权操作该房间' })
    await s.open({ familyId: '11' })
    // The refusal answers one modal: the second `delRoom` below is confirmed and gets as far as
    // the failing request.
    s.fake.feedback.answerModals(false)
    await s.actions.delRoom(5)
    expect(s.calls()).not.toContain('removeFamilyPlace')
    await s.actions.delRoom(5)
    await s.flush()
    expect(s.toasts()).toEqual(['无权操作该房间'])
    expect([s.stored('siteId'), s.stored('siteName')]).toEqual([5, '书房'])
    // These are the two loads of the opening; neither a declined nor a failed delete adds a
    // reload.
    expect(s.calls().filter((c) => c === 'getplaceList')).toHaveLength(2)
  })
})
