/**
 * "设置新密码": a first password for an account that has none (one signed up through
 * WeChat); after the confirmation the app starts again at the My tab.
 */
import { reactive } from 'vue'
import { toastLoadFailure } from '@/platform/lazy'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { defineScreen } from '@/framework/screen'
import { MY_TAB } from './components/account'
import { passwordError } from '@/common/password'

export default defineScreen((ctx) => {
  const submit = oneAtATime(setPassword)
  const state = reactive({
    /** The password is being set, or it is set and its confirmation open. */
    submitting: submit.busy,
    npwdFlag: true,
    rnpwdFlag: true,
    formData: { pwd: '', rpwd: '' },
  })

  async function setPassword() {
    const error = passwordError(state.formData, { password: 'pwd', repeat: 'rpwd' })
    if (error) {
      ctx.ui.toast(error)
      return
    }
    try {
      await ctx.apis.setPwd({ pwd: state.formData.pwd, userId: ctx.storage.get('uId') })
    } catch (reason) {
      toastLoadFailure(ctx.ui.toast, reason)
      return
    }
    const answer = await ctx.ui.modal({ title: '提示', content: '设置成功', showCancel: false })
    if (answer.confirm) ctx.nav.reLaunch(MY_TAB)
    return STAY_BUSY
  }

  return {
    state,
    actions: {
      submit,
      toggleNpwd() {
        state.npwdFlag = !state.npwdFlag
      },
      toggleRnpwd() {
        state.rnpwdFlag = !state.rnpwdFlag
      },
    },
  }
})
