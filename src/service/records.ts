/**
 * Records exchanged with the API server, named as the system names them. The app's
 * screens read these fields and the stand-in server serves exactly these names and
 * types. Times are milliseconds since the epoch unless a field says otherwise.
 */

/** The JSON body of every reply. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** A time value as the server sends it: milliseconds since the epoch. */
export type TimeValue = number

/** Integer model code of a device; it may arrive as number or text. */
export type DeviceTypeCode = number | string

// ---------------------------------------------------------------- accounts

/** `data` of `login`, `codeLogin`, `register`, `registAndBind`, `rebind`. */
export interface SessionReply {
  uId: number | string
  token: string
}

/** `data` of `wxLogin`. */
export interface WxLoginReply {
  token: string
  userId: number | string
}

/** `data` of `loginCode`: the one-time code the sign-in digest is built from. */
export interface LoginCodeReply {
  code: string
}

/** The WeChat identity bound for alarm pushes (official account). */
export interface UserWechat {
  nickname?: string
  headimgurl?: string
  subscribe?: number | string
  openid?: string
  unionid?: string
}

/** The mini-program identity. */
export interface UserApplet {
  headimgurl?: string
  openid?: string
  sex?: number | string
}

/** `data` of `getUserInfo`. */
export interface UserProfile {
  userId: number | string
  userName: string
  nickName: string
  phone: string
  sms_mark: number | string
  phone_mark: number | string
  userWechat?: UserWechat
  userApplet?: UserApplet
}

// ---------------------------------------------------------------- home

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

// ---------------------------------------------------------------- devices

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

/** `data` of `getFindDevInfo`: the 182 detector's detail. */
export interface DeviceDetail182 extends DevicePlacement {
  devNum: string
  devType: DeviceTypeCode
  friend_name: string
  /** Contact person. */
  nickname: string
  phone: string
  address: string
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
  /** 1 when the service term has expired. */
  expireStatus: number
  bind_type: number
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
export interface DeviceDetail610 extends DevicePlacement {
  devNum: string
  devType: DeviceTypeCode
  friend_name: string
  nickname: string
  phone: string
  address: string
  expireStatus: number
  bind_type: number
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

// ---------------------------------------------------------------- alarms and messages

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

// ---------------------------------------------------------------- orders

/** One renewed device of an order. */
export interface OrderItem {
  dev_type: string
  name: string
  product_id: string
  renew_year: number
  mark: string
  total_fee?: number | string
}

/** One order of `newOrderList`. */
export interface OrderRecord {
  trade_no: string
  /** 1 waiting for payment, 2 paid, 3 cancelled or expired. */
  status: number
  total_fee: number | string
  create_time: TimeValue
  orderDetailList: OrderItem[]
}

/** `data` of `findOrderDetail`. */
export interface OrderDetail {
  trade_no: string
  status: number
  total_fee: number | string
  create_time: TimeValue
  /** End of the payment window (the server's spelling). */
  exprie_time: TimeValue
  orderDetail: OrderItem[]
}

/** One renewable device of `renewList`. */
export interface RenewableDevice {
  name: string
  devType: string
  devNum: string
  address: string
  expireTime: TimeValue
  price: number
}

/** One offer of `orderDiscount` (`data.discount`). */
export interface RenewalOption {
  renew_year: number
  mark: string
  discount: number
  send_year: number
}

/** `data` of `newWxpay`. */
export interface WxpayReply {
  prepayid: string
  noncestr: string
  timestamp: string
  sign: string
}

/** `data` of `newAlipay`. */
export interface AlipayReply {
  orderString: string
}

/** One product of a new order. */
export interface OrderProduct {
  product_id: string
  renew_year: number
  dev_type: string
}
