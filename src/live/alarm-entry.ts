/**
 * What the server says about a device, read for the alarm sheet: from the 182 and 610
 * detail records, or from a row of the family's device list for models without a detail.
 */
import { orDash } from '@/common/blank'
import { parseTime } from '@/common/format'
import type { DeviceDetail182, DeviceDetail610, DeviceSummary } from '@/contract/records'
import type { AlarmCommand, AlarmKindName, AlarmModel } from './alarm-table'
import { ALARM_KINDS, ALARM_MODELS, SHEET_TEXT, STATE_OF_KIND, kindOfState, offeredCommands } from './alarm-table'

/** A device as last read: its alarm kind (null when normal) and what the sheet shows of it. */
export interface DeviceReading {
  devNum: string
  model: number
  kind: AlarmKindName | null
  name: string
  place: string
  /** The gas reading, or null where the model shows none. */
  gas: string | null
  time: string
  expired: boolean
  msgNum: string
  valveClosed: boolean
  /** The detail record was read (a list row lacks the term and the readings). */
  detailed: boolean
}

/** One entry of the sheet. */
export interface AlarmEntry extends DeviceReading {
  kind: AlarmKindName
  /** The device reported an alarm, and read normal when it was looked at. */
  readsNormal: boolean
  silenced: boolean
  /** A 182's valve command was accepted (its detail does not say whether the valve is closed). */
  valveSent: boolean
  /** What the last command did, as the server said; "" before any. */
  result: string
  /** The command that got no reply and may be tried again; null when none. */
  failed: AlarmCommand | null
  /** The device was silenced or its valve closed from another phone. */
  byOther: boolean
  /** The device left the account's reach: the entry only says so, and offers no command. */
  gone: boolean
  /** When the entry was last raised: the newest of a kind is listed first. */
  seq: number
}

/** The model of a device from its type code, or from its number's prefix. */
export function modelOf(devNum: string, devType?: unknown): number {
  const code = Number(devType)
  if (ALARM_MODELS[code]) return code
  const prefix = devNum.slice(0, 4)
  if (prefix === '1182') return 182
  if (prefix === '1061') return 610
  if (prefix === '1062' || devNum.slice(2, 5) === '620') return 620
  if (prefix === '1192') return 192
  if (prefix === '1202') return 202
  return 0
}

/** The sheet's rules for a model; an unknown model has no detail and no commands. */
export function modelRules(model: number): AlarmModel {
  return ALARM_MODELS[model] ?? { detail: null, valve: false, gasLabel: null }
}

const timeOr = (value: unknown, now: number) => parseTime(value || now) || '-'

/** Reads a 182 detail record. */
export function reading182(devNum: string, info: Partial<DeviceDetail182>, now: number): DeviceReading {
  return {
    devNum, model: 182, kind: kindOfState(info.stat),
    name: orDash(info.friend_name), place: orDash(info.address),
    gas: info.gasvalue === '' || info.gasvalue === undefined || info.gasvalue === null ? '-' : `${String(info.gasvalue)}%LEL`,
    time: timeOr(info.updateDataTime, now),
    expired: Number(info.expireStatus) === 1, msgNum: String(info.msgNum ?? ''), valveClosed: false, detailed: true,
  }
}

/** Reads a 610 or 620 detail record. */
export function reading610(devNum: string, info: Partial<DeviceDetail610>, now: number): DeviceReading {
  const dm = info.dmDev610Detail
  return {
    devNum, model: modelOf(devNum, info.devType) || 610, kind: kindOfState(dm?.stat),
    name: orDash(info.friend_name), place: orDash(info.address),
    gas: orDash(dm?.ch4Status?.[0]),
    time: timeOr(dm?.updateTime, now),
    expired: Number(info.expireStatus) === 1, msgNum: '', valveClosed: dm?.valvestatus?.[0] === '关闭', detailed: true,
  }
}

/** Reads a row of the family's device list. */
export function readingOfRow(row: Partial<DeviceSummary> & { devNum: string }, now: number): DeviceReading {
  const model = modelOf(row.devNum, row.devType)
  return {
    devNum: row.devNum, model, kind: kindOfState(row.devStatus),
    name: orDash(row.nickname), place: orDash(row.address || row.placeName),
    gas: modelRules(model).gasLabel ? '-' : null,
    time: timeOr('', now),
    expired: false, msgNum: '', valveClosed: false, detailed: false,
  }
}

/** A reading with nothing known but the number (the look-up got no reply). */
export function bareReading(devNum: string, devType: unknown, now: number): DeviceReading {
  const model = modelOf(devNum, devType)
  return {
    devNum, model, kind: null, name: '-', place: '-', gas: modelRules(model).gasLabel ? '-' : null,
    time: timeOr('', now), expired: false, msgNum: '', valveClosed: false, detailed: false,
  }
}

/** The commands an entry offers: those of the device's detail screen in the entry's state; none once the device is out of reach. */
export function commandsOf(entry: Pick<AlarmEntry, 'kind' | 'model' | 'expired'> & { gone?: boolean }): readonly AlarmCommand[] {
  if (entry.gone === true) return []
  return offeredCommands({ model: entry.model, state: STATE_OF_KIND[entry.kind], expired: entry.expired })
}

/** Whether the command is done on the entry (it is shown, not offered again). */
export function commandDone(entry: Pick<AlarmEntry, 'silenced' | 'valveClosed' | 'valveSent'>, command: AlarmCommand): boolean {
  return command === 'silence' ? entry.silenced : entry.valveClosed || entry.valveSent
}

/** An entry that needs no more attention: acted on, ended, out of reach, or a kind that calls only once. */
export function handled(entry: Pick<AlarmEntry, 'kind' | 'silenced' | 'valveClosed' | 'readsNormal' | 'gone'>): boolean {
  return entry.silenced || entry.valveClosed || entry.readsNormal || entry.gone || !ALARM_KINDS[entry.kind].callsUntilActed
}

/** The lines that say what was done on the entry, the newest last. */
export function resultLines(entry: Pick<AlarmEntry, 'silenced' | 'valveClosed' | 'result' | 'gone' | 'byOther'>): string[] {
  if (entry.gone) return [SHEET_TEXT.gone]
  const lines: string[] = []
  if (entry.silenced) lines.push(SHEET_TEXT.silenced)
  if (entry.valveClosed) lines.push(SHEET_TEXT.valveClosed)
  if (entry.byOther) lines.push(SHEET_TEXT.byOther)
  if (entry.result !== '' && !lines.includes(entry.result)) lines.push(entry.result)
  return lines
}

/** The advice an entry shows, after what was done. */
export function adviceOf(entry: Pick<AlarmEntry, 'kind' | 'valveClosed' | 'silenced'>): string {
  const kind = ALARM_KINDS[entry.kind]
  if (entry.valveClosed) return kind.adviceValveClosed
  if (entry.silenced) return kind.adviceSilenced
  return kind.advice
}

/** Urgency first (gas and compound alarms, pre-alarms, faults), the newest first within a kind. */
export function byUrgency(a: AlarmEntry, b: AlarmEntry): number {
  return ALARM_KINDS[a.kind].order - ALARM_KINDS[b.kind].order || b.seq - a.seq
}
