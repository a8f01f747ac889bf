/**
 * "修改密码": the old password, the new one twice; the server gets digests of both, and
 * after the confirmation the app starts again at the My tab, still signed in.
 */
import { reactive } from 'vue'
import { toastLoadFailure } from '@/platform/lazy'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { defineScreen } from '@/framework/screen'
import { MY_TAB } from './components/account'
import { passwordError } from '@/common/password'

export default defineScreen((ctx) => {
  const submit = oneAtATime(changePassword)
  const state = reactive({
    /** The change is out, or done and its confirmation open. */
    submitting: submit.busy,
    pwdFlag: true,
    npwdFlag: true,
    rnpwdFlag: true,
    formData: { password: '', npassword: '', rnpassword: '' },
  })

  async function changePassword() {
    const error = passwordError(state.formData, { old: 'password', password: 'npassword', repeat: 'rnpassword' })
    if (error) {
      ctx.ui.toast(error)
      return
    }
    try {
      // a record of its own: the catalogue writes the digests into the record it is given
      await ctx.apis.modifyPwd({ pwd: state.formData.password, np: state.formData.npassword })
    } catch (reason) {
      // the server's message is shown; the form keeps what was typed
      toastLoadFailure(ctx.ui.toast, reason)
      return
    }
    const answer = await ctx.ui.modal({ title: '提示', content: '修改成功', showCancel: false })
    if (answer.confirm) ctx.nav.reLaunch(MY_TAB)
    return STAY_BUSY
  }

  return {
    state,
    actions: {
      submit,
      /** "忘记原密码？": the recovery by SMS code. */
      loginbymsg: () => ctx.nav.push('pages/login/findPwd/findPwd'),
      togglePwd() {
        state.pwdFlag = !state.pwdFlag
      },
      toggleNpwd() {
        state.npwdFlag = !state.npwdFlag
      },
      toggleRnpwd() {
        state.rnpwdFlag = !state.rnpwdFlag
      },
    },
  }
})
