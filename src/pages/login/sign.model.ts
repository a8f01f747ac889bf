/**
 * Registration in two phases on one screen: the phone number proved with an SMS code,
 * then a name and a password; a registered user is signed in at once.
 */
import { reactive } from 'vue'
import { toastLoadFailure } from '@/platform/lazy'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { countdownToResend, sendCodeToPhone } from '@/screen-kit/sms-countdown'
import { isAlphanumeric } from '@/common/validator'
import { defineScreen } from '@/framework/screen'
import { phoneCodeFields } from './components/phone-code'
import { forgetSession, HOME_PAGE, readSession, registerPushClient, storedPushClient, storeSession } from './session'

/** The wait between the registration toast and the home tab. */
export const SIGNED_UP_DELAY = 500

/** The second phase's rules, in order: the message of the first that fails. */
export function signUpError(nickName: string, pwd: string): string | null {
  const nameLength = [...nickName].length
  const pwdLength = [...pwd].length
  if (nameLength === 0 || nameLength > 10) return '请输入用户昵称'
  if (pwdLength < 6 || pwdLength > 18) return '密码不得低于6位'
  if (!isAlphanumeric(pwd)) return '密码只能是数字和字母'
  return null
}

export default defineScreen((ctx) => {
  // the count starts as the request leaves, not when the server answers
  const sms = countdownToResend(ctx.timers, 'send')
  const submit = oneAtATime(proveNumber)
  const sign = oneAtATime(signUp)
  const state = reactive({
    /** The code is being checked. */
    checking: submit.busy,
    show: true,
    ...phoneCodeFields(sms),
    nickName: '',
    pwd: '',
    /** The registration is out, or done and home is about to open. */
    loading: sign.busy,
  })

  function getVCode() {
    return sendCodeToPhone(ctx.ui, sms, state.phoneno, () => ctx.apis.sendCodes({ mobile: state.phoneno, type: 1 }))
  }

  async function proveNumber() {
    if (state.code.length !== 6) {
      ctx.ui.toast('请先输入正确的验证码！')
      return
    }
    try {
      await ctx.apis.validCodes({ mobile: state.phoneno, type: 1, code: state.code })
      state.show = false
    } catch {
      // the response policy has shown the server's message; the first phase stays
    }
  }

  async function signUp() {
    const error = signUpError(state.nickName, state.pwd)
    if (error) {
      ctx.ui.toast(error)
      return
    }
    let data: unknown
    try {
      // the catalogue sends the digest of the typed password
      data = (await ctx.apis.register({ mobile: state.phoneno, nickName: state.nickName, pwd: state.pwd })).data
    } catch (reason) {
      // the response policy has shown the server's message; the typed values stay
      toastLoadFailure(ctx.ui.toast, reason)
      return
    }
    const session = readSession(ctx, data)
    if (!session) return
    storeSession(ctx, session.uId, session.token)
    ctx.ui.toast('注册成功,即将跳转到首页')
    ctx.timers.setTimeout(() => ctx.nav.reLaunch(HOME_PAGE), SIGNED_UP_DELAY)
    registerPushClient(ctx, storedPushClient(ctx))
    return STAY_BUSY
  }

  return {
    state,
    actions: {
      getVCode,
      countDown: sms.tick,
      submit,
      sign,
      /** "密码登录": back to the password sign-in. */
      loginbypwd: () => ctx.nav.back(1),
    },
    onShow() {
      forgetSession(ctx)
    },
  }
})
