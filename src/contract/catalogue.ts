/**
 * The wire protocol towards the API server: one row per operation, with its verb,
 * the client method that sends it, its path below the base URL, and the password
 * fields that are replaced by MD5 digests before sending. Nothing else in the app
 * or in the stand-in server writes a path.
 */

/** How a digest field is transformed before sending. */
export type DigestKind =
  /** MD5 of the typed text. */
  | 'md5'
  /** MD5 of the stored one-time sign-in code followed by the MD5 of the typed text. */
  | 'signIn'

/** The client method an operation is sent with. */
export type SendMethod = 'get' | 'post' | '_post' | 'put'

/** One row of the catalogue. */
export interface OperationSpec {
  readonly verb: 'GET' | 'POST' | 'PUT'
  readonly send: SendMethod
  readonly path: string
  readonly digest?: Readonly<Record<string, DigestKind>>
}

/** Every operation of the API server, by name. */
export const catalogue = {
  userLogOut: { verb: 'POST', send: 'post', path: '/httpserver/v1/UserC/userLogOut' },
  iosUpdate: { verb: 'POST', send: 'post', path: '/httpserver/v1/UserC/iosUpdate' },
  sendCodes: { verb: 'POST', send: 'post', path: '/httpserver/v1/UserC/sendCodes' },
  sendCodesV222: { verb: 'POST', send: 'post', path: '/httpserver/v1/UserC/sendCodesV222' },
  validCodes: { verb: 'POST', send: 'post', path: '/httpserver/v1/UserC/validCodes' },
  codeLogin: { verb: 'POST', send: 'post', path: '/httpserver/v1/UserC/vaildSignInV222' },
  forgetPwd: { verb: 'POST', send: 'post', path: '/httpserver/v1/UserC/forgetPwd_830', digest: { np: 'md5' } },
  register: { verb: 'POST', send: 'post', path: '/httpserver/v1/UserC/register', digest: { pwd: 'md5' } },
  loginCode: { verb: 'POST', send: 'post', path: '/httpserver/v1/UserC/signInCode' },
  login: { verb: 'POST', send: 'post', path: '/httpserver/v1/UserC/signIn', digest: { pwd: 'signIn' } },
  getUserInfo: { verb: 'POST', send: 'post', path: '/httpserver/v1/UserC/uInfo' },
  edituInfo: { verb: 'POST', send: 'post', path: '/httpserver/v1/UserC/edituInfo' },
  modifyPwd: { verb: 'POST', send: 'post', path: '/httpserver/v1/UserC/modifyPwd', digest: { pwd: 'md5', np: 'md5' } },
  modifyMark: { verb: 'PUT', send: 'put', path: '/httpserver/v1/UserC/modifyMark' },
  pushAdd: { verb: 'POST', send: 'post', path: '/httpserver/v1/UserC/pluginPush' },
  getBindCode: { verb: 'POST', send: 'post', path: '/httpserver/v1/WechatC/verifyParamAndGetCodeV222' },
  verifycodeAndPhone: { verb: 'POST', send: 'post', path: '/httpserver/v1/WechatC/VerifycodeAndPhoneV222' },
  getRebindCode: { verb: 'POST', send: 'post', path: '/httpserver/v1/WechatC/ChangeBindingGetCodeV222' },
  registAndBind: { verb: 'POST', send: 'post', path: '/httpserver/v1/WechatC/registAndBindV222' },
  rebind: { verb: 'POST', send: 'post', path: '/httpserver/v1/WechatC/ChangeBindingV222' },
  isExistPwd: { verb: 'POST', send: 'post', path: '/httpserver/v1/WechatC/whetherPasswordExists' },
  setPwd: { verb: 'POST', send: 'post', path: '/httpserver/v1/WechatC/setPassword', digest: { pwd: 'md5' } },
  wxCode: { verb: 'GET', send: 'get', path: '/httpserver/v1/WechatC/weChatAppletGetCode' },
  wxGetUserInfo: { verb: 'POST', send: 'post', path: '/httpserver/v1/WechatC/wechatAppletGetUserInfo' },
  wxGetPhone: { verb: 'POST', send: 'post', path: '/httpserver/v1/WechatC/weChatCheckPhone' },
  wxLogin: { verb: 'POST', send: 'post', path: '/httpserver/v1/WechatC/oneKeyLogin' },
  requireVerifyCode: { verb: 'POST', send: 'post', path: '/httpserver/v1/WechatC/getCodeAndPushMsg' },
  verifyCodeAndBind: { verb: 'POST', send: 'post', path: '/httpserver/v1/WechatC/codeVerifyAndBind' },
  wxGetBindRelation: { verb: 'POST', send: 'post', path: '/httpserver/v1/WechatC/isAppletPublicBind' },
  getpermi: { verb: 'GET', send: 'get', path: '/httpserver/user/getAppletUInfo' },
  getBannerList: { verb: 'POST', send: 'post', path: '/httpserver/v1/BannerC/findBanner' },
  getNoticeList: { verb: 'POST', send: 'post', path: '/httpserver/v1/NoticeC/queryAllNotice' },
  noticeRead: { verb: 'POST', send: 'post', path: '/httpserver/v1/NoticeC/setReadNotice' },
  noticeReadCount: { verb: 'POST', send: 'post', path: '/httpserver/v1/NoticeC/queryNotReadNoticeCount' },
  queryNoReadNotice: { verb: 'POST', send: 'post', path: '/httpserver/v1/NoticeC/queryNoReadNotice' },
  realTimeStatus: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/countFamilyDev' },
  devRepair: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/devRepair' },
  getAllDev: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/getAllDevInfo' },
  getAllFamilyDev: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/getAllDevInfoOfFamily' },
  getMessageDev: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/getMyRelatedDevsInfo' },
  updateDev: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/mofifyDev' },
  getFindDevInfo: { verb: 'GET', send: 'get', path: '/httpserver/v1/DevC/findDevInfo' },
  devsErasure: { verb: 'GET', send: 'get', path: '/httpserver/v1/DevC/devsErasure' },
  getDevInfo: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/devRegisterInfo' },
  devContact: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/DevContact' },
  devTransfer: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/devManageTransfer' },
  delDevFocusUser: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/delDevFocusUser' },
  closeValve: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/valveClose' },
  getDevBindInfo: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/getDevBindInfo_v327' },
  getFindDevHaddr: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/findDevHaddr' },
  getFindDevDaddr: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/findDevDaddr' },
  getFindDevGasvalue: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/findDevGasvalue' },
  getDevGasAlarm: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/devGasAlarm' },
  removeDevFocusUser: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/removeDevFocusUser' },
  getAllDevByUserId: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/getAllDevByUserId' },
  devBinder: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/devBinder' },
  getFindDevInfo610: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/find610DevInfo' },
  operation610: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/operationList' },
  history610: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/dev610History' },
  erasureSet610: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/erasureSet' },
  dev610ReadPartAnalogValue: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/dev610ReadPartAnalogValue' },
  msgDetail202: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/_202MsgDetail' },
  msgDetail610: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/get610SpecifiedDevInfo' },
  msgDetail182: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevC/getSpecifiedDevInfo' },
  addDev: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevsManagementC/devRegAndBind' },
  judgeDev: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevsManagementC/IsDevReg_V902' },
  bindDev: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevsManagementC/PersonalDevBind_V902' },
  updateDevRegisterBind: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevsManagementC/updateDevRegisterBind_v324' },
  unBindDev: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevsManagementC/PersonalDevUnBind_V902' },
  unBindLogoutDev: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevsManagementC/devUnBind' },
  devUnFocus: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevsManagementC/devUnFocus' },
  getDevInfoQueryList: { verb: 'POST', send: 'post', path: '/httpserver/v1/DevInfoQueryC/DevInfoQueryList' },
  messagePush: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/messagePush' },
  productMove: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/productMove' },
  addDevFocusUser: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/addDevFocusUser' },
  getfamilyList: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/familyList' },
  familySelected: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/familySelected' },
  addFamily: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/createFamily' },
  modifyFamilyAddress: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/modifyFamilyAddress' },
  delFamily: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/removeFamily' },
  familySharedCannel: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/familySharedCannel' },
  familySharedFocusCannel: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/familySharedFocusCannel' },
  familyShared: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/familyShared' },
  getFamilyName: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/familyNameExist' },
  getFamilyMember: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/familySharedMember' },
  getplaceList: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/placeList' },
  getpublicPlace: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/publicPlaceList' },
  createPlace: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/createPlace' },
  placeNameGenerate: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/placeNameGenerate' },
  removeFamilyPlace: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/removeFamilyPlace' },
  updatePlace: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/updatePlace' },
  familyShare: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/familySharedNews' },
  devShare: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/productSharedNews' },
  getFamilyNewsCount: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/familyNewsCount' },
  familySharedReceive: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/familySharedReceive' },
  removeFamilySharedNews: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/removeFamilySharedNews' },
  removeProductSharedNews: { verb: 'POST', send: 'post', path: '/httpserver/v1/FamilyC/removeProductSharedNews' },
  getFindPushMessage: { verb: 'POST', send: 'post', path: '/httpserver/v1/MessageC/findPushMessage' },
  getPushMessageUnReadCount: { verb: 'POST', send: 'post', path: '/httpserver/v1/MessageC/PushMessageUnReadCount' },
  pushMessageRead: { verb: 'POST', send: 'post', path: '/httpserver/v1/MessageC/PushMessageRead' },
  newOrderList: { verb: 'POST', send: '_post', path: '/order/newOrderList' },
  findOrder: { verb: 'POST', send: '_post', path: '/order/OrderController/findOrder' },
  findOrderDetail: { verb: 'POST', send: '_post', path: '/order/orderDetail' },
  orderSwitch: { verb: 'POST', send: '_post', path: '/order/orderSwitch' },
  renewList: { verb: 'POST', send: '_post', path: '/order/productRenew_V414' },
  orderDiscount: { verb: 'POST', send: '_post', path: '/order/orderDiscount' },
  createOrder: { verb: 'POST', send: '_post', path: '/order/newCreateOrder' },
  newWxpay: { verb: 'POST', send: '_post', path: '/order/newWxpay' },
  newAlipay: { verb: 'POST', send: '_post', path: '/order/newAlipay' },
  cancelOrder: { verb: 'POST', send: '_post', path: '/order/cancelOrder' },
} as const satisfies Record<string, OperationSpec>

/** The name of an operation of the catalogue. */
export type OperationName = keyof typeof catalogue

/** All operation names, in catalogue order. */
export const operationNames = Object.keys(catalogue) as OperationName[]
