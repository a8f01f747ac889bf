/**
 * The 182 detector's detail: the device tab (contact, readings, service term, silence,
 * action menu, renewal dialog) and the trend tab (gas concentration over a time range).
 */
import { computed, reactive } from 'vue'
import { parseTime, toDate } from '@/common/format'
import { createLatest } from '@/common/latest'
import { defineScreen } from '@/framework/screen'
import { offeredCommands } from '@/live/alarm-table'
import type { DeviceDetail182, GasReading } from '@/contract/records'
import type { ColoredWord } from './components/device-actions'
import {
  ANSWER_RELOAD_MS, createDeviceActions, isBlank, menuOf, orDash,
} from './components/device-actions'

/** The alarm words of `stat` and their colours ("" is the plain grey text). */
export const DEV_STATUS_WORDS: Readonly<Record<number, ColoredWord>> = {
  0: { text: '正常', tone: '' },
  1: { text: '故障', tone: 'fault-610' },
  2: { text: '报警', tone: 'alarm-610' },
  3: { text: '复合报警', tone: '' },
  4: { text: '', tone: 'alarm-610' },
}

/** The word and colour of an alarm state `stat`. */
export function devStatusFormat(stat: unknown): ColoredWord {
  return DEV_STATUS_WORDS[Number(stat)] ?? { text: '', tone: '' }
}

/** "设备状态" of a 182 detail: "离线" when offline, the alarm word when online, nothing otherwise. */
export function deviceStatusCell(info: Pick<DeviceDetail182, 'status' | 'stat'> | ''): ColoredWord | null {
  if (info === '') return null
  if (isBlank(info.status)) return null
  const status = Number(info.status)
  if (status === 1) return { text: '离线', tone: 'offline-words' }
  return status === 0 ? devStatusFormat(info.stat) : null
}

/** States that offer "消音" (fault, alarm, compound alarm), as the alarm sheet offers it too. */
export function canSilence(stat: unknown): boolean {
  return offeredCommands({ model: 182, state: Number(stat) }).includes('silence')
}

/**
 * A chart label of a report time: the date and time of day, without the year when the
 * reading is of the current year (the year of `now`), with it otherwise.
 */
export function trendLabel(reportTime: unknown, now: number): string {
  const full = parseTime(reportTime)
  const date = toDate(reportTime)
  if (!date) return full
  return date.getFullYear() === new Date(now).getFullYear() ? full.replace(/^\d{4}-/, '') : full
}

/** The tooltip of a reading: its full date, "浓度", its value and the unit. */
export function trendTooltip(reportTime: unknown, value: unknown): string {
  return `${parseTime(reportTime)} 浓度:${String(value)}%LEL`
}

/** Layout units (of a 750-unit-wide screen) in screen pixels. */
export function upx2px(units: number, windowWidth: number): number {
  return Math.round((units * windowWidth) / 750)
}

const CHART_UNITS = { width: 694, height: 500 } as const

export default defineScreen((ctx) => {
  const state = reactive({
    pageLoading: true,
    devNum: '',
    devInfo: '' as DeviceDetail182 | '',
    visible: false,
    gender: [] as string[],
    current: 0 as 0 | 1,
    genders: ['1小时内', '12小时内', '1天内', '7天内', '30天内'],
    Hour: [1, 12, 24, 168, 720],
    genderIndex: 4,
    hour: 720,
    gasValue: [] as number[],
    times: [] as GasReading['report_time'][],
    time: [] as string[],
    cWidth: CHART_UNITS.width as number,
    cHeight: CHART_UNITS.height as number,
    pixelRatio: 1,
  })

  /** The shown rows of the device tab. */
  const rows = computed(() => {
    const info = state.devInfo
    const field = (name: keyof DeviceDetail182) => (info === '' ? undefined : info[name])
    const time = (name: keyof DeviceDetail182) => parseTime(field(name)) || '-'
    return {
      nickname: orDash(field('nickname')),
      phone: orDash(field('phone')),
      address: orDash(field('address')),
      devNum: orDash(field('devNum')),
      friendName: orDash(field('friend_name')),
      status: deviceStatusCell(info),
      csq: orDash(field('csq')),
      tem: orDash(field('tem'), '℃'),
      gasvalue: orDash(field('gasvalue')),
      updateDataTime: time('updateDataTime'),
      validTime: time('validTime'),
      invalidTime: time('invalidTime'),
      lastOfflineTime: time('lastOfflineTime'),
      expired: expired(),
      silence: info !== '' && canSilence(info.stat),
    }
  })

  /** The table lines of the trend tab. */
  const readings = computed(() => state.gasValue.map((value, i) => ({
    no: i + 1,
    value: `${String(value)}%LEL`,
    time: parseTime(state.times[i]) || '-',
  })))

  const menu = createDeviceActions(ctx)
  const detailLoads = createLatest()
  const trendLoads = createLatest()

  function expired(): boolean {
    return state.devInfo !== '' && Number(state.devInfo.expireStatus) === 1
  }

  /** Loads the device; a quiet load (a live refresh) leaves the renewal dialog as it is. */
  async function devDetail(quiet = false): Promise<void> {
    // on a failure the service client has shown the failure; what was shown stays
    await detailLoads.run(() => ctx.apis.getFindDevInfo({ devNum: state.devNum }), (reply) => {
      const info = reply.data ?? ''
      state.devInfo = info
      if (!quiet) state.visible = info !== '' && Number(info.expireStatus) === 1
      state.gender = menuOf(info === '' ? undefined : info.bind_type, true)
    }, {
      settle() {
        state.pageLoading = false
        ctx.nav.stopPullDownRefresh()
      },
    }).catch(() => undefined)
  }

  async function getServerData(): Promise<void> {
    state.current = 1
    // a failed load keeps the previous readings and chart
    await trendLoads.run(() => ctx.apis.getDevGasAlarm({ devNum: state.devNum, hour: state.hour }), (reply) => {
      const list = Array.isArray(reply.data) ? reply.data : []
      const now = ctx.now()
      state.gasValue = list.map((r) => r.gasValue)
      state.times = list.map((r) => r.report_time)
      state.time = list.map((r) => trendLabel(r.report_time, now))
    }, {
      settle: () => ctx.nav.stopPullDownRefresh(),
    }).catch(() => undefined)
  }

  async function sendCommand(send: () => Promise<unknown>, after?: () => void): Promise<void> {
    ctx.ui.toast('命令已下发')
    try {
      await send()
    } catch {
      return
    }
    ctx.ui.toast('命令下发成功')
    after?.()
  }

  function erasure() {
    if (expired()) {
      ctx.ui.toast('设备已过期，不能进行消音操作')
      return
    }
    const msgnum = state.devInfo === '' ? '' : state.devInfo.msgNum
    return sendCommand(() => ctx.apis.devsErasure({ devnum: state.devNum, mute: 2, msgnum }), () => {
      void devDetail()
      ctx.timers.setTimeout(() => void devDetail(), ANSWER_RELOAD_MS)
    })
  }

  function closeValve() {
    if (expired()) {
      ctx.ui.toast('设备已过期，不能进行关阀操作')
      return
    }
    return sendCommand(() => ctx.apis.closeValve({ devnum: state.devNum }))
  }

  function renew() {
    menu.renew()
  }

  ctx.live.watch({
    covers: (devNum) => devNum === state.devNum,
    refresh: () => Promise.all([devDetail(true), state.current === 1 ? getServerData() : undefined]),
  })

  return {
    state,
    rows,
    readings,
    actions: {
      devDetail: () => devDetail(),
      erasure,
      getServerData,
      renew,
      /** An action menu entry was chosen: its position decides the action. */
      pickerChange(index: number) {
        if (!Number.isInteger(index) || index < 0 || index >= state.gender.length) return
        const bindType = state.devInfo === '' ? undefined : state.devInfo.bind_type
        switch (index) {
          case 0: return closeValve()
          case 1: return menu.contacts(state.devNum)
          case 2: return menu.share(state.devNum)
          case 3: return menu.leave(state.devNum, bindType)
          case 4: return menu.edit(state.devInfo)
        }
      },
      /** A time range was chosen. */
      pickerChangeTime(index: number) {
        const hour = state.Hour[index]
        if (hour === undefined) return
        state.genderIndex = index
        state.hour = hour
        return getServerData()
      },
      /** The device tab: shows what was loaded, reloads nothing. */
      showDevice() {
        state.current = 0
      },
      handleConfirm() {
        renew()
        state.visible = false
      },
      handleCancle() {
        state.visible = false
      },
      /** Turns the chart size into screen pixels for a screen `windowWidth` pixels wide. */
      measure(windowWidth: number, pixelRatio: number) {
        if (!(windowWidth > 0)) return
        state.cWidth = upx2px(CHART_UNITS.width, windowWidth)
        state.cHeight = upx2px(CHART_UNITS.height, windowWidth)
        state.pixelRatio = pixelRatio > 0 ? pixelRatio : 1
      },
      /** The tooltip of the reading at `index`. */
      tooltip(index: number): string {
        return index >= 0 && index < state.gasValue.length ? trendTooltip(state.times[index], state.gasValue[index]) : ''
      },
    },
    onLoad(query) {
      state.devNum = (query.devNum ?? '').trim()
      void devDetail()
    },
    onPullDownRefresh() {
      if (state.current === 1) void getServerData()
      void devDetail()
    },
  }
})
