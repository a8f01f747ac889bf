/**
 * Password recovery: the phone number is proved with an SMS code, then the new password
 * is set; every persisted key is cleared and the app starts again at the sign-in screen.
 * Both the recovery screen and the reset screen are this screen.
 */
import { reactive } from 'vue'
import { toastLoadFailure } from '@/platform/lazy'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { countdownToResend, sendCodeToPhone } from '@/screen-kit/sms-countdown'
import { passwordError } from '@/common/password'
import { ENTRY_PAGE } from '@/framework/registry'
import { defineScreen } from '@/framework/screen'
import { phoneCodeFields } from '../components/phone-code'

/** The new password as typed, twice. */
export interface NewPassword {
  np: string
  rnpassword: string
}

/** The checks of phone number and code, in order: the message of the first that fails. */
export function proofError(phoneno: string, code: string): string | null {
  if (phoneno.length !== 11) return '请先输入正确的手机号！'
  if (code.length !== 6) return '请先输入正确的验证码！'
  return null
}

/** The checks of the new password, in order: the message of the first that fails. */
export function newPasswordError(form: NewPassword): string | null {
  return passwordError<keyof NewPassword>(form, { password: 'np', repeat: 'rnpassword' })
}

/** The recovery screen. */
export const recoveryScreen = defineScreen((ctx) => {
  const sms = countdownToResend(ctx.timers, 'success')
  const submit = oneAtATime(checkAndReset)
  const state = reactive({
    /** The reset is out, or done and its confirmation open. */
    submitting: submit.busy,
    ...phoneCodeFields(sms),
    formData: { np: '', rnpassword: '' } as NewPassword,
    npFlag: true,
    rnpFlag: true,
  })

  function getVCode() {
    return sendCodeToPhone(ctx.ui, sms, state.phoneno, () => ctx.apis.sendCodes({ mobile: state.phoneno, type: 2 }))
  }

  async function modifyPWD() {
    const error = newPasswordError(state.formData)
    if (error) {
      ctx.ui.toast(error)
      return
    }
    try {
      // the catalogue sends the digest of the typed password
      await ctx.apis.forgetPwd({ mobile: state.phoneno, code: state.code, type: 2, np: state.formData.np })
    } catch (reason) {
      // the response policy has shown the server's message; the form keeps its values
      toastLoadFailure(ctx.ui.toast, reason)
      return
    }
    const answer = await ctx.ui.modal({ title: '提示', content: '重置密码成功！', showCancel: false })
    // the password is reset: the form is done either way
    if (!answer.confirm) return STAY_BUSY
    ctx.storage.clear()
    ctx.nav.reLaunch(ENTRY_PAGE)
    return STAY_BUSY
  }

  async function checkAndReset() {
    const error = proofError(state.phoneno, state.code)
    if (error) {
      ctx.ui.toast(error)
      return
    }
    return modifyPWD()
  }

  return {
    state,
    actions: {
      getVCode,
      countDown: sms.tick,
      submit,
      modifyPWD,
      /** The eye mark of the new password. */
      toggleNp() {
        state.npFlag = !state.npFlag
      },
      /** The eye mark of the repeated password. */
      toggleRnp() {
        state.rnpFlag = !state.rnpFlag
      },
    },
  }
})
