/**
 * The wire protocol towards the API server: one row per operation, with the client
 * method that sends it (which fixes its HTTP verb), its path below the base URL, and
 * the password fields that are replaced by MD5 digests before sending. Nothing else in
 * the app or in the stand-in server writes a path.
 */

/** How a digest field is transformed before sending. */
export type DigestKind =
  /** MD5 of the typed text. */
  | 'md5'
  /** MD5 of the stored one-time sign-in code followed by the MD5 of the typed text. */
  | 'signIn'

/** The client method an operation is sent with. */
export type SendMethod = 'get' | 'post' | '_post' | 'put'

/** The HTTP verb each client method sends with. */
export const VERB_OF_SEND = {
  get: 'GET',
  post: 'POST',
  // the order server's client: a POST towards another base path
  _post: 'POST',
  put: 'PUT',
} as const satisfies Record<SendMethod, string>

/** An HTTP verb of the API server. */
export type Verb = (typeof VERB_OF_SEND)[SendMethod]

/** One row of the catalogue as written: how it is sent and where. */
export interface OperationRow {
  /**
   * Decides both the client and the verb. 'post' and '_post' share the verb POST but go to
   * different base paths, so code that chooses a destination has to look at this field, not at
   * `verb`. In the rows below, '_post' goes with the paths that start with /order/, and the other
   * methods go with those that start with /httpserver/.
   */
  readonly send: SendMethod
  /**
   * The path cannot be worked out from the operation's name: `login` goes to signIn and
   * `delFamily` to removeFamily. The strings are part of the protocol, so a tidied spelling or a
   * changed letter case is a different address. Each row starts its path with a slash, which a new
   * row should keep, so that joining with the base URL works alike for all of them.
   */
  readonly path: string
  /**
   * The keys are names of request fields and the values say how each one is transformed:
   * `modifyPwd` has both `pwd` and `np` as 'md5', while `login` has `pwd` as 'signIn', which needs
   * a sign-in code stored beforehand. The field is absent on rows with nothing to digest, so
   * readers must allow for undefined. Any string is accepted as a key, so the compiler does not
   * notice a misspelled field name; a new operation that carries a password needs its entry here.
   */
  readonly digest?: Readonly<Record<string, DigestKind>>
}

/** One row of the catalogue, with the verb that follows from its client method. */
export interface OperationSpec extends OperationRow {
  readonly verb: Verb
}

/**
 * Adds to a row's own type the verb that its `send` literal selects: for `modifyMark`, 'put' gives
 * exactly 'PUT', and for `findOrder`, '_post' gives 'POST'. The precision depends on `R` keeping
 * its literal type; with a plain `OperationRow` the lookup falls back to the union of all three
 * verbs.
 */
type WithVerb<R extends OperationRow> = R & { readonly verb: (typeof VERB_OF_SEND)[R['send']] }

/**
 * Builds a new object and leaves `rows` as it was. The constraint on `T` checks that each value is
 * a proper row, while the mapped return type keeps each name with its own exact row type.
 * `OperationName` is taken from those keys, so a name added to or removed from `rows` changes the
 * union, and callers that use a removed name stop compiling.
 */
function withVerbs<T extends Record<string, OperationRow>>(rows: T): { readonly [K in keyof T]: WithVerb<T[K]> } {
  // Typed loosely, because `Object.entries` gives the names as plain strings and loses the link
  // between a name and its row type. Entries are added in the order of `rows`, which is what gives
  // `operationNames` its catalogue order. A name made only of digits would break that, since
  // JavaScript lists such keys ahead of the others.
  const out: Record<string, OperationSpec> = {}
  // For `userLogOut` this turns the 'post' row into the same fields plus the verb 'POST'. The copy
  // leaves the source row unfrozen, and `verb` comes after the spread so that the looked-up value
  // wins. Freezing reaches the entry's own fields: assigning to `path` or `send` throws in module
  // code. A `digest` object is shared with the source row and is held constant by its readonly
  // type, as is the outer object.
  for (const [name, row] of Object.entries(rows)) out[name] = Object.freeze({ ...row, verb: VERB_OF_SEND[row.send] })
  // The assertion brings back the exact types the loop could not track. It holds because the loop
  // makes one entry for each name and takes the verb from the same table that `WithVerb` reads.
  // The compiler does not check this, so a loop changed to skip, rename or alter rows would still
  // compile while the types promised entries that are not there.
  return out as { readonly [K in keyof T]: WithVerb<T[K]> }
}

/** Every operation of the API server, by name, as written. */
const rows = {
  userLogOut: { send: 'post', path: '/httpserver/v1/UserC/userLogOut' },
  iosUpdate: { send: 'post', path: '/httpserver/v1/UserC/iosUpdate' },
  sendCodes: { send: 'post', path: '/httpserver/v1/UserC/sendCodes' },
  sendCodesV222: { send: 'post', path: '/httpserver/v1/UserC/sendCodesV222' },
  validCodes: { send: 'post', path: '/httpserver/v1/UserC/validCodes' },
  codeLogin: { send: 'post', path: '/httpserver/v1/UserC/vaildSignInV222' },
  forgetPwd: { send: 'post', path: '/httpserver/v1/UserC/forgetPwd_830', digest: { np: 'md5' } },
  register: { send: 'post', path: '/httpserver/v1/UserC/register', digest: { pwd: 'md5' } },
  loginCode: { send: 'post', path: '/httpserver/v1/UserC/signInCode' },
  login: { send: 'post', path: '/httpserver/v1/UserC/signIn', digest: { pwd: 'signIn' } },
  getUserInfo: { send: 'post', path: '/httpserver/v1/UserC/uInfo' },
  edituInfo: { send: 'post', path: '/httpserver/v1/UserC/edituInfo' },
  modifyPwd: { send: 'post', path: '/httpserver/v1/UserC/modifyPwd', digest: { pwd: 'md5', np: 'md5' } },
  modifyMark: { send: 'put', path: '/httpserver/v1/UserC/modifyMark' },
  pushAdd: { send: 'post', path: '/httpserver/v1/UserC/pluginPush' },
  getBindCode: { send: 'post', path: '/httpserver/v1/WechatC/verifyParamAndGetCodeV222' },
  verifycodeAndPhone: { send: 'post', path: '/httpserver/v1/WechatC/VerifycodeAndPhoneV222' },
  getRebindCode: { send: 'post', path: '/httpserver/v1/WechatC/ChangeBindingGetCodeV222' },
  registAndBind: { send: 'post', path: '/httpserver/v1/WechatC/registAndBindV222' },
  rebind: { send: 'post', path: '/httpserver/v1/WechatC/ChangeBindingV222' },
  isExistPwd: { send: 'post', path: '/httpserver/v1/WechatC/whetherPasswordExists' },
  setPwd: { send: 'post', path: '/httpserver/v1/WechatC/setPassword', digest: { pwd: 'md5' } },
  wxCode: { send: 'get', path: '/httpserver/v1/WechatC/weChatAppletGetCode' },
  wxGetUserInfo: { send: 'post', path: '/httpserver/v1/WechatC/wechatAppletGetUserInfo' },
  wxGetPhone: { send: 'post', path: '/httpserver/v1/WechatC/weChatCheckPhone' },
  wxLogin: { send: 'post', path: '/httpserver/v1/WechatC/oneKeyLogin' },
  requireVerifyCode: { send: 'post', path: '/httpserver/v1/WechatC/getCodeAndPushMsg' },
  verifyCodeAndBind: { send: 'post', path: '/httpserver/v1/WechatC/codeVerifyAndBind' },
  wxGetBindRelation: { send: 'post', path: '/httpserver/v1/WechatC/isAppletPublicBind' },
  getpermi: { send: 'get', path: '/httpserver/user/getAppletUInfo' },
  getBannerList: { send: 'post', path: '/httpserver/v1/BannerC/findBanner' },
  getNoticeList: { send: 'post', path: '/httpserver/v1/NoticeC/queryAllNotice' },
  noticeRead: { send: 'post', path: '/httpserver/v1/NoticeC/setReadNotice' },
  noticeReadCount: { send: 'post', path: '/httpserver/v1/NoticeC/queryNotReadNoticeCount' },
  queryNoReadNotice: { send: 'post', path: '/httpserver/v1/NoticeC/queryNoReadNotice' },
  realTimeStatus: { send: 'post', path: '/httpserver/v1/DevC/countFamilyDev' },
  devRepair: { send: 'post', path: '/httpserver/v1/DevC/devRepair' },
  getAllDev: { send: 'post', path: '/httpserver/v1/DevC/getAllDevInfo' },
  getAllFamilyDev: { send: 'post', path: '/httpserver/v1/DevC/getAllDevInfoOfFamily' },
  getMessageDev: { send: 'post', path: '/httpserver/v1/DevC/getMyRelatedDevsInfo' },
  updateDev: { send: 'post', path: '/httpserver/v1/DevC/mofifyDev' },
  getFindDevInfo: { send: 'get', path: '/httpserver/v1/DevC/findDevInfo' },
  devsErasure: { send: 'get', path: '/httpserver/v1/DevC/devsErasure' },
  getDevInfo: { send: 'post', path: '/httpserver/v1/DevC/devRegisterInfo' },
  devContact: { send: 'post', path: '/httpserver/v1/DevC/DevContact' },
  devTransfer: { send: 'post', path: '/httpserver/v1/DevC/devManageTransfer' },
  delDevFocusUser: { send: 'post', path: '/httpserver/v1/DevC/delDevFocusUser' },
  closeValve: { send: 'post', path: '/httpserver/v1/DevC/valveClose' },
  getDevBindInfo: { send: 'post', path: '/httpserver/v1/DevC/getDevBindInfo_v327' },
  getFindDevHaddr: { send: 'post', path: '/httpserver/v1/DevC/findDevHaddr' },
  getFindDevDaddr: { send: 'post', path: '/httpserver/v1/DevC/findDevDaddr' },
  getFindDevGasvalue: { send: 'post', path: '/httpserver/v1/DevC/findDevGasvalue' },
  getDevGasAlarm: { send: 'post', path: '/httpserver/v1/DevC/devGasAlarm' },
  removeDevFocusUser: { send: 'post', path: '/httpserver/v1/DevC/removeDevFocusUser' },
  getAllDevByUserId: { send: 'post', path: '/httpserver/v1/DevC/getAllDevByUserId' },
  devBinder: { send: 'post', path: '/httpserver/v1/DevC/devBinder' },
  getFindDevInfo610: { send: 'post', path: '/httpserver/v1/DevC/find610DevInfo' },
  operation610: { send: 'post', path: '/httpserver/v1/DevC/operationList' },
  history610: { send: 'post', path: '/httpserver/v1/DevC/dev610History' },
  erasureSet610: { send: 'post', path: '/httpserver/v1/DevC/erasureSet' },
  dev610ReadPartAnalogValue: { send: 'post', path: '/httpserver/v1/DevC/dev610ReadPartAnalogValue' },
  msgDetail202: { send: 'post', path: '/httpserver/v1/DevC/_202MsgDetail' },
  msgDetail610: { send: 'post', path: '/httpserver/v1/DevC/get610SpecifiedDevInfo' },
  msgDetail182: { send: 'post', path: '/httpserver/v1/DevC/getSpecifiedDevInfo' },
  addDev: { send: 'post', path: '/httpserver/v1/DevsManagementC/devRegAndBind' },
  judgeDev: { send: 'post', path: '/httpserver/v1/DevsManagementC/IsDevReg_V902' },
  bindDev: { send: 'post', path: '/httpserver/v1/DevsManagementC/PersonalDevBind_V902' },
  updateDevRegisterBind: { send: 'post', path: '/httpserver/v1/DevsManagementC/updateDevRegisterBind_v324' },
  unBindDev: { send: 'post', path: '/httpserver/v1/DevsManagementC/PersonalDevUnBind_V902' },
  unBindLogoutDev: { send: 'post', path: '/httpserver/v1/DevsManagementC/devUnBind' },
  devUnFocus: { send: 'post', path: '/httpserver/v1/DevsManagementC/devUnFocus' },
  getDevInfoQueryList: { send: 'post', path: '/httpserver/v1/DevInfoQueryC/DevInfoQueryList' },
  messagePush: { send: 'post', path: '/httpserver/v1/FamilyC/messagePush' },
  productMove: { send: 'post', path: '/httpserver/v1/FamilyC/productMove' },
  addDevFocusUser: { send: 'post', path: '/httpserver/v1/FamilyC/addDevFocusUser' },
  getfamilyList: { send: 'post', path: '/httpserver/v1/FamilyC/familyList' },
  familySelected: { send: 'post', path: '/httpserver/v1/FamilyC/familySelected' },
  addFamily: { send: 'post', path: '/httpserver/v1/FamilyC/createFamily' },
  modifyFamilyAddress: { send: 'post', path: '/httpserver/v1/FamilyC/modifyFamilyAddress' },
  delFamily: { send: 'post', path: '/httpserver/v1/FamilyC/removeFamily' },
  familySharedCannel: { send: 'post', path: '/httpserver/v1/FamilyC/familySharedCannel' },
  familySharedFocusCannel: { send: 'post', path: '/httpserver/v1/FamilyC/familySharedFocusCannel' },
  familyShared: { send: 'post', path: '/httpserver/v1/FamilyC/familyShared' },
  getFamilyName: { send: 'post', path: '/httpserver/v1/FamilyC/familyNameExist' },
  getFamilyMember: { send: 'post', path: '/httpserver/v1/FamilyC/familySharedMember' },
  getplaceList: { send: 'post', path: '/httpserver/v1/FamilyC/placeList' },
  getpublicPlace: { send: 'post', path: '/httpserver/v1/FamilyC/publicPlaceList' },
  createPlace: { send: 'post', path: '/httpserver/v1/FamilyC/createPlace' },
  placeNameGenerate: { send: 'post', path: '/httpserver/v1/FamilyC/placeNameGenerate' },
  removeFamilyPlace: { send: 'post', path: '/httpserver/v1/FamilyC/removeFamilyPlace' },
  updatePlace: { send: 'post', path: '/httpserver/v1/FamilyC/updatePlace' },
  familyShare: { send: 'post', path: '/httpserver/v1/FamilyC/familySharedNews' },
  devShare: { send: 'post', path: '/httpserver/v1/FamilyC/productSharedNews' },
  getFamilyNewsCount: { send: 'post', path: '/httpserver/v1/FamilyC/familyNewsCount' },
  familySharedReceive: { send: 'post', path: '/httpserver/v1/FamilyC/familySharedReceive' },
  removeFamilySharedNews: { send: 'post', path: '/httpserver/v1/FamilyC/removeFamilySharedNews' },
  removeProductSharedNews: { send: 'post', path: '/httpserver/v1/FamilyC/removeProductSharedNews' },
  getFindPushMessage: { send: 'post', path: '/httpserver/v1/MessageC/findPushMessage' },
  getPushMessageUnReadCount: { send: 'post', path: '/httpserver/v1/MessageC/PushMessageUnReadCount' },
  pushMessageRead: { send: 'post', path: '/httpserver/v1/MessageC/PushMessageRead' },
  newOrderList: { send: '_post', path: '/order/newOrderList' },
  findOrder: { send: '_post', path: '/order/OrderController/findOrder' },
  findOrderDetail: { send: '_post', path: '/order/orderDetail' },
  orderSwitch: { send: '_post', path: '/order/orderSwitch' },
  renewList: { send: '_post', path: '/order/productRenew_V414' },
  orderDiscount: { send: '_post', path: '/order/orderDiscount' },
  createOrder: { send: '_post', path: '/order/newCreateOrder' },
  newWxpay: { send: '_post', path: '/order/newWxpay' },
  newAlipay: { send: '_post', path: '/order/newAlipay' },
  cancelOrder: { send: '_post', path: '/order/cancelOrder' },
} as const satisfies Record<string, OperationRow>

/** Every operation of the API server, by name. */
export const catalogue = withVerbs(rows)

/** The name of an operation of the catalogue. */
export type OperationName = keyof typeof catalogue

/** All operation names, in catalogue order. */
export const operationNames = Object.keys(catalogue) as OperationName[]

/**
 * The vendor's page that exchanges a WeChat authorisation code for the open id: not an operation
 * of the client (WeChat sends the browser there), but an address on the vendor's host all the same.
 */
export const OPENID_BY_CODE_PATH = '/wx/httpserver/v1/WechatC/getOpenidByCode'
