/**
 * "设置新密码": a first password for an account that has none (one signed up through
 * WeChat); after the confirmation the app starts again at the My tab.
 */
import { reactive } from 'vue'
import { oneAtATime } from '@/screen-kit/one-tap'
import { defineScreen } from '@/framework/screen'
import { savePassword } from './components/account'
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

  function setPassword(): Promise<unknown> {
    const error = passwordError(state.formData, { password: 'pwd', repeat: 'rpwd' })
    return savePassword(ctx, error, () => ctx.apis.setPwd({ pwd: state.formData.pwd, userId: ctx.storage.get('uId') }), '设置成功')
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
