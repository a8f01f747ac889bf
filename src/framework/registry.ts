/**
 * The page registry: every page of the app with its navigation-bar title, whether
 * pull-down refresh is on, and its flags. Order is the registry's own.
 */

/** One page of the registry. */
export interface PageRow {
  readonly path: string
  readonly title: string
  /** Pull-down refresh; absent means not set (off). */
  readonly pullDown?: boolean
  /** The page the app opens at launch: the sign-in screen, where every session end and sign-out lands. */
  readonly entry?: boolean
  /** The system back action on it leaves the app. */
  readonly exit?: boolean
  /** A page of the tab bar: created once and kept alive. */
  readonly tab?: boolean
  /** The screen draws its own top area. */
  readonly customNav?: boolean
  /** The page does not scroll. */
  readonly noScroll?: boolean
  /** A transparent pop-up window that fades in, without navigation bar or back swipe. */
  readonly popup?: boolean
  readonly noNavBar?: boolean
  /** The id fields (device number, family id) with which an address may open the page. */
  readonly address?: readonly string[]
}

/** All 70 pages, in registry order. */
export const pages = [
  { path: 'pages/login/index', title: '登录', pullDown: false, entry: true, exit: true },
  { path: 'pages/switchPages/index', title: '主页', pullDown: true, tab: true, exit: true },
  { path: 'pages/http-log/http-log', title: '网络请求调试', pullDown: false },
  { path: 'pages/http-log/http-info', title: '请求详情', pullDown: false },
  { path: 'pages/login/sign', title: '注册', pullDown: false },
  { path: 'pages/login/bindUser/bindUser', title: '手机号绑定', pullDown: false },
  { path: 'pages/login/verifyCode/verifyCode', title: '短信验证', pullDown: false },
  { path: 'pages/snsbase/appSnsbase', title: '微信H5授权', pullDown: false },
  { path: 'pages/snsbase/toApp', title: '', pullDown: false },
  { path: 'pages/snsbase/receiveAppData', title: '验证中', pullDown: false },
  { path: 'pages/subDesc/appSubDesc', title: '', pullDown: false },
  { path: 'pages/snsbase/snsbase', title: '加载中', pullDown: false },
  { path: 'pages/subDesc/subDesc', title: '关注公众号', pullDown: false },
  { path: 'pages/roomManage/addRoom', title: '添加房间', pullDown: false, address: ['familyId'] },
  { path: 'pages/my/orderManage', title: '订单管理', pullDown: false },
  { path: 'pages/family/familyList', title: '家庭管理', pullDown: true },
  { path: 'pages/share/index', title: '共享', pullDown: false },
  { path: 'pages/dev/devDetail', title: '设备详情', pullDown: true, address: ['devNum'] },
  { path: 'pages/dev/index', title: '添加设备', pullDown: false },
  { path: 'pages/switchPages/news', title: '消息', pullDown: true, tab: true, exit: true },
  { path: 'pages/switchPages/my', title: '我的', tab: true, exit: true, customNav: true, noScroll: true },
  { path: 'pages/switchPages/notice', title: '报警记录', pullDown: true, tab: true, exit: true },
  { path: 'pages/noticeDetail/index', title: '公告详情', pullDown: false },
  { path: 'pages/about/index', title: '关于', pullDown: false, noScroll: true },
  { path: 'pages/about/yinsizhengce/index', title: '隐私政策', pullDown: false },
  { path: 'pages/about/yonghuxieyi/index', title: '用户协议', pullDown: false },
  { path: 'pages/about/beian/index', title: 'ICP/IP地址/域名信息备案管理系统', pullDown: false },
  { path: 'pages/userInfo/index', title: '个人信息', pullDown: false, noScroll: true },
  { path: 'pages/news/familyShare', title: '家庭共享', pullDown: true },
  { path: 'pages/news/devShare', title: '设备共享', pullDown: true },
  { path: 'pages/news/productService', title: '产品服务', pullDown: true },
  { path: 'pages/news/rests', title: '其他', pullDown: true },
  { path: 'pages/dev/addDev/add182', title: '设备', pullDown: false },
  { path: 'pages/dev/addDev/add192', title: '注册设备', pullDown: false },
  { path: 'pages/dev/addDev/add111', title: '注册设备', pullDown: false },
  { path: 'pages/dev/devBindLeader', title: '设备联系人', pullDown: true, address: ['devNum'] },
  { path: 'pages/dev/qrCode', title: '设备分享', pullDown: false },
  { path: 'pages/my/qrCode', title: '成员分享', pullDown: false },
  { path: 'pages/share/devShare', title: '设备共享', pullDown: true },
  { path: 'pages/family/addFamily', title: '新建家庭', pullDown: false },
  { path: 'pages/family/familyDetail', title: '家庭房间管理', pullDown: true },
  { path: 'pages/family/familyMemberDetail', title: '成员信息', pullDown: false },
  { path: 'pages/my/alarmSettings', title: '报警设置', pullDown: false, noScroll: true },
  { path: 'pages/userInfo/editPwd', title: '修改密码', pullDown: false },
  { path: 'pages/my/devRepairs', title: '设备报修', pullDown: false },
  { path: 'pages/roomManage/index', title: '房间管理', pullDown: true, address: ['familyId'] },
  { path: 'pages/roomManage/roomDetail', title: '房间详情', pullDown: true },
  { path: 'pages/roomManage/customRoom', title: '添加房间', pullDown: false },
  { path: 'pages/family/cutFamily', title: '切换家庭', pullDown: false },
  { path: 'pages/news/messageDetail', title: '服务详情', pullDown: false },
  { path: 'pages/news/devMessageDetail/202detail', title: '消息详情', pullDown: false },
  { path: 'pages/news/devMessageDetail/182detail', title: '消息详情', pullDown: false },
  { path: 'pages/dev/attentionDev', title: '关注设备', pullDown: false },
  { path: 'pages/my/children/orderDetail/orderDetail', title: '订单详情', pullDown: false },
  { path: 'pages/my/renewManage', title: '设备续费', pullDown: false },
  { path: 'pages/switchPages/children/devStateList/devStateList', title: '设备列表', pullDown: true },
  { path: 'pages/appUpdate/popup', title: '', popup: true, noNavBar: true, noScroll: true },
  { path: 'pages/login/codeLogin/codeLogin', title: '验证码登录', pullDown: false },
  { path: 'pages/login/findPwd/findPwd', title: '忘记密码', pullDown: false },
  { path: 'pages/login/findPwd/resetPwd', title: '重置密码', pullDown: false },
  { path: 'pages/dev/devDetail610', title: '设备详情', pullDown: true, address: ['devNum'] },
  { path: 'pages/news/devMessageDetail/610detail', title: '消息详情', pullDown: true },
  { path: 'pages/dev/610ctrlDetail', title: '家用可燃气体探测器', pullDown: true, address: ['devnum'] },
  { path: 'pages/pushMsg/index', title: '消息', pullDown: false },
  { path: 'pages/news/notice', title: '公告', pullDown: true },
  { path: 'pages/family/addMember', title: '添加成员', pullDown: false, address: ['familyId'] },
  { path: 'pages/family/familyMemberList', title: '家庭成员', pullDown: false, address: ['familyId'] },
  { path: 'pages/userInfo/unsubscribe', title: '账户注销', pullDown: false, noScroll: true },
  { path: 'pages/login/rebind/rebind', title: '账号换绑', pullDown: false },
  { path: 'pages/userInfo/setPwd', title: '设置新密码', pullDown: false },
] as const satisfies readonly PageRow[]

/** A page path of the registry. */
export type PagePath = (typeof pages)[number]['path']

/** The page the app opens at launch: the sign-in screen, where every session end and sign-out lands. */
export const ENTRY_PAGE: PagePath = 'pages/login/index'

/** True for the screens of signing in (the sign-in page and its account and WeChat screens). */
export function isSignInPage(path: string): boolean {
  return /^pages\/(login|snsbase)\//.test(path)
}

/** The update checker's pop-up page. */
export const UPDATE_POPUP_PAGE: PagePath = 'pages/appUpdate/popup'

const byPath = new Map<string, PageRow>(pages.map((row) => [row.path, row]))

/** The registry row of `path` (with or without a leading "/"), if there is one. */
export function pageRow(path: string): PageRow | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

/** True when `path` names a page of the registry. */
export function isPagePath(path: string): path is PagePath {
  return byPath.has(path)
}

/** The tab bar, in order. */
export const tabBar = {
  color: '#B6C3D2',
  selectedColor: '#2B2E3D',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black',
  list: [
    { pagePath: 'pages/switchPages/index', text: '主页', iconPath: 'static/menu_imgs/menu_1.png', selectedIconPath: 'static/menu_imgs/menu_1a.png' },
    { pagePath: 'pages/switchPages/notice', text: '报警记录', iconPath: 'static/menu_imgs/menu_4.png', selectedIconPath: 'static/menu_imgs/menu_4a.png' },
    { pagePath: 'pages/switchPages/news', text: '消息', iconPath: 'static/menu_imgs/menu_2.png', selectedIconPath: 'static/menu_imgs/menu_2a.png' },
    { pagePath: 'pages/switchPages/my', text: '我的', iconPath: 'static/menu_imgs/menu_3.png', selectedIconPath: 'static/menu_imgs/menu_3a.png' },
  ],
} as const satisfies {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  list: readonly { pagePath: PagePath; text: string; iconPath: string; selectedIconPath: string }[]
}

/** Index of the tab that carries the unread-message badge ("消息"). */
export const MESSAGE_TAB = 2

/** Window defaults of the app. */
export const windowStyle = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F9F9F9',
  backgroundColor: '#FFFFFF',
} as const
