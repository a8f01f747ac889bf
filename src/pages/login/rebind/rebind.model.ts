/** Moves a phone number's account from another WeChat identity to the stored one, proved by SMS code. */
import { computed, reactive } from 'vue'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { countdownToRebind } from '@/screen-kit/sms-countdown'
import { defineScreen } from '@/framework/screen'
import { bindCodeFields } from '../components/phone-code'
import { finishBinding, readSession } from '../session'

/** A phone number with its fourth to seventh characters hidden. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

export default defineScreen((ctx) => {
  const sms = countdownToRebind(ctx.timers, (seconds) => `重新发送（${seconds}s）`)
  const submit = oneAtATime(rebindPhone)
  const state = reactive({
    /** The binding is out, or done and home is about to open. */
    submitting: submit.busy,
    phone: '',
    ...bindCodeFields(sms),
    _phone: computed((): string => maskPhone(state.phone)),
    /** What the code control reads. */
    codeLabel: sms.label,
  })

  const unionid = () => String(ctx.storage.get('unionid'))

  async function getCode() {
    if (!sms.ready()) return
    if (state.phone.length !== 11) {
      ctx.ui.toast('请输入正确的手机号')
      return
    }
    ctx.ui.showLoading('请稍等')
    const sent = await sms.request(() => ctx.apis.getRebindCode({ phone: state.phone, unionid: unionid() }))
    if (sent) ctx.ui.toast('验证码已发送')
    ctx.ui.hideLoading()
  }

  async function rebindPhone() {
    if (state.code === '') {
      ctx.ui.toast('请输入验证码')
      return
    }
    try {
      const reply = await ctx.apis.rebind({ phone: state.phone, unionid: unionid(), verificationCode: state.code })
      const session = readSession(ctx, reply.data)
      if (!session) return
      finishBinding(ctx, '绑定成功', session)
      return STAY_BUSY
    } catch {
      // the response policy has shown the server's message; the typed code stays
    }
  }

  return {
    state,
    actions: { getCode, submit },
    onLoad(query) {
      state.phone = query.phone ?? ''
      state.time = state.codeResendTime
    },
  }
})
