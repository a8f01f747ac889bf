/**
 * Binds the stored WeChat identity to a phone number once the SMS code sent to it is
 * entered; the sixth digit sends the verification by itself.
 */
import { reactive, watch } from 'vue'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { createSmsCountdown } from '@/screen-kit/sms-countdown'
import { ENTRY_PAGE } from '@/framework/registry'
import { defineScreen } from '@/framework/screen'

/** The resend control: counted from the screen's opening and from each resend, without a lower bound. */
export const RESEND_LABELS = {
  idle: '重新发送',
  sending: '重新发送',
  waiting: (seconds: number) => `重新发送（${seconds}s）`,
  done: '重新发送',
}

export default defineScreen((ctx) => {
  const sms = createSmsCountdown(ctx.timers, { seconds: 60, startOn: 'success', end: 'none', onFailure: 'nothing', labels: RESEND_LABELS })
  const handleRequireVerifyCode = oneAtATime(verify)
  const state = reactive({
    /** The binding is out, or done and sign-in is opening. */
    submitting: handleRequireVerifyCode.busy,
    phone: '',
    code: '',
    time: sms.count,
    timer: sms.timer,
    /** What the resend control reads. */
    resendLabel: sms.label,
  })

  const unionid = () => String(ctx.storage.get('unionid'))

  async function verify() {
    if (state.code.length !== 6) {
      ctx.ui.toast('请输入正确的验证码')
      return
    }
    ctx.ui.showLoading('验证中')
    try {
      await ctx.apis.verifyCodeAndBind({ unionid: unionid(), phone: state.phone, code: state.code })
      ctx.ui.toast('绑定成功')
      // no session here: the user signs in again, with WeChat for example
      ctx.nav.reLaunch(ENTRY_PAGE)
      return STAY_BUSY
    } catch {
      // the response policy has shown the server's message
    } finally {
      ctx.ui.hideLoading()
    }
  }

  async function resendCode() {
    if (!sms.ready()) return
    const sent = await sms.request(() => ctx.apis.requireVerifyCode({ phone: state.phone, unionid: unionid() }))
    if (sent) ctx.ui.toast('验证码已发送')
  }

  // typing the sixth digit verifies at once
  const stopWatching = watch(() => state.code, (code, before) => {
    if (code.length === 6 && before.length !== 6) void handleRequireVerifyCode()
  }, { flush: 'sync' })

  return {
    state,
    actions: { handleRequireVerifyCode, resendCode },
    onLoad(query) {
      state.phone = query.phone ?? ''
      sms.start()
    },
    onUnload() {
      stopWatching()
      sms.stop()
    },
  }
})
