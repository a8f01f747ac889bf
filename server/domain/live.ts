/**
 * Changes of a device's live state and what they leave behind: alarm records with
 * the readings of the moment, event records of the multi-sensor models, readings
 * for the trend, and pushes to everyone who sees the device.
 */
import type { PushHub } from '../sandbox/push'
import { usersOfDevice } from './access'
import { fullAddress, normalParts } from './devices'
import type { AlarmRec, DeviceRec, EventRec, ReadingSnapshot } from './state'
import type { World } from './world'

/** Most event records kept per device. */
export const EVENTS_CAP = 300
/** Most readings kept per device. */
export const READINGS_CAP = 1500
/** Most alarm records kept in all. */
export const ALARMS_CAP = 20000
/** Readings are kept for the longest trend range and a day more. */
export const READINGS_KEEP_MS = 31 * 86_400_000

/** What a state change needs. */
export interface LiveDeps {
  world: World
  push: PushHub
}

/** Event code and words of an alarm record by the state the device entered. */
const ENTERED: Readonly<Record<number, { infoType: number; words: string; gas: number }>> = {
  1: { infoType: 1, words: '传感器故障', gas: 0 },
  2: { infoType: 2, words: '燃气泄漏报警', gas: 35 },
  3: { infoType: 3, words: '复合报警', gas: 48 },
  4: { infoType: 3, words: '燃气浓度预警', gas: 14 },
}

/** The readings recorded with an alarm record. */
export function snapshotOf(device: DeviceRec): ReadingSnapshot {
  const live = device.live
  return {
    csq: live.csq, gasValue: live.gasValue, temp: live.temp, hum: live.hum,
    parts: live.parts ? JSON.parse(JSON.stringify(live.parts)) : null,
    station: device.model === 202 ? `460-00-${(Number(device.devNum.slice(-4)) % 9000) + 1000}` : '',
    nodes: device.model === 202
      ? [1, 2, 3].map((haddr) => ({ haddr, info: live.devStatus === 0 ? '正常' : haddr === 1 ? ENTERED[live.devStatus]?.words ?? '正常' : '正常' }))
      : [],
    fault: live.devStatus === 1 ? 1 : 0,
    alarm: live.devStatus >= 2 ? 1 : 0,
  }
}

/** Adds an alarm record for the device with the readings of the moment. */
export function addAlarmRecord(world: World, device: DeviceRec, infoType: number, infoDescription: string, at = world.now()): AlarmRec {
  const rec: AlarmRec = {
    id: world.nextId(), devNum: device.devNum, devType: device.model, at, infoType, infoDescription,
    finalAddress: fullAddress(device), reading: snapshotOf(device),
  }
  const alarms = world.state.alarms
  alarms[String(rec.id)] = rec
  const keys = Object.keys(alarms)
  if (keys.length > ALARMS_CAP) {
    const oldest = keys[0]
    if (oldest !== undefined) delete alarms[oldest]
  }
  world.touch()
  return rec
}

/** Adds an event record of a multi-sensor device. */
export function addEvent(world: World, device: DeviceRec, event: EventRec): void {
  if (!device.live.parts) return
  const list = world.state.events[device.devNum] ?? (world.state.events[device.devNum] = [])
  list.push(event)
  if (list.length > EVENTS_CAP) list.splice(0, list.length - EVENTS_CAP)
  world.touch()
}

/** Adds a gas reading, dropping the oldest beyond what the trend can show. */
export function addReading(world: World, device: DeviceRec, value: number, t = world.now()): void {
  const list = world.state.readings[device.devNum] ?? (world.state.readings[device.devNum] = [])
  list.push({ v: value, t })
  const cutoff = t - READINGS_KEEP_MS
  let drop = 0
  while (drop < list.length && (list[drop]?.t ?? t) < cutoff) drop++
  if (list.length - drop > READINGS_CAP) drop = list.length - READINGS_CAP
  if (drop > 0) list.splice(0, drop)
}

/** Event codes of the pushes for a device going offline and coming back (no alarm record). */
export const OFFLINE_INFO_TYPE = 8
export const ONLINE_INFO_TYPE = 9

/** Pushes a change of the device to everyone who sees it; alarms and faults ask for action. */
export function pushChange(deps: LiveDeps, device: DeviceRec, change: { recordId: number | null; infoType: number; words: string }) {
  const urgent = change.infoType >= 1 && change.infoType <= 3
  deps.push.sendToUsers(deps.world, usersOfDevice(deps.world, device), {
    type: 'receive',
    title: 'Korvane智慧燃气',
    content: `您的设备“${device.name}”(${device.devNum})${change.words}${urgent ? '，请及时处理！' : '。'}`,
    payload: { devNum: device.devNum, devType: device.model, recordId: change.recordId, infoType: change.infoType },
  })
}

/** What the push after a silence says of the device: "您的设备“…”(…)已消音。" */
const SILENCED_WORDS = '已消音'

/**
 * Moves a device to a new state. Raising an alarm or a fault adds an alarm record and
 * pushes it; returning to normal adds "恢复正常", or "消音" when a silence did it.
 */
export function changeState(deps: LiveDeps, device: DeviceRec, change: { devStatus?: number; isOnline?: 1 | 2 }, cause: 'report' | 'silence' = 'report'): void {
  const { world } = deps
  const live = device.live
  const now = world.now()
  if (change.isOnline !== undefined && change.isOnline !== live.isOnline) {
    live.isOnline = change.isOnline
    if (change.isOnline === 2) live.lastOfflineTime = now
    else live.updateTime = now
    addEvent(world, device, { status: change.isOnline === 2 ? 1 : 0, statusdesc: change.isOnline === 2 ? '设备离线' : '设备上线', createTime: now })
    pushChange(deps, device, change.isOnline === 2
      ? { recordId: null, infoType: OFFLINE_INFO_TYPE, words: '已离线' }
      : { recordId: null, infoType: ONLINE_INFO_TYPE, words: '已上线' })
  }
  if (change.devStatus !== undefined && change.devStatus !== live.devStatus) {
    const next = change.devStatus
    live.devStatus = next
    delete live.muted
    live.updateTime = now
    const entered = ENTERED[next]
    if (entered) {
      live.gasValue = entered.gas
      if (live.parts) {
        const word = next === 1 ? '故障' : next === 4 ? '预警' : '报警'
        live.parts.ch4Status = [word]
        if (next === 3) live.parts.coStatus = ['报警']
      }
      const rec = addAlarmRecord(world, device, entered.infoType, entered.words)
      if (next >= 2) live.alarmRecordId = rec.id
      addEvent(world, device, { partType: 2, status: next === 4 ? 4 : next === 1 ? 1 : 2, statusdesc: entered.words, createTime: now })
      pushChange(deps, device, { recordId: rec.id, infoType: rec.infoType, words: rec.infoDescription })
    } else {
      live.gasValue = 1
      live.alarmRecordId = null
      live.simAlarmTicks = 0
      if (live.parts) live.parts = { ...normalParts(), valvestatus: live.parts.valvestatus, gasStatus: live.parts.gasStatus }
      const rec = addAlarmRecord(world, device, cause === 'silence' ? 6 : 5, cause === 'silence' ? '消音' : '恢复正常')
      pushChange(deps, device, { recordId: rec.id, infoType: rec.infoType, words: cause === 'silence' ? SILENCED_WORDS : rec.infoDescription })
      addEvent(world, device, { partType: 0, status: 0, statusdesc: cause === 'silence' ? '消音' : '恢复正常', createTime: now })
    }
    if (device.model === 182) addReading(world, device, live.gasValue, now)
  }
  world.touch()
}

/**
 * Silences a device in a fault: its buzzer stops, its state stays a fault, and the silence
 * is recorded and pushed as after an alarm (event code 6).
 */
export function silenceFault(deps: LiveDeps, device: DeviceRec): void {
  const { world } = deps
  device.live.muted = true
  const rec = addAlarmRecord(world, device, 6, '消音')
  addEvent(world, device, { partType: 0, status: 1, statusdesc: '消音', createTime: world.now() })
  pushChange(deps, device, { recordId: rec.id, infoType: rec.infoType, words: SILENCED_WORDS })
  world.touch()
}
