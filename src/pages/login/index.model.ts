/**
 * The sign-in screen, the app's entry page: password sign-in with a one-time code,
 * WeChat one-key sign-in on Android, links to code sign-in, registration and recovery.
 * Each time it is shown it records the phone facts of the request headers, and with a
 * stored token it relaunches at the home tab.
 */
import { reactive } from 'vue'
import { toastLoadFailure } from '@/platform/lazy'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { check, lengthRule } from '@/common/validator'
import { defineScreen } from '@/framework/screen'
import { failureCode } from '@/service/config'
import type { Session } from './session'
import { HOME_PAGE, readSession, registerPushClient, storeSession } from './session'

/** Taps on the logo block closer together than this count towards the hidden display. */
export const QUICK_TAP_MS = 500

/** The password form's rules, in order. The password rule lets 5 characters pass. */
export const signInRules = [
  lengthRule('user', 3, 50, '账号输入有误'),
  lengthRule('pwd', 5, 100, '登录密码至少6个字符'),
] as const

/** `wxLogin`'s failure code: no account is bound to this WeChat identity. */
export const UNBOUND_WECHAT = -1

export default defineScreen((ctx) => {
  const submit = oneAtATime(signIn)
  const wechatSignIn = oneAtATime(toMpweixin)
  const state = reactive({
    iphoneName: 'Android',
    getui_id: '',
    /** A sign-in is out, or it opened a session and home is opening. */
    loading: submit.busy,
    /** The WeChat sign-in is under way. */
    wechatBusy: wechatSignIn.busy,
    isPhoneLogin: true,
    clickNum: 1,
    lastTapTime: 0,
    /** The password form as typed. */
    form: { user: '', pwd: '' },
  })

  function pushId() {
    registerPushClient(ctx, state.getui_id)
  }

  function signedIn(session: Session) {
    storeSession(ctx, session.uId, session.token)
    ctx.nav.reLaunch(HOME_PAGE)
    pushId()
    return STAY_BUSY
  }

  async function signIn() {
    const form = { user: state.form.user, pwd: state.form.pwd }
    const error = check(form, signInRules)
    if (error) {
      ctx.ui.toast(error)
      return
    }
    let data: unknown
    try {
      const code = await ctx.apis.loginCode({ user: form.user })
      ctx.storage.set('logincode', String(code.data?.code ?? ''))
      // the catalogue turns the typed password into the sign-in digest
      data = (await ctx.apis.login(form)).data
    } catch (reason) {
      // the response policy has shown the server's message; the form keeps what was typed
      toastLoadFailure(ctx.ui.toast, reason)
      return
    }
    const session = readSession(ctx, data)
    if (session) return signedIn(session)
  }

  async function toMpweixin() {
    const { wechat } = ctx.platform
    const providers = await wechat.providers().catch((): string[] => [])
    if (!providers.includes('weixin')) return
    const identity = await wechat.login().catch(() => null)
    const unionid = identity?.unionid
    if (!unionid) return
    ctx.ui.showLoading('验证身份...')
    ctx.storage.set('unionid', unionid)
    try {
      const reply = await ctx.apis.wxLogin({ unionid })
      const session = readSession(ctx, reply.data, 'userId')
      if (session) return signedIn(session)
    } catch (reason) {
      if (failureCode(reason) === UNBOUND_WECHAT) ctx.nav.push('pages/login/bindUser/bindUser')
    } finally {
      ctx.ui.hideLoading()
    }
  }

  function recordPhoneFacts() {
    const info = ctx.platform.system.get()
    ctx.storage.set('device-name', info.brand)
    ctx.storage.set('APP-Version', info.appVersion)
    ctx.storage.set('os-name', info.platform)
    ctx.storage.set('system-Version', info.system.split(' ')[1] ?? '')
    ctx.storage.set('API-Version', info.sdkVersion)
  }

  return {
    state,
    actions: {
      /** A tap on the logo block: five quick taps show the server environment. */
      btnClick() {
        const now = ctx.now()
        state.clickNum = now - state.lastTapTime < QUICK_TAP_MS ? state.clickNum + 1 : 1
        if (state.clickNum === 5) ctx.ui.toast(ctx.settings.env)
        state.lastTapTime = now
      },
      submit,
      pushId,
      /** The WeChat quick sign-in button. */
      getPhoneNumber: () => wechatSignIn(),
      toMpweixin: wechatSignIn,
      findPwd: () => ctx.nav.push('pages/login/findPwd/findPwd'),
      codeLogin: () => ctx.nav.push('pages/login/codeLogin/codeLogin'),
      sign: () => ctx.nav.push('pages/login/sign'),
      /** "账号密码登录": the password form. */
      showPasswordForm() {
        state.isPhoneLogin = false
      },
      /** "返回快速登录": the WeChat quick sign-in panel. */
      showQuickLogin() {
        state.isPhoneLogin = true
      },
      /** Scrolling the page hides the keyboard. */
      hideKeyboard: () => ctx.ui.hideKeyboard(),
    },
    onLoad() {
      const info = ctx.platform.system.get()
      state.iphoneName = info.osName
      state.isPhoneLogin = info.platform === 'android'
      ctx.platform.push.getClientId().then((cid) => {
        state.getui_id = cid
        ctx.storage.set('getui_id', cid)
      }, () => undefined)
    },
    onShow() {
      if (ctx.storage.get('access_token') !== '') ctx.nav.reLaunch(HOME_PAGE)
      recordPhoneFacts()
    },
  }
})
