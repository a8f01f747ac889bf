/**
 * Binds the WeChat identity of a one-key sign-in without account to a phone number
 * proved by SMS code; offers to register the number, or to move it from another WeChat
 * identity.
 */
import { reactive } from 'vue'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { countdownToRebind } from '@/screen-kit/sms-countdown'
import { defineScreen } from '@/framework/screen'
import { bindCodeFields } from '../components/phone-code'
import { finishBinding, readSession } from '../session'

/** `verifycodeAndPhone`: the phone number has no account yet. */
export const PHONE_WITHOUT_ACCOUNT = 117
/** `verifycodeAndPhone`: the phone number is bound to another WeChat identity. */
export const PHONE_BOUND_ELSEWHERE = 118

export default defineScreen((ctx) => {
  const sms = countdownToRebind(ctx.timers, (seconds) => `重新发送 ${seconds}s`)
  // the registration is asked from within the binding, so one guard covers both
  const submit = oneAtATime(bind)
  const state = reactive({
    username: '',
    phone: '',
    ...bindCodeFields(sms),
    /** What the code button reads. */
    codeLabel: sms.label,
    /** The binding is under way (its questions included), or done and home is about to open. */
    submitting: submit.busy,
  })

  const unionid = () => String(ctx.storage.get('unionid'))
  // blanks around the name are no part of it: a name of blanks is no name
  const name = () => state.username.trim()

  async function getCode() {
    // the button is inert while the wait runs
    if (!sms.ready()) return
    if (name() === '') {
      ctx.ui.toast('真实姓名不得为空')
      return
    }
    if (state.phone.length !== 11) {
      ctx.ui.toast('请输入正确的手机号')
      return
    }
    ctx.ui.showLoading('请稍等')
    const sent = await sms.request(() => ctx.apis.getBindCode({ phone: state.phone, username: name(), unionid: unionid() }))
    if (sent) ctx.ui.toast('验证码已发送')
    ctx.ui.hideLoading()
  }

  async function registAndBind() {
    try {
      const reply = await ctx.apis.registAndBind({ phone: state.phone, username: name(), unionid: unionid() })
      const session = readSession(ctx, reply.data)
      if (!session) return
      finishBinding(ctx, '注册成功', session)
      return STAY_BUSY
    } catch {
      // the response policy has shown the server's message; the typed values stay
    }
  }

  async function bind() {
    let code: number
    try {
      const reply = await ctx.apis.verifycodeAndPhone({ phone: state.phone, username: name(), unionid: unionid(), verificationCode: state.code })
      code = reply.code
    } catch {
      return
    }
    if (code === PHONE_BOUND_ELSEWHERE) {
      const answer = await ctx.ui.modal({ title: '提示', content: '此手机号已绑定其他微信，是否更换绑定？', showCancel: true, confirmText: '是', cancelText: '否' })
      if (answer.confirm) ctx.nav.push('pages/login/rebind/rebind', { phone: state.phone })
    } else if (code === PHONE_WITHOUT_ACCOUNT) {
      const answer = await ctx.ui.modal({ title: '提示', content: '您的手机号尚未注册账号，是否自动注册？', showCancel: true, confirmText: '是', cancelText: '否' })
      if (answer.confirm) return registAndBind()
    }
  }

  return {
    state,
    actions: { getCode, submit, registAndBind: oneAtATime(registAndBind) },
    onLoad() {
      state.time = state.codeResendTime
    },
  }
})
