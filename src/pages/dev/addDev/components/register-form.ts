/**
 * The registration form of the commercial devices (alarm controllers, building gateways):
 * registers the number and binds it to the user in one step, without asking the server
 * about the number first, or edits a device record passed in. Every device is filed
 * under the room "厨房". The forms differ only in the preset device name.
 */
import { computed, reactive } from 'vue'
import { deviceNumberInput } from '@/common/validator'
import { defineScreen } from '@/framework/screen'
import { addressAfterPick, areaText, pickArea } from './area'
import { BACK_AFTER, formFault, formRules, parseRecord, textOf } from './form'

/** The form, and the request of `addDev` or `updateDev`. */
export interface RegisterFormData {
  devnum: string
  dev_name: string
  address: string
  site_name: string
  area_Name_1: string
  area_Name_2: string
  area_Name_3: string
  area_Name_4: string
  Lat: number | string
  Lon: number | string
  [field: string]: unknown
}

/** The room every submission files the device under. */
export const FORM_ROOM = '厨房'

const RULES = formRules('dev_name')

/** A blank form with `presetName` as the device name. */
export function blankForm(presetName: string): RegisterFormData {
  return {
    devnum: '', dev_name: presetName, address: '', site_name: '',
    area_Name_1: '', area_Name_2: '', area_Name_3: '', area_Name_4: '', Lat: '', Lon: '',
  }
}

/** The screen of a registration form whose device name starts as `presetName`. */
export function defineRegisterForm(presetName: string) {
  return defineScreen((ctx) => {
    const state = reactive({
      /** true: registration; false: editing the record passed in. */
      show: true,
      disableds: false,
      /** A submission is out, or has succeeded and the form is about to go back. */
      loading: false,
      formData: blankForm(presetName),
    })

    const area = computed(() => {
      const form = state.formData
      return areaText([form.area_Name_1, form.area_Name_2, form.area_Name_3, form.area_Name_4])
    })

    async function submit() {
      // one request at a time: a second registration of the same number would be refused after the first succeeded
      if (state.loading) return
      const form = state.formData
      form.site_name = FORM_ROOM
      const fault = formFault(form, RULES, { devnum: form.devnum, area: form.area_Name_1, siteName: form.site_name })
      if (fault) {
        ctx.ui.toast(fault)
        return
      }
      state.loading = true
      try {
        if (state.show) await ctx.apis.addDev({ ...form })
        else await ctx.apis.updateDev({ ...form })
      } catch {
        // shown by the service client; the form stays for another try
        state.loading = false
        return
      }
      ctx.ui.toast(state.show ? '设备注册与绑定成功!' : '设备修改成功!')
      ctx.timers.setTimeout(() => ctx.nav.back(1), BACK_AFTER.form)
    }

    async function openAmap() {
      const picked = await pickArea(ctx.platform)
      if (!picked) return
      Object.assign(state.formData, {
        area_Name_1: picked.province,
        area_Name_2: picked.city,
        area_Name_3: picked.district,
        area_Name_4: picked.street,
        address: addressAfterPick(state.formData.address, picked),
        Lat: picked.lat,
        Lon: picked.lng,
      })
    }

    return {
      state,
      area,
      actions: {
        /** Each change of the typed number. */
        inputting(text: string | number) {
          state.formData.devnum = deviceNumberInput(textOf(text))
        },
        cleardevnum() {
          state.formData.devnum = ''
        },
        clearleader() {
          state.formData.dev_name = ''
        },
        clearaddress() {
          state.formData.address = ''
        },
        openAmap,
        submit,
      },
      onLoad(query) {
        const record = parseRecord(query.item)
        if (!record) {
          state.show = true
          return
        }
        state.show = false
        // the record replaces the form whole; a field it lacks reads as empty
        state.formData = { ...blankForm(''), ...record }
      },
    }
  })
}
