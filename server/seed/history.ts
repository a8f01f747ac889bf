/**
 * The seeded past: gas readings over the last month for every demo 182 detector (so
 * each trend range has data), event and command records of the multi-sensor models,
 * alarm records, share invitations, service messages, announcements and orders.
 */
import { fullAddress } from '../domain/devices'
import { snapshotOf } from '../domain/live'
import { itemFeeFen, OFFERS, PAYMENT_WINDOW_MS } from '../domain/orders'
import { seededRandom, randomInt } from '../domain/random'
import { ORDER_STATUS, type DeviceRec, type FamilyRec, type OrderItemRec, type OrderRec, type OrderStatus, type ReadingRec, type ShareNewsRec, type UserRec } from '../domain/state'
import { DAY, HOUR, MINUTE, type Builder } from './builder'

/**
 * The accounts and families the records point to by id. They must come from the same builder that
 * is passed to `seedHistory`, or the ids would refer to nothing in its state.
 */
interface People {
  demo: UserRec
  lisi: UserRec
  home: FamilyRec
  lisiHome: FamilyRec
}

/** Report times: every 6 hours for a month, hourly for two days, every 5 minutes for the last two hours. */
function reportTimes(now: number): number[] {
  // Each stretch stops short of the next one's start, so no time occurs twice and the list is
  // ascending: 116 six-hourly times, 46 hourly ones and 24 five-minute ones, 186 in all. The
  // newest lies five minutes before `now`.
  const times: number[] = []
  for (let t = now - 31 * DAY; t < now - 2 * DAY; t += 6 * HOUR) times.push(t)
  for (let t = now - 2 * DAY; t < now - 2 * HOUR; t += HOUR) times.push(t)
  for (let t = now - 2 * HOUR; t <= now - MINUTE; t += 5 * MINUTE) times.push(t)
  return times
}

function readingsFor(device: DeviceRec, now: number, seed: number): ReadingRec[] {
  // The same seed draws the same values again, so a device's readings differ between two resets
  // only in their times.
  const random = seededRandom(seed)
  // A device that is offline has no readings from the moment it dropped out. One lost three hours
  // ago ends with the hourly reading of four hours ago, because the filter is strict. Infinity
  // keeps every time for the others.
  const offlineSince = device.live.isOnline === 2 && typeof device.live.lastOfflineTime === 'number' ? device.live.lastOfflineTime : Infinity
  return reportTimes(now)
    .filter((t) => t < offlineSince)
    .map((t) => {
      const recent = now - t < 30 * MINUTE
      // An alarming device shows its live value in the last half hour only: with a `gasValue` of
      // 35, the five readings from 25 to 5 minutes ago are 35 and the older ones are low random
      // values. Status 1 reads 0 throughout. This keeps the curve in line with the state the
      // device is seeded in.
      const v = device.live.devStatus >= 2 && recent ? device.live.gasValue : device.live.devStatus === 1 ? 0 : randomInt(random, 0, 4)
      return { v, t }
    })
}

export function seedHistory(b: Builder, people: People): void {
  const { s, now } = b
  const { demo, lisi } = people
  const dev = (devNum: string): DeviceRec => {
    const device = s.devices[devNum]
    if (!device) throw new Error(`seed device ${devNum} missing`)
    return device
  }

  let n = 0
  for (const device of Object.values(s.devices)) {
    if (device.bulk || device.model !== 182 || device.ownerId === null) continue
    s.readings[device.devNum] = readingsFor(device, now, 7 + n++)
  }

  for (const device of Object.values(s.devices)) {
    if (device.bulk || !device.live.parts || device.ownerId === null) continue
    const events = []
    for (let t = now - 3 * DAY; t < now; t += 6 * HOUR) events.push({ status: 0, statusdesc: '心跳', createTime: t })
    s.events[device.devNum] = events
  }
  const addEvents = (devNum: string, list: { partType?: number; status: number; statusdesc: string; ago: number }[]) => {
    const events = s.events[devNum] ?? []
    for (const e of list) {
      const { ago, ...rest } = e
      events.push({ ...rest, createTime: now - ago })
    }
    events.sort((a, b2) => a.createTime - b2.createTime)
    s.events[devNum] = events
  }
  addEvents('106100000000002', [{ partType: 2, status: 4, statusdesc: '燃气浓度预警', ago: HOUR }, { partType: 1, status: 0, statusdesc: '一氧化碳正常', ago: 2 * DAY }])
  addEvents('106200000000001', [{ partType: 2, status: 2, statusdesc: '燃气泄漏报警', ago: 10 * MINUTE }, { partType: 6, status: 1, statusdesc: '底座脱离', ago: 2 * DAY }])
  addEvents('106200000000002', [{ partType: 2, status: 2, statusdesc: '复合报警', ago: 30 * MINUTE }, { partType: 1, status: 2, statusdesc: '一氧化碳报警', ago: 30 * MINUTE }])
  addEvents('106100000000001', [{ partType: 5, status: 2, statusdesc: '模拟报警', ago: 4 * DAY }, { partType: 0, status: 0, statusdesc: '恢复正常', ago: 4 * DAY - 10 * MINUTE }, { partType: 7, status: 0, statusdesc: '气体传感器寿命正常', ago: 6 * DAY }])
  addEvents('106100000000011', [{ partType: 1, status: 1, statusdesc: '一氧化碳故障', ago: DAY }])

  s.commands['106100000000001'] = [
    { id: b.id(), statusdesc: '消音', sendStatus: 0, result: 200, createTime: now - 4 * DAY + 5 * MINUTE },
    { id: b.id(), statusdesc: '关阀', sendStatus: 1, createTime: now - 3 * DAY },
    { id: b.id(), statusdesc: '模拟量读取', sendStatus: 0, result: 0, createTime: now - 2 * DAY },
    { id: b.id(), statusdesc: '关阀', sendStatus: 0, result: -1, createTime: now - DAY },
    { id: b.id(), statusdesc: '参数设置', createTime: now - 12 * HOUR },
  ]

  const alarm = (devNum: string, infoType: number, infoDescription: string, ago: number, current = false) => {
    const device = dev(devNum)
    const id = b.id()
    s.alarms[String(id)] = { id, devNum, devType: device.model, at: now - ago, infoType, infoDescription, finalAddress: fullAddress(device), reading: snapshotOf(device) }
    if (current) device.live.alarmRecordId = id
  }
  alarm('118200000000001', 7, '远程关阀', 4 * DAY)
  alarm('118200000000001', 5, '恢复正常', 3 * DAY)
  alarm('118200000000001', 4, '设备自检', DAY)
  alarm('118200000000002', 2, '燃气泄漏报警', 2 * DAY)
  alarm('118200000000002', 6, '消音', 2 * DAY - 5 * MINUTE)
  alarm('118200000000002', 5, '恢复正常', 2 * DAY - 30 * MINUTE)
  alarm('120200000000001', 1, '回路故障', 2 * HOUR)
  alarm('119200000000001', 0, '设备上线', 6 * HOUR)
  alarm('118200000000003', 1, '传感器故障', 5 * HOUR)
  alarm('106100000000011', 1, '一氧化碳故障', DAY)
  alarm('118200000000013', 2, '燃气泄漏报警', 3 * DAY)
  alarm('118200000000013', 5, '恢复正常', 3 * DAY - HOUR)
  alarm('106100000000002', 3, '燃气浓度预警', HOUR, true)
  alarm('106200000000002', 3, '复合报警', 30 * MINUTE, true)
  alarm('118200000000002', 2, '燃气泄漏报警', 20 * MINUTE, true)
  alarm('106200000000001', 2, '燃气泄漏报警', 10 * MINUTE, true)

  const news = (fields: Omit<ShareNewsRec, 'id' | 'create_time'> & { ago: number }) => {
    const { ago, ...rest } = fields
    const id = b.id()
    s.shareNews[String(id)] = { id, create_time: now - ago, ...rest }
  }
  const family = { kind: 'family' as const, devNum: null }
  news({ ...family, userId: lisi.id, familyId: people.lisiHome.id, inviteeId: demo.id, type: 1, news_status: 2, news: '您邀请演示用户(13800000000)加入家庭“李四的家”', read: true, ago: 10 * DAY + HOUR })
  news({ ...family, userId: demo.id, familyId: people.lisiHome.id, inviteeId: demo.id, type: 2, news_status: 2, news: '李四邀请您加入家庭“李四的家”', read: true, ago: 10 * DAY + HOUR })
  news({ ...family, userId: demo.id, familyId: null, inviteeId: demo.id, type: 2, news_status: 3, news: '王五邀请您加入家庭“王五的家”', read: false, ago: 20 * DAY })
  news({ ...family, userId: demo.id, familyId: people.home.id, inviteeId: lisi.id, type: 1, news_status: 1, news: '您邀请李四(13900000000)加入家庭“我的家”', read: true, ago: 2 * HOUR })
  news({ ...family, userId: lisi.id, familyId: people.home.id, inviteeId: lisi.id, type: 2, news_status: 1, news: '演示用户邀请您加入家庭“我的家”', read: false, ago: 2 * HOUR })
  const device = { kind: 'dev' as const, familyId: null }
  news({ ...device, userId: lisi.id, devNum: '118200000000013', inviteeId: demo.id, type: 1, news_status: 2, news: '您将设备“办公室探测器”共享给了演示用户', read: true, ago: 5 * DAY })
  news({ ...device, userId: demo.id, devNum: '118200000000013', inviteeId: demo.id, type: 2, news_status: 2, news: '李四将设备“办公室探测器”共享给您', read: false, ago: 5 * DAY })
  news({ ...device, userId: demo.id, devNum: '118200000000001', inviteeId: null, type: 1, news_status: 1, news: '您将设备“厨房燃气探测器”共享给了王五', read: true, ago: 6 * DAY })
  news({ ...device, userId: demo.id, devNum: '118200000000777', inviteeId: demo.id, type: 2, news_status: 1, news: '赵六将设备“店铺探测器”共享给您', read: false, ago: 8 * DAY })

  const message = (userId: number, type: 1 | 2, title: string, content: string, ago: number, read: boolean) => {
    const id = b.id()
    s.serviceMessages[String(id)] = { id, userId, type, title, content, send_time: now - ago, read_me: read ? 1 : 0 }
  }
  message(demo.id, 1, '续费成功通知', '<p>您的设备<b>厨房燃气探测器</b>(118200000000001)已续费<span style="color:#008AFF">1年</span>，感谢您的支持。</p>', 10 * DAY, true)
  message(demo.id, 1, '设备服务已到期', '<p>您的设备<b>阳台燃气探测器</b>(118200000000005)服务已到期，到期后将无法进行消音、关阀等远程操作。</p><p><a href="#">立即续费</a></p>', 9 * DAY, false)
  message(demo.id, 1, '设备服务即将到期提醒', '<p>您的设备<b>客厅多功能探测器</b>(106100000000002)服务将于20天后到期，请及时续费。</p>', DAY, false)
  message(demo.id, 2, '欢迎使用Korvane智慧燃气', '<h3>欢迎！</h3><p>感谢您选择Korvane智慧燃气，守护万家平安。</p>', 300 * DAY, true)
  message(demo.id, 2, '系统维护通知', '<p>系统将于本周六凌晨2:00-4:00进行维护，<br/>期间报警推送可能延迟。</p><img src="x" onerror="alert(1)">', 2 * DAY, false)
  message(lisi.id, 1, '设备服务即将到期提醒', '<p>您的设备<b>李四家厨房探测器</b>服务将于155天后到期。</p>', 3 * DAY, false)

  const notice = (title: string, text: string, ago: number) => {
    const id = b.id()
    s.notices[String(id)] = { id, title, text, time: now - ago }
    return id
  }
  const springNotice = notice('春节期间服务安排', '<p>春节期间客服热线正常值守，报警监控<b>7×24小时</b>不间断。</p>', 40 * DAY)
  notice('系统升级公告', '<p>升级期间服务可能短暂中断。</p><script>alert("xss")</script><p><a href="javascript:alert(1)">查看详情</a></p>', 15 * DAY)
  notice('App新版本发布', '<p>新版本<strong>2.3.501</strong>已发布，优化了设备列表的加载速度。</p><img src="x" onerror="alert(\'xss\')">', 7 * DAY)
  notice('冬季燃气安全温馨提示', '<h3>冬季用气安全</h3><p>请定期检查燃气管道与阀门，&nbsp;保持厨房通风。</p>\n<ul><li>发现燃气泄漏时切勿开关电器</li><li>立即关闭总阀并开窗通风</li></ul>', 3 * DAY)
  s.noticeReads[String(demo.id)] = [springNotice]

  const mode = '2' as const
  const order = (items: [string, number][], ageMs: number, status: OrderStatus): OrderRec => {
    const lines: OrderItemRec[] = items.map(([devNum, years]) => {
      const device = dev(devNum)
      const offer = OFFERS[mode].find((o) => o.renew_year === years) ?? OFFERS[mode][0]
      if (!offer) throw new Error('no offers')
      return { dev_type: String(device.model), name: device.name, product_id: devNum, renew_year: years, send_year: 0, mark: offer.mark, feeFen: itemFeeFen(device.model, offer, mode) }
    })
    const created = now - ageMs
    const trade_no = `${new Date(created).toISOString().slice(0, 10).replaceAll('-', '')}${String(b.id()).padStart(10, '0')}`
    const rec: OrderRec = {
      trade_no, userId: demo.id, status, create_time: created, exprie_time: created + PAYMENT_WINDOW_MS, orderSwitch: mode,
      items: lines, totalFen: lines.reduce((sum, l) => sum + l.feeFen, 0), paidAt: status === ORDER_STATUS.paid ? created + 3 * MINUTE : null,
    }
    s.orders[trade_no] = rec
    return rec
  }
  order([['118200000000001', 1]], 10 * DAY, ORDER_STATUS.paid)
  order([['106100000000001', 2]], 5 * DAY, ORDER_STATUS.cancelled)
  // waiting, but its window closed long ago: it reads as cancelled
  order([['106200000000001', 1]], 2 * DAY, ORDER_STATUS.waiting)
  // waiting, with its full window to pay; it holds devices that expire late, so the soonest ones can be ordered
  order([['118200000000006', 2], ['106100000000004', 1]], 0, ORDER_STATUS.waiting)
}
