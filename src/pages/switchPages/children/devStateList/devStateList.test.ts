import { describe, expect, it, vi } from 'vitest'
import { COALESCE_WINDOW_MS } from '@/live'
import { createTestScreen } from '@/framework/testing'
import type { DeviceSummary } from '@/contract/records'
import screen from './devStateList.model'

/**
 * A bound, online 182 detector by default; a case overrides just the fields it is about.
 */
const device = (devNum: string, over: Partial<DeviceSummary> = {}): DeviceSummary => ({
  devNum, devType: 182, nickname: '厨房探测器', address: '', placeName: '', bindType: 1, isOnline: 1, devStatus: 0, status: 0, ...over,
})
const page = (...rows: DeviceSummary[]) => ({ data: { list: rows, total: rows.length } })

function stateList() {
  return createTestScreen(screen, { storage: { uId: 7, access_token: 't' } })
}

describe('pages/switchPages/children/devStateList/devStateList', () => {
  it.each([
    ['报警', { devStatus: '2', isOnline: '1' }],
    ['故障', { devStatus: '1', isOnline: '1' }],
    ['在线', { devStatus: '', isOnline: '1' }],
    ['离线', { devStatus: '', isOnline: '2' }],
  ])('asks for every device of the %s tile in one request', async (_, filter) => {
    const s = stateList()
    s.reply('getAllFamilyDev', page(device('118200000000001'), device('106100000000002', { devType: 610, devStatus: 2 })))
    await s.open({ ...filter, familyId: '11' })
    // The filter reaches the request as the strings of the page query, unconverted; an empty
    // devStatus is sent as '' and not left out.
    expect(s.sent('getAllFamilyDev')).toEqual([expect.objectContaining({ pageSize: 9999, pageNum: 1, familyId: '11', ...filter })])
    expect(s.state.devList.map((d) => d.devNum)).toEqual(['118200000000001', '106100000000002'])
    expect(s.state.emptyDataVisible).toBe(false)
    expect(s.fake.feedback.loading.shown).toEqual(['加载中...'])
    expect(s.fake.feedback.loading.current).toBeNull()
  })

  it('shows the empty state while there are no rows, and keeps the rows when a reload fails', async () => {
    const s = stateList()
    // Three loads in order: no rows, one row, then a refusal that must leave that one row in
    // place.
    s.reply('getAllFamilyDev', page(), page(device('118200000000001')), { code: 500, msg: '查询失败' })
    await s.open({ devStatus: '', isOnline: '1', familyId: '11' })
    expect(s.state.emptyDataVisible).toBe(true)
    await s.pullDown()
    expect(s.state.devList).toHaveLength(1)
    await s.pullDown()
    expect(s.toasts()).toEqual(['查询失败'])
    expect(s.state.devList).toHaveLength(1)
    // The pull-down indicator is stopped when a load settles, so a failed reload ends it too.
    expect(s.refreshing).toBe(false)
  })

  it('reloads nothing when shown again, and nothing on reaching the bottom', async () => {
    const s = stateList()
    await s.open({ familyId: '11' })
    await s.hide()
    await s.show()
    await s.reachBottom()
    expect(s.calls()).toEqual(['getAllFamilyDev'])
  })

  // the unbind of a card: src/screen-kit/device-rows.test.ts, for this list too

  it('shows the newest list when a refresh overtakes an older load', async () => {
    const s = stateList()
    await s.answerCrossed('getAllFamilyDev', async () => {
      await s.open({ familyId: '11' })
      await s.pullDown()
    }, page(device('118200000000001')), page(device('118200000000002')))
    expect(s.state.devList.map((d) => d.devNum)).toEqual(['118200000000002'])
  })

  it('opens the detail of 182, 610 and 620 detectors, and nothing for controllers and gateways', async () => {
    const s = stateList()
    await s.open({ familyId: '11' })
    // The number built is 16 digits long and cut to 15, so type 182 gives 118200000000000. One
    // type is passed as a string, because the page choice must accept both forms.
    for (const devType of [182, '610', 620, 192, 202]) s.actions.devDetail(device(`1${devType}000000000001`.slice(0, 15), { devType }))
    // Five taps give three pushes: types 192 and 202 have no detail page here, and 610 and 620
    // share one.
    expect(s.navCalls.map((c) => c.path)).toEqual(['pages/dev/devDetail', 'pages/dev/devDetail610', 'pages/dev/devDetail610'])
    expect(s.navCalls[0]?.query).toEqual({ devNum: '118200000000000' })
  })
})

describe('pages/switchPages/children/devStateList/devStateList: live state', () => {
  it('reads again only the row of a listed device that changed, and loads whole when a device of the family may have entered the filter', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
    const s = stateList()
    s.reply('getAllFamilyDev', (fields) => fields.pageSize === 1
      ? page(...(fields.devnum === '118200000000003' ? [device('118200000000003')] : []))
      : page(device('118200000000001', { devStatus: 2 }), device('118200000000002', { devStatus: 2 })))
    await s.open({ devStatus: '2', isOnline: '1', familyId: '11' })
    const full = () => s.sent('getAllFamilyDev').filter((f) => f.pageSize === 9999).length
    // 001 recovered: its one row, read with the list's filter, is gone; the list is not loaded again
    await s.receive({ devNum: '118200000000001', infoType: 5 })
    expect(full()).toBe(1)
    expect(s.sent('getAllFamilyDev').filter((f) => f.pageSize === 1 && f.devnum === '118200000000001')).toEqual([expect.objectContaining({ devStatus: '2', isOnline: '1', familyId: '11' })])
    expect(s.state.devList.map((d) => d.devNum)).toEqual(['118200000000002'])
    await s.receive({ devNum: '118200000000777', infoType: 2 })
    expect(full()).toBe(1)
    // 003 entered the filter: it has no place in the list yet, which loads whole (once the window of the pushes before has passed)
    await s.receive({ devNum: '118200000000003', infoType: 2 })
    await vi.advanceTimersByTimeAsync(3 * COALESCE_WINDOW_MS)
    expect(full()).toBe(2)
    // every reload was quiet
    expect(s.fake.feedback.loading.shown).toEqual(['加载中...'])
    } finally {
      vi.useRealTimers()
    }
  })
})
