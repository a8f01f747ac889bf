import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { Dev610State, DeviceDetail610 } from '@/contract/records'
import screen, { partState, state610, tenths } from './devDetail610.model'
import { ANSWER_RELOAD_MS } from './components/device-actions'

const DEV = '106100000000002'

/**
 * The defaults cover several outcomes in one record: an alarm, a faulty part, normal parts and an
 * empty `lastOfflineTime`. Months in `new Date(...)` count from zero, so 11 is December.
 */
function live(over: Partial<Dev610State> = {}): Dev610State {
  return {
    isOnline: 1, stat: 2, temp: 235, hum: 450, signal: 24,
    smogStatus: ['正常'], coStatus: ['正常'], ch4Status: ['报警'], sicStatus: ['正常'], proofStatus: ['故障'],
    gasStatus: ['未到期'], valvestatus: ['正常'],
    validTime: new Date(2025, 0, 2, 8, 0, 0).getTime(), invalidTime: new Date(2027, 0, 2, 8, 0, 0).getTime(),
    lastOfflineTime: '', updateTime: new Date(2026, 11, 22, 9, 5, 3).getTime(),
    ...over,
  }
}

/**
 * `dm` has three cases: omitted or `{}` attaches the default live record, a partial overrides
 * fields of it, and null leaves `dmDev610Detail` off. Null does not trigger the default parameter,
 * which is what lets a case ask for no record.
 */
function detail(over: Partial<DeviceDetail610> = {}, dm: Partial<Dev610State> | null = {}): DeviceDetail610 {
  const record: DeviceDetail610 = {
    devNum: DEV, devType: 610, friend_name: '客厅', nickname: '演示用户', phone: '13800000000', address: '',
    expireStatus: 0, bind_type: 1,
    area_Name_1: '', area_Name_2: '', area_Name_3: '', area_Name_4: '', lat: '', lon: '', place_name: '', family_place_id: '',
    ...over,
  }
  if (dm) record.dmDev610Detail = live(dm)
  return record
}

/**
 * The reply is set before opening because showing the screen already makes the first load. The
 * number is passed with spaces around it, so cases that compare a request with `DEV` also check
 * the trimming in `onLoad`.
 */
async function opened(over: Partial<DeviceDetail610> = {}, dm: Partial<Dev610State> | null = {}) {
  const s = createTestScreen(screen)
  s.reply('getFindDevInfo610', { data: detail(over, dm) })
  await s.open({ devNum: ` ${DEV} ` })
  return s
}

// Some cases install fake timers and do not restore them. Doing it here also covers a case that
// stops at a failed expectation.
afterEach(() => {
  vi.useRealTimers()
})

describe('pages/dev/devDetail610: what it shows', () => {
  // `onLoad` just stores the number and `onShow` loads, so opening gives one request, not two.
  // Showing again and pulling down add one each, three in total.
  it('loads the trimmed number once on opening and again each time it is shown', async () => {
    const s = await opened()
    expect(s.sent('getFindDevInfo610')).toEqual([expect.objectContaining({ devNum: DEV })])
    await s.hide()
    await s.show()
    await s.pullDown()
    expect(s.calls()).toEqual(['getFindDevInfo610', 'getFindDevInfo610', 'getFindDevInfo610'])
    // Both flags are cleared in the load's settle step, which also ends the pull-down indicator.
    expect(s.refreshing).toBe(false)
    expect(s.state.pageLoading).toBe(false)
  })

  it('shows the 610 rows: climate, signal, parts with their colours, times', async () => {
    const s = await opened()
    const rows = s.model.rows.value
    expect(rows).toMatchObject({ nickname: '演示用户', address: '-', devNum: DEV, status: { text: '报警', tone: 'alarm-610' } })
    expect(rows.detector?.climate).toEqual([
      { label: '温度', text: '23.5℃', tone: '' },
      { label: '湿度', text: '45%RH', tone: '' },
    ])
    expect(rows.detector?.signal).toBe('24')
    expect(rows.detector?.parts).toEqual([
      { label: '烟雾', text: '正常', tone: '' },
      { label: '一氧化碳', text: '正常', tone: '' },
      { label: '天然气(甲烷)', text: '报警', tone: 'alarm-610' },
      { label: '模拟报警', text: '正常', tone: '' },
      { label: '底座脱离', text: '故障', tone: 'fault-610' },
      { label: '气体传感器寿命', text: '未到期', tone: '' },
      { label: '阀门', text: '正常', tone: '' },
    ])
    expect(rows.detector?.times.map((r) => r.text)).toEqual(['2025-01-02 08:00:00', '2027-01-02 08:00:00', '-', '2026-12-22 09:05:03'])
  })

  // The type arrives as a string here, and `detectorRows` converts it with `Number` before
  // comparing with 610. Of the seven parts, the one marked `only610` drops out and six remain in
  // order.
  it('shows a 620 without temperature, humidity and smoke', async () => {
    const s = await opened({ devType: '620' })
    const detector = s.model.rows.value.detector
    expect(detector?.climate).toEqual([])
    expect(detector?.parts.map((r) => r.label)).toEqual(['一氧化碳', '天然气(甲烷)', '模拟报警', '底座脱离', '气体传感器寿命', '阀门'])
  })

  // A missing record is not the same as an offline device: a record without `isOnline` reads "离线",
  // while no record at all gives null for both.
  it('shows neither state nor detector rows without a live record', async () => {
    const s = await opened({}, null)
    expect(s.model.rows.value).toMatchObject({ status: null, detector: null })
  })

  it.each([
    [{ isOnline: undefined, stat: 2 }, { text: '离线', tone: 'offline-words' }],
    [{ isOnline: 2, stat: 2 }, { text: '离线', tone: 'offline-words' }],
    [{ isOnline: 1, stat: 0 }, { text: '正常', tone: '' }],
    [{ isOnline: 1, stat: 1 }, { text: '故障', tone: 'fault-610' }],
    [{ isOnline: 1, stat: 3 }, { text: '复合报警', tone: '' }],
    [{ isOnline: 1, stat: 4 }, { text: '', tone: 'alarm-610' }],
  ])('device state of %o is %o', (dm, shown) => {
    expect(state610(dm as Dev610State)).toEqual(shown)
  })

  // Zero and unreadable values share the dash. Negative readings keep their sign, -55 becoming
  // -5.5, and numeric strings are converted, "300" becoming 30.
  it.each([
    [235, '23.5℃'], [0, '-'], ['abc', '-'], [undefined, '-'], ['', '-'], [-55, '-5.5℃'], ['300', '30℃'],
  ])('temperature %s shows %s', (temp, text) => {
    expect(tenths(temp, '℃')).toBe(text)
  })

  it.each([
    ['烟雾', 'smogStatus', [], '空', ''],
    ['烟雾', 'smogStatus', ['火警'], '火警', 'alarm-610'],
    ['烟雾', 'smogStatus', ['故障'], '故障', 'fault-610'],
    ['烟雾', 'smogStatus', ['报警'], '报警', ''],
    ['一氧化碳', 'coStatus', ['报警', '正常'], '报警', 'alarm-610'],
    ['一氧化碳', 'coStatus', ['火警'], '火警', ''],
    ['气体传感器寿命', 'gasStatus', ['未到期'], '未到期', ''],
    ['气体传感器寿命', 'gasStatus', ['已到期'], '已到期', 'alarm-610'],
    ['气体传感器寿命', 'gasStatus', [], '空', ''],
    ['阀门', 'valvestatus', ['关闭'], '关闭', ''],
  ] as const)('%s (%s %o) shows %s', async (label, field, list, text, tone) => {
    const s = await opened({}, { [field]: [...list] })
    expect(s.model.rows.value.detector?.parts.find((r) => r.label === label)).toEqual({ label, text, tone })
  })

  it('reads a part that did not arrive as a list as empty', () => {
    expect(partState(undefined, { red: () => true, yellow: () => false })).toEqual({ text: '空', tone: '' })
  })
})

describe('pages/dev/devDetail610: commands', () => {
  // The reply is held to look at the screen mid-command. `erasure` sets its flags before its first
  // await, so they can be checked right after the call, and `guanfa` stays false because the two
  // commands have separate flags.
  it('silences: toasts in order, the command sent, busy while out, then reloads', async () => {
    const s = await opened()
    s.hold('erasureSet610')
    const done = s.actions.erasure()
    expect(s.state).toMatchObject({ xiaoyin: true, xiaoyin1: true, guanfa: false })
    await s.flush()
    s.held('erasureSet610')[0]?.reply({ code: 0, msg: '' })
    await done
    await s.flush()
    expect(s.sent('erasureSet610')).toEqual([expect.objectContaining({
      taskDesc: '消音', devNum: DEV, dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control: 3 }],
    })])
    expect(s.toasts()).toEqual(['命令已下发', '命令下发成功'])
    // The last call is the immediate reload after success. A second one waits on a timer of
    // `ANSWER_RELOAD_MS` and is not part of this list.
    expect(s.calls()).toEqual(['getFindDevInfo610', 'erasureSet610', 'getFindDevInfo610'])
    expect(s.state).toMatchObject({ xiaoyin: false, xiaoyin1: false })
  })

  // The clock is faked before the command so that the delayed reload lands on it. Unlike
  // silencing, closing the valve does not reload at once: two calls before the clock advances,
  // three after.
  it('closes the valve without asking, and loads again when the device has had time to answer', async () => {
    vi.useFakeTimers()
    const s = await opened()
    await s.actions.switchChange()
    expect(s.fake.feedback.modals).toEqual([])
    expect(s.sent('erasureSet610')).toEqual([expect.objectContaining({
      taskDesc: '关阀', devNum: DEV, dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control: 1 }],
    })])
    expect(s.toasts()).toEqual(['命令已下发', '命令下发成功'])
    expect(s.calls()).toEqual(['getFindDevInfo610', 'erasureSet610'])
    expect(s.state).toMatchObject({ guanfa: false, guanfa1: false })
    await vi.advanceTimersByTimeAsync(ANSWER_RELOAD_MS)
    expect(s.calls()).toEqual(['getFindDevInfo610', 'erasureSet610', 'getFindDevInfo610'])
  })

  // A refusal rejects the call, so the success toast and the reload are skipped, and the `finally`
  // blocks put the flags back to `locked`, which is false for an unexpired device.
  it('leaves a usable button after a failed command', async () => {
    const s = await opened()
    s.reply('erasureSet610', { code: 1, msg: '设备离线' })
    await s.actions.erasure()
    await s.actions.switchChange()
    expect(s.toasts()).toEqual(['命令已下发', '设备离线', '命令已下发', '设备离线'])
    expect(s.state).toMatchObject({ xiaoyin: false, xiaoyin1: false, guanfa: false, guanfa1: false })
    expect(s.calls()).toEqual(['getFindDevInfo610', 'erasureSet610', 'erasureSet610'])
  })

  // The first call sets `guanfa` before it awaits anything, so the second returns at its guard
  // even within the same tick.
  it('sends nothing from a button that is busy', async () => {
    const s = await opened()
    s.hold('erasureSet610')
    void s.actions.switchChange()
    void s.actions.switchChange()
    await s.flush()
    expect(s.sent('erasureSet610')).toHaveLength(1)
  })

  // A second read while one is out answers with a toast, where the other two commands return
  // silently. It can be awaited directly since it returns without sending.
  it('reads the analogue values once while a read is out, and does not reload', async () => {
    const s = await opened()
    s.hold('dev610ReadPartAnalogValue')
    const first = s.actions.dev610Read()
    await s.actions.dev610Read()
    expect(s.toasts()).toEqual(['命令已下发', '命令正在下发，请稍后'])
    await s.flush()
    s.held('dev610ReadPartAnalogValue')[0]?.reply({ code: 0, msg: '' })
    await first
    expect(s.sent('dev610ReadPartAnalogValue')).toEqual([expect.objectContaining({ taskDesc: '模拟量读取', devNumList: [DEV] })])
    expect(s.toasts()).toEqual(['命令已下发', '命令正在下发，请稍后', '命令下发成功'])
    expect(s.state.devAnalog).toBe(false)
    expect(s.calls()).toEqual(['getFindDevInfo610', 'dev610ReadPartAnalogValue'])
  })

  // The two replies are served in order, a refusal and then a success. The second read gets
  // through because `devAnalog` is reset in `finally`.
  it('lets a new read go once a failed one has settled', async () => {
    const s = await opened()
    s.reply('dev610ReadPartAnalogValue', { code: 1, msg: '设备离线' }, { code: 0 })
    await s.actions.dev610Read()
    await s.actions.dev610Read()
    expect(s.toasts()).toEqual(['命令已下发', '设备离线', '命令已下发', '命令下发成功'])
  })

  // After the term is renewed, the reload closes the dialog, but `locked` is not reset, so both
  // buttons stay disabled until the screen is opened anew.
  it('opens an expired device with the renewal dialog and both buttons disabled for good', async () => {
    const s = await opened({ expireStatus: 1 })
    expect(s.state).toMatchObject({ visible: true, guanfa: true, xiaoyin: true })
    expect(s.model.rows.value.expired).toBe(true)
    await s.actions.erasure()
    await s.actions.switchChange()
    expect(s.calls()).toEqual(['getFindDevInfo610'])
    s.reply('getFindDevInfo610', { data: detail({ expireStatus: 0 }) })
    await s.show()
    expect(s.state).toMatchObject({ visible: false, guanfa: true, xiaoyin: true })
    s.actions.handleConfirm()
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/my/renewManage' }])
  })
})

describe('pages/dev/devDetail610: menu and records', () => {
  // `pickerChange` acts on the position, so the order of these entries matters: the third is
  // unbinding for 1, unfollowing for 2 and absent for 3.
  it.each([
    [1, ['查看联系人', '分享设备', '解绑设备', '编辑设备']],
    [2, ['查看联系人', '分享设备', '取消关注']],
    [3, ['查看联系人', '分享设备']],
    [0, []],
  ])('bind_type %s offers %o, never the valve', async (bind_type, entries) => {
    const s = await opened({ bind_type })
    expect(s.state.gender).toEqual(entries)
  })

  // Position 2 is left out because it asks first and has its own case. `detail()` can be rebuilt
  // for the comparison since its dates are fixed and its key order is the same.
  it('leads to contacts, share code, edit form and records with the right query', async () => {
    const s = await opened()
    s.actions.pickerChange(0)
    s.actions.pickerChange(1)
    s.actions.pickerChange(3)
    s.actions.history610()
    expect(s.navCalls.map((c) => [c.path, c.query])).toEqual([
      ['pages/dev/devBindLeader', { devNum: DEV }],
      ['pages/dev/qrCode', { devNum: DEV }],
      ['pages/dev/addDev/add182', { item: JSON.stringify(detail()) }],
      ['pages/dev/610ctrlDetail', { devnum: DEV }],
    ])
  })

  // The dialog counts as confirmed without any setup here, so the request follows directly. Just
  // the two timeout functions are faked, and advancing them by 500 ms releases the step back.
  it.each([
    [1, 'unBindLogoutDev', '确定要解绑该设备吗?', '解绑成功!'],
    [2, 'devUnFocus', '确定要取消关注该设备吗？', '取消关注成功!'],
  ] as const)('bind_type %s: the third entry asks, calls %s, and goes back after 500 ms', async (bind_type, op, content, toast) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = await opened({ bind_type })
    await s.actions.pickerChange(2)
    expect(s.fake.feedback.modals).toEqual([expect.objectContaining({ title: '提示', content })])
    expect(s.sent(op)).toEqual([expect.objectContaining({ devNum: DEV })])
    expect(s.toasts()).toEqual([toast])
    await vi.advanceTimersByTimeAsync(500)
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })
})
