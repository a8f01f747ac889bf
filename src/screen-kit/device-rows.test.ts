import { describe, expect, it } from 'vitest'
import { createTestContext, createTestScreen } from '@/framework/testing'
import type { DeviceSummary, RoomRecord } from '@/contract/records'
import type { createDeviceRowActions } from './device-rows'
import roomDetail from '@/pages/roomManage/roomDetail.model'
import devStateList from '@/pages/switchPages/children/devStateList/devStateList.model'

const device = (devNum: string, over: Partial<DeviceSummary> = {}): DeviceSummary => ({
  devNum, devType: 182, nickname: '厨房探测器', address: '', placeName: '厨房', bindType: 1, isOnline: 1, devStatus: 0, status: 0, ...over,
})
const page = (...rows: DeviceSummary[]) => ({ data: { list: rows, total: rows.length } })
const KITCHEN: RoomRecord = { family_place_id: 31, family_id: 11, place_name: '厨房', place_type: 2, devnumCount: 2 }

/** What the lists of device cards have in common, as a test drives them. */
type DeviceList = ReturnType<typeof createTestContext> & {
  state: { devList: DeviceSummary[] }
  actions: ReturnType<typeof createDeviceRowActions>
  open(query: Record<string, string>): Promise<void>
  flush(): Promise<void>
}

// each list: how it is made and opened, the loading words of its first load, and whether it shows its empty state
describe.each<{ name: string; make: () => DeviceList; query: Record<string, string>; loading: string[]; empty: (s: DeviceList) => boolean }>([
  {
    name: 'the room\'s devices',
    make: () => createTestScreen(roomDetail, { storage: { uId: 7, access_token: 't', familyType: 1 } }),
    query: { item: JSON.stringify(KITCHEN) },
    loading: [],
    empty: (s) => s.state.devList.length === 0,
  },
  {
    name: 'the devices of a home tile',
    make: () => createTestScreen(devStateList, { storage: { uId: 7, access_token: 't' } }),
    query: { devStatus: '2', isOnline: '1', familyId: '11' },
    loading: ['加载中...'],
    empty: (s) => (s.state as { emptyDataVisible?: boolean }).emptyDataVisible === true,
  },
])('$name: the card actions', ({ make, query, loading, empty }) => {
  it('unbinds a device after asking, behind "正在解绑", and reloads', async () => {
    const s = make()
    s.reply('getAllFamilyDev', page(device('118200000000001')), page())
    s.reply('unBindLogoutDev', { code: 0 })
    await s.open(query)
    await s.actions.delDev('118200000000001')
    await s.flush()
    expect(s.fake.feedback.modals).toEqual([{ title: '提示', content: '确定要解绑该设备吗?' }])
    expect(s.sent('unBindLogoutDev')).toEqual([expect.objectContaining({ devNum: '118200000000001' })])
    expect(s.fake.feedback.loading.shown.slice(0, loading.length + 1)).toEqual([...loading, '正在解绑'])
    expect(s.fake.feedback.loading.current).toBeNull()
    expect(s.toasts()).toEqual(['解绑成功!'])
    expect(s.calls()).toEqual(['getAllFamilyDev', 'unBindLogoutDev', 'getAllFamilyDev'])
    // the last device is gone: the empty state shows
    expect(s.state.devList).toEqual([])
    expect(empty(s)).toBe(true)
  })

  it('sends nothing when the unbind is cancelled, and hides the indicator and keeps the row when it fails', async () => {
    const s = make()
    s.reply('getAllFamilyDev', page(device('118200000000001')))
    s.reply('unBindLogoutDev', { code: 1, msg: '解绑失败' })
    await s.open(query)
    s.fake.feedback.answerModals(false)
    await s.actions.delDev('118200000000001')
    expect(s.calls()).toEqual(['getAllFamilyDev'])
    await s.actions.delDev('118200000000001')
    await s.flush()
    expect(s.toasts()).toEqual(['解绑失败'])
    expect(s.fake.feedback.loading.current).toBeNull()
    expect(s.calls()).toEqual(['getAllFamilyDev', 'unBindLogoutDev'])
    expect(s.state.devList).toHaveLength(1)
    expect(empty(s)).toBe(false)
  })
})
