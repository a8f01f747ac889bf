/**
 * Device operations that read: lists and counts, the detail records, the trend,
 * event and command records, alarm records with their readings; and the commands
 * (silence, valve, analogue read) and repair requests.
 */
import type { CommandRecord610, GasReading, Reading182, Reading202, Reading610 } from '../../src/contract/records'
import { bindTypeOf, requireDevice, requireFamily } from '../domain/access'
import type { CommandKind } from '../domain/commands'
import {
  countsOf, detail182, detail610, familyDevices, matchesFilter, normalParts, summaryOf, type DeviceFilter,
} from '../domain/devices'
import type { AlarmRec, DeviceRec, UserRec } from '../domain/state'
import type { World } from '../domain/world'
import { ok, refuse } from '../http/envelope'
import { devNumber, id, int, list, optional, orEmpty, page, record, text } from '../http/fields'
import type { OperationDef, SessionContext } from './context'
import { withSession } from './context'
import { pageOf } from './paging'

/** Trend ranges in hours, as the detail screen offers them. */
export const TREND_HOURS = [1, 12, 24, 168, 720] as const
/** The most readings one trend reply carries. */
export const TREND_POINTS = 300

/**
 * Spread into the fields of each paged operation, so they share the same names and limits for
 * pageOf.
 */
const pageFields = { pageNum: page('页码'), pageSize: page('每页条数') }

/** Every device the user sees: bound, followed, and in the user's families. */
function visibleDevices(world: World, user: UserRec): Set<string> {
  // A set, because one device can be reached several ways: a device the user owns that also sits
  // in a family of theirs counts once.
  const out = new Set<string>()
  for (const d of world.devicesOwnedBy(user.id)) out.add(d.devNum)
  for (const d of world.devicesFollowedBy(user.id)) out.add(d.devNum)
  for (const family of world.familiesOf(user.id)) for (const d of world.devicesOfFamily(family.id)) out.add(d.devNum)
  return out
}

/**
 * Finds an alarm record the user may read. Access follows the present relation to the device, so
 * someone who has unfollowed it loses its old alarms too.
 */
function requireAlarm(world: World, user: UserRec, recordId: number): AlarmRec {
  const rec = world.state.alarms[String(recordId)]
  const device = rec ? world.device(rec.devNum) : undefined
  // A missing record, a missing device and a device the user has no relation to give the same
  // refusal, so the reply does not reveal which it was.
  if (!rec || !device || bindTypeOf(world, device, user.id) === 0) refuse('报警记录不存在')
  return rec
}

function requireServiceTerm(world: World, device: DeviceRec, refusal: string) {
  // The term ends at invalidTime itself: a command at that exact millisecond is already refused.
  if (device.invalidTime <= world.now()) refuse(refusal)
}

/** Sends a command; a device that is offline keeps a failed record and the request fails. */
function send(ctx: SessionContext, device: DeviceRec, kind: CommandKind, desc: string) {
  // The failed record is kept by issue, so this refusal reports a command that was still logged.
  if (!ctx.commands.issue(device, kind, desc)) refuse('设备离线，命令下发失败')
  return ok(undefined, '命令下发成功')
}

/** Evenly spaced readings, at most `max` of them, the newest always kept. */
function thin<T>(items: readonly T[], max: number): T[] {
  // Short lists are copied too, so the caller gets a new array either way.
  if (items.length <= max) return [...items]
  // With 450 items and a maximum of 300 the step is 1.5: the indexes run 0, 2, 3 and end at 449,
  // the last item. Taking the end of each step, not its start, is what keeps the newest. The
  // Math.min guards against rounding past the end.
  const step = items.length / max
  return Array.from({ length: max }, (_, i) => items[Math.min(items.length - 1, Math.floor((i + 1) * step) - 1)] as T)
}

/**
 * Builds the reply record field by field, so the internal id stays out, and an absent sendStatus
 * or result is left out instead of being sent as a made-up value.
 */
const commandRecord = (c: { statusdesc: string; sendStatus?: number; result?: number; createTime: number }): CommandRecord610 => {
  const out: CommandRecord610 = { statusdesc: c.statusdesc, createTime: c.createTime }
  if (c.sendStatus !== undefined) out.sendStatus = c.sendStatus
  if (c.result !== undefined) out.result = c.result
  return out
}

/** An identical repair report within this time is taken as the one already filed. */
export const REPAIR_REPEAT_MS = 10 * 60_000

/** The device reading operations, by name. */
export const deviceOps = {
  realTimeStatus: withSession({ familyId: id('家庭') }, ({ world, user }, input) => {
    // The family is checked before counting, so an outsider gets a refusal and not a row of zeros.
    requireFamily(world, user, input.familyId, 'see')
    return ok(countsOf(familyDevices(world, user, input.familyId)))
  }, { readOnly: true }),

  getAllFamilyDev: withSession({
    ...pageFields,
    familyId: id('家庭'),
    devnum: optional(text({ label: '搜索内容', max: 20 })),
    placeId: optional(orEmpty(id('房间'))),
    devStatus: optional(orEmpty(int({ label: '设备状态', min: 0, max: 4 }))),
    isOnline: optional(orEmpty(int({ label: '在线状态', oneOf: [1, 2] }))),
  }, ({ world, user }, input) => {
    requireFamily(world, user, input.familyId, 'see')
    // A filter field is set only when the request gave a value; an empty string means no
    // restriction.
    const filter: DeviceFilter = {}
    if (input.devnum) filter.text = input.devnum
    if (typeof input.placeId === 'number') filter.roomId = input.placeId
    // Tested by type and not by truth, because 0 is a valid status: a plain truth test would
    // ignore a search for devStatus 0 and return every status.
    if (typeof input.devStatus === 'number') filter.devStatus = input.devStatus
    if (typeof input.isOnline === 'number') filter.isOnline = input.isOnline
    const devices = familyDevices(world, user, input.familyId).filter((d) => matchesFilter(d, filter))
    // Filtering comes before paging so the page is cut from the matches, and summaries are built
    // after it, for the devices of this page alone.
    const paged = pageOf(devices, input.pageNum, input.pageSize)
    return ok({ ...paged, list: paged.list.map((d) => summaryOf(world, d, user)) })
  }, { readOnly: true }),

  getMessageDev: withSession(pageFields, ({ world, user }, input) => {
    // Worked out once per request, so the filter below is a set lookup for each alarm in the
    // state.
    const visible = visibleDevices(world, user)
    const records = Object.values(world.state.alarms)
      .filter((a) => visible.has(a.devNum))
      .sort((a, b) => b.at - a.at || b.id - a.id)
    // The records are sorted newest first, with the higher id first among equal times, so records
    // of one moment keep a fixed order from page to page.
    const paged = pageOf(records, input.pageNum, input.pageSize)
    return ok({
      ...paged,
      list: paged.list.map((a) => ({
        recordId: a.id, devType: a.devType, devNum: a.devNum, finalAddress: a.finalAddress, at: a.at, infoType: a.infoType, infoDescription: a.infoDescription,
      })),
    })
  }, { readOnly: true }),

  getFindDevInfo: withSession({ devNum: devNumber() }, ({ world, user }, input) =>
    ok(detail182(world, requireDevice(world, user, input.devNum, 'see'), user)), { readOnly: true }),

  getFindDevInfo610: withSession({ devNum: devNumber() }, ({ world, user }, input) =>
    ok(detail610(world, requireDevice(world, user, input.devNum, 'see'), user)), { readOnly: true }),

  getDevGasAlarm: withSession({ devNum: devNumber(), hour: int({ label: '时间范围', oneOf: TREND_HOURS }) }, ({ world, user }, input) => {
    const device = requireDevice(world, user, input.devNum, 'see')
    // The range is in hours and stored times are in milliseconds: 24 hours reach back 86,400,000
    // ms. A reading exactly at that edge is included.
    const since = world.now() - input.hour * 3_600_000
    const readings = (world.state.readings[device.devNum] ?? []).filter((r) => r.t >= since)
    // Thinned after the time filter, so the 300 points are spent on the chosen range alone; a
    // device without readings gives an empty list.
    const data: GasReading[] = thin(readings, TREND_POINTS).map((r) => ({ gasValue: r.v, report_time: r.t }))
    return ok(data)
  }, { readOnly: true }),

  history610: withSession({ ...pageFields, devnum: devNumber() }, ({ world, user }, input) => {
    const device = requireDevice(world, user, input.devnum, 'see')
    // Copied first because reverse works in place and would otherwise turn round the stored event
    // log.
    const events = [...(world.state.events[device.devNum] ?? [])].reverse()
    return ok(pageOf(events, input.pageNum, input.pageSize))
  }, { readOnly: true }),

  operation610: withSession({
    ...pageFields,
    devnum: devNumber(),
    isAsc: optional(text({ label: '排序', max: 4, pattern: /^(asc|desc)$/ })),
    orderByColumn: optional(text({ label: '排序字段', max: 30 })),
  }, ({ world, user }, input) => {
    const device = requireDevice(world, user, input.devnum, 'see')
    // Also a copy, since sort changes its array. The id settles equal times, so the order is the
    // same on each request.
    const commands = [...(world.state.commands[device.devNum] ?? [])].sort((a, b) => a.createTime - b.createTime || a.id - b.id)
    // Newest first unless asc is asked for, which includes a request that names no order.
    if (input.isAsc !== 'asc') commands.reverse()
    // This reply is the bare list, without the page details that history610 returns.
    return ok(pageOf(commands, input.pageNum, input.pageSize).list.map(commandRecord))
  }, { readOnly: true }),

  devsErasure: withSession({ devnum: devNumber(), mute: int({ label: 'mute', min: 0, max: 9 }), msgnum: optional(text({ label: '消息编号', max: 20 })) }, (ctx, input) => {
    // Seeing the device is enough to silence it, so followers and family members can do so, not
    // just the owner.
    const device = requireDevice(ctx.world, ctx.user, input.devnum, 'see')
    // Checked before sending, so an expired device is refused without a command being issued.
    requireServiceTerm(ctx.world, device, '设备已过期，不能进行消音操作')
    return send(ctx, device, 'silence', '消音')
  }),

  closeValve: withSession({ devnum: devNumber() }, (ctx, input) => {
    const device = requireDevice(ctx.world, ctx.user, input.devnum, 'see')
    requireServiceTerm(ctx.world, device, '设备已过期，不能进行关阀操作')
    // The kind tells the command runner what to do; the text is the description that goes with the
    // command.
    return send(ctx, device, 'valve', '关阀')
  }),

  erasureSet610: withSession({
    taskDesc: text({ label: '任务描述', min: 1, max: 20 }),
    devNum: devNumber(),
    dev610ConfigParamVo: list(record({
      param: int({ label: 'param', min: 0, max: 255 }),
      paramcontent: int({ label: 'paramcontent', min: 0, max: 65535 }),
      control: int({ label: '控制命令', oneOf: [1, 3] }),
    }, '命令参数'), { label: '命令参数', min: 1, max: 1 }),
  }, (ctx, input) => {
    const device = requireDevice(ctx.world, ctx.user, input.devNum, 'see')
    // The list must hold exactly one entry, so the first is the whole request. Control can be 1 or
    // 3: 1 closes the valve and 3 silences, and the refusal text follows the same choice.
    const control = input.dev610ConfigParamVo[0]?.control
    requireServiceTerm(ctx.world, device, control === 1 ? '设备已过期，不能进行关阀操作' : '设备已过期，不能进行消音操作')
    // The description is the caller's own taskDesc, where closeValve and devsErasure use a fixed
    // one.
    return send(ctx, device, control === 1 ? 'valve' : 'silence', input.taskDesc)
  }),

  dev610ReadPartAnalogValue: withSession({
    taskDesc: text({ label: '任务描述', min: 1, max: 20 }),
    devNumList: list(devNumber(), { label: '设备列表', min: 1, max: 50 }),
  }, (ctx, input) => {
    // Resolves the whole list before anything is issued: one device the user cannot see refuses
    // the request and no command goes out to the others.
    const devices = input.devNumList.map((devNum) => requireDevice(ctx.world, ctx.user, devNum, 'see'))
    // The filter does the sending as it counts: issue runs once for each entry and those it
    // accepts are kept.
    const sent = devices.filter((device) => ctx.commands.issue(device, 'analog', input.taskDesc)).length
    // Partial success is success: with three devices and one accepted command the reply is ok, and
    // only zero accepted refuses.
    if (sent === 0) refuse('设备离线，命令下发失败')
    return ok(undefined, '命令下发成功')
  }),

  msgDetail182: withSession({ recordId: id('记录') }, ({ world, user }, input) => {
    const rec = requireAlarm(world, user, input.recordId)
    const r = rec.reading
    // The imei is 86 plus the last 13 characters of the number: 118200000000001 becomes
    // 868200000000001. Temperature and humidity are stored in tenths, so 235 is sent as 23.5.
    const data: Reading182 = { imei: `86${rec.devNum.slice(-13)}`, csq: r.csq, gasValue: r.gasValue, temp: r.temp / 10, hum: r.hum / 10 }
    return ok(data)
  }, { readOnly: true }),

  msgDetail202: withSession({ msgNum: id('记录') }, ({ world, user }, input) => {
    const r = requireAlarm(world, user, input.msgNum).reading
    // Each node is copied, so the reply does not share objects with the stored alarm.
    const data: Reading202 = { csq: r.csq, station: r.station, fault: r.fault, alarm: r.alarm, nodes: r.nodes.map((n) => ({ ...n })) }
    return ok(data)
  }, { readOnly: true }),

  msgDetail610: withSession({ recordId: id('记录') }, ({ world, user }, input) => {
    const rec = requireAlarm(world, user, input.recordId)
    const r = rec.reading
    // Here temp and hum are sent as stored, without the division msgDetail182 makes, and csq goes
    // out as signal. A reading without parts falls back to the normal set.
    const data: Reading610 = { devtype: rec.devType, temp: r.temp, hum: r.hum, signal: r.csq, ...(r.parts ?? normalParts()) }
    return ok(data)
  }, { readOnly: true }),

  devRepair: withSession({ content: text({ label: '问题描述', min: 1, max: 300 }), devNum: devNumber() }, ({ world, user }, input) => {
    // Called for its check alone: the user must be able to see the device to report on it.
    requireDevice(world, user, input.devNum, 'see')
    // Read once, so the repeat test and the new record use the same moment.
    const now = world.now()
    // the same report again within a short while (a second tap, a retry) is the report already filed
    const repeated = world.state.repairs.some((r) => r.userId === user.id && r.devNum === input.devNum && r.content === input.content && now - r.createdAt < REPAIR_REPEAT_MS)
    // A repeat files nothing but gets the same reply. It must match user, device and text: sent
    // again after 9 minutes it is dropped, while at exactly 10 minutes it is filed as new.
    if (!repeated) world.state.repairs.push({ id: world.nextId(), userId: user.id, devNum: input.devNum, content: input.content, createdAt: now })
    return ok(undefined, '报修提交成功')
  }),

  getAllDevByUserId: withSession(pageFields, ({ world, user }, input) => {
    // Covers owned devices only, unlike visibleDevices, which adds followed and family ones.
    const paged = pageOf(world.devicesOwnedBy(user.id), input.pageNum, input.pageSize)
    return ok({ ...paged, list: paged.list.map((d) => ({ devName: d.name, devNum: d.devNum })) })
  }, { readOnly: true }),
} satisfies Record<string, OperationDef>
