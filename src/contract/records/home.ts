/** Records of the home tab: device rows and counts, banners, families, rooms and the message summary. */
import type { DeviceTypeCode, TimeValue } from './base'

/** One device row of `getAllFamilyDev` (`data.list`). */
export interface DeviceSummary {
  devNum: string
  devType: DeviceTypeCode
  nickname: string
  address: string
  placeName: string
  /** 1 bound, 2 followed, 3 shared through the family. */
  bindType: number
  /** 1 online, 2 offline. */
  isOnline: number
  /** 0 normal, 1 fault, 2 alarm, 3 alarm, 4 pre-alarm. */
  devStatus: number
  /** Service-term marker: 1 renew now, 2 expiring soon, anything else none. */
  status: number
}

/** A paged list reply: `data` of the list operations. */
export interface PagedList<T> {
  list: T[]
  total?: number
  pageNum?: number
  pages?: number
}

/** `data` of `realTimeStatus`: device counts of one family. */
export interface DeviceCounts {
  alarm: number
  fault: number
  online: number
  offline: number
}

/** One banner of `getBannerList`. */
export interface Banner {
  banner_priurl: string
}

/** One family of `getfamilyList`. */
export interface FamilyRecord {
  family_id: number
  family_name: string
  family_address: string
  /** 1 own family, 3 shared with the user. */
  type: number
  /** 2 marks the selected family. */
  flag: number
  placeCount: number
  devnumCount: number
  memberCount: number
}

/** `data` of `getFamilyName`. */
export interface FamilyNameExist {
  /** 1 the name exists among the user's families, 0 it does not. */
  exist: number
}

/** One room of `getplaceList`. */
export interface RoomRecord {
  family_place_id: number
  family_id: number
  place_name: string
  /** Position of the room's template in the template list, or empty. */
  place_type: number | ''
  devnumCount: number
}

/** One room template of `getpublicPlace`. */
export interface PublicRoom {
  place_name: string
  place_url: string
}

/** `data` of `placeNameGenerate`. */
export interface PlaceNameReply {
  placeName: string
}

/** One category of the message summary. */
export interface MessagePart {
  count: number
  /** Time value, except for `notice`, whose time is ready text. */
  time: TimeValue | string
  message: string
}

/** `data` of `messagePush`. */
export interface MessageSummary {
  totalCount: number
  familyNews?: MessagePart
  devNews?: MessagePart
  pushMessageUnRead?: MessagePart
  notice?: MessagePart
  pushMessageUnReadOt?: MessagePart
}
