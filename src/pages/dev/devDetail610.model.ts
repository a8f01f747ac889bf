/**
 * The 610 and 620 detectors' detail: contact, online and alarm state, the state of each
 * sensing part, the service term, and the commands close the valve, silence and read the
 * analogue values.
 */
import { computed, reactive } from 'vue'
import { parseTime } from '@/common/format'
import { tenths } from '@/common/readings'
import { createLatest } from '@/common/latest'
import { defineScreen } from '@/framework/screen'
import { offeredCommands } from '@/live/alarm-table'
import type { StateTone } from '@/common/device'
import type { Dev610State, DeviceDetail610 } from '@/contract/records'
import type { ColoredWord } from './components/device-actions'
import {
  ANSWER_RELOAD_MS, createDeviceActions, menuOf, orDash,
} from './components/device-actions'

const STAT_WORDS: Readonly<Record<number, string>> = { 0: '正常', 1: '故障', 2: '报警', 3: '复合报警', 4: '' }

/** "设备状态" of a 610 or 620: "离线" when `isOnline` is 2 or absent, else the alarm word, red for 2 and 4, yellow for 1. */
export function state610(dm: Pick<Dev610State, 'isOnline' | 'stat'>): ColoredWord {
  if (dm.isOnline === undefined || dm.isOnline === null || Number(dm.isOnline) === 2) return { text: '离线', tone: 'offline-words' }
  const stat = Number(dm.stat)
  const tone = stat === 2 || stat === 4 ? 'alarm-610' : stat === 1 ? 'fault-610' : ''
  return { text: STAT_WORDS[stat] ?? '', tone }
}

export { tenths }

/** Which words of a part colour it. */
interface PartRule {
  red: (word: string) => boolean
  yellow: (word: string) => boolean
}

const ALARM_RULE: PartRule = { red: (w) => w === '报警', yellow: (w) => w === '故障' }
const SMOKE_RULE: PartRule = { red: (w) => w === '火警', yellow: (w) => w === '故障' }
const LIFE_RULE: PartRule = { red: (w) => w !== '未到期', yellow: () => false }

/** One part's state: the first word of its list, "空" for an empty list. */
export function partState(list: unknown, rule: PartRule): ColoredWord {
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  if (first === undefined || first === null || first === '') return { text: '空', tone: '' }
  const word = String(first)
  return { text: word, tone: rule.red(word) ? 'alarm-610' : rule.yellow(word) ? 'fault-610' : '' }
}

/** The sensing parts in the order shown; `only610` rows are absent on the 620. */
const PARTS: readonly { label: string; field: keyof Dev610State; rule: PartRule; only610?: boolean }[] = [
  { label: '烟雾', field: 'smogStatus', rule: SMOKE_RULE, only610: true },
  { label: '一氧化碳', field: 'coStatus', rule: ALARM_RULE },
  { label: '天然气(甲烷)', field: 'ch4Status', rule: ALARM_RULE },
  { label: '模拟报警', field: 'sicStatus', rule: ALARM_RULE },
  { label: '底座脱离', field: 'proofStatus', rule: ALARM_RULE },
  { label: '气体传感器寿命', field: 'gasStatus', rule: LIFE_RULE },
  { label: '阀门', field: 'valvestatus', rule: ALARM_RULE },
]

/** A shown row: label and value, with the value's colour. */
export interface Row610 {
  label: string
  text: string
  tone: StateTone | ''
}

/** The rows of "探测器状态" for a detail record, before the signal row and after it. */
export function detectorRows(devType: unknown, dm: Dev610State) {
  const is610 = Number(devType) === 610
  const climate: Row610[] = is610
    ? [
      { label: '温度', text: tenths(dm.temp, '℃'), tone: '' },
      { label: '湿度', text: tenths(dm.hum, '%RH'), tone: '' },
    ]
    : []
  const parts: Row610[] = PARTS.filter((p) => is610 || !p.only610).map((p) => ({ label: p.label, ...partState(dm[p.field], p.rule) }))
  const time = (value: unknown) => parseTime(value) || '-'
  const times: Row610[] = [
    { label: '首次入网时间', text: time(dm.validTime), tone: '' },
    { label: '服务到期时间', text: time(dm.invalidTime), tone: '' },
    { label: '最近离线时间', text: time(dm.lastOfflineTime), tone: '' },
    { label: '更新时间', text: time(dm.updateTime), tone: '' },
  ]
  return { climate, signal: orDash(dm.signal), parts, times }
}

type Command = {
  taskDesc: string
  devNum: string
  dev610ConfigParamVo: { param: number; paramcontent: number; control: number }[]
}

const command = (taskDesc: string, control: number): Command => ({
  taskDesc,
  devNum: '',
  dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control }],
})

export default defineScreen((ctx) => {
  const state = reactive({
    pageLoading: true,
    devNum: '',
    devInfo: '' as DeviceDetail610 | '',
    visible: false,
    gender: [] as string[],
    guanfa: false,
    guanfa1: false,
    xiaoyin: false,
    xiaoyin1: false,
    devAnalog: false,
    close: command('消音', 3),
    closeValve: command('关阀', 1),
    AnalogValue: { taskDesc: '模拟量读取', devNumList: [''] },
  })

  /** The shown rows; `detector` is null while there is no live state record. */
  const rows = computed(() => {
    const info = state.devInfo
    const dm = info === '' ? undefined : info.dmDev610Detail
    return {
      nickname: orDash(info === '' ? '' : info.nickname),
      phone: orDash(info === '' ? '' : info.phone),
      address: orDash(info === '' ? '' : info.address),
      devNum: orDash(info === '' ? '' : info.devNum),
      expired: expired(),
      status: dm ? state610(dm) : null,
      detector: dm ? detectorRows(info === '' ? '' : info.devType, dm) : null,
    }
  })

  const menu = createDeviceActions(ctx)
  const loads = createLatest()
  // a command the screen does not offer (both, once the term has expired) stays disabled for as long as the screen lives
  let lockedValve = false
  let lockedSilence = false

  function expired(): boolean {
    return state.devInfo !== '' && Number(state.devInfo.expireStatus) === 1
  }

  /** Loads the device; a quiet load (a live refresh) leaves the renewal dialog as it is. */
  async function devDetail(quiet = false): Promise<void> {
    // on a failure the service client has shown the failure; what was shown stays
    await loads.run(() => ctx.apis.getFindDevInfo610({ devNum: state.devNum }), (reply) => {
      const info = reply.data ?? ''
      state.devInfo = info
      const isExpired = info !== '' && Number(info.expireStatus) === 1
      if (info !== '') {
        const offered = offeredCommands({ model: Number(info.devType) === 620 ? 620 : 610, state: info.dmDev610Detail ? Number(info.dmDev610Detail.stat) : null, expired: isExpired })
        lockedValve ||= !offered.includes('valve')
        lockedSilence ||= !offered.includes('silence')
        if (lockedValve) state.guanfa = true
        if (lockedSilence) state.xiaoyin = true
      }
      if (!quiet) state.visible = isExpired
      state.gender = menuOf(info === '' ? undefined : info.bind_type, false)
    }, {
      settle() {
        state.pageLoading = false
        ctx.nav.stopPullDownRefresh()
      },
    }).catch(() => undefined)
  }

  async function erasure(): Promise<void> {
    if (state.xiaoyin) return
    ctx.ui.toast('命令已下发')
    state.xiaoyin = true
    state.xiaoyin1 = true
    try {
      await ctx.apis.erasureSet610(state.close)
      ctx.ui.toast('命令下发成功')
      void devDetail()
      ctx.timers.setTimeout(() => void devDetail(), ANSWER_RELOAD_MS)
    } catch {
      // the failure was shown; the button is usable again
    } finally {
      state.xiaoyin = lockedSilence
      state.xiaoyin1 = false
    }
  }

  async function switchChange(): Promise<void> {
    if (state.guanfa) return
    ctx.ui.toast('命令已下发')
    state.guanfa = true
    state.guanfa1 = true
    try {
      await ctx.apis.erasureSet610(state.closeValve)
      ctx.ui.toast('命令下发成功')
      // the valve's new state shows once the device has answered
      ctx.timers.setTimeout(() => void devDetail(), ANSWER_RELOAD_MS)
    } catch {
      // the failure was shown; the button is usable again
    } finally {
      state.guanfa = lockedValve
      state.guanfa1 = false
    }
  }

  ctx.live.watch({
    covers: (devNum) => devNum === state.devNum,
    refresh: () => devDetail(true),
    reloadsOnShow: true,
  })

  async function dev610Read(): Promise<void> {
    if (state.devAnalog) {
      ctx.ui.toast('命令正在下发，请稍后')
      return
    }
    ctx.ui.toast('命令已下发')
    state.devAnalog = true
    try {
      await ctx.apis.dev610ReadPartAnalogValue(state.AnalogValue)
      ctx.ui.toast('命令下发成功')
    } catch {
      // shown by the service client
    } finally {
      state.devAnalog = false
    }
  }

  return {
    state,
    rows,
    actions: {
      devDetail: () => devDetail(),
      dev610Read,
      erasure,
      switchChange,
      /** Opens the event and command records. */
      history610() {
        ctx.nav.push('pages/dev/610ctrlDetail', { devnum: state.devNum })
      },
      /** An action menu entry was chosen: its position decides the action. */
      pickerChange(index: number) {
        if (!Number.isInteger(index) || index < 0 || index >= state.gender.length) return
        switch (index) {
          case 0: return menu.contacts(state.devNum)
          case 1: return menu.share(state.devNum)
          case 2: return menu.leave(state.devNum, state.devInfo === '' ? undefined : state.devInfo.bind_type)
          case 3: return menu.edit(state.devInfo)
        }
      },
      renew: () => menu.renew(),
      handleConfirm() {
        menu.renew()
        state.visible = false
      },
      handleCancle() {
        state.visible = false
      },
    },
    onLoad(query) {
      const devNum = (query.devNum ?? '').trim()
      state.devNum = devNum
      state.close.devNum = devNum
      state.closeValve.devNum = devNum
      state.AnalogValue.devNumList = [devNum]
    },
    // showing follows every load, so this also makes the first load
    onShow() {
      void devDetail()
    },
    onPullDownRefresh() {
      void devDetail()
    },
  }
})
