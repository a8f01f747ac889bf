/**
 * The My tab: who is signed in, whether alarm pushes reach the user through the
 * official account (binding the phone's WeChat, following the account), and the way to
 * the account's services. The account is refreshed through the profile store each time
 * the tab shows.
 */
import { computed, reactive } from 'vue'
import { safeUrl } from '@/platform/url'
import type { PagePath } from '@/framework/registry'
import { defineScreen } from '@/framework/screen'
import type { UserProfile, UserWechat } from '@/contract/records'

/** The account as the last refresh returned it; `userWechat` is always there to read. */
export type MyAccount = Partial<Omit<UserProfile, 'userWechat'>> & { userWechat: UserWechat }

/** The mini-program's pages: the web authorisation that binds pushes, and the follow page. */
export const SNSBASE_PATH = 'pages/snsbase/appSnsbase'
export const SUBDESC_PATH = 'pages/subDesc/appSubDesc?flag=ok'

/** The right side of the alarm-push card. */
export type PushCardAction = 'served' | 'follow' | 'bind' | 'none'

/** What the alarm-push card shows. */
export interface PushCard {
  /** The "换绑" tag on the title line: a WeChat account is bound. */
  rebind: boolean
  /** The second line, "" for none. */
  line: string
  action: PushCardAction
}

/** The alarm-push card for a bound open id (or none) and the follow state read as a number. */
export function pushCardOf(openid: string, follow: number): PushCard {
  if (!openid) return { rebind: false, line: '当前无法接收推送，请先开启', action: 'bind' }
  if (follow === 1) return { rebind: true, line: '', action: 'served' }
  if (follow === 0) return { rebind: true, line: '无法接收推送，请关注公众号', action: 'follow' }
  return { rebind: true, line: '', action: 'none' }
}

/** The screens the menu leads to, by the action of the entry. */
const MENU_TARGETS = {
  renew: 'pages/my/renewManage',
  orderManage: 'pages/my/orderManage',
  settings: 'pages/my/alarmSettings',
  aboutUs: 'pages/about/index',
  devRepairs: 'pages/my/devRepairs',
  share: 'pages/share/index',
} as const satisfies Record<string, PagePath>

/** The action of a menu entry. */
export type MenuAction = keyof typeof MENU_TARGETS

/** One entry of the menu. */
export interface MenuEntry {
  text: string
  /** A picture of the app, or a glyph of the kit's icon font. */
  icon: { picture: string } | { glyph: string }
  action: MenuAction
  /** Hidden for the account of the `hidePaymentPhone` setting. */
  payment?: boolean
}

/** The menu, in order. */
export const MENU: readonly MenuEntry[] = [
  { text: '设备续费', icon: { picture: 'static/menu_imgs/ic_changepwd.png' }, action: 'renew', payment: true },
  { text: '订单管理', icon: { picture: 'static/menu_imgs/ic_shared.png' }, action: 'orderManage', payment: true },
  { text: '报警设置', icon: { picture: 'static/menu_imgs/ic_alarm.png' }, action: 'settings' },
  { text: '关于我们', icon: { picture: 'static/menu_imgs/ic_updatev.png' }, action: 'aboutUs' },
  { text: '设备报修', icon: { glyph: 'setting-o' }, action: 'devRepairs' },
  { text: '共享', icon: { glyph: 'share-o' }, action: 'share' },
]

export default defineScreen((ctx) => {
  const state = reactive({
    env: ctx.settings.env,
    userInfo: { userWechat: { headimgurl: '' } } as MyAccount,
    visible: false,
  })

  /**
   * The follow state of the bound WeChat as a number: 1 follows, 0 does not (an empty value
   * reads as 0). The store keeps an absent value as "", so the last reply tells the two apart.
   */
  const follow = computed((): number => {
    if (state.userInfo.userWechat.subscribe === undefined || state.userInfo.userWechat.subscribe === null) return Number.NaN
    return Number(ctx.user.subscribe)
  })

  const view = reactive({
    pushCard: computed(() => pushCardOf(ctx.user.wxh5_openid, follow.value)),
    headUrl: computed(() => safeUrl(state.userInfo.userWechat.headimgurl) || ctx.settings.defaultHeadUrl),
    followHead: computed(() => safeUrl(state.userInfo.userWechat.headimgurl)),
    menu: computed(() => MENU.filter((entry) => !entry.payment || ctx.user.phone !== ctx.settings.hidePaymentPhone)),
    /** The follow dialog shows only while the bound WeChat does not follow. */
    followOpen: computed(() => follow.value === 0 && state.visible),
    wxNickname: computed(() => ctx.user.wxNickname),
    officialName: ctx.settings.wxOfficialName,
  })

  const versionType = (): 0 | 2 => (state.env === 'testiot' ? 2 : 0)

  async function launchMiniProgram(path: string) {
    const present = await ctx.platform.wechat.hasShareService().catch(() => false)
    if (!present) return
    ctx.platform.wechat.launchMiniProgram({ id: ctx.settings.wxMiniProgramId, path, type: versionType() })
  }

  function openMpSnsbase() {
    const unionid = String(ctx.storage.get('app_unionid'))
    const userId = String(ctx.storage.get('uId'))
    return launchMiniProgram(`${SNSBASE_PATH}?unionid=${unionid}&userId=${userId}&redirect=index`)
  }

  async function getUnionid(mode?: 'sns') {
    const { wechat } = ctx.platform
    const providers = await wechat.providers().catch((): string[] => [])
    if (!providers.includes('weixin')) return
    const identity = await wechat.login().catch(() => null)
    // a login without a union id ends here: following on would ask for a login again and again
    if (!identity?.unionid) return
    ctx.storage.set('app_unionid', identity.unionid)
    if (mode === 'sns') await openMpSnsbase()
    else await tip()
  }

  async function tip() {
    const unionid = ctx.storage.get('app_unionid')
    if (unionid === '') {
      await getUnionid()
      return
    }
    if (unionid === ctx.user.unionid) await launchMiniProgram(SUBDESC_PATH)
    else state.visible = true
  }

  async function bindWx() {
    const answer = await ctx.ui.modal({ title: '提示', content: '确定要将当前微信设置为报警推送账号吗？', confirmText: '确定' })
    if (answer.confirm) await getUnionid('sns')
  }

  function info() {
    return ctx.user.GetInfo().then((reply) => {
      if (reply.data) state.userInfo = { ...reply.data, userWechat: reply.data.userWechat ?? {} }
    }, () => undefined)
  }

  const open = (action: MenuAction) => () => ctx.nav.push(MENU_TARGETS[action])

  return {
    state,
    view,
    actions: {
      info,
      /** The account header: the profile screen with the account. */
      toUinfo: () => ctx.nav.push('pages/userInfo/index', { item: JSON.stringify(state.userInfo) }),
      /** The QR picture of the header: the member code of this account. */
      toQrCode: () => ctx.nav.push('pages/my/qrCode', { phone: state.userInfo.phone ?? '' }),
      renew: open('renew'),
      orderManage: open('orderManage'),
      settings: open('settings'),
      aboutUs: open('aboutUs'),
      devRepairs: open('devRepairs'),
      share: open('share'),
      bindWx,
      getUnionid,
      openMpSnsbase,
      tip,
      /** The close mark of the follow dialog. */
      closeTip() {
        state.visible = false
      },
    },
    onShow() {
      if (follow.value === 0 && state.visible) ctx.ui.toast('请使用账号绑定的微信进行关注哦')
      ctx.storage.remove('app_unionid')
      void info()
    },
  }
})
