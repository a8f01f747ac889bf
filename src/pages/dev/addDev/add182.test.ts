import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { GeocodeResult, PickedLocation } from '@/platform/types'
import type { DeviceDetail182 } from '@/contract/records'
import screen from './add182.model'

/**
 * Fifteen digits starting with 1182, so it passes the length check and names the 182 model.
 */
const NEW = '118200000000777'

const PLACE: PickedLocation = { name: '西湖断桥', address: '浙江省杭州市西湖区北山街', latitude: 30.2591, longitude: 120.1519 }
const GEOCODE: GeocodeResult = {
  address: '浙江省杭州市西湖区北山街',
  ad_info: { province: '浙江省', city: '杭州市', district: '西湖区' },
  address_component: { street: '北山街道' },
  location: { lat: 30.259, lng: 120.1518 },
}

type Options = Parameters<typeof createTestScreen>[1]

/**
 * Storage given in the options replaces the default as a whole, so a test passing its own must
 * repeat `familyId` if it needs it. Platform fakes are merged key by key, and an explicit
 * `geocode: undefined` does override the default.
 */
function bench(options: Options = {}) {
  return createTestScreen(screen, { storage: { familyId: 7 }, ...options, platform: { picks: [PLACE], geocode: GEOCODE, ...options.platform } })
}

/** The room list in picking mode stored a room and went back. */
async function pickRoom(s: ReturnType<typeof bench>, siteId: number | string = 31, siteName = '厨房') {
  s.storage.set('siteId', siteId)
  s.storage.set('siteName', siteName)
  // Storing the room is not enough: `onShow` is what copies its name into the form.
  await s.show()
}

/** An add form with the number typed, the place picked, the address kept and a room picked. */
async function filled(devnum = NEW, options: Options = {}) {
  // Opening has to come first, because `onLoad` removes any stored room and would wipe one picked
  // earlier. Typing the number also supplies the device name, and the map pick supplies both area
  // and address, so the form then passes every check.
  const s = bench(options)
  await s.open()
  s.actions.inputting(devnum)
  await s.actions.openAmap()
  await pickRoom(s)
  return s
}

/**
 * The keys are spelled as in the server's record (`devNum`, `area_Name_1`, `lat`), not as in the
 * form (`devnum`, `Area_Name_1`, `Lat`); opening for edit maps one to the other.
 */
function detail(over: Partial<DeviceDetail182> = {}): Partial<DeviceDetail182> {
  return {
    devNum: '118200000000001', devType: 182, friend_name: '厨房探测器', address: '北山街88号',
    area_Name_1: '浙江省', area_Name_2: '杭州市', area_Name_3: '西湖区', area_Name_4: '北山街道', lat: 30.259, lon: 120.1518,
    place_name: '厨房', family_place_id: 12, bind_type: 1,
    ...over,
  }
}

// Runs after failed tests too, so fake timers from one test cannot stall the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('pages/dev/addDev/add182: the device number', () => {
  it('names the device by the first four digits and renames it at each further digit', async () => {
    const s = bench()
    await s.open()
    // Three digits are below the threshold of four, so the number is stored but neither named nor
    // refused.
    s.actions.inputting('118')
    expect(s.state.formData.device.friend_name).toBe('')
    s.actions.inputting(' 1182 ')
    expect(s.state.formData.device).toMatchObject({ devnum: '1182', friend_name: '家用可燃气体探测器(182)' })
    // A name typed by hand does not survive a further digit, since each change from four digits on
    // sets the model's name again.
    s.state.formData.device.friend_name = '厨房'
    s.actions.inputting('11820')
    expect(s.state.formData.device.friend_name).toBe('家用可燃气体探测器(182)')
    expect(s.toasts()).toEqual([])
  })

  it.each([
    ['106100000000001', '家用可燃气体探测器(610)'],
    ['106200000000001', '家用可燃气体探测器(620)'],
  ])('names %s "%s"', async (devnum, name) => {
    const s = bench()
    await s.open()
    s.actions.inputting(devnum)
    expect(s.state.formData.device.friend_name).toBe(name)
    expect(s.state.disabled).toBe(false)
  })

  it('turns confirming off with a toast for a number of no model, and on again for a matching one', async () => {
    const s = bench()
    await s.open()
    // Four digits are enough to be judged, so this unfinished number is already refused. The next
    // matching number has to clear the flag again, or the form would stay blocked.
    s.actions.inputting('10621')
    expect(s.state.disabled).toBe(true)
    expect(s.toasts()).toEqual(['设备编号不符合规范!'])
    s.actions.inputting('1182')
    expect(s.state.disabled).toBe(false)
  })

  it('scans from the camera only, trims the text and names the device; a cancelled scan changes nothing', async () => {
    // The fake scanner hands out its entries in order; `null` stands for a cancelled scan.
    const s = bench({ platform: { scans: [' 106100000000099 ', null] } })
    await s.open()
    await s.actions.scan()
    expect(s.fake.scanner.calls).toEqual([{ onlyFromCamera: true }])
    expect(s.state.formData.device).toMatchObject({ devnum: '106100000000099', friend_name: '家用可燃气体探测器(610)' })
    // A scan writes the number to all three request objects, whereas typing changes the device
    // alone.
    expect(s.state.updateForm.devnum).toBe('106100000000099')
    expect(s.state.updataParams.devnum).toBe('106100000000099')
    await s.actions.scan()
    expect(s.state.formData.device.devnum).toBe('106100000000099')
  })

  it('takes the scanned number from the home tab and names the device', async () => {
    const s = bench()
    // A bare number in the query still means adding, so the number stays editable; edit mode needs
    // a record in `item`.
    await s.open({ devnum: NEW })
    expect(s.state.formData.device).toMatchObject({ devnum: NEW, friend_name: '家用可燃气体探测器(182)' })
    expect(s.state.disableds).toBe(false)
  })
})

describe('pages/dev/addDev/add182: place and room', () => {
  it('fills the area from the geocoded pick and an empty address from its street address', async () => {
    const s = bench()
    await s.open()
    expect(s.model.area.value).toBe('省 / 市 / 区 / 街道')
    await s.actions.openAmap()
    expect(s.fake.location.reversed).toEqual([[PLACE.latitude, PLACE.longitude]])
    expect(s.state.formData.device).toMatchObject({
      Area_Name_1: '浙江省', Area_Name_2: '杭州市', Area_Name_3: '西湖区', Area_Name_4: '北山街道',
      address: '北山街', Lat: 30.259, Lon: 120.1518,
    })
    expect(s.model.area.value).toBe('浙江省 / 杭州市 / 西湖区 / 北山街道')
  })

  const HERE: PickedLocation = { name: '当前位置', address: '30.259100, 120.151900', latitude: 30.2591, longitude: 120.1519 }
  it.each([
    ['a typed address, a named place', '三里屯路19号5号楼', PLACE, GEOCODE, '三里屯路19号5号楼'],
    ['a typed address, the current location', '北山街88号', HERE, GEOCODE, '北山街88号'],
    ['no address, the current location', '', HERE, GEOCODE, '北山街'],
    ['blanks only, the current location', '  ', HERE, GEOCODE, '北山街'],
    ['no address, a geocoder without a street address', '', HERE, { ...GEOCODE, address: undefined }, ''],
    ['no address, a street address that is the area alone', '', HERE, { ...GEOCODE, address: '浙江省杭州市西湖区' }, ''],
  ])('leaves the detailed address to the user: %s', async (_, typed, pick, geocode, address) => {
    const s = bench({ platform: { picks: [pick], geocode } })
    await s.open()
    s.state.formData.device.address = typed
    await s.actions.openAmap()
    expect(s.state.formData.device).toMatchObject({ address, Area_Name_1: '浙江省', Area_Name_4: '北山街道' })
  })

  it('keeps the typed address when editing a device and picking another place', async () => {
    const s = bench({ platform: { picks: [PLACE], geocode: GEOCODE } })
    await s.open({ item: JSON.stringify(detail({ address: '三里屯路19号5号楼' })) })
    await s.actions.openAmap()
    expect(s.state.formData.device).toMatchObject({ address: '三里屯路19号5号楼', Area_Name_3: '西湖区' })
  })

  it('takes the district for a street the geocoder does not name', async () => {
    // The street is blank here, so the fourth level falls back to the district instead of staying
    // empty, and the area still has four parts.
    const s = bench({ platform: { geocode: { ...GEOCODE, address_component: { street: '' } } } })
    await s.open()
    await s.actions.openAmap()
    expect(s.state.formData.device.Area_Name_4).toBe('西湖区')
  })

  // Both cases end without a picked area, and `openAmap` returns before it assigns anything. The
  // form is therefore never half filled, and an address typed by hand stays.
  it.each([
    ['a cancelled pick', { picks: [] }],
    ['a pick that cannot be geocoded', { picks: [PLACE], geocode: undefined }],
  ])('keeps the form after %s', async (_, platform) => {
    const s = bench({ platform })
    await s.open()
    s.state.formData.device.address = '北山街88号'
    await s.actions.openAmap()
    expect(s.state.formData.device).toMatchObject({ address: '北山街88号', Area_Name_1: '', Lat: '' })
  })

  it('opens the room list for picking and shows the picked room when it comes back', async () => {
    // Room 5 is left in storage before opening to show that `onLoad` clears it; otherwise a new
    // device could silently land in the room of an earlier form.
    const s = bench({ storage: { familyId: 7, siteId: 5, siteName: '旧房间' } })
    await s.open()
    // a room left over from an earlier form does not carry over
    expect(s.stored('siteId')).toBe('')
    expect(s.stored('siteName')).toBe('')
    expect(s.state.formData.device.site_name).toBe('')
    s.actions.site()
    // The query arrives as text, so the numeric `addDev` is compared as '123'.
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/roomManage/index', query: { addDev: '123' } }])
    await pickRoom(s, 31, '客厅')
    expect(s.state.formData.device.site_name).toBe('客厅')
  })

  it('empties the room when the picked room was deleted meanwhile, and refuses the form until another is picked', async () => {
    const s = await filled()
    // This id must equal `DELETED_SITE` for the clearing branch to run. The old room name is still
    // in storage, so `onShow` first copies it into the form and then empties it; in the reverse
    // order the deleted room would reappear.
    s.storage.set('siteId', 123)
    await s.show()
    expect(s.state.formData.device).toMatchObject({ site_name: '', siteId: '' })
    await s.actions.submit()
    expect(s.toasts()).toEqual(['请选择场所!'])
    expect(s.calls()).toEqual([])
    await pickRoom(s, 32, '卧室')
    expect(s.state.formData.device.site_name).toBe('卧室')
  })
})

describe('pages/dev/addDev/add182: checks before sending', () => {
  // Each row breaks a form that is otherwise valid. The 16-character name is one over the limit
  // and the 14-digit number one short. The last row has two faults and expects one message, which
  // fixes the order of the checks: name before area.
  it.each([
    ['an empty name', { friend_name: '' }, '请输入15个字符以内的设备名称'],
    ['a name of 16 characters', { friend_name: '一二三四五六七八九十一二三四五六' }, '请输入15个字符以内的设备名称'],
    ['an empty address', { address: '' }, '请输入40个字符以内的详细地址'],
    ['a 14-digit number', { devnum: '11820000000077' }, '设备编号必须是15位数字!'],
    ['no picked area, with a typed address', { Area_Name_1: '', address: '北山街88号' }, '请选择地区!'],
    ['no room', { site_name: '' }, '请选择场所!'],
    ['an empty name and no area', { friend_name: '', Area_Name_1: '' }, '请输入15个字符以内的设备名称'],
  ])('refuses %s with its message and sends nothing', async (_, change, message) => {
    const s = await filled()
    // Writing into the state directly goes around `inputting`, so the short number causes no
    // renaming and no toast of its own.
    Object.assign(s.state.formData.device, change)
    // A copy is needed, because the live object would be compared with itself.
    const before = { ...s.state.formData.device }
    await s.actions.submit()
    expect(s.toasts()).toEqual([message])
    expect(s.calls()).toEqual([])
    expect(s.state.loading).toBe(false)
    expect(s.state.formData.device).toEqual(before)
  })
})

describe('pages/dev/addDev/add182: registering by the verdict', () => {
  it('verdict 0 registers and binds the form with the picked room, forgets the room and goes back after 300 ms', async () => {
    vi.useFakeTimers()
    const s = await filled()
    s.reply('judgeDev', { code: 0 })
    s.hold('addDev')
    void s.actions.submit()
    await s.flush()
    expect(s.state.loading).toBe(true)
    expect(s.sent('judgeDev')).toEqual([expect.objectContaining({ devnum: NEW })])
    s.held('addDev')[0]?.reply({ code: 0, msg: '设备注册与绑定成功' })
    await s.flush()
    expect(s.sent('addDev')).toEqual([expect.objectContaining({
      devnum: NEW, friend_name: '家用可燃气体探测器(182)', address: '北山街', site_name: '厨房', siteId: 31,
      Area_Name_1: '浙江省', Area_Name_2: '杭州市', Area_Name_3: '西湖区', Area_Name_4: '北山街道', Lat: 30.259, Lon: 120.1518,
    })])
    expect(s.state.loading).toBe(false)
    expect(s.toasts()).toEqual(['设备注册与绑定成功!'])
    expect(s.stored('siteId')).toBe('')
    expect(s.stored('siteName')).toBe('')
    await vi.advanceTimersByTimeAsync(299)
    expect(s.navCalls.filter((c) => c.action === 'back')).toEqual([])
    // a tap while it goes back sends nothing more
    await s.actions.submit()
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls.at(-1)).toEqual({ action: 'back', delta: 1 })
    expect(s.calls()).toEqual(['judgeDev', 'addDev'])
  })

  it('verdict 111 updates the registration and binds it in the selected family and room, then goes back after 500 ms', async () => {
    vi.useFakeTimers()
    const s = await filled('118200000000099')
    s.reply('judgeDev', { code: 111 })
    await s.actions.submit()
    expect(s.sent('updateDevRegisterBind')).toEqual([expect.objectContaining({
      devnum: '118200000000099', dev_name: '家用可燃气体探测器(182)', address: '北山街',
      area_Name_1: '浙江省', area_Name_2: '杭州市', area_Name_3: '西湖区', area_Name_4: '北山街道', Lat: 30.259, Lon: 120.1518,
      user_type: 1, familyId: 7, familyPlaceId: 31, placeName: '厨房',
    })])
    expect(s.calls()).toEqual(['judgeDev', 'updateDevRegisterBind'])
    expect(s.toasts()).toEqual(['设备修改并绑定成功!'])
    expect(s.stored('siteId')).toBe('')
    await vi.advanceTimersByTimeAsync(499)
    expect(s.navCalls.some((c) => c.action === 'back')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls.at(-1)).toEqual({ action: 'back', delta: 1 })
  })

  it('verdict 112 replaces the form with the follow screen', async () => {
    const s = await filled('118200000000014')
    s.reply('judgeDev', { code: 112 })
    await s.actions.submit()
    expect(s.state.loading).toBe(false)
    expect(s.navCalls.at(-1)).toEqual({ action: 'redirect', path: 'pages/dev/attentionDev', query: { devnum: '118200000000014', familyPlaceId: '' } })
    // The room stays stored, because it is forgotten on opening and after a successful save, not
    // when the form is left for the follow screen.
    expect(s.stored('siteId')).toBe(31)
  })

  // The page is chosen from the number itself: 1182 leads to the first, 1062 to the second.
  it.each([
    ['118200000000001', 'pages/dev/devDetail'],
    ['106200000000001', 'pages/dev/devDetail610'],
  ])('verdict 114 for %s asks, then replaces the form with %s', async (devnum, page) => {
    const s = await filled(devnum)
    s.reply('judgeDev', { code: 114 })
    await s.actions.submit()
    expect(s.fake.feedback.modals).toEqual([{ title: '提示', content: '您已绑定或关注该设备，是否要查看设备详情？' }])
    expect(s.navCalls.at(-1)).toEqual({ action: 'redirect', path: page, query: { devNum: devnum } })
  })

  // `loading` stays on while the question is open and is released by either answer. Cancelling
  // does not mark the form as saved, so the second tap asks for a verdict again.
  it('verdict 114 answered with cancel keeps the form, and it can be confirmed again', async () => {
    const s = await filled('118200000000001')
    s.reply('judgeDev', { code: 114 })
    s.fake.feedback.answerModals(false)
    await s.actions.submit()
    expect(s.state.loading).toBe(false)
    expect(s.navCalls.filter((c) => c.action !== 'push')).toEqual([])
    await s.actions.submit()
    expect(s.sent('judgeDev')).toHaveLength(2)
  })

  it.each([
    ['a refused verdict', 'judgeDev' as const],
    ['a refused registration', 'addDev' as const],
  ])('after %s the form stays as it was, the room is kept and it can be confirmed again', async (_, refused) => {
    const s = await filled()
    s.reply('judgeDev', { code: 0 })
    // In the first row this replaces the verdict set just above; in the second the verdict passes
    // and the registration fails.
    s.reply(refused, { code: 1, msg: '服务繁忙' })
    // The room id is the one expected difference: it is copied from storage into the device before
    // the verdict is asked, so it remains after a failure.
    const before = { ...s.state.formData.device, siteId: 31 }
    await s.actions.submit()
    expect(s.toasts()).toEqual(['服务繁忙'])
    expect(s.state.loading).toBe(false)
    expect(s.state.formData.device).toEqual(before)
    expect(s.stored('siteId')).toBe(31)
    expect(s.navCalls.filter((c) => c.action !== 'push')).toEqual([])
  })

  // `loading` is set before the first wait inside `submit`, so the second call in the same turn
  // already finds it on and returns.
  it('sends one verdict request for taps made while one is out', async () => {
    const s = await filled()
    s.hold('judgeDev')
    void s.actions.submit()
    void s.actions.submit()
    await s.flush()
    expect(s.sent('judgeDev')).toHaveLength(1)
  })
})

describe('pages/dev/addDev/add182: editing a bound device', () => {
  async function editing(over: Partial<DeviceDetail182> = {}) {
    const s = bench()
    await s.open({ item: JSON.stringify(detail(over)) })
    return s
  }

  it('opens with the record, the number fixed', async () => {
    const s = await editing()
    expect(s.state.disableds).toBe(true)
    expect(s.state.formData.device).toMatchObject({
      devnum: '118200000000001', friend_name: '厨房探测器', address: '北山街88号', site_name: '厨房',
      Area_Name_1: '浙江省', Area_Name_2: '杭州市', Area_Name_3: '西湖区', Area_Name_4: '北山街道', Lat: 30.259, Lon: 120.1518,
    })
    // `newPlaceId` is empty because `onLoad` forgets the stored room before it reads the record.
    // The old room, 12, comes from the record's `family_place_id`.
    expect(s.state.updataParams).toEqual({ familyId: 7, oldPlaceId: 12, newPlaceId: '', devnum: '118200000000001' })
    expect(s.toasts()).toEqual([])
  })

  // With no room stored, `saveEdit` uses the old room as the new one, so the move goes from 12 to
  // 12. The move is sent even when just the name changed.
  it('without a new room moves the device to its own room, saves the form and goes back after 500 ms', async () => {
    vi.useFakeTimers()
    const s = await editing()
    s.state.formData.device.friend_name = '新名字'
    await s.actions.submit()
    expect(s.sent('productMove')).toEqual([expect.objectContaining({ familyId: 7, oldPlaceId: 12, newPlaceId: 12, devnum: '118200000000001' })])
    // The edited form is wrapped in a `device` key here, unlike `addDev`, which takes the fields
    // flat.
    expect(s.sent('updateDev')).toEqual([expect.objectContaining({
      device: expect.objectContaining({ devnum: '118200000000001', friend_name: '新名字', address: '北山街88号', site_name: '厨房', Area_Name_1: '浙江省', Lat: 30.259 }),
    })])
    expect(s.calls()).toEqual(['productMove', 'updateDev'])
    expect(s.toasts()).toEqual(['设备修改成功!'])
    await vi.advanceTimersByTimeAsync(499)
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  it('moves the device to a newly picked room and forgets the room after saving', async () => {
    const s = await editing()
    await pickRoom(s, 40, '书房')
    expect(s.state.formData.device.site_name).toBe('书房')
    await s.actions.submit()
    // The picked room wins over the fallback, while the old id still comes from the record, giving
    // a move from 12 to 40.
    expect(s.sent('productMove')).toEqual([expect.objectContaining({ oldPlaceId: 12, newPlaceId: 40 })])
    expect(s.stored('siteId')).toBe('')
    expect(s.stored('siteName')).toBe('')
  })

  it('says the edit failed when the move is refused, and saves nothing', async () => {
    const s = await editing()
    await pickRoom(s, 40, '书房')
    s.reply('productMove', { code: 1, msg: '房间不存在' })
    await s.actions.submit()
    // The first toast is the service's own message, the second is added by the form. The move runs
    // before the save, so a refusal here means `updateDev` is not sent.
    expect(s.toasts()).toEqual(['房间不存在', '设备修改失败!'])
    expect(s.calls()).toEqual(['productMove'])
    expect(s.state.loading).toBe(false)
    expect(s.stored('siteId')).toBe(40)
  })

  // Unlike a refused move, a refused save adds no toast of its own. The retry starts from the top,
  // so the move is sent a second time before the save.
  it('a refused save keeps the form and the room', async () => {
    const s = await editing()
    s.reply('updateDev', { code: 1, msg: '设备名称过长' })
    await s.actions.submit()
    expect(s.toasts()).toEqual(['设备名称过长'])
    expect(s.navCalls).toEqual([])
    await s.actions.submit()
    expect(s.calls()).toEqual(['productMove', 'updateDev', 'productMove', 'updateDev'])
  })

  // One item is broken JSON, the other valid JSON holding a plain string. Neither yields a record,
  // so the screen falls back to adding without a toast.
  it.each([
    ['a damaged record', '{"devNum":'],
    ['a record that is not an object', '"118200000000001"'],
  ])('opens as an empty add form with %s', async (_, item) => {
    const s = bench()
    await s.open({ item })
    expect(s.state.disableds).toBe(false)
    expect(s.state.formData.device.devnum).toBe('')
    expect(s.toasts()).toEqual([])
  })
})
