/** The state of the account forms that prove a phone number with an SMS code. */
import type { SmsCountdown } from '@/screen-kit/sms-countdown'

/** The number and code as typed, and what the send control reads while `sms` counts down. */
export function phoneCodeFields(sms: SmsCountdown) {
  return {
    phoneno: '',
    code: '',
    vcodeBtnName: sms.label,
    countNum: sms.count,
    countDownTimer: sms.timer,
  }
}

/** The code, and the resend count of a binding form: the waiting time, its timer, a request out. */
export function bindCodeFields(sms: SmsCountdown) {
  return {
    code: '',
    codeResendTime: 60,
    time: sms.count,
    timer: sms.timer,
    sendCodeDisabled: sms.outstanding,
  }
}
