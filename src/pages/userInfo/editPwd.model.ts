/**
 * "修改密码": the old password, the new one twice; the server gets digests of both, and
 * after the confirmation the app starts again at the My tab, still signed in.
 */
import { reactive } from 'vue'
import { oneAtATime } from '@/screen-kit/one-tap'
import { defineScreen } from '@/framework/screen'
import { savePassword } from './components/account'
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

  function changePassword(): Promise<unknown> {
    const error = passwordError(state.formData, { old: 'password', password: 'npassword', repeat: 'rnpassword' })
    // a record of its own: the catalogue writes the digests into the record it is given
    return savePassword(ctx, error, () => ctx.apis.modifyPwd({ pwd: state.formData.password, np: state.formData.npassword }), '修改成功')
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
