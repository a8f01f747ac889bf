/**
 * Request fields and reply payloads of each operation, as the screens send and read
 * them. Every request also carries `uId` and `token`, added by the service client.
 */
import type { OperationName } from './catalogue'
import type {
  AlarmRecord, AlipayReply, Banner, CommandRecord610, DeviceContact, DeviceCounts,
  DeviceDetail182, DeviceDetail610, DeviceInfoRow, DeviceSummary, EventRecord610,
  FamilyNameExist, FamilyRecord, GasReading, LoginCodeReply, MemberRecord, MessageSummary,
  NoticeRecord, OrderDetail, OrderProduct, OrderRecord, OwnedDevice, PagedList,
  PlaceNameReply, PublicRoom, PushMessageRecord, Reading182, Reading202, Reading610,
  RenewableDevice, RenewalOption, RoomRecord, SessionReply, ShareMessage, UnreadNotices,
  UserProfile, WxLoginReply, WxpayReply,
} from './records'

/** A record of request fields. */
export type Fields = Record<string, unknown>

/**
 * Ids come as number or text, so bring both sides to one type before comparing: `7 === '7'` is
 * false.
 */
type Id = number | string
/**
 * Paging has two spellings, `pageNum` here and `pageNo` below. A row accepts only the one it
 * names, so a request literal cannot be copied between lists unchanged.
 */
type Page = { pageNum: number; pageSize: number }
type PageNo = { pageNo: number; pageSize: number }
/**
 * Pairs the two halves that `RequestOf` and `ReplyOf` pick out by key. It exists for the compiler
 * only; no reply is checked against it at run time.
 */
type Op<Req, Res> = { req: Req; res: Res }

/** The device form of the adding screens (register and bind, or edit). */
export interface DeviceForm {
  devnum: string
  address: string
  /**
   * Capitalised here, while `DevicePlacement` has `lat` and `lon`: filling the form from a detail
   * record means copying these two by name.
   */
  Lat: number | string
  Lon: number | string
  /**
   * Lets further fields through under any name, so the compiler reports a misspelling only when it
   * leaves one of the four fields above missing.
   */
  [field: string]: unknown
}

/** Room creation form. */
export interface RoomForm {
  familyId: Id
  placeName: string
  /**
   * Compare with `''` rather than testing for truth, since 0 is a number here and would be taken
   * for the empty choice.
   */
  placeType: number | ''
  place_type?: number
}

/**
 * The table of request and reply types: one row for every operation of the
 * catalogue and none besides, so that a new operation fails to compile until its
 * fields and reply are written down.
 */
type Table<T extends { [K in OperationName]: Op<unknown, unknown> } & { [K in Exclude<keyof T, OperationName>]: never }> = T

/** Operations that no screen calls: their fields and reply are not relied on. */
type Uncalled = Op<Fields, unknown>

/** Request and reply types of every operation. */
export type OperationTypes = Table<{
  /**
   * An uncalled operation still needs its row, because `Table` demands every `OperationName`. Its
   * reply is `unknown`, so a screen that starts calling it needs real types written here first.
   */
  iosUpdate: Uncalled
  userLogOut: Op<{ user: string }, unknown>
  sendCodes: Op<{ mobile: string; type: 1 | 2 }, unknown>
  /**
   * Among the code operations, `type` 4 is accepted only here and in `codeLogin`; `sendCodes`
   * takes 1 or 2, `validCodes` 1 and `forgetPwd` 2.
   */
  sendCodesV222: Op<{ mobile: string; type: 4 }, unknown>
  validCodes: Op<{ mobile: string; type: 1; code: string }, unknown>
  codeLogin: Op<{ mobile: string; type: 4; code: string }, SessionReply>
  forgetPwd: Op<{ mobile: string; np: string; code?: string; type?: 2 }, unknown>
  register: Op<{ mobile: string; nickName: string; pwd: string }, SessionReply>
  /**
   * Comes before `login`, since the sign-in digest is built from the code in this reply. The code
   * is one-time, so a further attempt needs a new call.
   */
  loginCode: Op<{ user: string }, LoginCodeReply>
  login: Op<{ user: string; pwd: string }, SessionReply>
  getUserInfo: Op<Fields, UserProfile>
  edituInfo: Op<{ username: string; phone: string; user: { nickname: string } }, unknown>
  modifyPwd: Op<{ pwd: string; np: string }, unknown>
  /**
   * All three marks are required, so changing one means sending the other two as they stand.
   * `UserProfile` may hold them as text, and `'1'` has to become 1 to fit.
   */
  modifyMark: Op<{ sms_mark: 0 | 1; phone_mark: 0 | 1; push_mark: 0 | 1 }, unknown>
  pushAdd: Op<{ getui_id: string; push_id: string }, unknown>
  wxCode: Op<{ code?: string }, unknown>
  wxGetUserInfo: Uncalled
  wxGetPhone: Uncalled
  wxGetBindRelation: Uncalled
  getpermi: Uncalled

  getBindCode: Op<{ phone: string; username: string; unionid: string }, unknown>
  verifycodeAndPhone: Op<{ phone: string; username: string; unionid: string; verificationCode: string }, unknown>
  getRebindCode: Op<{ phone: string; unionid: string }, unknown>
  registAndBind: Op<{ phone: string; username: string; unionid: string }, SessionReply>
  rebind: Op<{ phone: string; unionid: string; verificationCode: string }, SessionReply>
  /**
   * The payload is the bare answer: `false` is a valid reply and must not be treated as missing
   * data.
   */
  isExistPwd: Op<{ userId: Id }, boolean>
  setPwd: Op<{ pwd: string; userId: Id }, unknown>
  /**
   * Unlike the `SessionReply` operations, this one names the user `userId`, not `uId`, so code
   * that stores a session has to map the field.
   */
  wxLogin: Op<{ unionid: string }, WxLoginReply>
  requireVerifyCode: Op<{ phone: string; unionid: string }, unknown>
  verifyCodeAndBind: Op<{ unionid: string; phone: string; code: string }, unknown>

  getBannerList: Op<Fields, Banner[]>
  getNoticeList: Op<Page, PagedList<NoticeRecord>>
  noticeRead: Op<{ notice_id: Id; readed: 1; ack_text: string }, unknown>
  queryNoReadNotice: Op<Page, UnreadNotices>
  noticeReadCount: Uncalled

  realTimeStatus: Op<{ familyId: Id }, DeviceCounts>
  devRepair: Op<{ content: string; devNum: string }, unknown>
  getAllDev: Uncalled
  getDevInfo: Uncalled
  devContact: Uncalled
  devTransfer: Uncalled
  delDevFocusUser: Uncalled
  getFindDevHaddr: Uncalled
  getFindDevDaddr: Uncalled
  getFindDevGasvalue: Uncalled
  /**
   * Only paging and `familyId` are required. In the rows that come back `isOnline` is 1 online and
   * 2 offline, whereas `status` of `DeviceDetail182` uses 0 and 1.
   */
  getAllFamilyDev: Op<Page & { familyId: Id; devnum?: string; placeId?: Id; devStatus?: Id; isOnline?: Id }, PagedList<DeviceSummary>>
  getMessageDev: Op<Page, PagedList<AlarmRecord>>
  updateDev: Op<Fields, unknown>
  getFindDevInfo: Op<{ devNum: string }, DeviceDetail182>
  devsErasure: Op<{ devnum: string; mute: 2; msgnum: string }, unknown>
  closeValve: Op<{ devnum: string }, unknown>
  getDevBindInfo: Op<{ devNum: string }, DeviceContact[]>
  getDevGasAlarm: Op<{ devNum: string; hour: number }, GasReading[]>
  removeDevFocusUser: Op<{ focusList: Id[]; devNum: string }, unknown>
  getAllDevByUserId: Op<Page, PagedList<OwnedDevice>>
  devBinder: Op<{ devNum: string }, unknown>
  getFindDevInfo610: Op<{ devNum: string }, DeviceDetail610>
  /**
   * Takes paging but replies with a bare array, so there is no `total` or `pages` to tell a caller
   * where the list ends.
   */
  operation610: Op<Page & { devnum: string; isAsc: 'desc'; orderByColumn: 'timelabel' }, CommandRecord610[]>
  history610: Op<Page & { devnum: string }, PagedList<EventRecord610>>
  erasureSet610: Op<{ taskDesc: string; devNum: string; dev610ConfigParamVo: { param: number; paramcontent: number; control: number }[] }, unknown>
  dev610ReadPartAnalogValue: Op<{ taskDesc: string; devNumList: string[] }, unknown>
  /**
   * Looked up by `msgNum`, while the 610 and 182 details take `recordId`; the two keys are not
   * interchangeable.
   */
  msgDetail202: Op<{ msgNum: Id }, Reading202>
  msgDetail610: Op<{ recordId: Id }, Reading610>
  msgDetail182: Op<{ recordId: Id }, Reading182>

  addDev: Op<DeviceForm, unknown>
  judgeDev: Op<{ devnum: string }, unknown>
  bindDev: Uncalled
  unBindDev: Uncalled
  updateDevRegisterBind: Op<Fields, unknown>
  unBindLogoutDev: Op<{ devNum: string }, unknown>
  devUnFocus: Op<{ devNum: string }, unknown>

  /**
   * `arraylist` may be absent, so a reader needs a fallback before looping over it.
   */
  getDevInfoQueryList: Op<{ devnum: string }, { arraylist?: DeviceInfoRow[] }>

  messagePush: Op<Fields, MessageSummary>
  /**
   * Both room ids have the same type, so swapping old and new still compiles.
   */
  productMove: Op<{ familyId: Id; oldPlaceId: Id; newPlaceId: Id; devnum: string }, unknown>
  addDevFocusUser: Op<{ devnum: string; username: string }, unknown>
  getfamilyList: Op<Fields, FamilyRecord[]>
  familySelected: Op<{ familyId: Id }, unknown>
  addFamily: Op<{ familyName: string; familyAddress: string }, unknown>
  modifyFamilyAddress: Op<{ familyId: Id; familyName: string; familyAddress: string }, unknown>
  delFamily: Op<{ familyId: Id }, unknown>
  familySharedCannel: Op<{ fuId: string; familyId: Id; type: 1 | 2 }, unknown>
  familySharedFocusCannel: Op<{ familyId: Id }, unknown>
  familyShared: Op<{ familyId: Id; username: string }, unknown>
  getFamilyName: Op<{ familyName: string }, FamilyNameExist>
  getFamilyMember: Op<{ familyId: Id }, MemberRecord[]>
  getplaceList: Op<{ familyId: Id; type: Id }, RoomRecord[]>
  getpublicPlace: Op<Fields, PublicRoom[]>
  createPlace: Op<RoomForm, unknown>
  placeNameGenerate: Op<{ placeName: string; familyId: Id }, PlaceNameReply>
  /**
   * `familyPlaceId` is a list here but a single id in `updatePlace`: removing one room sends
   * `[id]`.
   */
  removeFamilyPlace: Op<{ familyPlaceId: Id[]; familyId: Id }, unknown>
  updatePlace: Op<{ placeName: string; familyId: Id; familyPlaceId: Id }, unknown>
  /**
   * Shares its row type with `devShare`, which is why both news ids are optional in
   * `ShareMessage`; check the id before passing it to a receive or removal call.
   */
  familyShare: Op<PageNo & { flag: 1 }, PagedList<ShareMessage>>
  devShare: Op<PageNo, PagedList<ShareMessage>>
  familySharedReceive: Op<{ familyId: Id; type: 1; sharedNewsId: Id }, unknown>
  removeFamilySharedNews: Op<{ familySharedList: Id[] }, unknown>
  removeProductSharedNews: Op<{ familyProductList: Id[] }, unknown>
  getFamilyNewsCount: Uncalled

  getFindPushMessage: Op<Page & { type: 1 | 2 }, PagedList<PushMessageRecord>>
  pushMessageRead: Op<{ message_record_id: Id }, unknown>
  getPushMessageUnReadCount: Uncalled

  newOrderList: Op<PageNo & { status: number }, PagedList<OrderRecord>>
  findOrder: Uncalled
  findOrderDetail: Op<{ tradeno: string }, OrderDetail>
  orderSwitch: Op<Fields, { orderSwitch: string }>
  /**
   * Paging is text in this row alone: `'1'` compiles, 1 does not.
   */
  renewList: Op<{ pageNo: string; pageSize: string }, PagedList<RenewableDevice>>
  orderDiscount: Op<{ orderSwitch: string; devType: string }, { discount: RenewalOption[] }>
  /**
   * The order number changes its spelling on the way: `tradeNo` in this reply, `tradeno` in the
   * payment, detail and cancel requests, `trade_no` in the order records.
   */
  createOrder: Op<{ orderSwitch: string; products: OrderProduct[] }, { tradeNo: string }>
  newWxpay: Op<{ tradeno: string; trade_type: 2 }, WxpayReply>
  newAlipay: Op<{ tradeno: string; trade_type: 2 }, AlipayReply>
  cancelOrder: Op<{ tradeno: string }, unknown>
}>

/** Request fields of an operation. */
export type RequestOf<K extends OperationName> = OperationTypes[K]['req']

/** Reply payload (`data`) of an operation. */
export type ReplyOf<K extends OperationName> = OperationTypes[K]['res']
