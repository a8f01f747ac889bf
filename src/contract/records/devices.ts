/** Records of the device screens: details, readings, events, commands and contacts. */
import type { DeviceTypeCode, TimeValue } from './base'

/** Where a device is installed: the fields the edit form reads from a detail record. */
export interface DevicePlacement {
  area_Name_1: string
  area_Name_2: string
  area_Name_3: string
  area_Name_4: string
  lat: number | string
  lon: number | string
  place_name: string
  family_place_id: number | string
}

/** What the detail records of the 182 and the 610 both hold. */
export interface DeviceDetailBase extends DevicePlacement {
  devNum: string
  devType: DeviceTypeCode
  friend_name: string
  /** Contact person. */
  nickname: string
  phone: string
  address: string
  /** 1 when the service term has expired. */
  expireStatus: number
  bind_type: number
}

/** `data` of `getFindDevInfo`: the 182 detector's detail. */
export interface DeviceDetail182 extends DeviceDetailBase {
  /** 0 online, 1 offline. */
  status: number
  /** 0 normal, 1 fault, 2 alarm, 3 compound alarm, 4 alarm colour without a word. */
  stat: number
  csq: number | string
  tem: number | string
  gasvalue: number | string
  updateDataTime: TimeValue | ''
  validTime: TimeValue | ''
  invalidTime: TimeValue | ''
  lastOfflineTime: TimeValue | ''
  msgNum: string
}

/** One reading of `getDevGasAlarm`. */
export interface GasReading {
  gasValue: number
  report_time: TimeValue
}

/** The states of a 610 or 620 detector's sensing parts; each a list of words, the first shown. */
export interface PartStates {
  smogStatus: string[]
  coStatus: string[]
  ch4Status: string[]
  sicStatus: string[]
  proofStatus: string[]
  gasStatus: string[]
  valvestatus: string[]
}

/** Live state of a 610 or 620 detector (`dmDev610Detail`). */
export interface Dev610State extends PartStates {
  /** 2 or absent: offline. */
  isOnline?: number
  stat: number
  /** Tenths of a degree Celsius. */
  temp: number
  /** Tenths of a percent. */
  hum: number
  signal: number | string
  validTime: TimeValue | ''
  invalidTime: TimeValue | ''
  lastOfflineTime: TimeValue | ''
  updateTime: TimeValue | ''
}

/** `data` of `getFindDevInfo610`. */
export interface DeviceDetail610 extends DeviceDetailBase {
  dmDev610Detail?: Dev610State
}

/** One event report of `history610` (`data.list`). */
export interface EventRecord610 {
  partType?: number
  /** 0 normal, 1 fault, 2 alarm, 4 alarm colour. */
  status: number
  statusdesc: string
  createTime: TimeValue
}

/** One command record of `operation610` (`data`). */
export interface CommandRecord610 {
  statusdesc: string
  /** 0 sent, 1 sending failed, absent nothing sent. */
  sendStatus?: number
  /** 200 success, -1 failure, 0 or absent no answer. */
  result?: number
  createTime?: TimeValue
}

/** One user bound to a device (`getDevBindInfo`). */
export interface DeviceContact {
  userId: number
  nickname: string
  phone: string
  /** 1 administrator, 2 device share, 3 family share. */
  bindType: number
}

/** One descriptive row of `getDevInfoQueryList` (`data.arraylist`). */
export interface DeviceInfoRow {
  title: string
  context: string
}

/** One device of `getAllDevByUserId`. */
export interface OwnedDevice {
  devName?: string
  devNum: string
}
