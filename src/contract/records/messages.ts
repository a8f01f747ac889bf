/** Records of alarms, event details, shares, members, push messages and notices. */
import type { DeviceTypeCode, TimeValue } from './base'
import type { PartStates } from './devices'

/** One event of `getMessageDev` (`data.list`). */
export interface AlarmRecord {
  recordId: number
  devType: DeviceTypeCode
  devNum: string
  finalAddress: string
  at: TimeValue
  infoType: number
  infoDescription: string
}

/** `data` of `msgDetail182`. */
export interface Reading182 {
  imei: string
  csq: number | string
  gasValue: number | string
  temp: number | string
  hum: number | string
}

/** One loop of a 202 gateway reading. */
export interface GatewayLoop {
  haddr: number | string
  info: string
}

/** `data` of `msgDetail202`. */
export interface Reading202 {
  csq: number | string
  station: string
  fault: number
  alarm: number
  nodes: GatewayLoop[]
}

/** `data` of `msgDetail610`. */
export interface Reading610 extends PartStates {
  devtype: DeviceTypeCode
  temp: number
  hum: number
  signal: number | string
}

/** One invitation message of `familyShare` or `devShare`. */
export interface ShareMessage {
  family_shared_news_id?: number
  dev_shared_news_id?: number
  family_id?: number
  news: string
  create_time: TimeValue
  /** 1 sent by the user, 2 received. */
  type: number
  /** 1 waiting, 2 accepted, 3 no longer valid. */
  news_status: number
}

/** One member of `getFamilyMember`. */
export interface MemberRecord {
  user_id: number
  family_id: number
  nickname: string
  phone: string
  /** 1 administrator, 2 invited, 3 member. */
  type: number
}

/** One service message of `getFindPushMessage`. */
export interface PushMessageRecord {
  message_record_id: number
  message_title: string
  message_content: string
  send_time: TimeValue
  read_me: number
}

/** One announcement of `getNoticeList`. */
export interface NoticeRecord {
  notice_id: number
  publish_title: string
  publish_text: string
  notice_time: TimeValue
  readed: number
}

/** `data` of `queryNoReadNotice`. */
export interface UnreadNotices {
  total: number
  list?: NoticeRecord[]
}
