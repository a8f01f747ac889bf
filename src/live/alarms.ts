/**
 * The alarm takeover: an alarm or fault pushed for one of the user's devices while the
 * app is in the foreground opens one sheet over every screen, newest alarm first, with
 * the device's detail, safety advice, its commands, a call to the monitoring centre and
 * the way to its detail screen. A recovery, or a load showing the device normal, takes
 * its entry away; the sheet closes when none is left. A repeating tone and vibration
 * call attention until any action, or for at most a minute; the tone can be turned off,
 * and that choice is kept on the phone.
 */
import { reactive } from 'vue'
import { detailPageOfNumber } from '@/common/device'
import { parseTime } from '@/common/format'
import type { AlarmSignals, AppVisibility, Dialler, KeyValueStore, ModalOptions } from '@/platform/types'
import type { Apis } from '@/service/apis'
import { gotNoReply } from '@/service/config'
import type { DeviceDetail182, DeviceDetail610, DeviceSummary } from '@/contract/records'
import type { Clock } from './coalesce'
import type { LiveEvent } from './payload'
import { INFO_FAULT, isAlarm, isClear } from './payload'

/** The longest the tone and vibration go on. */
export const SIGNAL_MS = 60_000
/** The vibration pattern, repeated with the tone's period. */
export const VIBRATION: readonly number[] = [600, 300, 600, 300, 600]
/** The phone-kept choice of a silent sheet. */
export const TONE_OFF_KEY = 'alarm:toneOff'
/** How long a device the server refused is not asked for again. */
export const REFUSED_TTL_MS = 60_000

/** The sheet's texts. */
export const SHEET_TEXT = {
  alarmTitle: '燃气报警',
  faultTitle: '设备故障',
  alarmAdvice: '请立即关闭燃气阀门，打开门窗通风；切勿开关电器、拨打电话或使用明火，并尽快撤离到室外安全处。',
  faultAdvice: '设备出现故障，可能无法正常检测燃气，请尽快检查设备或报修。',
  silence: '消音',
  valve: '关阀',
  call: '拨打监控中心',
  detail: '查看详情',
  dismiss: '知道了',
  toneOn: '提示音：开',
  toneOff: '提示音：关',
  silenceExpired: '设备已过期，不能进行消音操作',
  valveExpired: '设备已过期，不能进行关阀操作',
  sent: '命令已下发',
  done: '命令下发成功',
} as const

/** One alarm on the sheet. */
export interface AlarmEntry {
  devNum: string
  title: string
  advice: string
  name: string
  place: string
  gas: string
  time: string
  model: 182 | 610
  expired: boolean
  msgNum: string
  /** Arrival order of its latest push: the newest is listed first. */
  seq: number
}

export interface AlarmTakeoverDeps {
  apis: Pick<Apis, 'getFindDevInfo' | 'getFindDevInfo610' | 'devsErasure' | 'closeValve' | 'erasureSet610'>
  ui: { toast(title: string): void; modal?(options: ModalOptions): Promise<unknown> }
  /** Opens the device's detail screen on top of whatever shows. */
  openDetail(page: string, devNum: string): void
  dialler: Dialler
  monitoringPhone: string
  signals: AlarmSignals
  visibility: AppVisibility
  store: KeyValueStore
  clock: Clock
  onEvent(listener: (event: LiveEvent) => void): () => void
}

/** The detail lookups of the sheet show no failure toast: a refused number just opens no sheet. */
const QUIET = { quiet: true } as const

const orDash = (value: unknown) => (value === undefined || value === null || String(value).trim() === '' ? '-' : String(value))

function entryOf182(devNum: string, info: DeviceDetail182, fault: boolean, now: number): AlarmEntry {
  return {
    devNum, model: 182,
    title: fault ? SHEET_TEXT.faultTitle : SHEET_TEXT.alarmTitle,
    advice: fault ? SHEET_TEXT.faultAdvice : SHEET_TEXT.alarmAdvice,
    name: orDash(info.friend_name), place: orDash(info.address),
    gas: info.gasvalue === '' || info.gasvalue === undefined ? '-' : `${String(info.gasvalue)}%LEL`,
    time: parseTime(info.updateDataTime || now) || '-',
    expired: Number(info.expireStatus) === 1, msgNum: String(info.msgNum ?? ''), seq: 0,
  }
}

function entryOf610(devNum: string, info: DeviceDetail610, fault: boolean, now: number): AlarmEntry {
  const dm = info.dmDev610Detail
  return {
    devNum, model: 610,
    title: fault ? SHEET_TEXT.faultTitle : SHEET_TEXT.alarmTitle,
    advice: fault ? SHEET_TEXT.faultAdvice : SHEET_TEXT.alarmAdvice,
    name: orDash(info.friend_name), place: orDash(info.address),
    gas: orDash(dm?.ch4Status?.[0]),
    time: parseTime(dm?.updateTime || now) || '-',
    expired: Number(info.expireStatus) === 1, msgNum: '', seq: 0,
  }
}

/** True when a detail reply shows the device normal. */
function normalIn(name: string, reply: unknown): string | null {
  const data = (reply as { data?: unknown } | null)?.data
  if (name === 'getFindDevInfo') {
    const info = data as DeviceDetail182 | undefined
    return info && Number(info.stat) === 0 ? String(info.devNum) : null
  }
  if (name === 'getFindDevInfo610') {
    const info = data as DeviceDetail610 | undefined
    return info?.dmDev610Detail && Number(info.dmDev610Detail.stat) === 0 ? String(info.devNum) : null
  }
  return null
}

/** Creates the alarm takeover. */
export function createAlarmTakeover(deps: AlarmTakeoverDeps) {
  const state = reactive({
    entries: [] as AlarmEntry[],
    toneOff: deps.store.get(TONE_OFF_KEY) === true,
    /** The tone or vibration is going. */
    signalling: false,
    busy: '' as string,
  })
  const asking = new Map<string, number>()
  const refused = new Map<string, number>()
  let arrivals = 0
  let signalTimer: unknown = null
  let vibrateTimer: unknown = null

  function stopSignals() {
    deps.signals.stopTone()
    if (signalTimer !== null) deps.clock.clearTimeout(signalTimer)
    if (vibrateTimer !== null) deps.clock.clearTimeout(vibrateTimer)
    signalTimer = null
    vibrateTimer = null
    state.signalling = false
  }

  function vibrateLoop() {
    deps.signals.vibrate(VIBRATION)
    vibrateTimer = deps.clock.setTimeout(vibrateLoop, 3000)
  }

  function startSignals() {
    stopSignals()
    state.signalling = true
    if (!state.toneOff) deps.signals.startTone()
    vibrateLoop()
    signalTimer = deps.clock.setTimeout(stopSignals, SIGNAL_MS)
  }

  function remove(devNum: string) {
    const left = state.entries.filter((e) => e.devNum !== devNum)
    if (left.length === state.entries.length) return
    state.entries = left
    if (left.length === 0) stopSignals()
  }

  async function raise(event: LiveEvent & { devNum: string }) {
    const { devNum } = event
    const page = detailPageOfNumber(devNum)
    if (!page) return
    const now = deps.clock.now()
    if ((refused.get(devNum) ?? -Infinity) > now - REFUSED_TTL_MS) return
    // a burst for one device asks once
    const ticket = (asking.get(devNum) ?? 0) + 1
    asking.set(devNum, ticket)
    if (ticket > 1) return
    const seq = ++arrivals
    const fault = event.infoType === INFO_FAULT
    const entryOf = (info: Partial<DeviceDetail182 & DeviceDetail610>) => (page === 'pages/dev/devDetail'
      ? entryOf182(devNum, info as DeviceDetail182, fault, now)
      : entryOf610(devNum, info as DeviceDetail610, fault, now))
    let entry: AlarmEntry
    try {
      entry = entryOf((page === 'pages/dev/devDetail'
        ? (await deps.apis.getFindDevInfo({ devNum }, QUIET)).data
        : (await deps.apis.getFindDevInfo610({ devNum }, QUIET)).data) ?? {})
    } catch (failure) {
      if (!gotNoReply(failure)) {
        // the server says it is not one of the user's devices: no sheet
        refused.set(devNum, deps.clock.now())
        return
      }
      // no reply to the lookup: the alarm still shows, with its number and without the details
      entry = entryOf({})
    } finally {
      asking.delete(devNum)
    }
    entry.seq = seq
    // details may come back in any order: the list keeps the order the pushes came in
    state.entries = [entry, ...state.entries.filter((e) => e.devNum !== devNum)].sort((a, b) => b.seq - a.seq)
    startSignals()
  }

  function onEvent(event: LiveEvent) {
    if (isClear(event)) return remove(event.devNum)
    if (!isAlarm(event) || !deps.visibility.isForeground()) return
    void raise(event)
  }

  const removeListener = deps.onEvent(onEvent)

  function find(devNum: string) {
    return state.entries.find((e) => e.devNum === devNum)
  }

  async function command(entry: AlarmEntry, kind: 'silence' | 'valve') {
    stopSignals()
    if (entry.expired) {
      deps.ui.toast(kind === 'silence' ? SHEET_TEXT.silenceExpired : SHEET_TEXT.valveExpired)
      return
    }
    if (state.busy !== '') return
    state.busy = `${kind}:${entry.devNum}`
    deps.ui.toast(SHEET_TEXT.sent)
    try {
      if (entry.model === 610) {
        await deps.apis.erasureSet610({
          taskDesc: kind === 'silence' ? '消音' : '关阀',
          devNum: entry.devNum,
          dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control: kind === 'silence' ? 3 : 1 }],
        })
      } else if (kind === 'silence') {
        await deps.apis.devsErasure({ devnum: entry.devNum, mute: 2, msgnum: entry.msgNum })
      } else {
        await deps.apis.closeValve({ devnum: entry.devNum })
      }
      deps.ui.toast(SHEET_TEXT.done)
    } catch {
      // the service client has shown the refusal
    } finally {
      state.busy = ''
    }
  }

  return {
    state,
    actions: {
      silence(devNum: string) {
        const entry = find(devNum)
        return entry ? command(entry, 'silence') : Promise.resolve()
      },
      closeValve(devNum: string) {
        const entry = find(devNum)
        return entry ? command(entry, 'valve') : Promise.resolve()
      },
      call() {
        stopSignals()
        deps.dialler.call(deps.monitoringPhone)
      },
      detail(devNum: string) {
        stopSignals()
        const page = detailPageOfNumber(devNum)
        remove(devNum)
        if (page) deps.openDetail(page, devNum)
      },
      dismiss() {
        stopSignals()
        state.entries = []
      },
      toggleTone() {
        state.toneOff = !state.toneOff
        deps.store.set(TONE_OFF_KEY, state.toneOff)
        if (state.toneOff) deps.signals.stopTone()
        else if (state.signalling) deps.signals.startTone()
      },
    },
    /** A successful reply of the app: a load that shows the device normal takes its entry away. */
    observe(name: string, reply: unknown) {
      if (state.entries.length === 0) return
      const normal = normalIn(name, reply)
      if (normal) remove(normal)
      if (name === 'getAllFamilyDev') {
        const rows = ((reply as { data?: { list?: DeviceSummary[] } } | null)?.data?.list ?? [])
        for (const row of rows) if (Number(row.devStatus) === 0) remove(String(row.devNum))
      }
    },
    dispose() {
      removeListener()
      stopSignals()
    },
  }
}

/** The alarm takeover of the running app. */
export type AlarmTakeover = ReturnType<typeof createAlarmTakeover>
