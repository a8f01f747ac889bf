/**
 * "报警设置": whether alarms also reach the account by SMS and by a voice call (account
 * flags on the server, 0 on and 1 off), and a directed-push switch kept on this phone.
 */
import { reactive } from 'vue'
import { oneAtATime } from '@/screen-kit/one-tap'
import { defineScreen } from '@/framework/screen'

/** A channel flag of the account reads as on only when it is the number 0. */
export function flagIsOn(flag: unknown): boolean {
  return flag !== '' && flag !== null && flag !== undefined && Number(flag) === 0
}

const flagOf = (on: boolean): 0 | 1 => (on ? 0 : 1)

/** The two server-side channels: the switch's state field and the words of its question. */
const channels = {
  msgChecked: '短信通知',
  phoneChecked: '电话通知',
} as const

type Channel = keyof typeof channels

export default defineScreen((ctx) => {
  const state = reactive({
    msgChecked: false,
    phoneChecked: false,
    pushChecked: ctx.storage.get('pushChecked') === true,
  })

  // one question and one change at a time: a second flick while one is open does nothing
  const switchChannel = oneAtATime(async (channel: Channel, value: boolean) => {
    state[channel] = value
    const word = value ? '开启' : '关闭'
    const answer = await ctx.ui.modal({ title: '提示', content: `确定要${word}${channels[channel]}吗?`, confirmText: `确定${word}` })
    if (!answer.confirm) {
      state[channel] = !value
      return
    }
    try {
      // both channels are sent each time, the untouched one as it stands
      await ctx.apis.modifyMark({ sms_mark: flagOf(state.msgChecked), phone_mark: flagOf(state.phoneChecked), push_mark: 0 })
      state[channel] = value
    } catch {
      // the switch keeps its new position until the next refresh puts it back
    }
  })

  function refresh() {
    ctx.user.GetInfo().then(() => {
      state.msgChecked = flagIsOn(ctx.user.sms)
      state.phoneChecked = flagIsOn(ctx.user.telephone)
    }, () => undefined)
  }

  return {
    state,
    actions: {
      /** The SMS switch was flipped to `value`. */
      msgSwitchChange: (value: boolean) => switchChannel('msgChecked', value),
      /** The voice-call switch was flipped to `value`. */
      phoneSwitchChange: (value: boolean) => switchChannel('phoneChecked', value),
      /** The directed-push switch: remembered on this phone only. */
      pushSwitchChange(value: boolean) {
        state.pushChecked = value
        ctx.storage.set('pushChecked', value)
      },
    },
    onShow: refresh,
  }
})
