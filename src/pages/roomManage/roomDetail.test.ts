import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StoredKeys } from '@/common/keys'
import { createTestScreen } from '@/framework/testing'
import type { DeviceSummary, RoomRecord } from '@/contract/records'
import screen from './roomDetail.model'

/**
 * Room 31 and family 11 differ, so a request that mixed up the two ids would fail the comparison.
 */
const KITCHEN: RoomRecord = { family_place_id: 31, family_id: 11, place_name: '厨房', place_type: 2, devnumCount: 2 }
const item = { item: JSON.stringify(KITCHEN) }
const device = (devNum: string, over: Partial<DeviceSummary> = {}): DeviceSummary => ({
  devNum, devType: 182, nickname: '厨房探测器', address: '', placeName: '厨房', bindType: 1, isOnline: 1, devStatus: 0, status: 0, ...over,
})
/**
 * `total` follows from the rows given, but the model takes only `list` from the reply.
 */
const page = (...rows: DeviceSummary[]) => ({ data: { list: rows, total: rows.length } })

function roomDetail(storage: Partial<StoredKeys> = {}) {
  return createTestScreen(screen, { storage: { uId: 7, access_token: 't', familyType: 1, ...storage } })
}

describe('pages/roomManage/roomDetail', () => {
  it('shows the room and loads its devices once, not again when shown', async () => {
    const s = roomDetail()
    s.reply('getAllFamilyDev', page(device('118200000000001'), device('106100000000001', { devType: 610 })))
    await s.open(item)
    expect(s.state.placeName).toBe('厨房')
    expect(s.sent('getAllFamilyDev')).toEqual([expect.objectContaining({ pageSize: 10, pageNum: 1, familyId: 11, placeId: 31 })])
    expect(s.state.devList).toHaveLength(2)
    await s.hide()
    await s.show()
    // Showing again stays quiet while nothing in the room has changed; a reload at show comes
    // through `ctx.live.watch`, as the last test of the file has it.
    expect(s.calls()).toEqual(['getAllFamilyDev'])
  })

  it('grows the page by 10 at each bottom reach, from page 1, and reloads on pull-down with the grown size', async () => {
    const s = roomDetail()
    await s.open(item)
    await s.reachBottom()
    await s.reachBottom()
    await s.pullDown()
    // The two bottom reaches raise the size from 10 to 20 and 30 while the page number stays 1.
    // The pull-down repeats 30, so rows already reached are not dropped by a refresh.
    expect(s.sent('getAllFamilyDev').map((f) => [f.pageSize, f.pageNum])).toEqual([[10, 1], [20, 1], [30, 1], [30, 1]])
    expect(s.refreshing).toBe(false)
  })

  it('keeps the devices when a reload fails, and shows the newest list when replies cross', async () => {
    const s = roomDetail()
    s.reply('getAllFamilyDev', page(device('118200000000001')), { code: 1, msg: '查询失败' })
    await s.open(item)
    await s.pullDown()
    expect(s.toasts()).toEqual(['查询失败'])
    expect(s.state.devList).toHaveLength(1)

    const crossed = roomDetail()
    crossed.hold('getAllFamilyDev')
    await crossed.open(item)
    // The reach sends a request for 20 rows while the one for 10 is still held, so two replies are
    // open at once.
    await crossed.reachBottom()
    const [first, second] = crossed.held('getAllFamilyDev')
    second?.reply({ code: 0, msg: '', ...page(device('118200000000001'), device('118200000000002')) })
    // The older, shorter page arrives last; applying it would cut the list from two rows to one.
    first?.reply({ code: 0, msg: '', ...page(device('118200000000001')) })
    await crossed.flush()
    expect(crossed.state.devList).toHaveLength(2)
  })

  // `{` does not parse, while `"x"` and `[]` parse but are no record. `parseRoom` gives null for
  // them, `placeId` stays empty and `devlist` stops before the request, ending the pull-down all
  // the same.
  it.each(['', '{', '"x"', '[]'])('opens with a damaged room (%j) without asking for the whole family', async (text) => {
    const s = roomDetail()
    await s.open({ item: text })
    await s.pullDown()
    expect(s.calls()).toEqual([])
    expect(s.refreshing).toBe(false)
    expect(s.state.placeName).toBe('')
  })

  it('renames the room, then closes and empties the dialog', async () => {
    const s = roomDetail()
    s.reply('updatePlace', { code: 0, msg: '修改房间名称成功' })
    await s.open(item)
    s.actions.open1()
    // Two fields differ by the case of one letter: `placeName` is the header, `placename` the
    // input. `open1` copies the first into the second, so typing leaves the header alone.
    expect([s.state.visible, s.state.placename]).toEqual([true, '厨房'])
    s.state.placename = '大厨房'
    await s.actions.handleConfirm()
    expect(s.sent('updatePlace')).toEqual([expect.objectContaining({ placeName: '大厨房', familyId: 11, familyPlaceId: 31 })])
    expect(s.toasts()).toEqual(['修改房间名称成功!'])
    // The header takes the name that was sent, without loading the room again; the model copies it
    // before the request because the input is emptied afterwards.
    expect(s.state.placeName).toBe('大厨房')
    expect([s.state.visible, s.state.placename]).toEqual([false, ''])
  })

  it('closes the dialog and keeps the old name when the rename fails; the dialog stays open until then', async () => {
    const s = roomDetail()
    s.hold('updatePlace')
    await s.open(item)
    s.actions.open1()
    s.state.placename = '客厅'
    const done = s.actions.handleConfirm()
    // Pending work runs while the reply is held, so a dialog that closed too early would be caught
    // here.
    await s.flush()
    expect(s.state.visible).toBe(true)
    s.held('updatePlace')[0]?.reply({ code: 1, msg: '该房间名称已存在' })
    await done
    expect(s.toasts()).toEqual(['该房间名称已存在'])
    expect(s.state.placeName).toBe('厨房')
    // The model closes and empties the dialog in a `finally`, so after a refusal the typed 客厅 is
    // given up as well.
    expect([s.state.visible, s.state.placename]).toEqual([false, ''])
  })

  // Lengths 0 and 11 against a range of 1 to 10. The check returns before the `try` whose
  // `finally` closes the dialog, so here, unlike after a server refusal, the text survives.
  it.each([
    ['empty', '', '请输入房间名称'],
    ['longer than 10 characters', '一二三四五六七八九十百', '房间名称不得超过10个字符'],
  ])('keeps the dialog open with what was typed when the name is %s', async (_, name, toast) => {
    const s = roomDetail()
    await s.open(item)
    s.actions.open1()
    s.state.placename = name
    await s.actions.handleConfirm()
    expect(s.toasts()).toEqual([toast])
    expect(s.calls()).not.toContain('updatePlace')
    expect([s.state.visible, s.state.placename]).toEqual([true, name])
  })

  it('cancel closes the dialog', async () => {
    const s = roomDetail()
    await s.open(item)
    s.actions.open1()
    // Cancelling leaves the text in `placename`; the next `open1` overwrites it with the header's
    // name.
    s.actions.handleCancle()
    expect(s.state.visible).toBe(false)
  })

  it('in a shared family the header does not open the rename dialog', async () => {
    // Type 2 makes `renamable` false, and `open1` tests that itself instead of relying on the page
    // to disable the header.
    const s = roomDetail({ familyType: 2 })
    await s.open(item)
    expect(s.state.renamable).toBe(false)
    s.actions.open1()
    expect(s.state.visible).toBe(false)
  })

  // the unbind of a card: src/screen-kit/device-rows.test.ts, for this list too

  it('opens the detail of 182, 610 and 620 detectors, and nothing for other types', async () => {
    const s = roomDetail()
    await s.open(item)
    // A type may be a number or text, hence '610' among the numbers. Five taps give three
    // navigations, as 192 and 202 have no detail page and are passed over.
    const rows: [number | string, string][] = [
      [182, '118200000000001'], ['610', '106100000000001'], [620, '106200000000001'], [192, '119200000000001'], [202, '120200000000001'],
    ]
    for (const [devType, devNum] of rows) s.actions.devDetail(device(devNum, { devType }))
    expect(s.navCalls.map((c) => [c.path, c.query?.devNum])).toEqual([
      ['pages/dev/devDetail', '118200000000001'],
      ['pages/dev/devDetail610', '106100000000001'],
      ['pages/dev/devDetail610', '106200000000001'],
    ])
  })
})

describe('pages/roomManage/roomDetail: live state', () => {
  afterEach(() => void vi.useRealTimers())

  it('reloads for a push naming one of its devices only, and when shown again after a device moved rooms', async () => {
    // The clock is faked together with the timeouts, so that elapsed time and timers agree when
    // the test moves on by a second.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const s = roomDetail()
    s.reply('getAllFamilyDev', page(device('118200000000001')))
    await s.open(item)
    // This number is not in the loaded list, so `covers` answers false and the count stays at one.
    await s.receive({ devNum: '118200000000009', infoType: 2 })
    expect(s.sent('getAllFamilyDev')).toHaveLength(1)
    await s.receive({ devNum: '118200000000001', infoType: 2 })
    expect(s.sent('getAllFamilyDev')).toHaveLength(2)
    await s.hide()
    // The device is not in the list, but the move names 31, the room on display, as its new place,
    // and `roomKey` of that room is among the watched records. The screen is hidden at this point,
    // so the reload waits for the show.
    await s.apis.productMove({ familyId: 11, oldPlaceId: 32, newPlaceId: 31, devnum: '118200000000009' })
    await s.show()
    // within a second of the last reload: it comes at the end of that second
    await vi.advanceTimersByTimeAsync(1000)
    await s.flush()
    // Three in all: the opening, the push for a listed device, and the move.
    expect(s.sent('getAllFamilyDev')).toHaveLength(3)
  })
})
