/** Creating a family: its name and the address picked on the map. */
import { reactive } from 'vue'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { check, lengthRule } from '@/common/validator'
import { defineScreen } from '@/framework/screen'
import type { FamilyRecord } from '@/contract/records'

/** The rules of the creation form. */
export const FAMILY_RULES = [lengthRule('familyName', 1, 20, '请输入20个字符以内的家庭名称')] as const

export default defineScreen((ctx) => {
  const submit = oneAtATime(createFamily)
  const state = reactive({
    /** The family is being created, or it is and the screen is about to go back. */
    loading: submit.busy,
    formData: { familyName: '', familyAddress: '' },
  })

  /**
   * Selects the family just created, so that the home tab shows it: the reply names no id, so
   * it is the newest of the user's own families by that name. A failure here leaves the family
   * made and the selection as it was.
   */
  async function selectCreated(name: string) {
    try {
      const list = (await ctx.apis.getfamilyList({}, { quiet: true })).data ?? []
      const created = list
        .filter((family) => family.family_name === name && Number(family.type) === 1)
        .reduce<FamilyRecord | null>((newest, family) => (newest === null || Number(family.family_id) > Number(newest.family_id) ? family : newest), null)
      if (created) await ctx.apis.familySelected({ familyId: created.family_id }, { quiet: true })
    } catch {
      // the family is there; the user can still select it on the switch screen
    }
  }

  async function createFamily() {
    const error = check(state.formData, FAMILY_RULES)
    if (error) {
      ctx.ui.toast(error)
      return
    }
    if (state.formData.familyAddress === '') {
      ctx.ui.toast('请选择地区!')
      return
    }
    try {
      await ctx.apis.addFamily({ familyName: state.formData.familyName, familyAddress: state.formData.familyAddress })
    } catch {
      // the service client has shown why; the form keeps what was typed
      return
    }
    await selectCreated(state.formData.familyName)
    ctx.ui.toast('新增家庭成功!')
    ctx.timers.setTimeout(() => ctx.nav.back(1), 500)
    return STAY_BUSY
  }

  async function openAmap() {
    try {
      const place = await ctx.platform.location.choose()
      state.formData.familyAddress = place.address
    } catch {
      // cancelled: the address stays as it was
    }
  }

  return {
    state,
    actions: {
      submit,
      openAmap,
      clearleader() {
        state.formData.familyName = ''
      },
      /** The page scrolls: the keyboard goes away. */
      onPageScroll() {
        ctx.ui.hideKeyboard()
      },
    },
  }
})
