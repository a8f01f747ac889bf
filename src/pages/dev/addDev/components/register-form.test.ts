import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { GeocodeResult, PickedLocation } from '@/platform/types'
import add111 from '../add111.model'
import add192 from '../add192.model'

const PLACE: PickedLocation = { name: '鼓楼公园', address: '江苏省南京市鼓楼区北京西路1号', latitude: 32.0607, longitude: 118.7803 }
const GEOCODE: GeocodeResult = {
  address: '江苏省南京市鼓楼区北京西路1号',
  ad_info: { province: '江苏省', city: '南京市', district: '鼓楼区' },
  address_component: { street: '' },
  location: { lat: 32.0606, lng: 118.7802 },
}

afterEach(() => {
  vi.useRealTimers()
})

describe.each([
  ['pages/dev/addDev/add192', add192, '商用控制器', '119200000000777'],
  ['pages/dev/addDev/add111', add111, '楼宇监控网关', '120200000000777'],
])('%s', (_, screen, preset, devnum) => {
  function bench() {
    return createTestScreen(screen, { storage: { familyId: 7 }, platform: { picks: [PLACE], geocode: GEOCODE } })
  }

  async function filled() {
    const s = bench()
    await s.open()
    s.actions.inputting(` ${devnum} `)
    await s.actions.openAmap()
    return s
  }

  it(`opens for registration with the name "${preset}"`, async () => {
    const s = bench()
    await s.open()
    expect(s.state.show).toBe(true)
    expect(s.state.formData).toEqual({
      devnum: '', dev_name: preset, address: '', site_name: '',
      area_Name_1: '', area_Name_2: '', area_Name_3: '', area_Name_4: '', Lat: '', Lon: '',
    })
    expect(s.model.area.value).toBe('省 / 市 / 区 / 街道')
  })

  it('fills the area from the geocoded pick, the district standing in for a missing street', async () => {
    const s = await filled()
    expect(s.state.formData).toMatchObject({
      area_Name_1: '江苏省', area_Name_2: '南京市', area_Name_3: '鼓楼区', area_Name_4: '鼓楼区',
      address: '北京西路1号', Lat: 32.0606, Lon: 118.7802,
    })
    expect(s.model.area.value).toBe('江苏省 / 南京市 / 鼓楼区 / 鼓楼区')
  })

  it('registers any 15-digit number with the room "厨房" and no room id, then goes back after 1000 ms', async () => {
    vi.useFakeTimers()
    const s = await filled()
    await s.actions.submit()
    const [sent] = s.sent('addDev')
    expect(sent).toEqual(expect.objectContaining({
      devnum, dev_name: preset, address: '北京西路1号', site_name: '厨房',
      area_Name_1: '江苏省', area_Name_2: '南京市', area_Name_3: '鼓楼区', area_Name_4: '鼓楼区', Lat: 32.0606, Lon: 118.7802,
    }))
    expect(sent).not.toHaveProperty('siteId')
    expect(sent).not.toHaveProperty('friend_name')
    expect(s.calls()).toEqual(['addDev'])
    expect(s.toasts()).toEqual(['设备注册与绑定成功!'])
    await vi.advanceTimersByTimeAsync(999)
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  it('sends one registration however often the button is tapped while it is out or after it succeeded', async () => {
    const s = await filled()
    s.hold('addDev')
    void s.actions.submit()
    void s.actions.submit()
    await s.flush()
    expect(s.state.loading).toBe(true)
    s.held('addDev')[0]?.reply({ code: 0, msg: '设备注册与绑定成功' })
    await s.flush()
    await s.actions.submit()
    expect(s.sent('addDev')).toHaveLength(1)
    expect(s.toasts()).toEqual(['设备注册与绑定成功!'])
  })

  it('a refused registration keeps the form and can be sent again', async () => {
    const s = await filled()
    s.reply('addDev', { code: 1, msg: '设备已注册，请勿重复注册' }, { code: 0 })
    await s.actions.submit()
    expect(s.toasts()).toEqual(['设备已注册，请勿重复注册'])
    expect(s.state.loading).toBe(false)
    expect(s.state.formData.devnum).toBe(devnum)
    await s.actions.submit()
    expect(s.sent('addDev')).toHaveLength(2)
    expect(s.toasts()).toEqual(['设备已注册，请勿重复注册', '设备注册与绑定成功!'])
  })

  it.each([
    ['an empty name', { dev_name: '' }, '请输入15个字符以内的设备名称'],
    ['an empty address', { address: '' }, '请输入40个字符以内的详细地址'],
    ['a 14-digit number', { devnum: '12020000000077' }, '设备编号必须是15位数字!'],
    ['no picked area', { area_Name_1: '' }, '请选择地区!'],
  ])('refuses %s with its message, sends nothing and shows the room "厨房"', async (_, change, message) => {
    const s = await filled()
    Object.assign(s.state.formData, change)
    await s.actions.submit()
    expect(s.toasts()).toEqual([message])
    expect(s.calls()).toEqual([])
    expect(s.state.formData.site_name).toBe('厨房')
    expect(s.state.loading).toBe(false)
  })

  it('clears the number, the name and the address', async () => {
    const s = await filled()
    s.actions.cleardevnum()
    s.actions.clearleader()
    s.actions.clearaddress()
    expect(s.state.formData).toMatchObject({ devnum: '', dev_name: '', address: '' })
  })

  it('edits the record passed in, replacing the form, and saves it with the device edit', async () => {
    vi.useFakeTimers()
    const s = bench()
    const record = { devnum, dev_name: '一号网关', address: '北山街88号', area_Name_1: '浙江省', area_Name_2: '杭州市', area_Name_3: '西湖区', area_Name_4: '北山街道', Lat: 30.259, Lon: 120.15 }
    await s.open({ item: JSON.stringify(record) })
    expect(s.state.show).toBe(false)
    expect(s.state.formData).toMatchObject(record)
    await s.actions.submit()
    expect(s.sent('updateDev')).toEqual([expect.objectContaining({ ...record, site_name: '厨房' })])
    expect(s.calls()).toEqual(['updateDev'])
    expect(s.toasts()).toEqual(['设备修改成功!'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  it('opens for registration with a damaged record', async () => {
    const s = bench()
    await s.open({ item: '{"devnum"' })
    expect(s.state.show).toBe(true)
    expect(s.state.formData.dev_name).toBe(preset)
  })
})
