import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AlarmRecord, CommandRecord610, DeviceDetail182, DeviceDetail610, DeviceSummary, FamilyRecord, GasReading } from '../src/contract/records'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PHONE, openPushStream, startWithDemo, type TestServer, type TestSession } from './testing'

/**
 * Helpers and `afterEach` read this variable when they run, so a test may close the server and put
 * another in its place.
 */
let t: TestServer
let demo: TestSession

beforeEach(async () => ({ t, demo } = await startWithDemo()))
afterEach(() => t.close())

/**
 * Picks the family whose `flag` is 2 and throws when there is none, so a broken setup fails here
 * and not later as a puzzling empty list.
 */
const selectedFamily = async (session: TestSession) => {
  const families = (await t.call<FamilyRecord[]>('getfamilyList', {}, session)).body.data ?? []
  const selected = families.find((f) => f.flag === 2)
  if (!selected) throw new Error('no family selected')
  return selected
}
/**
 * `fields` is spread last, so a caller can add a filter or replace a default: `{ pageSize: 3 }`
 * overrides the 100. A reply without data becomes an empty list, so a refused call looks the same
 * as a home without devices.
 */
const homeDevices = async (session: TestSession, fields: Record<string, unknown> = {}) => {
  const family = await selectedFamily(session)
  return (await t.call<{ list: DeviceSummary[] }>('getAllFamilyDev', { pageNum: 1, pageSize: 100, familyId: family.family_id, ...fields }, session)).body.data?.list ?? []
}

interface Push { type: string; title: string; content: string; payload: { devNum: string; recordId: number } }

/** Reads server-sent events from a push stream until `count` arrived. */
async function readPushes(cid: string, count: number, trigger: () => Promise<unknown>): Promise<Push[]> {
  const stream = await openPushStream<Push>(t.url, cid)
  await trigger()
  const events = await stream.take(count)
  stream.close()
  return events
}

describe('judgeDev verdicts', () => {
  // The last three rows reach 114 by different ties: bound, followed and shared through a family,
  // which `bindTypeOf` tells apart as 1, 2 and 3.
  it.each([
    ['an unregistered number', '118200000000777', 0],
    ['a registered number bound to nobody', '118200000000099', 111],
    ['a device bound to another user', '118200000000014', 112],
    ['a device the user bound', '118200000000001', 114],
    ['a device the user follows', '118200000000013', 114],
    ['a device shared through a family', '118200000000011', 114],
  ])('answers %s with %i', async (_case, devnum, code) => {
    const reply = await t.call('judgeDev', { devnum }, demo)
    expect(reply.body.code).toBe(code)
  })
})

describe('registering, binding and following', () => {
  // A complete form that registers successfully once a number is added; the refusal cases below
  // spread it and spoil one thing each.
  const form = { friend_name: '新探测器', address: '北山街88号', site_name: '厨房', Area_Name_1: '浙江省', Area_Name_2: '杭州市', Area_Name_3: '西湖区', Area_Name_4: '北山街道', Lat: 30.25, Lon: 120.15 }

  it('registers a new number into the selected family and room, after which the verdict is 114', async () => {
    const family = await selectedFamily(demo)
    const rooms = (await t.call<{ family_place_id: number; place_name: string }[]>('getplaceList', { familyId: family.family_id, type: 1 }, demo)).body.data ?? []
    const kitchen = rooms.find((r) => r.place_name === '厨房')
    expect((await t.call('addDev', { ...form, devnum: '106200000000777', siteId: kitchen?.family_place_id }, demo)).body.code).toBe(0)
    expect((await t.call('judgeDev', { devnum: '106200000000777' }, demo)).body.code).toBe(114)
    const row = (await homeDevices(demo)).find((d) => d.devNum === '106200000000777')
    // The model follows from the number: one starting with 1062 is listed as 620. `bindType` 1
    // means the user who registered it is its owner.
    expect(row).toMatchObject({ devType: 620, placeName: '厨房', bindType: 1, isOnline: 1, devStatus: 0 })
  })

  // The last two rows use a number that is otherwise free to register, so the refusal can only
  // come from the changed field.
  it.each([
    ['a number of no model', { ...form, devnum: '106212345678901' }, '设备编号不符合规范'],
    ['a number already registered', { ...form, devnum: '118200000000099' }, '设备已注册，请勿重复注册'],
    ['a form without a region', { ...form, devnum: '118200000000777', Area_Name_1: '' }, '请选择地区'],
    ['a room of another family', { ...form, devnum: '118200000000777', siteId: 1 }, '所选场所不存在，请重新选择'],
  ])('refuses %s and registers nothing', async (_case, fields, msg) => {
    // Counts the records in the server's state, because a device wrongly registered without a
    // family would not show in the home list.
    const before = Object.keys(t.server.state.devices).length
    expect((await t.call('addDev', fields, demo)).body).toEqual({ code: 1, msg })
    expect(Object.keys(t.server.state.devices)).toHaveLength(before)
  })

  // A controller's form uses other field names, such as `dev_name` and `area_Name_1`, and sends no
  // `siteId`, so the room has to be found by its name. Empty coordinates and an empty fourth area
  // are accepted.
  it('files a controller by its form under the room named "厨房"', async () => {
    const fields = { devnum: '199900000000001', dev_name: '商用控制器', address: '底商1号', site_name: '厨房', area_Name_1: '浙江省', area_Name_2: '杭州市', area_Name_3: '西湖区', area_Name_4: '', Lat: '', Lon: '' }
    expect((await t.call('addDev', fields, demo)).body.code).toBe(0)
    const row = (await homeDevices(demo)).find((d) => d.devNum === '199900000000001')
    expect(row).toMatchObject({ devType: 192, placeName: '厨房' })
  })

  // The same number is refused by `addDev` above as already registered; binding is the way to take
  // it over. The empty `familyPlaceId` shows that no room is needed.
  it('binds a registered number nobody holds (111)', async () => {
    const family = await selectedFamily(demo)
    const reply = await t.call('updateDevRegisterBind', {
      devnum: '118200000000099', dev_name: '新绑定', address: '北山街88号', area_Name_1: '浙江省', area_Name_2: '杭州市', area_Name_3: '西湖区', area_Name_4: '北山街道',
      Lat: 30.2, Lon: 120.1, user_type: 1, familyId: family.family_id, familyPlaceId: '', placeName: '',
    }, demo)
    expect(reply.body.code).toBe(0)
    expect((await t.call<DeviceDetail182>('getFindDevInfo', { devNum: '118200000000099' }, demo)).body.data).toMatchObject({ friend_name: '新绑定', bind_type: 1 })
  })

  it('follows a device bound by another user, shows it as followed, and unfollows it', async () => {
    expect((await t.call<{ arraylist: { title: string }[] }>('getDevInfoQueryList', { devnum: '118200000000014' }, demo)).body.data?.arraylist.map((r) => r.title)).toContain('设备地址')
    expect((await t.call('devBinder', { devNum: '118200000000014' }, demo)).body.code).toBe(0)
    expect((await homeDevices(demo)).find((d) => d.devNum === '118200000000014')?.bindType).toBe(2)
    // Signs in as the other user to see the follow from that side: the demo phone must appear
    // among the device's contacts with `bindType` 2.
    const other = await t.signIn(OTHER_PHONE, DEMO_PASSWORD)
    const contacts = (await t.call<{ phone: string; bindType: number }[]>('getDevBindInfo', { devNum: '118200000000014' }, other)).body.data
    expect(contacts).toContainEqual(expect.objectContaining({ phone: DEMO_PHONE, bindType: 2 }))
    expect((await t.call('devUnFocus', { devNum: '118200000000014' }, demo)).body.code).toBe(0)
    // Back to 112 and not 111: unfollowing removes the follower but leaves the owner in place.
    expect((await t.call('judgeDev', { devnum: '118200000000014' }, demo)).body.code).toBe(112)
  })

  // The verdict is 111 and not 0 because the device's record survives the unbinding.
  it('unbinds a device, which then is registered but bound to nobody', async () => {
    expect((await t.call('unBindLogoutDev', { devNum: '118200000000001' }, demo)).body.code).toBe(0)
    expect((await t.call('judgeDev', { devnum: '118200000000001' }, demo)).body.code).toBe(111)
    expect((await homeDevices(demo)).map((d) => d.devNum)).not.toContain('118200000000001')
  })
})

describe('home tab data', () => {
  it('lists every model and state, and the counts agree with the filtered lists', async () => {
    const family = await selectedFamily(demo)
    const list = await homeDevices(demo)
    // Comparing sets ignores order and repeats but fails on a missing or an additional model, so
    // demo data with a new model must be added here.
    expect(new Set(list.map((d) => Number(d.devType)))).toEqual(new Set([182, 192, 202, 610, 620]))
    // An offline device counts as 'offline' whatever its `devStatus`, so each of the states 0 to 4
    // must be found on a device that is not offline.
    expect(new Set(list.map((d) => (d.isOnline === 2 ? 'offline' : d.devStatus)))).toEqual(new Set([0, 1, 2, 3, 4, 'offline']))
    expect(list.map((d) => d.status)).toEqual(expect.arrayContaining([1, 2]))
    const counts = (await t.call<Record<string, number>>('realTimeStatus', { familyId: family.family_id }, demo)).body.data
    // Pairs each count with the list filter that must give the same number. Alarm and fault also
    // ask for `isOnline: 1`, so an offline device does not belong to either.
    const tiles: [string, Record<string, unknown>][] = [
      ['alarm', { devStatus: 2, isOnline: 1 }], ['fault', { devStatus: 1, isOnline: 1 }], ['online', { devStatus: '', isOnline: 1 }], ['offline', { devStatus: '', isOnline: 2 }],
    ]
    for (const [tile, filter] of tiles) {
      expect((await homeDevices(demo, filter)).length, tile).toBe(counts?.[tile])
    }
  })

  it('finds devices by number text and pages by pageSize', async () => {
    expect((await homeDevices(demo, { devnum: '10620' })).map((d) => d.devNum).sort()).toEqual(['106200000000001', '106200000000002'])
    expect(await homeDevices(demo, { pageSize: 3 })).toHaveLength(3)
  })

  it('has readings for every trend range of the demo detector, in time order', async () => {
    for (const hour of [1, 12, 24, 168, 720]) {
      const readings = (await t.call<GasReading[]>('getDevGasAlarm', { devNum: '118200000000001', hour }, demo)).body.data ?? []
      expect(readings.length, `${hour} h`).toBeGreaterThan(0)
      expect(readings.every((r, i) => i === 0 || r.report_time >= (readings[i - 1]?.report_time ?? 0))).toBe(true)
      // Since the order was just checked, the first reading is the oldest, and testing it covers
      // the rest. The extra minute allows for time passing between the query and this line: for 1
      // hour the limit is 3,660,000 ms.
      expect(Date.now() - (readings[0]?.report_time ?? 0)).toBeLessThanOrEqual(hour * 3_600_000 + 60_000)
    }
  })

  it('serves the 610 detail with its part states and the 182 detail of an expired device', async () => {
    const d610 = (await t.call<DeviceDetail610>('getFindDevInfo610', { devNum: '106100000000002' }, demo)).body.data
    expect(d610?.dmDev610Detail).toMatchObject({ isOnline: 1, stat: 4, ch4Status: ['预警'], gasStatus: ['未到期'] })
    // This device is still bound to the user although expired; the silencing test below relies on
    // the same device being refused.
    const expired = (await t.call<DeviceDetail182>('getFindDevInfo', { devNum: '118200000000005' }, demo)).body.data
    expect(expired).toMatchObject({ expireStatus: 1, status: 0, bind_type: 1, place_name: '阳台' })
  })
})

describe('commands and alarms', () => {
  it('records a command as sent and answers it with result 200 after the delay', async () => {
    // a delay that a loaded machine does not outrun between sending and the first look at the record
    await t.close()
    ;({ t, demo } = await startWithDemo({ commandDelayMs: 300 }))
    const command = { taskDesc: '消音', devNum: '106200000000001', dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control: 3 }] }
    expect((await t.call('erasureSet610', command, demo)).body).toEqual({ code: 0, msg: '命令下发成功' })
    const records = async () => (await t.call<CommandRecord610[]>('operation610', { devnum: '106200000000001', pageNum: 1, pageSize: 20, isAsc: 'desc', orderByColumn: 'timelabel' }, demo)).body.data ?? []
    const sent = (await records())[0]
    expect(sent).toMatchObject({ statusdesc: '消音', sendStatus: 0 })
    expect(sent).not.toHaveProperty('result')
    await t.server.settled()
    expect((await records())[0]).toMatchObject({ statusdesc: '消音', sendStatus: 0, result: 200 })
    const detail = (await t.call<DeviceDetail610>('getFindDevInfo610', { devNum: '106200000000001' }, demo)).body.data
    expect(detail?.dmDev610Detail?.stat).toBe(0)
    const alarms = (await t.call<{ list: AlarmRecord[] }>('getMessageDev', { pageNum: 1, pageSize: 5 }, demo)).body.data?.list ?? []
    expect(alarms[0]).toMatchObject({ devNum: '106200000000001', infoType: 6, infoDescription: '消音' })
  })

  it('silences a 182 alarm through devsErasure and clears its alarm message number', async () => {
    const before = (await t.call<DeviceDetail182>('getFindDevInfo', { devNum: '118200000000002' }, demo)).body.data
    expect(before?.stat).toBe(2)
    // Without a number beforehand, finding it empty at the end would prove nothing.
    expect(before?.msgNum).not.toBe('')
    expect((await t.call('devsErasure', { devnum: '118200000000002', mute: 2, msgnum: before?.msgNum }, demo)).body.code).toBe(0)
    await t.server.settled()
    expect((await t.call<DeviceDetail182>('getFindDevInfo', { devNum: '118200000000002' }, demo)).body.data).toMatchObject({ stat: 0, msgNum: '' })
  })

  it.each([
    ['an expired device', '118200000000005', '设备已过期，不能进行消音操作'],
    ['an offline device', '118200000000004', '设备离线，命令下发失败'],
  ])('refuses to silence %s', async (_case, devnum, msg) => {
    expect((await t.call('devsErasure', { devnum, mute: 2, msgnum: '' }, demo)).body).toEqual({ code: 1, msg })
  })

  it('raises a forced alarm: the state, an alarm record with readings, and a push to the owner and followers', async () => {
    // Registers the client id before the alarm is raised, so that the push has somewhere to go.
    // The demo user follows this device and does not own it, so the test covers a follower's push.
    await t.call('pushAdd', { getui_id: 'cid-demo', push_id: '' }, demo)
    const pushes = await readPushes('cid-demo', 1, () => t.sandbox('/devices/118200000000013/state', { devStatus: 2 }))
    expect(pushes[0]).toMatchObject({ type: 'receive', payload: { devNum: '118200000000013' } })
    expect(pushes[0]?.content).toContain('报警')
    const record = (await t.call<{ list: AlarmRecord[] }>('getMessageDev', { pageNum: 1, pageSize: 1 }, demo)).body.data?.list[0]
    expect(record).toMatchObject({ devNum: '118200000000013', infoType: 2, devType: 182 })
    // The record's id leads to the reading stored with the alarm, which must show gas.
    const reading = await t.call<{ gasValue: number }>('msgDetail182', { recordId: record?.recordId }, demo)
    expect(reading.body.data?.gasValue).toBeGreaterThan(0)
  })

  it('reports on a simulated tick: a reading for online devices, none for offline ones', async () => {
    // Gives the time of the newest reading, or 0 for a device without readings, so the comparison
    // also works for a device that has never reported.
    const latest = (devNum: string) => t.server.state.readings[devNum]?.at(-1)?.t ?? 0
    const offlineBefore = latest('118200000000004')
    // Taken before the tick, so a reading made by it cannot be older than this.
    const now = Date.now()
    t.server.tick()
    expect(latest('118200000000001')).toBeGreaterThanOrEqual(now)
    expect(latest('118200000000004')).toBe(offlineBefore)
  })
})
