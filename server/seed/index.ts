/**
 * The demo world. Accounts "13800000000" (演示用户), "13900000000" (李四) and
 * "13700000000" (压力测试), all with the password "demo123". The demo user has two
 * families of its own and one shared by 李四; devices of every model in every state,
 * one with an expired term, one followed, one shared through the family; alarm
 * records, messages of all categories, announcements with markup, banners, orders in
 * every state and one waiting for payment with fifteen minutes to go. The load-test
 * account's family holds many devices for the long-list benchmark.
 */
import { normalParts } from '../domain/devices'
import type { WorldState } from '../domain/state'
import { addDevice, Builder, DAY, HOUR, MINUTE, type DeviceSeed } from './builder'
import { seedHistory } from './history'

/** The seeded accounts, as the server prints them. */
export const DEMO_ACCOUNTS = [
  { phone: '13800000000', password: 'demo123', nickName: '演示用户' },
  { phone: '13900000000', password: 'demo123', nickName: '李四' },
  { phone: '13700000000', password: 'demo123', nickName: '压力测试' },
] as const

/** The WeChat identity bound to the demo user. */
export const DEMO_UNIONID = 'oUnion-demo-13800000000'
/** The phone's WeChat identity at start: one that no account holds yet. */
export const NEW_UNIONID = 'oUnion-sandbox-new-0001'
/** Devices of the load-test family unless told otherwise. */
export const DEFAULT_BULK_DEVICES = 9999

/**
 * Province, city, district and street, in that order. The tuple type is spelled out because a bare
 * array literal would be inferred as `string[]`, which `DeviceSeed.area` does not accept.
 */
const HANGZHOU: [string, string, string, string] = ['浙江省', '杭州市', '西湖区', '北山街道']
const SHANGHAI: [string, string, string, string] = ['上海市', '上海市', '浦东新区', '陆家嘴街道']
const BEIJING: [string, string, string, string] = ['北京市', '北京市', '朝阳区', '三里屯街道']
const SHENZHEN: [string, string, string, string] = ['广东省', '深圳市', '南山区', '粤海街道']
const CHENGDU: [string, string, string, string] = ['四川省', '成都市', '武侯区', '浆洗街街道']

/** Builds the demo world as of `now`. */
export function seedWorld(now: number, options: { bulkDevices?: number } = {}): WorldState {
  // Ids come from one running counter in the builder, so the order of the calls below fixes them.
  // Inserting a user, family or room earlier shifts the ids of what follows, while another `now`
  // moves only the times.
  const b = new Builder(now)
  // The last argument overrides the builder's defaults, here the WeChat data and `sms_mark`; the
  // other two accounts keep the defaults.
  const demo = b.user('13800000000', '演示用户', 'demo123', {
    unionid: DEMO_UNIONID, sms_mark: 0, phone_mark: 1,
    userWechat: { nickname: '演示用户的微信', headimgurl: '', subscribe: 1, openid: 'oWxH5-demo-13800000000', unionid: DEMO_UNIONID },
    userApplet: { headimgurl: '', openid: 'oApplet-demo-13800000000', sex: 1 },
  })
  const lisi = b.user('13900000000', '李四', 'demo123')
  const bulkUser = b.user('13700000000', '压力测试', 'demo123')

  // The room names double as keys: `inHome` looks rooms up by exactly these strings. The second
  // value is the template index, or '' for a room without one.
  const home = b.family(demo, '我的家', '浙江省杭州市西湖区北山街88号', [
    ['客厅', 0], ['主卧', 1], ['厨房', 2], ['餐厅', 3], ['书房', 4], ['阳台', 6], ['储藏室', 9], ['老人房', ''],
  ], 300)
  const parents = b.family(demo, '父母家', '上海市浦东新区世纪大道100号', [['客厅', 0], ['厨房', 2]], 200)
  const lisiHome = b.family(lisi, '李四的家', '北京市朝阳区三里屯路19号', [['厨房', 2], ['客厅', 0]], 250)
  const lisiOffice = b.family(lisi, '李四的办公室', '广东省深圳市南山区滨海大道', [['茶水间', '']], 100)
  const bulkHome = b.family(bulkUser, '压力测试家庭', '四川省成都市武侯区武侯祠大街231号', [['大厅', 0]], 30)
  // Set afterwards because users and families need each other: a family takes its owner's id, so
  // the user has to exist first.
  demo.selectedFamilyId = home.family.id
  lisi.selectedFamilyId = lisiHome.family.id
  bulkUser.selectedFamilyId = bulkHome.family.id
  // These two entries mirror the invitations in `seedHistory`: status 3 goes with the invitation
  // whose `news_status` is 2, and status 2 with the one still at 1. Changing one side alone would
  // make them disagree.
  lisiHome.family.members.push({ userId: demo.id, status: 3, since: now - 10 * DAY })
  home.family.members.push({ userId: lisi.id, status: 2, since: now - 2 * HOUR })

  // Fills in what the devices of the demo user's home have in common. A room name that does not
  // match gives undefined without an error, and `addDevice` then stores the device with no room.
  const inHome = (room: string, rest: Omit<DeviceSeed, 'owner' | 'family' | 'room' | 'area' | 'lat' | 'lon'>): DeviceSeed => ({
    owner: demo, family: home.family, room: home.rooms[room], area: HANGZHOU, lat: 30.259, lon: 120.1518, ...rest,
  })
  // Normal parts with only the gas channel in alarm; the storage-room device below adds a second
  // alarming channel to a copy.
  const alarmParts = { ...normalParts(), ch4Status: ['报警'] }
  // `ageDays` and `termDays` add up to 365 in every entry, a one-year term from registration: 200
  // + 165 for the first, 375 - 10 for the expired one. `live` names just the deviations from a
  // fresh device. `seedHistory` refers to many of these numbers literally, so a changed number has
  // to be changed there too.
  const seeds: DeviceSeed[] = [
    inHome('厨房', { devNum: '118200000000001', model: 182, name: '厨房燃气探测器', address: '北山街88号3幢201室', ageDays: 200, termDays: 165 }),
    inHome('客厅', { devNum: '118200000000002', model: 182, name: '客厅燃气探测器', address: '北山街88号3幢201室', ageDays: 180, termDays: 185, live: { devStatus: 2, gasValue: 35 } }),
    inHome('主卧', { devNum: '118200000000003', model: 182, name: '主卧燃气探测器', address: '北山街88号3幢201室', ageDays: 150, termDays: 215, live: { devStatus: 1 } }),
    inHome('书房', { devNum: '118200000000004', model: 182, name: '书房燃气探测器', address: '北山街88号3幢201室', ageDays: 120, termDays: 245, live: { isOnline: 2, lastOfflineTime: now - 3 * HOUR, updateTime: now - 3 * HOUR } }),
    inHome('阳台', { devNum: '118200000000005', model: 182, name: '阳台燃气探测器', address: '北山街88号3幢201室', ageDays: 375, termDays: -10 }),
    inHome('厨房', { devNum: '106100000000001', model: 610, name: '厨房多功能探测器', address: '北山街88号3幢201室', ageDays: 160, termDays: 205 }),
    inHome('客厅', { devNum: '106100000000002', model: 610, name: '客厅多功能探测器', address: '北山街88号3幢201室', ageDays: 345, termDays: 20, live: { devStatus: 4, gasValue: 14, parts: { ...normalParts(), ch4Status: ['预警'] } } }),
    inHome('餐厅', { devNum: '106200000000001', model: 620, name: '餐厅探测器', address: '北山街88号3幢201室', ageDays: 90, termDays: 275, live: { devStatus: 2, gasValue: 35, parts: alarmParts } }),
    inHome('储藏室', { devNum: '106200000000002', model: 620, name: '储藏室探测器', address: '北山街88号3幢201室', ageDays: 60, termDays: 305, live: { devStatus: 3, gasValue: 48, parts: { ...alarmParts, coStatus: ['报警'] } } }),
    inHome('老人房', { devNum: '106100000000004', model: 610, name: '老人房探测器', address: '北山街88号3幢202室', ageDays: 50, termDays: 315, live: { isOnline: 2, lastOfflineTime: now - DAY, updateTime: now - DAY } }),
    inHome('厨房', { devNum: '119200000000001', model: 192, name: '商用控制器', address: '北山街88号底商', ageDays: 100, termDays: 265 }),
    inHome('厨房', { devNum: '120200000000001', model: 202, name: '楼宇监控网关', address: '北山街88号3幢', ageDays: 100, termDays: 265, live: { devStatus: 1 } }),
    { devNum: '118200000000006', model: 182, name: '父母家厨房探测器', owner: demo, family: parents.family, room: parents.rooms['厨房'], address: '世纪大道100号12楼', area: SHANGHAI, lat: 31.2397, lon: 121.4998, ageDays: 80, termDays: 285 },
    { devNum: '106100000000003', model: 610, name: '父母家客厅探测器', owner: demo, family: parents.family, room: parents.rooms['客厅'], address: '世纪大道100号12楼', area: SHANGHAI, lat: 31.2397, lon: 121.4998, ageDays: 80, termDays: 285 },
    { devNum: '118200000000011', model: 182, name: '李四家厨房探测器', owner: lisi, family: lisiHome.family, room: lisiHome.rooms['厨房'], address: '三里屯路19号5号楼', area: BEIJING, lat: 39.9334, lon: 116.4545, ageDays: 210, termDays: 155 },
    { devNum: '106100000000011', model: 610, name: '李四家客厅探测器', owner: lisi, family: lisiHome.family, room: lisiHome.rooms['客厅'], address: '三里屯路19号5号楼', area: BEIJING, lat: 39.9334, lon: 116.4545, ageDays: 210, termDays: 155, live: { devStatus: 1, parts: { ...normalParts(), coStatus: ['故障'] } } },
    { devNum: '118200000000013', model: 182, name: '办公室探测器', owner: lisi, family: lisiOffice.family, room: lisiOffice.rooms['茶水间'], address: '滨海大道3001号', area: SHENZHEN, lat: 22.5128, lon: 113.9532, ageDays: 90, termDays: 275, followers: [demo] },
    { devNum: '118200000000014', model: 182, name: '办公室备用探测器', owner: lisi, family: lisiOffice.family, room: lisiOffice.rooms['茶水间'], address: '滨海大道3001号', area: SHENZHEN, lat: 22.5128, lon: 113.9532, ageDays: 90, termDays: 275 },
    // registered at the factory, bound to nobody yet
    { devNum: '118200000000099', model: 182, name: '家用可燃气体探测器(182)', owner: null, address: '', area: ['', '', '', ''], lat: '', lon: '', ageDays: 30, termDays: 335 },
    { devNum: '106100000000099', model: 610, name: '家用可燃气体探测器(610)', owner: null, address: '', area: ['', '', '', ''], lat: '', lon: '', ageDays: 30, termDays: 335 },
  ]
  // `addDevice` throws on a repeated number. All devices must be in place before `seedHistory`,
  // which looks them up.
  for (const seed of seeds) addDevice(b, seed)

  // Zero is respected and gives a world without bulk devices; the default applies only when the
  // option is absent.
  const count = options.bulkDevices ?? DEFAULT_BULK_DEVICES
  const models = [182, 610, 620] as const
  // numbers apart from the demo devices': a 9 after the model prefix
  const prefixes = { 182: '118290', 610: '106190', 620: '106209' } as const
  // Counting from 1, the models rotate as 610, 620, 182. Everything about a bulk device follows
  // from `i`, so the same count gives the same mix.
  for (let i = 1; i <= count; i++) {
    const model = models[i % 3] ?? 182
    // The first match wins: device 1850 is divisible by both 50 and 37 and gets status 2. With
    // 9999 devices, 199 have that status.
    const devStatus = i % 50 === 0 ? 2 : i % 37 === 0 ? 1 : i % 61 === 0 ? 4 : 0
    // Device 7 is a 610 and becomes 106190000000007, fifteen digits like the demo numbers. Terms
    // also go by first match: number 97 has expired, 89 has ten days left, and 8633, a multiple of
    // both, has expired. Every 23rd is offline regardless of its status. The `bulk` mark keeps
    // them out of the simulator's ticks and out of the seeded readings and events.
    addDevice(b, {
      devNum: `${prefixes[model]}${String(i).padStart(9, '0')}`, model, name: `压测设备${i}`, owner: bulkUser,
      family: bulkHome.family, room: bulkHome.rooms['大厅'], address: `武侯祠大街231号${(i % 40) + 1}楼`, area: CHENGDU,
      lat: 30.646, lon: 104.0477, ageDays: 30, termDays: i % 97 === 0 ? -1 : i % 89 === 0 ? 10 : 335,
      live: { isOnline: i % 23 === 0 ? 2 : 1, devStatus }, bulk: true,
    })
  }

  // Comes after the users, families and devices because its records hold their ids and it copies
  // device state into the alarms. It also writes back, linking running alarms to their devices.
  seedHistory(b, { demo, lisi, home: home.family, lisiHome: lisiHome.family })
  b.s.banners = ['static/index_imgs/banner1.png', 'static/index_imgs/banner2.png']
  // Not the identity bound to the demo user, so a WeChat login at first meets one that no seeded
  // account holds.
  b.s.wechatIdentity = NEW_UNIONID
  b.s.orderSwitch = '2'
  return b.s
}

/**
 * Passed on from the builder so that users of the seed can reckon times in the same units without
 * importing it.
 */
export { DAY, HOUR, MINUTE }
