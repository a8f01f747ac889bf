/**
 * "设置新密码": a first password for an account that has none (one signed up through
 * WeChat); after the confirmation the app starts again at the My tab.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'
import { MY_TAB } from './components/account'
import { passwordError } from '@/common/password'

export default defineScreen((ctx) => {
  const state = reactive({
    npwdFlag: true,
    rnpwdFlag: true,
    formData: { pwd: '', rpwd: '' },
  })

  async function submit() {
    const error = passwordError(state.formData, { password: 'pwd', repeat: 'rpwd' })
    if (error) {
      ctx.ui.toast(error)
      return
    }
    try {
      await ctx.apis.setPwd({ pwd: state.formData.pwd, userId: ctx.storage.get('uId') })
    } catch {
      return
    }
    const answer = await ctx.ui.modal({ title: '提示', content: '设置成功', showCancel: false })
    if (answer.confirm) ctx.nav.reLaunch(MY_TAB)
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
