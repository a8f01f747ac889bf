/*
 * Drives the alarm takeover with fake push messages and checks the sheet's entries, its commands
 * and its tone. A message travels through the bench's live hub to the takeover, which looks the
 * device up through the observed catalogue before it lists an entry. Replies seen by that same
 * catalogue are handed back to the takeover, so an ordinary load can also remove an entry. Each
 * test builds its own setup and works on a clock that moves only when told to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/framework/testing'
import { catalogue } from '@/contract/catalogue'
import type { DeviceDetail182, DeviceDetail610 } from '@/contract/records'
import { createAlarmTakeover, SHEET_TEXT, SIGNAL_MS, TONE_OFF_KEY } from './alarms'
import { observeApis } from './changes'
import { systemClock } from './hub'

// Promises and setImmediate are left real, because flush needs them to settle replies. Date is
// faked with the timers, so both advance together.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }))
afterEach(() => void vi.useRealTimers())

/**
 * The two numbers lead to different lookups, getFindDevInfo for this one and getFindDevInfo610 for
 * the other, and to different command requests.
 */
const D182 = '118200000000001'
const D610 = '106100000000002'

/**
 * Date counts months from 0, so 11 is December, and the local time given here is expected on the
 * sheet as "2026-12-22 09:05:03". The msgNum returns as msgnum in the silence command.
 */
const detail182 = (over: Partial<DeviceDetail182> = {}) => ({
  devNum: D182, devType: 182, friend_name: '厨房探测器', address: '幸福路1号', gasvalue: 35, stat: 2, status: 0,
  updateDataTime: new Date(2026, 11, 22, 9, 5, 3).getTime(), expireStatus: 0, msgNum: 'M7', ...over,
})
/**
 * This kind keeps its state in a nested record, and its gas text comes from the ch4Status list
 * instead of a measured value.
 */
const detail610 = (over: Partial<DeviceDetail610> = {}) => ({
  devNum: D610, devType: 610, friend_name: '客厅探测器', address: '幸福路2号', expireStatus: 0,
  dmDev610Detail: { stat: 2, ch4Status: ['报警'], updateTime: new Date(2026, 11, 22, 9, 6, 0).getTime() }, ...over,
})

function setup(options: { toneOff?: boolean } = {}) {
  const bench = createTestContext({ storage: { uId: 7, access_token: 't' } })
  // Stored before the takeover is made, so it stands for a choice kept from an earlier run.
  if (options.toneOff) bench.fake.storage.set(TONE_OFF_KEY, true)
  // Any number but D182 is refused with code 1, which is a reply and so differs from a lookup that
  // gets none.
  bench.reply('getFindDevInfo', (fields) => fields.devNum === D182 ? { data: detail182() } : { code: 1, msg: '设备不存在' })
  bench.reply('getFindDevInfo610', { data: detail610() })
  const opened: string[] = []
  // The takeover needs the observed catalogue, and the catalogue must report to the takeover. This
  // list breaks the circle: it is empty while both are made and gets the takeover's observer
  // afterwards.
  const observers: ((name: string, reply: unknown) => void)[] = []
  const apis = observeApis(bench.apis, (name, _fields, reply) => observers.forEach((o) => o(name, reply)))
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
    onEvent: (listener) => bench.live.onEvent(listener),
  })
  observers.push((name, reply) => takeover.observe(name, reply))
  // Flushing here lets the lookup's reply arrive, so a test can read the entries straight after
  // the push. In these tests info type 2 gives the alarm title, 1 the fault title, and 5 and 6 are
  // recoveries.
  const push = async (devNum: unknown, infoType: number) => {
    bench.fake.push.receive({ type: 'receive', title: 't', content: 'c', payload: { devNum, infoType } })
    await flush()
  }
  return { bench, takeover, push, opened, apis, devNums: () => takeover.state.entries.map((e) => e.devNum) }
}

describe('alarm sheet entries', () => {
  it('opens with the device detail for an alarm, newest first, and closes when the last one recovers', async () => {
    const t = setup()
    await t.push(D182, 2)
    expect(t.takeover.state.entries[0]).toMatchObject({
      devNum: D182, title: SHEET_TEXT.alarmTitle, name: '厨房探测器', place: '幸福路1号', gas: '35%LEL', time: '2026-12-22 09:05:03',
    })
    await t.push(D610, 1)
    expect(t.devNums()).toEqual([D610, D182])
    expect(t.takeover.state.entries[0]).toMatchObject({ title: SHEET_TEXT.faultTitle, gas: '报警' })
    // the same device again moves to the top, once
    await t.push(D182, 3)
    expect(t.devNums()).toEqual([D182, D610])
    // A recovery removes the entry of its own device only; the tone must be off once the last
    // entry has gone.
    await t.push(D182, 5)
    expect(t.devNums()).toEqual([D610])
    await t.push(D610, 6)
    expect(t.devNums()).toEqual([])
    expect(t.bench.fake.signals.toneOn).toBe(false)
  })

  it('lists by the order the pushes came in, whatever order the details come back in', async () => {
    const t = setup()
    // D182 is pushed first but answered last. Listing by reply would put it on top, whereas
    // listing by push keeps D610, the newer message, first.
    t.bench.hold('getFindDevInfo')
    await t.push(D182, 2)
    await t.push(D610, 2)
    t.bench.held('getFindDevInfo')[0]?.reply({ code: 0, msg: '', data: detail182() })
    await flush()
    expect(t.devNums()).toEqual([D610, D182])
  })

  it('takes an entry away when a load shows the device normal', async () => {
    const t = setup()
    await t.push(D182, 2)
    await t.push(D610, 2)
    t.bench.reply('getFindDevInfo', { data: detail182({ stat: 0 }) })
    // The load must go through t.apis, since bench.apis does not report to the takeover. A stat of
    // 0 in a detail, or a devStatus of 0 in a family list row, counts as normal.
    await t.apis.getFindDevInfo({ devNum: D182 })
    expect(t.devNums()).toEqual([D610])
    t.bench.reply('getAllFamilyDev', { data: { list: [{ devNum: D610, devStatus: 0 }], total: 1 } })
    await t.apis.getAllFamilyDev({ familyId: 1, pageNum: 1, pageSize: 10 })
    expect(t.devNums()).toEqual([])
  })

  it.each([
    ['a recovery', D182, 5],
    ['a device the server refuses', '118200000000777', 2],
    ['a number of no detail screen', '119200000000001', 2],
    ['an unusable number', '<b>1</b>', 2],
    ['an unknown info type', D182, 42],
  ])('opens no sheet for %s', async (_case, devNum, infoType) => {
    const t = setup()
    await t.push(devNum, infoType)
    expect(t.devNums()).toEqual([])
    expect(t.bench.fake.signals.toneStarts).toBe(0)
  })

  it('shows no toast for a device the server refuses: its lookup is quiet', async () => {
    const t = setup()
    await t.push('118200000000777', 2)
    // Proves that the lookup was really sent, so the empty toast list below comes from its being
    // quiet and not from a skipped request.
    expect(t.bench.sent('getFindDevInfo').map((f) => f.devNum)).toEqual(['118200000000777'])
    expect(t.bench.toasts()).toEqual([])
    // other calls still show their failures
    await t.apis.getFindDevInfo({ devNum: '118200000000777' }).catch(() => undefined)
    expect(t.bench.toasts()).toEqual(['设备不存在'])
  })

  it('still opens the sheet, with the number and no details, when the lookup gets no reply', async () => {
    const t = setup()
    // With no answer at all the device may still be in alarm, so the entry is listed with "-" in
    // place of each detail and the tone starts, unlike after a refusal.
    t.bench.fake.http.failTransport(catalogue.getFindDevInfo.path)
    await t.push(D182, 2)
    expect(t.takeover.state.entries).toMatchObject([{ devNum: D182, title: SHEET_TEXT.alarmTitle, name: '-', place: '-', gas: '-' }])
    expect(t.bench.fake.signals.toneStarts).toBe(1)
  })

  it('asks once for a flood about one device, and not again soon after a refusal', async () => {
    const t = setup()
    // Nothing is awaited between the messages, so the repeats arrive while the first lookup is
    // still open. The push after the flush finds a fresh refusal, as the faked clock has not
    // moved. In all, 101 messages make two requests.
    for (let i = 0; i < 50; i++) t.bench.fake.push.receive({ type: 'receive', payload: { devNum: D182, infoType: 2 } })
    for (let i = 0; i < 50; i++) t.bench.fake.push.receive({ type: 'receive', payload: { devNum: '118200000000777', infoType: 2 } })
    await flush()
    await t.push('118200000000777', 2)
    expect(t.bench.sent('getFindDevInfo').map((f) => f.devNum)).toEqual([D182, '118200000000777'])
    expect(t.devNums()).toEqual([D182])
  })

  it('opens nothing while the app is in the background', async () => {
    const t = setup()
    t.bench.fake.visibility.set(false)
    await t.push(D182, 2)
    expect(t.devNums()).toEqual([])
  })
})

describe('alarm sheet actions', () => {
  // Both commands for a 610 use the same operation and differ in taskDesc and control, 3 to
  // silence and 1 to close the valve. A 182 has an operation for each, with the field spelled
  // devnum.
  it.each([
    ['silences a 182', D182, 'silence', 'devsErasure', { devnum: D182, mute: 2, msgnum: 'M7' }],
    ['closes the valve of a 182', D182, 'closeValve', 'closeValve', { devnum: D182 }],
    ['silences a 610', D610, 'silence', 'erasureSet610', { devNum: D610, taskDesc: '消音', dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control: 3 }] }],
    ['closes the valve of a 610', D610, 'closeValve', 'erasureSet610', { devNum: D610, taskDesc: '关阀', dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control: 1 }] }],
  ] as const)('%s with the detail screen\'s request and toasts', async (_case, devNum, action, op, fields) => {
    const t = setup()
    await t.push(devNum, 2)
    await t.takeover.actions[action](devNum)
    // Sent fields include those of the session, so only the command's own are compared, while the
    // outer list still demands exactly one request.
    expect(t.bench.sent(op)).toEqual([expect.objectContaining(fields)])
    expect(t.bench.toasts()).toEqual([SHEET_TEXT.sent, SHEET_TEXT.done])
    expect(t.bench.fake.signals.toneOn).toBe(false)
  })

  it.each([
    ['silence', SHEET_TEXT.silenceExpired],
    ['closeValve', SHEET_TEXT.valveExpired],
  ] as const)('refuses to %s a device whose term has expired, sending nothing', async (action, text) => {
    const t = setup()
    // Scripted before the push, because the entry takes the expiry from its lookup. The call list
    // then shows that lookup alone, and the toast for a sent command is missing too.
    t.bench.reply('getFindDevInfo', { data: detail182({ expireStatus: 1 }) })
    await t.push(D182, 2)
    await t.takeover.actions[action](D182)
    expect(t.bench.calls()).toEqual(['getFindDevInfo'])
    expect(t.bench.toasts()).toEqual([text])
  })

  it('shows the server\'s refusal of a command and keeps the entry', async () => {
    const t = setup()
    await t.push(D182, 2)
    t.bench.reply('devsErasure', { code: 1, msg: '设备离线，命令下发失败' })
    await t.takeover.actions.silence(D182)
    // The first toast appears before the outcome is known; the server's own message then takes the
    // place of the success text.
    expect(t.bench.toasts()).toEqual([SHEET_TEXT.sent, '设备离线，命令下发失败'])
    expect(t.devNums()).toEqual([D182])
  })

  it('calls the monitoring centre, opens the detail, and closes on 知道了', async () => {
    const t = setup()
    await t.push(D182, 2)
    await t.push(D610, 2)
    t.takeover.actions.call()
    expect(t.bench.fake.dialler.calls).toEqual(['400-000-0001'])
    // Opening the detail removes just that device's entry, while dismissing clears whatever is
    // left.
    t.takeover.actions.detail(D610)
    expect(t.opened).toEqual([`pages/dev/devDetail610?devNum=${D610}`])
    expect(t.devNums()).toEqual([D182])
    t.takeover.actions.dismiss()
    expect(t.devNums()).toEqual([])
  })
})

describe('alarm tone', () => {
  it('sounds and vibrates until 60 s have passed', async () => {
    const t = setup()
    await t.push(D182, 2)
    expect(t.bench.fake.signals.toneOn).toBe(true)
    expect(t.bench.fake.signals.vibrations.length).toBe(1)
    // Stops one millisecond short of the limit to pin the boundary: the tone is still on at
    // SIGNAL_MS - 1 and off at SIGNAL_MS.
    await vi.advanceTimersByTimeAsync(SIGNAL_MS - 1)
    expect(t.bench.fake.signals.toneOn).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.bench.fake.signals.toneOn).toBe(false)
    const vibrations = t.bench.fake.signals.vibrations.length
    // Ten further seconds without a new vibration show that the repeating stopped along with the
    // tone. The entry stays, since the end of the signal does not dismiss the alarm.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.bench.fake.signals.vibrations.length).toBe(vibrations)
    expect(t.devNums()).toEqual([D182])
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
