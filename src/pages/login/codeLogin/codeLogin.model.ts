/** Sign-in with phone number and SMS code instead of a password. */
import { reactive } from 'vue'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { countdownToResend, sendCodeToPhone } from '@/screen-kit/sms-countdown'
import { defineScreen } from '@/framework/screen'
import { phoneCodeFields } from '../components/phone-code'
import { forgetSession, HOME_PAGE, readSession, registerPushClient, storedPushClient, storeSession } from '../session'

export default defineScreen((ctx) => {
  const sms = countdownToResend(ctx.timers, 'success')
  const submit = oneAtATime(signIn)
  const state = reactive({
    /** The sign-in is out, or it opened a session and home is opening. */
    submitting: submit.busy,
    ...phoneCodeFields(sms),
  })

  function getVCode() {
    return sendCodeToPhone(ctx.ui, sms, state.phoneno, () => ctx.apis.sendCodesV222({ mobile: state.phoneno, type: 4 }))
  }

  async function signIn() {
    if (state.code.length !== 6) {
      ctx.ui.toast('请先输入正确的验证码！')
      return
    }
    let data: unknown
    try {
      data = (await ctx.apis.codeLogin({ mobile: state.phoneno, type: 4, code: state.code })).data
    } catch {
      // the response policy has shown the server's message
      return
    }
    const session = readSession(ctx, data)
    if (!session) return
    storeSession(ctx, session.uId, session.token)
    registerPushClient(ctx, storedPushClient(ctx))
    ctx.nav.reLaunch(HOME_PAGE)
    return STAY_BUSY
  }

  return {
    state,
    actions: {
      getVCode,
      submit,
      /** "密码登录": back to the password sign-in. */
      loginbypwd: () => ctx.nav.back(1),
      countDown: sms.tick,
    },
    onShow() {
      // arriving here ends any session
      forgetSession(ctx)
    },
  }
})
