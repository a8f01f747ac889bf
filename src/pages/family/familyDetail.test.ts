/*
 * Runs the family detail screen through its whole life: opening from a JSON record in the query,
 * loading rooms and templates, renaming, moving the address, deleting rooms, and ending the family
 * or the membership. The record's `type` decides what is allowed, so most tests open either
 * `ownFamily` or `sharedFamily` and then act. The fake server, location picker and modal are
 * scripted beforehand, and the checks read back requests, toasts, stored keys, navigation and
 * state. Name and address live both in the shown record and in `queryParams`, and several tests
 * follow how the two drift apart and meet again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StoredKeys } from '@/common/keys'
import { createTestScreen } from '@/framework/testing'
import type { PickedLocation } from '@/platform/types'
import type { FamilyRecord, PublicRoom, RoomRecord } from '@/contract/records'
import { settings } from '@/settings'
import screen, { roomPicture } from './familyDetail.model'

const ownFamily: FamilyRecord = {
  family_id: 11, family_name: '我的家', family_address: '杭州市西湖区北山街88号', type: 1, flag: 2, placeCount: 2, devnumCount: 6, memberCount: 2,
}
/**
 * Type 3 is a family shared with the user; the screen turns it into request type 2, while an own
 * family stays 1.
 */
const sharedFamily: FamilyRecord = { ...ownFamily, family_id: 31, family_name: '李四的家', type: 3 }
/**
 * An empty `place_type` means a room without a template, which gets the default picture.
 */
const room = (family_place_id: number, place_type: number | '' = ''): RoomRecord => ({
  family_place_id, family_id: 11, place_name: `房间${family_place_id}`, place_type, devnumCount: 1,
})
/**
 * The position in this list is what `place_type` refers to: 0 is t0.png, 1 is t1.png, 2 is t2.png.
 */
const templates: PublicRoom[] = ['客厅', '主卧', '厨房'].map((place_name, i) => ({ place_name, place_url: `static/room_imgs/t${i}.png` }))
const place: PickedLocation = { name: '三里屯', address: '北京市朝阳区三里屯路19号', latitude: 39.93, longitude: 116.45 }

/**
 * `storage` entries override the defaults, and `picks` answers the location chooser in order, null
 * being a cancelled pick. Room 101 points at a template and room 102 does not, so both picture
 * paths occur in the default list.
 */
function familyDetail(options: { storage?: Partial<StoredKeys>; picks?: (PickedLocation | null)[] } = {}) {
  const s = createTestScreen(screen, { storage: { uId: 7, access_token: 't', familyType: 1, ...options.storage }, platform: { picks: options.picks ?? [] } })
  s.reply('getplaceList', { data: [room(101, 2), room(102)] })
  s.reply('getpublicPlace', { data: templates })
  return s
}

afterEach(() => {
  vi.useRealTimers()
})

describe('pages/family/familyDetail', () => {
  it.each([
    ['an own family', ownFamily, 1],
    ['a shared family', sharedFamily, 2],
  ] as const)('opens %s from its record and asks for its rooms with the right type', async (_, family, type) => {
    const s = familyDetail()
    s.hold('getplaceList')
    await s.open({ item: JSON.stringify(family) })
    expect(s.state.pageLoading).toBe(true)
    expect(s.state.familyDetail).toEqual(family)
    expect(s.state.type).toBe(type)
    expect(s.state.queryParams).toEqual({ familyId: family.family_id, familyName: family.family_name, familyAddress: family.family_address })
    // loading the screen and showing it each ask for the rooms
    expect(s.sent('getplaceList')).toEqual([
      expect.objectContaining({ familyId: family.family_id, type }),
      expect.objectContaining({ familyId: family.family_id, type }),
    ])
    // Templates are requested on show alone, hence one request against two for the rooms.
    expect(s.calls().filter((c) => c === 'getpublicPlace')).toHaveLength(1)
    // Answers the second room request, the one sent by the show. The first stays unanswered, which
    // proves that the newest reply alone is enough to fill the list and end the loading state.
    s.held('getplaceList')[1]?.reply({ code: 0, msg: '', data: [room(101)] })
    await s.flush()
    expect(s.state.pageLoading).toBe(false)
    expect(s.state.roomList).toEqual([room(101)])
  })

  it('opens without an error on a missing or damaged record', async () => {
    // The last case is valid JSON but a string, so it passes the parser and is turned away by the
    // object check.
    for (const item of [undefined, '{not json', '"text"']) {
      const s = familyDetail()
      await s.open(item === undefined ? {} : { item })
      expect(s.state.familyDetail).toEqual({})
      expect(s.state.pageLoading).toBe(false)
    }
  })

  it('leaves delete mode and closes the dialog on each show, reloading rooms and templates; pull-down reloads only the rooms', async () => {
    const s = familyDetail()
    await s.open({ item: JSON.stringify(ownFamily) })
    s.actions.toggleDel()
    s.actions.open1()
    await s.hide()
    await s.show()
    expect(s.state.del).toBe(false)
    expect(s.state.visible).toBe(false)
    await s.pullDown()
    // Opening gives rooms, rooms, templates (load, then show); the second show adds rooms and
    // templates; the pull-down adds rooms.
    expect(s.calls()).toEqual(['getplaceList', 'getplaceList', 'getpublicPlace', 'getplaceList', 'getpublicPlace', 'getplaceList'])
    expect(s.refreshing).toBe(false)
  })

  it('shows a room of place_type 2 with the third template, and the default picture for place_type empty, 0 or unknown', () => {
    const fallback = settings.defaultRoomUrl
    expect(roomPicture(room(1, 2), templates, fallback)).toBe('static/room_imgs/t2.png')
    expect(roomPicture(room(1, ''), templates, fallback)).toBe(fallback)
    expect(roomPicture(room(1, 0), templates, fallback)).toBe(fallback)
    // Index 7 lies beyond the three templates, so the lookup finds nothing and falls back.
    expect(roomPicture(room(1, 7), templates, fallback)).toBe(fallback)
    expect(roomPicture({} as RoomRecord, templates, fallback)).toBe(fallback)
    // a template address that could run code is not drawn
    const unsafe = [templates[0]!, { place_name: '主卧', place_url: 'javascript:alert(1)' }, { place_name: '厨房', place_url: 'data:text/html,<b>x</b>' }]
    expect([roomPicture(room(1, 1), unsafe, fallback), roomPicture(room(1, 2), unsafe, fallback)]).toEqual([fallback, fallback])
  })

  it('draws the tiles with the templates once they arrive', async () => {
    const s = familyDetail()
    s.hold('getpublicPlace')
    await s.open({ item: JSON.stringify(ownFamily) })
    // Room 101 wants template 2, but the template list is still empty, so both tiles start with
    // the default picture.
    expect(s.model.tiles.value.map((t) => t.picture)).toEqual([settings.defaultRoomUrl, settings.defaultRoomUrl])
    s.held('getpublicPlace')[0]?.reply({ code: 0, msg: '', data: templates })
    await s.flush()
    // The tiles are computed from both lists, so the late templates redraw room 101 without a new
    // room request; room 102 has no template and keeps the default.
    expect(s.model.tiles.value.map((t) => t.picture)).toEqual(['static/room_imgs/t2.png', settings.defaultRoomUrl])
  })

  it.each([[1, 1], [2, 2], ['', '']] as const)('keeps the persisted familyType %s for the add-room tile, whatever the family on screen', async (stored, shown) => {
    // An explicit undefined is needed to override the helper's default of 1; leaving the key out
    // would keep it.
    const s = familyDetail({ storage: stored === '' ? { familyType: undefined } : { familyType: stored } })
    // Stored value and record are crossed on purpose: a stored 1 meets a shared family and a
    // stored 2 an own one, so a value taken from the record would fail.
    await s.open({ item: JSON.stringify(stored === 1 ? sharedFamily : ownFamily) })
    expect(s.state.familyType).toBe(shown)
  })

  describe('renaming', () => {
    it('opens the dialog only for an own family', async () => {
      const s = familyDetail()
      await s.open({ item: JSON.stringify(sharedFamily) })
      s.actions.open1()
      expect(s.state.visible).toBe(false)
    })

    it('keeps the dialog open on an empty name and sends nothing', async () => {
      const s = familyDetail()
      await s.open({ item: JSON.stringify(ownFamily) })
      s.actions.open1()
      s.state.queryParams.familyName = ''
      await s.actions.handleConfirm()
      expect(s.toasts()).toEqual(['请输入家庭名称'])
      // The empty-name check returns before the request block, whose `finally` would otherwise
      // close the dialog.
      expect(s.state.visible).toBe(true)
      expect(s.calls()).not.toContain('modifyFamilyAddress')
    })

    it('renames, opens empty the next time, and a following address change sends the new name', async () => {
      const s = familyDetail({ picks: [place] })
      await s.open({ item: JSON.stringify(ownFamily) })
      s.actions.open1()
      // The first opening shows the name that loading the record put into `queryParams`.
      expect(s.state.queryParams.familyName).toBe('我的家')
      s.state.queryParams.familyName = '新家'
      await s.actions.handleConfirm()
      expect(s.sent('modifyFamilyAddress')).toEqual([expect.objectContaining({ familyId: 11, familyName: '新家', familyAddress: ownFamily.family_address })])
      expect(s.state.familyDetail.family_name).toBe('新家')
      expect(s.toasts()).toEqual(['修改家庭名称成功!'])
      expect(s.state.visible).toBe(false)
      s.actions.open1()
      // Confirming clears the field afterwards, and opening the dialog does not refill it.
      expect(s.state.queryParams.familyName).toBe('')
      s.actions.handleCancle()
      await s.actions.openAmap()
      // The field is empty by now, so the name sent here must come from the shown record, which
      // the rename has updated.
      expect(s.sent('modifyFamilyAddress')[1]).toEqual(expect.objectContaining({ familyId: 11, familyName: '新家', familyAddress: place.address }))
      expect(s.state.familyDetail.family_address).toBe(place.address)
      expect(s.toasts()).toEqual(['修改家庭名称成功!', '修改地址成功!'])
    })

    it('closes the dialog and keeps the shown name when the server refuses', async () => {
      const s = familyDetail()
      s.reply('modifyFamilyAddress', { code: 1, msg: '家庭名称已存在' })
      await s.open({ item: JSON.stringify(ownFamily) })
      s.actions.open1()
      s.state.queryParams.familyName = '父母家'
      await s.actions.handleConfirm()
      // The handler's `catch` shows nothing itself; this text is the server's `msg`, shown by the
      // service client.
      expect(s.toasts()).toEqual(['家庭名称已存在'])
      expect(s.state.visible).toBe(false)
      expect(s.state.queryParams.familyName).toBe('')
      expect(s.state.familyDetail.family_name).toBe('我的家')
    })
  })

  describe('changing the address', () => {
    it('does nothing for a shared family or a cancelled pick', async () => {
      const shared = familyDetail({ picks: [place] })
      await shared.open({ item: JSON.stringify(sharedFamily) })
      await shared.actions.openAmap()
      // The pick is still queued, so the ownership check stopped the action before the chooser was
      // opened.
      expect(shared.fake.location.queue).toEqual([place])
      const cancelled = familyDetail({ picks: [null] })
      await cancelled.open({ item: JSON.stringify(ownFamily) })
      await cancelled.actions.openAmap()
      expect(cancelled.calls()).not.toContain('modifyFamilyAddress')
    })

    it('keeps the shown address when the change fails; the picked text goes with the next rename', async () => {
      const s = familyDetail({ picks: [place] })
      // The first answer refuses the address change, the second accepts the rename.
      s.reply('modifyFamilyAddress', { code: 1, msg: '修改失败' }, { code: 0 })
      await s.open({ item: JSON.stringify(ownFamily) })
      await s.actions.openAmap()
      expect(s.state.familyDetail.family_address).toBe(ownFamily.family_address)
      s.actions.open1()
      s.state.queryParams.familyName = '新家'
      await s.actions.handleConfirm()
      // The picked address was stored in `queryParams` before the refused request, so it travels
      // with the rename. Once that succeeds, the shown record takes over the same address.
      expect(s.sent('modifyFamilyAddress')[1]).toEqual(expect.objectContaining({ familyName: '新家', familyAddress: place.address }))
      // what the server now holds is what the card shows
      expect(s.state.familyDetail.family_address).toBe(place.address)
    })
  })

  describe('deleting a room', () => {
    it.each([
      ['the room picked for a device: the marker 123 replaces it', 101, 123, ''],
      ['another room: the picked room stays', 555, 555, '厨房'],
    ])('after asking, for %s', async (_, siteId, siteAfter, nameAfter) => {
      const s = familyDetail({ storage: { siteId, siteName: '厨房' } })
      // One reply for the load, one for the show, and one for the reload after the deletion, the
      // first without room 101.
      s.reply('getplaceList', { data: [room(101, 2), room(102)] }, { data: [room(101, 2), room(102)] }, { data: [room(102)] })
      await s.open({ item: JSON.stringify(ownFamily) })
      s.actions.toggleDel()
      await s.actions.delRoom(101)
      expect(s.fake.feedback.modals).toEqual([{ title: '提示', content: '确定要删除此房间吗?' }])
      // The single room id is sent wrapped in a list.
      expect(s.sent('removeFamilyPlace')).toEqual([expect.objectContaining({ familyPlaceId: [101], familyId: 11 })])
      expect(s.stored('siteId')).toBe(siteAfter)
      expect(s.stored('siteName')).toBe(nameAfter)
      expect(s.toasts()).toEqual(['房间删除成功!'])
      expect(s.state.roomList).toEqual([room(102)])
      // The reload leaves delete mode on, so further rooms can be deleted; a new show is what
      // turns it off.
      expect(s.state.del).toBe(true)
    })

    it('sends nothing when cancelled and keeps the keys when the server refuses', async () => {
      const s = familyDetail({ storage: { siteId: 101, siteName: '厨房' } })
      s.reply('removeFamilyPlace', { code: 1, msg: '无权操作' })
      await s.open({ item: JSON.stringify(ownFamily) })
      // Declines the next modal only: the second `delRoom` below is confirmed, or the server's
      // refusal would not appear. It also shows that a cancelled attempt frees the action for
      // another tap.
      s.fake.feedback.answerModals(false)
      await s.actions.delRoom(101)
      expect(s.calls()).not.toContain('removeFamilyPlace')
      await s.actions.delRoom(101)
      expect(s.toasts()).toEqual(['无权操作'])
      expect(s.stored('siteId')).toBe(101)
      expect(s.stored('siteName')).toBe('厨房')
    })
  })

  it.each([
    ['deletes the own family', ownFamily, 'delfamily', '确定要删除该家庭吗？', 'delFamily', '删除家庭成功!'],
    ['leaves the shared family', sharedFamily, 'editfamily', '确定要退出该家庭吗？', 'familySharedFocusCannel', '退出家庭成功!'],
  ] as const)('%s and goes back 1000 ms later', async (_, family, action, content, op, toast) => {
    // Fake time has to be on before the action sets its 1000 ms timer.
    vi.useFakeTimers()
    const s = familyDetail()
    await s.open({ item: JSON.stringify(family) })
    await s.actions[action]()
    expect(s.fake.feedback.modals).toEqual([{ title: '提示', content }])
    expect(s.sent(op)).toEqual([expect.objectContaining({ familyId: family.family_id })])
    expect(s.toasts()).toEqual([toast])
    await vi.advanceTimersByTimeAsync(999)
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  it('stays when deleting the family fails', async () => {
    vi.useFakeTimers()
    const s = familyDetail()
    s.reply('delFamily', { code: 1, msg: '删除失败' })
    await s.open({ item: JSON.stringify(ownFamily) })
    await s.actions.delfamily()
    // Twice the normal delay: a refused deletion must not have set the timer for going back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.navCalls).toEqual([])
  })

  it('opens the members, a room and the room creation with their queries', async () => {
    const s = familyDetail()
    await s.open({ item: JSON.stringify(ownFamily) })
    s.actions.membermanage()
    s.actions.roomDetail(room(101, 2))
    s.actions.addroom()
    // Query values arrive as text, so the numeric family id 11 is expected as '11', and the room
    // travels as a JSON string.
    expect(s.navCalls.map(({ path, query }) => ({ path, query }))).toEqual([
      { path: 'pages/family/familyMemberList', query: { familyId: '11' } },
      { path: 'pages/roomManage/roomDetail', query: { item: JSON.stringify(room(101, 2)) } },
      { path: 'pages/roomManage/addRoom', query: { familyId: '11' } },
    ])
  })
})
