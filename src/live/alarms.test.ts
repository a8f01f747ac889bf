import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/framework/testing'
import { catalogue } from '@/contract/catalogue'
import type { DeviceDetail182, DeviceDetail610, DeviceSummary } from '@/contract/records'
import { ANSWER_READ_MS, DISMISSED_KEY, createAlarmTakeover } from './alarms'
import { LOOK_WINDOW_MS, READ_UNLISTED } from './alarm-lookup'
import { adviceOf, commandDone, commandsOf, resultLines } from './alarm-entry'
import { ONCE_MS, TONE_OFF_KEY } from './alarm-signals'
import { ALARM_KINDS, SHEET_TEXT, countText } from './alarm-table'
import { observeApis } from './changes'
import { systemClock } from './coalesce'

// Promises and setImmediate are left real, because flush needs them to settle replies. Date is
// faked with the timers, so both advance together.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }))
afterEach(() => void vi.useRealTimers())

const D182 = '118200000000001'
const D610 = '106100000000002'
const D192 = '119200000000001'
const D202 = '120200000000001'
const FAMILY = 12

const detail182 = (over: Partial<DeviceDetail182> = {}) => ({
  devNum: D182, devType: 182, friend_name: '厨房探测器', address: '幸福路1号', gasvalue: 35, stat: 2, status: 0,
  updateDataTime: new Date(2026, 11, 22, 9, 5, 3).getTime(), expireStatus: 0, msgNum: 'M7', ...over,
})
const detail610 = (over: Partial<NonNullable<DeviceDetail610['dmDev610Detail']>> = {}, top: Partial<DeviceDetail610> = {}) => ({
  devNum: D610, devType: 610, friend_name: '客厅探测器', address: '幸福路2号', expireStatus: 0,
  dmDev610Detail: { stat: 2, ch4Status: ['报警'], valvestatus: ['正常'], updateTime: new Date(2026, 11, 22, 9, 6, 0).getTime(), ...over }, ...top,
})
const row = (devNum: string, devType: number, devStatus: number, nickname = `设备${devNum.slice(-3)}`): DeviceSummary => ({
  devNum, devType, nickname, address: '北山街88号', placeName: '厨房', bindType: 1, isOnline: 1, devStatus, status: 0,
})

/** Lets the look-ups of a burst go out and answer. */
async function settle() {
  await flush()
  await vi.advanceTimersByTimeAsync(LOOK_WINDOW_MS)
  await flush()
}

function setup(options: { toneOff?: boolean; soundAllowed?: boolean; rows?: DeviceSummary[]; kept?: Record<string, unknown> } = {}) {
  const bench = createTestContext({ storage: { uId: 7, access_token: 't', familyId: FAMILY, ...options.kept } })
  if (options.toneOff) bench.fake.storage.set(TONE_OFF_KEY, true)
  if (options.soundAllowed === false) bench.fake.signals.soundAllowed = false
  let d182 = detail182()
  let d610 = detail610()
  bench.reply('getFindDevInfo', (fields) => fields.devNum === D182 ? { data: d182 } : { code: 1, msg: '设备不存在' })
  bench.reply('getFindDevInfo610', (fields) => fields.devNum === D610 ? { data: d610 } : { code: 1, msg: '设备不存在' })
  let rows = options.rows ?? [row(D182, 182, 2), row(D610, 610, 2), row(D192, 192, 2, '商用控制器'), row(D202, 202, 1, '楼宇监控网关')]
  bench.reply('getAllFamilyDev', (fields) => {
    const list = fields.devnum ? rows.filter((r) => r.devNum === fields.devnum) : rows
    return { data: { list, total: list.length } }
  })
  const opened: string[] = []
  const observers: ((name: string, reply: unknown) => void)[] = []
  const apis = observeApis(bench.apis, (name, _fields, reply) => observers.forEach((o) => o(name, reply)))
  let refreshing = false
  const takeover = createAlarmTakeover({
    apis,
    ui: bench.ctx.ui,
    openDetail: (page, devNum) => void opened.push(`${page}?devNum=${devNum}`),
    dialler: bench.fake.platform.dialler,
    monitoringPhone: '400-000-0001',
    signals: bench.fake.platform.signals,
    visibility: bench.fake.platform.visibility,
    store: bench.fake.platform.storage,
    clock: systemClock,
    signedIn: () => String(bench.fake.storage.get('access_token') ?? '') !== '',
    familyId: () => FAMILY,
    liveRefreshing: () => refreshing,
    onEvent: (listener) => bench.live.onEvent(listener),
  })
  observers.push((name, reply) => takeover.observe(name, reply))
  const send = (devNum: unknown, infoType: number, devType?: number) => bench.fake.push.receive({ type: 'receive', title: 't', content: 'c', payload: { devNum, infoType, devType } })
  const push = async (devNum: unknown, infoType: number, devType?: number) => {
    send(devNum, infoType, devType)
    await settle()
  }
  return {
    bench, takeover, push, send, opened, apis,
    entry: (devNum: string) => takeover.state.entries.find((e) => e.devNum === devNum),
    devNums: () => takeover.state.entries.map((e) => e.devNum),
    set182: (over: Partial<DeviceDetail182>) => void (d182 = detail182(over)),
    set610: (over: Partial<NonNullable<DeviceDetail610['dmDev610Detail']>>, top: Partial<DeviceDetail610> = {}) => void (d610 = detail610(over, top)),
    /** A screen's own load of the family's list (a first load, or one after a reload). */
    load: async () => {
      await apis.getAllFamilyDev({ familyId: FAMILY, pageNum: 1, pageSize: 10 })
      await settle()
    },
    setRows: (next: DeviceSummary[]) => void (rows = next),
    /** A quiet refresh of the visible screen, loading the family's list. */
    refresh: async () => {
      refreshing = true
      await apis.getAllFamilyDev({ familyId: FAMILY, pageNum: 1, pageSize: 10 })
      refreshing = false
      await settle()
    },
  }
}

type Bench = ReturnType<typeof setup>

describe('the kinds of entry', () => {
  it.each([
    // state, kind, title, urgency, the commands of a 182's detail screen in that state
    [2, 'gas', '燃气报警', 0, ['silence', 'valve']],
    [3, 'compound', '复合报警', 0, ['silence', 'valve']],
    [4, 'preAlarm', '燃气浓度预警', 1, ['valve']],
    [1, 'fault', '设备故障', 2, ['silence', 'valve']],
  ] as const)('state %s opens a %s entry: "%s", urgency %s, commands %j', async (stat, kind, title, order, commands) => {
    const t = setup()
    t.set182({ stat })
    await t.push(D182, stat === 4 ? 3 : stat === 1 ? 1 : stat)
    const entry = t.entry(D182)
    expect(entry?.kind).toBe(kind)
    expect(ALARM_KINDS[kind]).toMatchObject({ title, order })
    expect(commandsOf(entry!)).toEqual(commands)
  })

  it('gives the pre-alarm its own advice, not the evacuation, and no advice contradicts the call button', () => {
    expect(ALARM_KINDS.preAlarm.advice).not.toContain('撤离')
    for (const kind of Object.values(ALARM_KINDS)) {
      for (const advice of [kind.advice, kind.adviceSilenced, kind.adviceValveClosed]) expect(advice).not.toMatch(/切勿[^。]*拨打电话/)
    }
    expect(ALARM_KINDS.gas.advice).toContain('撤离到室外安全处后再拨打电话')
  })

  it('lists by urgency, the newest first within a kind, and counts what it lists', async () => {
    const t = setup()
    t.set610({ stat: 1 })
    await t.push(D610, 1)
    t.set182({ stat: 4 })
    await t.push(D182, 3)
    await t.push(D192, 2, 192)
    expect(t.devNums()).toEqual([D192, D182, D610])
    t.set182({ stat: 2 })
    await t.push(D182, 2)
    expect(t.devNums()).toEqual([D182, D192, D610])
    expect(countText(t.takeover.state.entries.map((e) => e.kind))).toBe('2 条报警、1 条故障')
  })

  it.each([
    [D192, 192, '商用控制器'],
    [D202, 202, '楼宇监控网关'],
  ])('opens an entry for a %s from the family list: name, number, place, no reading and no commands', async (devNum, devType, name) => {
    const t = setup()
    await t.push(devNum, devType === 202 ? 1 : 2, devType)
    expect(t.entry(devNum)).toMatchObject({ model: devType, name, place: '北山街88号', gas: null })
    expect(commandsOf(t.entry(devNum)!)).toEqual([])
    expect(t.bench.sent('getAllFamilyDev')).toEqual([expect.objectContaining({ familyId: FAMILY, devnum: devNum })])
    t.takeover.actions.detail(devNum)
    expect(t.opened).toEqual([])
  })

  it('raises a device of another family of the user among a burst of several alarms, and nothing for numbers that are not the user\'s', async () => {
    // the selected family lists the 192 and the 202; the 182 is in another family, readable by its detail
    const t = setup({ rows: [row(D192, 192, 2, '商用控制器'), row(D202, 202, 1, '楼宇监控网关')] })
    const stranger = '118200000000009'
    // the first number goes out at once; the four after it make a burst read by the family's list
    t.send(D192, 2, 192)
    t.send(D202, 1, 202)
    t.send('119200000000009', 2, 192)
    t.send(stranger, 2, 182)
    t.send(D182, 2, 182)
    await settle()
    await settle()
    expect(t.devNums().sort()).toEqual([D182, D192, D202].sort())
    expect(t.bench.sent('getFindDevInfo').map((f) => f.devNum).sort()).toEqual([D182, stranger].sort())
  })

  it('labels the gas row of a 610 as its detail does, and shows the sensor word', async () => {
    const t = setup()
    await t.push(D610, 2)
    expect(t.entry(D610)).toMatchObject({ model: 610, gas: '报警' })
    expect(t.entry(D182)).toBeUndefined()
  })

  it('says so when the device reported an alarm but reads normal when looked at', async () => {
    const t = setup()
    t.set182({ stat: 0 })
    await t.push(D182, 2)
    expect(t.entry(D182)).toMatchObject({ kind: 'gas', readsNormal: true })
    // a recovery push then ends it
    await t.push(D182, 5)
    expect(t.devNums()).toEqual([])
  })
})

describe('commands and their results', () => {
  it.each([
    ['silences a 182', D182, 'silence', 'devsErasure', { devnum: D182, mute: '2', msgnum: 'M7' }],
    ['closes the valve of a 182', D182, 'closeValve', 'closeValve', { devnum: D182 }],
    ['silences a 610', D610, 'silence', 'erasureSet610', { devNum: D610, taskDesc: '消音', dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control: 3 }] }],
    ['closes the valve of a 610', D610, 'closeValve', 'erasureSet610', { devNum: D610, taskDesc: '关阀', dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control: 1 }] }],
  ] as const)('%s with the detail screen\'s request and toasts', async (_case, devNum, action, op, fields) => {
    const t = setup()
    await t.push(devNum, 2)
    await t.takeover.actions[action](devNum)
    expect(t.bench.sent(op)).toEqual([expect.objectContaining(fields)])
    // nothing is said to be sent before the server took it
    expect(t.bench.toasts()).toEqual([SHEET_TEXT.done])
    expect(t.bench.fake.signals.toneOn).toBe(false)
  })

  it('shows the 610\'s valve closed once the device answered: result, advice, and 关阀 done', async () => {
    const t = setup()
    await t.push(D610, 2)
    await t.takeover.actions.closeValve(D610)
    expect(t.entry(D610)?.result).toBe(SHEET_TEXT.waiting)
    t.set610({ valvestatus: ['关闭'] })
    await vi.advanceTimersByTimeAsync(ANSWER_READ_MS)
    await flush()
    const entry = t.entry(D610)!
    expect(entry.valveClosed).toBe(true)
    expect(resultLines(entry)).toEqual([SHEET_TEXT.valveClosed])
    expect(adviceOf(entry)).toBe(ALARM_KINDS.gas.adviceValveClosed)
    // a second tap sends nothing
    await t.takeover.actions.closeValve(D610)
    expect(t.bench.sent('erasureSet610')).toHaveLength(1)
  })

  it('keeps a silenced fault on the sheet, saying so, and offers no second 消音', async () => {
    const t = setup()
    t.set182({ stat: 1 })
    await t.push(D182, 1)
    await t.takeover.actions.silence(D182)
    // the device answers: its silence is pushed, and it is still a fault
    await t.push(D182, 6)
    const entry = t.entry(D182)!
    expect(entry).toMatchObject({ kind: 'fault', silenced: true, byOther: false })
    expect(resultLines(entry)).toEqual([SHEET_TEXT.silenced])
    expect(adviceOf(entry)).toBe(ALARM_KINDS.fault.adviceSilenced)
    await t.takeover.actions.silence(D182)
    expect(t.bench.sent('devsErasure')).toHaveLength(1)
  })

  it('keeps a silenced alarm on the sheet once the device reads normal: "已消音" and the advice after a silence, until 知道了', async () => {
    const t = setup()
    await t.push(D182, 2)
    await t.takeover.actions.silence(D182)
    t.set182({ stat: 0 })
    await t.push(D182, 6)
    // a later load showing it normal keeps it too
    await t.apis.getFindDevInfo({ devNum: D182 })
    const entry = t.entry(D182)!
    expect(entry).toMatchObject({ silenced: true, readsNormal: true, byOther: false })
    expect(resultLines(entry)).toEqual([SHEET_TEXT.silenced])
    expect(adviceOf(entry)).toBe(ALARM_KINDS.gas.adviceSilenced)
    expect(commandsOf(entry).filter((c) => !commandDone(entry, c))).toEqual(['valve'])
    t.takeover.actions.dismiss(D182)
    expect(t.devNums()).toEqual([])
  })

  it('shows a 182\'s accepted valve command and disables 关阀', async () => {
    const t = setup()
    await t.push(D182, 2)
    await t.takeover.actions.closeValve(D182)
    expect(t.entry(D182)).toMatchObject({ valveSent: true, result: SHEET_TEXT.valveSent })
    await t.takeover.actions.closeValve(D182)
    expect(t.bench.sent('closeValve')).toHaveLength(1)
  })

  it('offers no 消音 on a pre-alarm, as its detail screen does not', async () => {
    const t = setup()
    t.set182({ stat: 4 })
    await t.push(D182, 3)
    await t.takeover.actions.silence(D182)
    expect(t.bench.sent('devsErasure')).toEqual([])
  })

  it.each([
    ['silence', SHEET_TEXT.silenceExpired],
    ['closeValve', SHEET_TEXT.valveExpired],
  ] as const)('refuses to %s a device whose term has expired, sending nothing', async (action, text) => {
    const t = setup()
    t.set182({ expireStatus: 1 })
    await t.push(D182, 2)
    await t.takeover.actions[action](D182)
    expect(t.bench.calls()).toEqual(['getFindDevInfo'])
    expect(t.bench.toasts()).toEqual([text])
  })

  it('shows the server\'s refusal of a command on the entry and keeps it', async () => {
    const t = setup()
    await t.push(D182, 2)
    t.bench.reply('devsErasure', { code: 1, msg: '设备离线，命令下发失败' })
    await t.takeover.actions.silence(D182)
    expect(t.bench.toasts()).toEqual(['设备离线，命令下发失败'])
    expect(t.entry(D182)?.result).toBe('设备离线，命令下发失败')
  })

  it('calls the monitoring centre, opens the detail, and 知道了 dismisses its own entry, or all at once', async () => {
    const t = setup()
    await t.push(D182, 2)
    await t.push(D610, 2)
    await t.push(D192, 2, 192)
    t.takeover.actions.call()
    expect(t.bench.fake.dialler.calls).toEqual(['400-000-0001'])
    t.takeover.actions.detail(D610)
    expect(t.opened).toEqual([`pages/dev/devDetail610?devNum=${D610}`])
    t.takeover.actions.dismiss(D182)
    expect(t.devNums()).toEqual([D192])
    await t.push(D182, 2)
    t.takeover.actions.dismissAll()
    expect(t.devNums()).toEqual([])
  })
})

describe('every way back into the app', () => {
  it('raises an alarm pushed while hidden when the app is shown again, with the tone, if the device is still in alarm', async () => {
    const t = setup({ rows: [row(D182, 182, 2), row(D610, 610, 2)] })
    t.bench.fake.visibility.set(false)
    await t.push(D182, 2)
    await t.push(D610, 2)
    expect(t.devNums()).toEqual([])
    expect(t.bench.calls()).toEqual([])
    // a quiet refresh while hidden (the pushes named the screen's devices) opens nothing yet either
    await t.refresh()
    expect(t.devNums()).toEqual([])
    t.set610({ stat: 0 })
    t.bench.fake.visibility.set(true)
    await settle()
    expect(t.devNums()).toEqual([D182])
    expect(t.bench.fake.signals.toneOn).toBe(true)
  })

  it.each([
    ['the tapped push', (devNum: string) => ({ title: 't', content: 'c', payload: { devNum, infoType: 2 } })],
    ['its JSON text, as the message page gets it', (devNum: string) => JSON.stringify({ title: 't', content: 'c', payload: { devNum, infoType: 2 } })],
  ])('raises the device of a tapped notification while it is still in alarm: %s', async (_case, message) => {
    const t = setup()
    t.takeover.tapped(message(D182))
    t.set610({ stat: 0 })
    t.takeover.tapped(message(D610))
    t.takeover.tapped('not json')
    await settle()
    expect(t.devNums()).toEqual([D182])
    expect(t.bench.fake.signals.toneOn).toBe(true)
  })

  it('raises an entry for an alarm a quiet refresh finds, once: a dismissed one stays dismissed until it changes', async () => {
    const t = setup()
    await t.refresh()
    expect(new Set(t.devNums())).toEqual(new Set([D182, D610, D192, D202]))
    expect(t.takeover.state.entries.map((e) => e.kind)).toEqual(['gas', 'gas', 'gas', 'fault'])
    t.takeover.actions.dismissAll()
    await t.refresh()
    expect(t.devNums()).toEqual([])
    // the device's state changed: the next refresh raises it again
    t.setRows([row(D182, 182, 2), row(D610, 610, 2), row(D192, 192, 2), row(D202, 202, 2)])
    t.set182({ stat: 2 })
    await t.refresh()
    expect(t.devNums()).toEqual([D202])
  })

  it('ends an entry nobody acted on when a load shows the device normal', async () => {
    const t = setup()
    await t.push(D182, 2)
    await t.push(D610, 2)
    t.set182({ stat: 0 })
    await t.apis.getFindDevInfo({ devNum: D182 })
    expect(t.devNums()).toEqual([D610])
    t.setRows([row(D610, 610, 0)])
    await t.load()
    expect(t.devNums()).toEqual([])
  })
})

describe('alarms already going when the app starts', () => {
  it.each([
    ['the family list', (t: Bench): Promise<void> => t.load(), [D192, D182, D610, D202]],
    ['a 182 detail', async (t: Bench): Promise<void> => void await t.apis.getFindDevInfo({ devNum: D182 }), [D182]],
    ['a 610 detail', async (t: Bench): Promise<void> => void await t.apis.getFindDevInfo610({ devNum: D610 }), [D610]],
  ] as const)('opens every alarm the first load of %s shows, with the tone', async (_case, load, shown) => {
    const t = setup()
    await load(t)
    await settle()
    expect(new Set(t.devNums())).toEqual(new Set(shown))
    expect(t.bench.fake.signals.toneOn).toBe(true)
  })

  it('reads the detail of the first entries a list raised: their readings and term come with it', async () => {
    const t = setup()
    await t.load()
    expect(t.entry(D182)).toMatchObject({ detailed: true, gas: '35%LEL' })
    expect(t.entry(D610)).toMatchObject({ detailed: true, gas: '报警' })
    expect(t.entry(D192)).toMatchObject({ detailed: false })
  })

  it('opens a fault a load shows without the tone', async () => {
    const t = setup({ rows: [row(D202, 202, 1, '楼宇监控网关')] })
    await t.load()
    expect(t.takeover.state.entries).toMatchObject([{ devNum: D202, kind: 'fault' }])
    expect(t.bench.fake.signals.toneStarts).toBe(0)
    expect(t.bench.fake.signals.vibrations).toEqual([])
  })

  it('keeps 知道了 over a reload until the device\'s state changes', async () => {
    const first = setup({ rows: [row(D192, 192, 2, '商用控制器'), row(D202, 202, 1)] })
    await first.load()
    first.takeover.actions.dismissAll()
    const kept = { [DISMISSED_KEY]: first.bench.fake.storage.get(DISMISSED_KEY) }
    first.takeover.dispose()
    // the app is reloaded: the same alarms on the first load stay put away
    const t = setup({ rows: [row(D192, 192, 2, '商用控制器'), row(D202, 202, 1)], kept })
    await t.load()
    expect(t.devNums()).toEqual([])
    // the fault turned into an alarm, and the other went normal and back into alarm: both open again
    t.setRows([row(D192, 192, 0), row(D202, 202, 2)])
    await t.load()
    expect(t.devNums()).toEqual([D202])
    t.setRows([row(D192, 192, 2), row(D202, 202, 2)])
    await t.load()
    expect(new Set(t.devNums())).toEqual(new Set([D192, D202]))
  })

  it('does not raise again the device whose detail 查看详情 opened', async () => {
    const t = setup()
    await t.push(D182, 2)
    t.takeover.actions.detail(D182)
    expect(t.opened).toEqual([`pages/dev/devDetail?devNum=${D182}`])
    // the detail screen's own load shows the alarm the user went to look at
    await t.apis.getFindDevInfo({ devNum: D182 })
    expect(t.devNums()).toEqual([])
  })

  it('forgets every 知道了 of the session at sign-out', async () => {
    const t = setup({ rows: [row(D192, 192, 2)] })
    await t.load()
    t.takeover.actions.dismiss(D192)
    expect(t.bench.fake.storage.get(DISMISSED_KEY)).toEqual({ [D192]: 'gas' })
    t.takeover.endSession()
    expect(t.bench.fake.storage.get(DISMISSED_KEY)).toBeUndefined()
  })
})

describe('what an entry says after each event', () => {
  /** A step of a story, on the 182 in gas alarm or the 610. */
  type Step = (t: Bench) => Promise<void> | void
  const silenceHere: Step = async (t) => void await t.takeover.actions.silence(D182)
  const deviceAnswersSilence: Step = async (t) => {
    t.set182({ stat: 0 })
    await t.push(D182, 6)
  }
  const otherPhoneShutsValve: Step = async (t) => void await t.push(D182, 7)
  const valveHere: Step = async (t) => void await t.takeover.actions.closeValve(D182)
  /** The command goes out and gets no reply at all. */
  const valveNoNetwork: Step = async (t) => {
    t.bench.hold('closeValve')
    const sent = t.takeover.actions.closeValve(D182)
    await flush()
    t.bench.held('closeValve')[0]?.fail()
    await sent
  }
  /** 重试, with the network back. */
  const retry: Step = async (t) => {
    const sent = t.takeover.actions.retry(D182)
    await flush()
    t.bench.held('closeValve').at(-1)?.reply({ code: 0, msg: '' })
    await sent
  }
  const leftFamily: Step = async (t) => {
    t.bench.reply('getFindDevInfo', { code: 1, msg: '您无权查看或操作该设备' })
    t.bench.reply('familySharedFocusCannel', { code: 0, msg: '' })
    await t.apis.familySharedFocusCannel({ familyId: FAMILY })
    await settle()
  }
  const expired: Step = async (t) => {
    t.set182({ expireStatus: 1 })
    await t.push(D182, 2)
  }

  it.each([
    // story, steps, result lines, commands still offered, tone going after
    ['消音 here, then the device reads normal', [silenceHere, deviceAnswersSilence], [SHEET_TEXT.silenced], ['valve'], false],
    ['silenced from another phone', [deviceAnswersSilence], [SHEET_TEXT.silenced, SHEET_TEXT.byOther], ['valve'], false],
    ['the valve shut from another phone', [otherPhoneShutsValve], [SHEET_TEXT.valveClosed, SHEET_TEXT.byOther], ['silence'], false],
    ['关阀 here with no network', [valveNoNetwork], [SHEET_TEXT.notDelivered], ['silence', 'valve'], false],
    ['关阀 again after 重试 with the network back', [valveNoNetwork, retry], [SHEET_TEXT.valveSent], ['silence'], false],
    ['the user left the family', [leftFamily], [SHEET_TEXT.gone], [], false],
    ['关阀 on an expired device', [expired, valveHere], [SHEET_TEXT.valveExpired], ['silence', 'valve'], false],
  ] as const)('%s', async (_case, steps, lines, offered, toneAfter) => {
    const t = setup()
    await t.push(D182, 2)
    expect(t.bench.fake.signals.toneOn).toBe(true)
    for (const step of steps) await step(t)
    const entry = t.entry(D182)!
    if (steps.includes(valveNoNetwork) && !steps.includes(retry)) expect(entry.failed).toBe('valve')
    expect(resultLines(entry)).toEqual(lines)
    expect(commandsOf(entry).filter((c) => !commandDone(entry, c))).toEqual(offered)
    expect(t.bench.fake.signals.toneOn).toBe(toneAfter)
  })

  it('stops the tone on this phone when another phone silenced the only alarm, and not while another alarm is unanswered', async () => {
    const t = setup()
    await t.push(D182, 2)
    await t.push(D610, 2)
    t.set182({ stat: 0 })
    await t.push(D182, 6)
    expect(t.entry(D182)).toMatchObject({ silenced: true, byOther: true })
    expect(t.bench.fake.signals.toneOn).toBe(true)
    t.set610({ stat: 0, valvestatus: ['关闭'] })
    await t.push(D610, 7)
    expect(t.entry(D610)).toMatchObject({ valveClosed: true, byOther: true, readsNormal: true })
    expect(t.bench.fake.signals.toneOn).toBe(false)
  })

  it('says "阀门已关闭" on a 610 as soon as its valve-closed push comes, before the fallback read', async () => {
    const t = setup()
    await t.push(D610, 2)
    await t.takeover.actions.closeValve(D610)
    t.set610({ valvestatus: ['关闭'] })
    await t.push(D610, 7)
    expect(resultLines(t.entry(D610)!)).toEqual([SHEET_TEXT.valveClosed])
    expect(t.bench.sent('getFindDevInfo610')).toHaveLength(2)
  })

  it('offers the 610\'s commands in every state as its detail does, the pre-alarm included, and none once expired', async () => {
    const t = setup()
    t.set610({ stat: 4 })
    await t.push(D610, 3)
    expect(commandsOf(t.entry(D610)!)).toEqual(['valve', 'silence'])
    await t.takeover.actions.silence(D610)
    expect(t.bench.sent('erasureSet610')).toEqual([expect.objectContaining({ dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control: 3 }] })])
    t.set610({ stat: 2 }, { expireStatus: 1 })
    await t.push(D610, 2)
    expect(commandsOf(t.entry(D610)!)).toEqual([])
  })

  it('closes the entry of a device a command finds out of reach', async () => {
    const t = setup()
    await t.push(D182, 2)
    t.bench.reply('devsErasure', { code: 1, msg: '您无权查看或操作该设备' })
    t.bench.reply('getFindDevInfo', { code: 1, msg: '您无权查看或操作该设备' })
    await t.takeover.actions.silence(D182)
    await settle()
    expect(t.entry(D182)).toMatchObject({ gone: true })
    expect(commandsOf(t.entry(D182)!)).toEqual([])
    expect(resultLines(t.entry(D182)!)).toEqual([SHEET_TEXT.gone])
  })
})

describe('a session that ends', () => {
  it('clears the sheet on sign-out and opens nothing for a push without a session', async () => {
    const t = setup()
    await t.push(D182, 2)
    t.bench.fake.storage.clear()
    t.takeover.endSession()
    expect(t.devNums()).toEqual([])
    expect(t.bench.fake.signals.toneOn).toBe(false)
    await t.push(D610, 2)
    await t.refresh()
    expect(t.devNums()).toEqual([])
  })

  it('drops a look-up that answers after the session ended', async () => {
    const t = setup()
    t.bench.hold('getFindDevInfo')
    await t.push(D182, 2)
    t.bench.fake.storage.remove('access_token')
    t.takeover.endSession()
    t.bench.held('getFindDevInfo')[0]?.reply({ code: 0, msg: '', data: detail182() })
    await flush()
    expect(t.devNums()).toEqual([])
  })
})

describe('look-ups', () => {
  it('costs a request or two for a flood of pushes naming unknown numbers', async () => {
    const t = setup({ rows: [row(D182, 182, 0)] })
    for (let i = 0; i < 200; i++) t.send(`1182${String(900000 + i).padStart(11, '0')}`, 2)
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    // the first number read at once, the family's list for the rest of the burst, and the details
    // of the few numbers the list lacks, which may be in another family of the user
    const cost = 2 + READ_UNLISTED
    expect(t.bench.calls().length).toBeLessThanOrEqual(cost)
    expect(t.devNums()).toEqual([])
    // refused numbers are not asked for again soon
    for (let i = 0; i < 200; i++) t.send(`1182${String(900000 + i).padStart(11, '0')}`, 2)
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.bench.calls().length).toBeLessThanOrEqual(cost)
  })

  it('looks again when news of a device comes while its look-up is out', async () => {
    const t = setup()
    t.bench.hold('getFindDevInfo')
    await t.push(D182, 2)
    t.set182({ stat: 0 })
    await t.push(D182, 5)
    // the answer was given before the recovery: the entry opens, and the look after it ends it
    t.bench.held('getFindDevInfo')[0]?.reply({ code: 0, msg: '', data: detail182() })
    await settle()
    expect(t.devNums()).toEqual([D182])
    // the second look is out now, held like the first
    expect(t.bench.sent('getFindDevInfo')).toHaveLength(2)
    t.bench.held('getFindDevInfo').at(-1)?.reply({ code: 0, msg: '', data: detail182({ stat: 0 }) })
    await settle()
    expect(t.devNums()).toEqual([])
  })

  it('asks once for a flood about one device', async () => {
    const t = setup()
    for (let i = 0; i < 50; i++) t.send(D182, 2)
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.bench.sent('getFindDevInfo').length).toBeLessThanOrEqual(2)
    expect(t.devNums()).toEqual([D182])
  })

  it('shows no toast for a device the server refuses: its look-up is quiet', async () => {
    const t = setup()
    await t.push('118200000000777', 2)
    expect(t.bench.sent('getFindDevInfo').map((f) => f.devNum)).toEqual(['118200000000777'])
    expect(t.bench.toasts()).toEqual([])
    expect(t.devNums()).toEqual([])
  })

  it('still opens the entry, with the number and no details, when the look-up gets no reply', async () => {
    const t = setup()
    t.bench.fake.http.failTransport(catalogue.getFindDevInfo.path)
    await t.push(D182, 2)
    expect(t.takeover.state.entries).toMatchObject([{ devNum: D182, kind: 'gas', name: '-', place: '-', gas: '-' }])
    expect(t.bench.fake.signals.toneStarts).toBe(1)
  })

  it.each([
    ['a recovery', D182, 5],
    ['an unusable number', '<b>1</b>', 2],
    ['an unknown info type', D182, 42],
  ])('opens no entry for %s', async (_case, devNum, infoType) => {
    const t = setup()
    await t.push(devNum, infoType)
    expect(t.devNums()).toEqual([])
    expect(t.bench.fake.signals.toneStarts).toBe(0)
  })
})

describe('alarm tone', () => {
  it.each([
    // kind pushed, device state, still sounding after five minutes
    ['a gas alarm', 2, 2, true],
    ['a compound alarm', 3, 3, true],
    ['a pre-alarm', 3, 4, false],
    ['a fault', 1, 1, false],
  ] as const)('sounds for %s until someone acts, or once', async (_case, infoType, stat, going) => {
    const t = setup()
    t.set182({ stat })
    await t.push(D182, infoType)
    expect(t.bench.fake.signals.toneOn).toBe(true)
    await vi.advanceTimersByTimeAsync(ONCE_MS)
    expect(t.bench.fake.signals.toneOn).toBe(going)
    const vibrations = t.bench.fake.signals.vibrations.length
    await vi.advanceTimersByTimeAsync(300_000)
    expect(t.bench.fake.signals.toneOn).toBe(going)
    expect(t.bench.fake.signals.vibrations.length > vibrations).toBe(going)
    // 知道了 ends the call
    t.takeover.actions.dismiss(D182)
    expect(t.bench.fake.signals.toneOn).toBe(false)
  })

  it('waits for the first touch when the phone holds the sound back, and never says 开 meanwhile', async () => {
    const t = setup({ soundAllowed: false })
    await t.push(D182, 2)
    expect(t.takeover.signals.tone()).toBe('waiting')
    t.takeover.actions.touched()
    expect(t.bench.fake.signals.toneOn).toBe(false)
    t.bench.fake.signals.soundAllowed = true
    t.takeover.actions.touched()
    expect(t.bench.fake.signals.toneOn).toBe(true)
    expect(t.takeover.signals.tone()).toBe('on')
  })

  it('turned off on the sheet stays off for later alarms, and back on sounds again', async () => {
    const t = setup()
    await t.push(D182, 2)
    t.takeover.actions.toggleTone()
    expect(t.bench.fake.signals.toneOn).toBe(false)
    expect(t.bench.fake.storage.get(TONE_OFF_KEY)).toBe(true)
    await t.push(D610, 2)
    // Still the single start of the first alarm, so the second one added none. Turning the tone on
    // again sounds at once because entries are still listed.
    expect(t.bench.fake.signals.toneStarts).toBe(1)
    t.takeover.actions.toggleTone()
    expect(t.bench.fake.signals.toneOn).toBe(true)
  })

  it('starts silent when the phone kept the tone off', async () => {
    const t = setup({ toneOff: true })
    await t.push(D182, 2)
    expect(t.bench.fake.signals.toneStarts).toBe(0)
    // The stored choice covers the tone alone; the phone still vibrates.
    expect(t.bench.fake.signals.vibrations.length).toBe(1)
  })
})
