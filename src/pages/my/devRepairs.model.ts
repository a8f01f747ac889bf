/**
 * "设备报修": a repair request for one device, its number typed or scanned and the
 * problem described in up to 300 characters; back one screen once it is filed.
 */
import { reactive } from 'vue'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { DEVICE_NUMBER_LENGTH, deviceNumberInput, isDeviceNumber } from '@/common/validator'
import { defineScreen } from '@/framework/screen'
import { scanCode } from '@/screen-kit/scanning'

/** The wait between the success toast and going back. */
export const FILED_DELAY = 1000

/** The length of the description as the counter shows it: as the input's own limit counts. */
export function wordCount(text: string): number {
  return text.length
}

export default defineScreen((ctx) => {
  const submit = oneAtATime(fileRepair)
  const state = reactive({
    formData: { devNum: '', content: '' },
    maxWords1: 300,
    devNumLength: DEVICE_NUMBER_LENGTH,
    /** A request is out, or it was filed and the screen is about to go back. */
    submitting: submit.busy,
  })

  async function scan() {
    // taken as read: the submission refuses what is no device number
    const read = await scanCode(ctx, { trim: false })
    if (read !== null) state.formData.devNum = read
  }

  async function fileRepair() {
    const { devNum, content } = state.formData
    if (!isDeviceNumber(devNum)) {
      ctx.ui.toast('设备编号必须是15位数字!')
      return
    }
    if (wordCount(content) < 1) {
      ctx.ui.toast('请输入设备出现的问题!')
      return
    }
    try {
      await ctx.apis.devRepair({ devNum, content })
    } catch {
      // the server's message is shown; the form keeps what was entered
      return
    }
    ctx.ui.toast('报修提交成功')
    ctx.timers.setTimeout(() => ctx.nav.back(1), FILED_DELAY)
    return STAY_BUSY
  }

  return {
    state,
    actions: {
      scan,
      submit,
      /** Typing in the number field: surrounding blanks are dropped, then the length held. */
      inputDevNum(value: string) {
        state.formData.devNum = deviceNumberInput(value)
      },
      /** Typing in the description: held to the most characters it may have. */
      inputContent(value: string) {
        state.formData.content = value.slice(0, state.maxWords1)
      },
    },
  }
})
