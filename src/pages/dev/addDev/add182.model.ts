/**
 * The detector form: registers a 182, 610 or 620 detector and binds it to the user and
 * the selected family, or edits the name, place and room of a device the user has bound.
 * The server's verdict on the number decides between registering, binding, following
 * and opening the device.
 */
import { computed, reactive } from 'vue'
import { detailPageOfNumber, devTypeFilter, modelOfNumber } from '@/common/device'
import { DELETED_SITE } from '@/common/keys'
import { VERDICT } from '@/common/scan-verdict'
import { deviceNumberInput } from '@/common/validator'
import { defineScreen } from '@/framework/screen'
import { scanCode } from '@/screen-kit/scanning'
import { addressAfterPick, areaText, pickArea } from './components/area'
import { BACK_AFTER, coordinateOf, formFault, formRules, parseRecord, textOf } from './components/form'

type Id = number | string

const RULES = formRules('friend_name')

/** `addDev` of the room list: it opens for picking the device's room. */
const ROOM_PICKING = 123

export default defineScreen((ctx) => {
  const state = reactive({
    /** The number matches no model: confirming is off. */
    disabled: false,
    loading: false,
    /** Edit mode: the number is fixed and cannot be scanned. */
    disableds: false,
    formData: {
      device: {
        devnum: '',
        friend_name: '',
        address: '',
        site_name: '',
        Area_Name_1: '',
        Area_Name_2: '',
        Area_Name_3: '',
        Area_Name_4: '',
        Lat: '' as number | string,
        Lon: '' as number | string,
        /** The picked room, added when submitting. */
        siteId: undefined as Id | undefined,
      },
    },
    updateForm: {
      devnum: '',
      dev_name: '',
      address: '',
      area_Name_1: '',
      area_Name_2: '',
      area_Name_3: '',
      area_Name_4: '',
      Lat: '' as number | string,
      Lon: '' as number | string,
      user_type: 1 as const,
      familyId: '' as Id,
      familyPlaceId: '' as Id,
      placeName: '',
    },
    updataParams: {
      familyId: ctx.storage.get('familyId') as Id,
      oldPlaceId: '' as Id,
      newPlaceId: '' as Id,
      devnum: '',
    },
  })
  const device = state.formData.device
  // once saved the form only waits to go back: a further tap would ask about a device that is now the user's
  let saved = false

  /** The "所在地区" row. */
  const area = computed(() => areaText([device.Area_Name_1, device.Area_Name_2, device.Area_Name_3, device.Area_Name_4]))

  /** Names the device after the model its number names, or turns confirming off. */
  function devName(devnum: string) {
    const model = modelOfNumber(devnum)
    if (model === null) {
      state.disabled = true
      ctx.ui.toast('设备编号不符合规范!')
      return
    }
    state.disabled = false
    device.friend_name = devTypeFilter(model)
  }

  function forgetRoom() {
    ctx.storage.remove('siteId')
    ctx.storage.remove('siteName')
  }

  function succeed(text: string, delay: number) {
    saved = true
    forgetRoom()
    ctx.ui.toast(text)
    ctx.timers.setTimeout(() => ctx.nav.back(1), delay)
  }

  /** Sends a save and goes back once it is done; a refused save keeps the form for another try (the service client has shown why). */
  async function saveThen(send: () => Promise<unknown>, text: string, delay: number) {
    try {
      await send()
      succeed(text, delay)
    } catch {
      // shown by the service client
    } finally {
      state.loading = false
    }
  }

  async function registerByVerdict() {
    device.siteId = ctx.storage.get('siteId')
    const devnum = device.devnum
    let verdict: number
    try {
      verdict = Number((await ctx.apis.judgeDev({ devnum })).code)
    } catch {
      state.loading = false
      return
    }
    if (verdict === VERDICT.unregistered) {
      await saveThen(() => ctx.apis.addDev({ ...device }), '设备注册与绑定成功!', BACK_AFTER.registered)
      return
    }
    if (verdict === VERDICT.unbound) {
      Object.assign(state.updateForm, {
        devnum,
        dev_name: device.friend_name,
        address: device.address,
        area_Name_1: device.Area_Name_1,
        area_Name_2: device.Area_Name_2,
        area_Name_3: device.Area_Name_3,
        area_Name_4: device.Area_Name_4,
        Lat: device.Lat,
        Lon: device.Lon,
        familyId: ctx.storage.get('familyId'),
        familyPlaceId: ctx.storage.get('siteId'),
        placeName: textOf(ctx.storage.get('siteName')),
      })
      await saveThen(() => ctx.apis.updateDevRegisterBind({ ...state.updateForm }), '设备修改并绑定成功!', BACK_AFTER.edited)
      return
    }
    if (verdict === VERDICT.boundByOther) {
      state.loading = false
      ctx.nav.redirect('pages/dev/attentionDev', { devnum, familyPlaceId: ctx.storage.get('familyPlaceId') })
    } else if (verdict === VERDICT.held) {
      // busy while the question is open, so a second tap does not ask it twice
      const answer = await ctx.ui.modal({ title: '提示', content: '您已绑定或关注该设备，是否要查看设备详情？' })
      state.loading = false
      const page = detailPageOfNumber(devnum)
      if (answer.confirm && page) ctx.nav.redirect(page, { devNum: devnum })
    } else {
      state.loading = false
    }
  }

  async function saveEdit() {
    const params = state.updataParams
    const stored = ctx.storage.get('siteId')
    params.newPlaceId = stored === '' ? params.oldPlaceId : stored
    try {
      await ctx.apis.productMove({ ...params })
    } catch {
      ctx.ui.toast('设备修改失败!')
      state.loading = false
      return
    }
    // busy until the record is saved too: a tap in between would move the device again
    await saveThen(() => ctx.apis.updateDev({ device: { ...device } }), '设备修改成功!', BACK_AFTER.edited)
  }

  async function submit() {
    if (state.loading || saved) return
    const fault = formFault(device, RULES, { devnum: device.devnum, area: device.Area_Name_1, siteName: device.site_name })
    if (fault) {
      ctx.ui.toast(fault)
      return
    }
    state.loading = true
    await (state.disableds ? saveEdit() : registerByVerdict())
  }

  async function scan() {
    const text = await scanCode(ctx)
    if (text === null) return
    device.devnum = text
    state.updateForm.devnum = text
    state.updataParams.devnum = text
    devName(text)
  }

  async function openAmap() {
    const picked = await pickArea(ctx.platform)
    if (!picked) return
    Object.assign(device, {
      Area_Name_1: picked.province,
      Area_Name_2: picked.city,
      Area_Name_3: picked.district,
      Area_Name_4: picked.street,
      address: addressAfterPick(textOf(device.address), picked),
      Lat: picked.lat,
      Lon: picked.lng,
    })
  }

  function openForEdit(record: Record<string, unknown>) {
    state.disableds = true
    Object.assign(device, {
      Area_Name_1: textOf(record.area_Name_1),
      Area_Name_2: textOf(record.area_Name_2),
      Area_Name_3: textOf(record.area_Name_3),
      Area_Name_4: textOf(record.area_Name_4),
      address: textOf(record.address),
      Lat: coordinateOf(record.lat),
      Lon: coordinateOf(record.lon),
      devnum: textOf(record.devNum),
      friend_name: textOf(record.friend_name),
      site_name: textOf(record.place_name),
    })
    const place = record.family_place_id
    Object.assign(state.updataParams, {
      devnum: device.devnum,
      oldPlaceId: typeof place === 'number' ? place : textOf(place),
      newPlaceId: ctx.storage.get('siteId'),
    })
  }

  return {
    state,
    area,
    actions: {
      /** Each change of the typed number. */
      inputting(text: string | number) {
        const devnum = deviceNumberInput(textOf(text))
        device.devnum = devnum
        if (devnum.length >= 4) devName(devnum)
      },
      scan,
      clearleader() {
        device.friend_name = ''
      },
      clearaddress() {
        device.address = ''
      },
      openAmap,
      site() {
        ctx.nav.push('pages/roomManage/index', { addDev: ROOM_PICKING })
      },
      submit,
    },
    onLoad(query) {
      forgetRoom()
      const record = parseRecord(query.item)
      const devnum = (query.devnum ?? '').trim()
      if (record) openForEdit(record)
      else if (devnum) {
        device.devnum = devnum
        devName(devnum)
        device.site_name = textOf(ctx.storage.get('siteName'))
      } else {
        device.siteId = ctx.storage.get('siteId')
        device.site_name = textOf(ctx.storage.get('siteName'))
      }
    },
    onShow() {
      const siteName = ctx.storage.get('siteName')
      if (siteName !== '') device.site_name = textOf(siteName)
      // the room picked earlier has since been deleted: a room must be picked again
      if (Number(ctx.storage.get('siteId')) === DELETED_SITE) {
        device.site_name = ''
        device.siteId = ''
      }
    },
  }
})
