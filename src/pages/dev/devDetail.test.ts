import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { DeviceDetail182 } from '@/contract/records'
import screen, { devStatusFormat, trendLabel, trendTooltip, upx2px } from './devDetail.model'
import { ANSWER_RELOAD_MS } from './components/device-actions'

const DEV = '118200000000001'

/**
 * The base device is online (`status` 0), in alarm (`stat` 2), not expired and has `bind_type` 1,
 * which gives the full menu of five. `over` is spread last, so it wins over the base. Months in
 * `Date` count from 0: `new Date(2026, 11, 22, 9, 5, 3)` is 2026-12-22 09:05:03.
 */
function detail(over: Partial<DeviceDetail182> = {}): DeviceDetail182 {
  return {
    devNum: DEV, devType: 182, friend_name: '厨房', nickname: '演示用户', phone: '13800000000', address: '幸福路1号',
    status: 0, stat: 2, csq: 24, tem: 23, gasvalue: 35,
    updateDataTime: new Date(2026, 11, 22, 9, 5, 3).getTime(), validTime: new Date(2025, 0, 2, 8, 0, 0).getTime(),
    invalidTime: new Date(2027, 0, 2, 8, 0, 0).getTime(), lastOfflineTime: '',
    expireStatus: 0, bind_type: 1, msgNum: 'M77',
    area_Name_1: '浙江省', area_Name_2: '杭州市', area_Name_3: '西湖区', area_Name_4: '文新街道', lat: 30.2, lon: 120.1,
    place_name: '厨房', family_place_id: 9,
    ...over,
  }
}

async function opened(over: Partial<DeviceDetail182> = {}) {
  const s = createTestScreen(screen)
  s.reply('getFindDevInfo', { data: detail(over) })
  // The spaces around the number are there for the trim in `onLoad`; the requests are expected to
  // carry the bare number.
  await s.open({ devNum: ` ${DEV} ` })
  return s
}

/** Fakes the timeouts only: the bench settles replies with setImmediate. */
function useFakeTimeouts() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
}

afterEach(() => {
  // Runs after failed tests too, so a faked clock never reaches the next test.
  vi.useRealTimers()
})

describe('pages/dev/devDetail: the device tab', () => {
  it('loads the detail of the trimmed number and shows its rows', async () => {
    const s = await opened()
    expect(s.sent('getFindDevInfo')).toEqual([expect.objectContaining({ devNum: DEV })])
    expect(s.state.pageLoading).toBe(false)
    expect(s.model.rows.value).toMatchObject({
      nickname: '演示用户', address: '幸福路1号', devNum: DEV, friendName: '厨房',
      status: { text: '报警', tone: 'alarm-610' }, csq: '24', tem: '23℃', gasvalue: '35',
      updateDataTime: '2026-12-22 09:05:03', lastOfflineTime: '-', expired: false, silence: true,
    })
    expect(s.state.visible).toBe(false)
  })

  it('shows "-" for missing readings and times, and keeps a reading of 0', async () => {
    // A gas reading of 0 is a real measurement and must show as "0"; a plain truthiness check in
    // the rows would turn it into "-".
    const s = await opened({ address: '', csq: '', tem: '', gasvalue: 0, updateDataTime: '', invalidTime: '' })
    expect(s.model.rows.value).toMatchObject({ address: '-', csq: '-', tem: '-', gasvalue: '0', updateDataTime: '-', invalidTime: '-' })
  })

  it.each([
    [0, 0, { text: '正常', tone: '' }, false],
    [0, 1, { text: '故障', tone: 'fault-610' }, true],
    [0, 3, { text: '复合报警', tone: '' }, true],
    [0, 4, { text: '', tone: 'alarm-610' }, false],
    [1, 2, { text: '离线', tone: 'offline-words' }, true],
  ])('status %s, stat %s: shows %o and offers silence: %s', async (status, stat, shown, silence) => {
    const s = await opened({ status, stat })
    expect(s.model.rows.value.status).toEqual(shown)
    expect(s.model.rows.value.silence).toBe(silence)
  })

  it('shows no state word for a status other than 0 or 1', async () => {
    const s = await opened({ status: 5 })
    expect(s.model.rows.value.status).toBeNull()
    expect(devStatusFormat(9)).toEqual({ text: '', tone: '' })
  })

  it('clears the loading state and the pull-down animation when the load fails, keeping what was shown', async () => {
    const s = await opened()
    // A code other than 0 makes the load fail: the step that stores the reply is skipped, but
    // `settle` still runs and ends the pull-down animation. The toast comes from the service
    // client, as the model swallows the error.
    s.reply('getFindDevInfo', { code: 1, msg: '服务器繁忙' })
    await s.pullDown()
    expect(s.toasts()).toEqual(['服务器繁忙'])
    expect(s.refreshing).toBe(false)
    expect(s.model.rows.value.nickname).toBe('演示用户')
  })

  it('lets the latest of two overlapping loads win', async () => {
    const s = createTestScreen(screen)
    s.hold('getFindDevInfo')
    await s.open({ devNum: DEV })
    await s.pullDown()
    const [first, second] = s.held('getFindDevInfo')
    second?.reply({ code: 0, msg: '', data: detail({ stat: 0 }) })
    await s.flush()
    first?.reply({ code: 0, msg: '', data: detail({ stat: 2 }) })
    await s.flush()
    expect(s.model.rows.value.status).toEqual({ text: '正常', tone: '' })
  })
})

describe('pages/dev/devDetail: the action menu', () => {
  // The order of the entries matters, since `pickerChange` acts on the position and not on the
  // word. The shorter menus cut entries off the end, so positions 0 to 2 mean the same in each of
  // them; an unknown `bind_type` has no entries, and so no valid position.
  it.each([
    [1, ['设备关阀', '查看联系人', '分享设备', '解绑设备', '编辑设备']],
    [2, ['设备关阀', '查看联系人', '分享设备', '取消关注']],
    [3, ['设备关阀', '查看联系人', '分享设备']],
    [7, []],
  ])('bind_type %s offers %o', async (bind_type, entries) => {
    const s = await opened({ bind_type })
    expect(s.state.gender).toEqual(entries)
  })

  it('opens the contacts, the share code and the edit form with the right query', async () => {
    const s = await opened()
    s.actions.pickerChange(1)
    s.actions.pickerChange(2)
    s.actions.pickerChange(4)
    expect(s.navCalls.slice(0, 2)).toEqual([
      { action: 'push', path: 'pages/dev/devBindLeader', query: { devNum: DEV } },
      { action: 'push', path: 'pages/dev/qrCode', query: { devNum: DEV } },
    ])
    // The edit form gets the whole loaded detail as JSON in the query, so it must survive the
    // round trip unchanged.
    const edit = s.navCalls[2]
    expect(edit).toMatchObject({ action: 'push', path: 'pages/dev/addDev/add182' })
    expect(JSON.parse(edit?.query?.item ?? '')).toEqual(detail())
  })

  it('closes the valve without asking: toasts in order, the request, no reload', async () => {
    const s = await opened()
    s.reply('closeValve', { code: 0 })
    await s.actions.pickerChange(0)
    expect(s.fake.feedback.modals).toEqual([])
    expect(s.sent('closeValve')).toEqual([expect.objectContaining({ devnum: DEV })])
    expect(s.toasts()).toEqual(['命令已下发', '命令下发成功'])
    // The one load is that of opening: `closeValve` passes no follow-up to `sendCommand`, unlike
    // `erasure`.
    expect(s.sent('getFindDevInfo')).toHaveLength(1)
  })

  it('leaves only "命令已下发" and the server message when the valve command fails', async () => {
    const s = await opened()
    s.reply('closeValve', { code: 1, msg: '设备离线' })
    await s.actions.pickerChange(0)
    // The first toast is shown before the request is sent, so it stays even on a failure;
    // `sendCommand` returns before the success toast.
    expect(s.toasts()).toEqual(['命令已下发', '设备离线'])
  })

  it('unbinds a bound device after asking, then goes back after 500 ms', async () => {
    // Faked before the unbind starts its delay; a timeout set on the real clock would not follow
    // the advances below.
    useFakeTimeouts()
    const s = await opened({ bind_type: 1 })
    await s.actions.pickerChange(3)
    expect(s.fake.feedback.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定要解绑该设备吗?' })])
    expect(s.sent('unBindLogoutDev')).toEqual([expect.objectContaining({ devNum: DEV })])
    expect(s.sent('devUnFocus')).toEqual([])
    expect(s.toasts()).toEqual(['解绑成功!'])
    // 499 ms and then 1 ms pin the delay to exactly 500: nothing has happened just before, and the
    // step back comes on the last millisecond.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  it('unfollows a followed device after asking', async () => {
    useFakeTimeouts()
    const s = await opened({ bind_type: 2 })
    // The same position 3 as for unbinding; `leave` also receives the `bind_type`, and 2 selects
    // the unfollow request and its own question.
    await s.actions.pickerChange(3)
    expect(s.fake.feedback.modals[0]).toMatchObject({ title: '提示', content: '确定要取消关注该设备吗？' })
    expect(s.sent('devUnFocus')).toEqual([expect.objectContaining({ devNum: DEV })])
    expect(s.toasts()).toEqual(['取消关注成功!'])
    await vi.advanceTimersByTimeAsync(500)
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  it('keeps the screen when the unbind is refused in the dialog or fails', async () => {
    useFakeTimeouts()
    const s = await opened()
    // The refusal covers one dialog only: the second choice below is confirmed and reaches the
    // server, which then rejects it.
    s.fake.feedback.answerModals(false)
    await s.actions.pickerChange(3)
    expect(s.sent('unBindLogoutDev')).toEqual([])
    s.reply('unBindLogoutDev', { code: 1, msg: '无权操作' })
    await s.actions.pickerChange(3)
    // Twice the 500 ms delay, so a step back started by mistake would have shown by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.toasts()).toEqual(['无权操作'])
    expect(s.navCalls).toEqual([])
  })

  it('ignores a position outside the menu (a family-shared device has no fourth entry)', async () => {
    const s = await opened({ bind_type: 3 })
    // With three entries, position 3 fails the length check in `pickerChange`. Without that check
    // the switch would still reach `menu.leave`.
    await s.actions.pickerChange(3)
    expect(s.fake.feedback.modals).toEqual([])
    expect(s.calls()).toEqual(['getFindDevInfo'])
  })
})

describe('pages/dev/devDetail: silence and the expired term', () => {
  it('silences with the alarm message number, then reloads the detail', async () => {
    const s = await opened({ stat: 2 })
    s.reply('getFindDevInfo', { data: detail({ stat: 0 }) })
    await s.actions.erasure()
    await s.flush()
    expect(s.sent('devsErasure')).toEqual([expect.objectContaining({ devnum: DEV, mute: '2', msgnum: 'M77' })])
    expect(s.toasts()).toEqual(['命令已下发', '命令下发成功'])
    expect(s.calls()).toEqual(['getFindDevInfo', 'devsErasure', 'getFindDevInfo'])
    expect(s.model.rows.value).toMatchObject({ status: { text: '正常' }, silence: false })
  })

  it('loads the detail once more when the device has had time to answer, unless the screen is gone', async () => {
    vi.useFakeTimers()
    const s = await opened({ stat: 2 })
    await s.actions.erasure()
    await s.flush()
    await vi.advanceTimersByTimeAsync(ANSWER_RELOAD_MS)
    // The calls are the opening load, the command, the reload right after it and the one from the
    // timer.
    expect(s.calls()).toEqual(['getFindDevInfo', 'devsErasure', 'getFindDevInfo', 'getFindDevInfo'])

    const left = await opened({ stat: 2 })
    await left.actions.erasure()
    // Leaves after the immediate reload but before the delay ends. The timer was set through
    // `ctx.timers`, and it must not fire for a screen that is gone, so the fourth call is missing.
    await left.unload()
    await vi.advanceTimersByTimeAsync(ANSWER_RELOAD_MS)
    expect(left.calls()).toEqual(['getFindDevInfo', 'devsErasure', 'getFindDevInfo'])
  })

  it('does not reload when silencing fails', async () => {
    const s = await opened({ stat: 2 })
    s.reply('devsErasure', { code: 1, msg: '命令下发失败' })
    await s.actions.erasure()
    expect(s.toasts()).toEqual(['命令已下发', '命令下发失败'])
    // The follow-up of `sendCommand` runs only on success, so neither the immediate nor the
    // delayed reload is started.
    expect(s.calls()).toEqual(['getFindDevInfo', 'devsErasure'])
  })

  it('opens the renewal dialog for an expired device and refuses silence and valve without calling the server', async () => {
    // `stat` 2 alone would allow silencing, so the refusal can only come from the expired term.
    // Both actions return before `sendCommand`, which is why its first toast is missing as well.
    const s = await opened({ expireStatus: 1, stat: 2 })
    expect(s.state.visible).toBe(true)
    expect(s.model.rows.value.expired).toBe(true)
    await s.actions.erasure()
    await s.actions.pickerChange(0)
    expect(s.toasts()).toEqual(['设备已过期，不能进行消音操作', '设备已过期，不能进行关阀操作'])
    expect(s.calls()).toEqual(['getFindDevInfo'])
  })

  it('renews from the dialog or the row, and the dialog reopens on pull-down', async () => {
    const s = await opened({ expireStatus: 1 })
    s.actions.handleConfirm()
    expect(s.state.visible).toBe(false)
    s.actions.renew()
    // One push comes from the dialog's confirm and one from the row; both go through the same
    // `renew`.
    expect(s.navCalls).toEqual([
      { action: 'push', path: 'pages/my/renewManage' },
      { action: 'push', path: 'pages/my/renewManage' },
    ])
    // A pull-down is not a quiet load, so it sets `visible` again from `expireStatus`, even after
    // the user has closed the dialog.
    await s.pullDown()
    expect(s.state.visible).toBe(true)
    s.actions.handleCancle()
    expect(s.state.visible).toBe(false)
    expect(s.navCalls).toHaveLength(2)
  })

  it('reloads nothing when shown again', async () => {
    const s = await opened()
    await s.hide()
    await s.show()
    expect(s.calls()).toEqual(['getFindDevInfo'])
  })
})

describe('pages/dev/devDetail: the trend tab', () => {
  const now = new Date(2026, 11, 22, 12, 0, 0).getTime()
  // The two readings are 20 minutes apart, on either side of New Year, so one list holds a label
  // with a year and one without.
  const readings = [
    { gasValue: 12, report_time: new Date(2025, 11, 31, 23, 50, 0).getTime() },
    { gasValue: 30.5, report_time: new Date(2026, 0, 1, 0, 10, 0).getTime() },
  ]

  it('loads 30 days by default and switches to the trend tab', async () => {
    // Only `Date` is faked, so the current year is 2026 whenever the test runs while the timers
    // stay real.
    vi.useFakeTimers({ now, toFake: ['Date'] })
    const s = await opened()
    s.reply('getDevGasAlarm', { data: readings })
    await s.actions.getServerData()
    expect(s.state.current).toBe(1)
    expect(s.sent('getDevGasAlarm')).toEqual([expect.objectContaining({ devNum: DEV, hour: 720 })])
    expect(s.state.gasValue).toEqual([12, 30.5])
    expect(s.state.times).toEqual(readings.map((r) => r.report_time))
    // Chart labels drop the year only for 2026, the year of `now`; the table and the tooltip below
    // keep the full date for both readings.
    expect(s.state.time).toEqual(['2025-12-31 23:50:00', '01-01 00:10:00'])
    expect(s.model.readings.value).toEqual([
      { no: 1, value: '12%LEL', time: '2025-12-31 23:50:00' },
      { no: 2, value: '30.5%LEL', time: '2026-01-01 00:10:00' },
    ])
    expect(s.actions.tooltip(1)).toBe('2026-01-01 00:10:00 浓度:30.5%LEL')
  })

  it.each([
    ['a reading of this year loses its year', new Date(2026, 2, 4, 5, 6, 7), '03-04 05:06:07'],
    ['a reading of last year keeps it', new Date(2025, 2, 4, 5, 6, 7), '2025-03-04 05:06:07'],
    ['a reading of 2020 keeps it', new Date(2020, 9, 1, 0, 0, 0), '2020-10-01 00:00:00'],
    ['a reading of a later year keeps it', new Date(2031, 0, 1, 0, 0, 0), '2031-01-01 00:00:00'],
  ])('labels: %s', (_, date, label) => {
    expect(trendLabel(date.getTime(), now)).toBe(label)
    // A label of 14 characters, such as "03-04 05:06:07", has lost its year, so "2026-" is put
    // back: the tooltip shows the full date whatever the label does.
    expect(trendTooltip(date.getTime(), 5)).toBe(`${label.length === 14 ? '2026-' : ''}${label} 浓度:5%LEL`)
  })

  it('changes the time range and reloads with its hours', async () => {
    const s = await opened()
    await s.actions.pickerChangeTime(0)
    expect(s.state).toMatchObject({ genderIndex: 0, hour: 1, current: 1 })
    // Index 0 maps to 1 hour. It is the only trend request, since opening the screen loads the
    // detail alone.
    expect(s.sent('getDevGasAlarm').map((f) => f.hour)).toEqual([1])
  })

  it('shows nothing to draw for a range without readings', async () => {
    const s = await opened()
    // The replies are used in order: readings for the first load, an empty list for the second,
    // which must clear what the first one stored.
    s.reply('getDevGasAlarm', { data: readings }, { data: [] })
    await s.actions.getServerData()
    await s.actions.pickerChangeTime(1)
    expect(s.state.gasValue).toEqual([])
    expect(s.state.time).toEqual([])
    expect(s.model.readings.value).toEqual([])
  })

  it('keeps the readings when the trend load fails', async () => {
    const s = await opened()
    // The second load fails, so the step that replaces the arrays never runs and the first
    // readings stay.
    s.reply('getDevGasAlarm', { data: readings }, { code: 1, msg: '查询失败' })
    await s.actions.getServerData()
    await s.actions.pickerChangeTime(2)
    expect(s.state.gasValue).toEqual([12, 30.5])
    expect(s.toasts()).toEqual(['查询失败'])
  })

  it('lets the reply of the latest time range win', async () => {
    const s = await opened()
    await s.answerCrossed('getDevGasAlarm', () => {
      void s.actions.pickerChangeTime(4)
      void s.actions.pickerChangeTime(0)
    }, { data: readings }, { data: [readings[1]] })
    expect(s.state.gasValue).toEqual([30.5])
  })

  it('keeps the time range when a menu entry is chosen', async () => {
    const s = await opened()
    await s.actions.pickerChangeTime(4)
    // Both pickers pass a bare index. Position 1 of the menu opens the contacts and must not be
    // taken for range 1, which is 12 hours.
    s.actions.pickerChange(1)
    expect(s.state).toMatchObject({ genderIndex: 4, hour: 720 })
  })

  it('on pull-down reloads the trend only while the trend tab shows, the detail always', async () => {
    const s = await opened()
    await s.pullDown()
    expect(s.calls()).toEqual(['getFindDevInfo', 'getFindDevInfo'])
    await s.actions.getServerData()
    // Going back to the device tab sends nothing, so the next entry in the calls is the trend load
    // that follows.
    s.actions.showDevice()
    expect(s.state.current).toBe(0)
    await s.actions.getServerData()
    await s.pullDown()
    // `slice(2)` skips the two detail loads already checked. Of the three trend loads two were
    // asked for directly and the third comes from the pull-down, which sends the trend request
    // before the detail.
    expect(s.calls().slice(2)).toEqual(['getDevGasAlarm', 'getDevGasAlarm', 'getDevGasAlarm', 'getFindDevInfo'])
  })

  it('turns the chart size into screen pixels', async () => {
    const s = await opened()
    expect(s.state).toMatchObject({ cWidth: 694, cHeight: 500 })
    // 375 is half of 750, so 694 by 500 units become 347 by 250 pixels.
    s.actions.measure(375, 3)
    expect(s.state).toMatchObject({ cWidth: 347, cHeight: 250, pixelRatio: 3 })
    // 694 * 500 / 750 is 462.67, which shows that the result is rounded and not cut off.
    expect(upx2px(694, 500)).toBe(463)
  })
})

describe('pages/dev/devDetail: live state', () => {
  it('reloads the detail for a push naming this device only, keeping the renewal dialog closed', async () => {
    const s = await opened({ expireStatus: 1 })
    s.actions.handleCancle()
    // The device is still expired in this reply, so a load that was not quiet would open the
    // dialog again.
    s.reply('getFindDevInfo', { data: detail({ stat: 0, expireStatus: 1 }) })
    // Another device's number fails `covers`, so nothing is requested.
    await s.receive({ devNum: '118200000000002', infoType: 2 })
    expect(s.sent('getFindDevInfo')).toHaveLength(1)
    await s.receive({ devNum: DEV, infoType: 5 })
    expect(s.sent('getFindDevInfo')).toHaveLength(2)
    expect(s.model.rows.value.status?.text).toBe(devStatusFormat(0).text)
    expect(s.state.visible).toBe(false)
  })

  it('shows a name changed through the edit form when shown again, and reloads nothing otherwise', async () => {
    const s = await opened()
    await s.hide()
    await s.show()
    expect(s.sent('getFindDevInfo')).toHaveLength(1)
    await s.hide()
    // Changes the device while the screen is hidden. The model has no show handler of its own; its
    // `ctx.live.watch` is what brings the reload on the next show.
    await s.apis.updateDev({ device: { devnum: DEV, friend_name: '新厨房' } })
    s.reply('getFindDevInfo', { data: detail({ friend_name: '新厨房' }) })
    await s.show()
    expect(s.sent('getFindDevInfo')).toHaveLength(2)
    expect(s.model.rows.value.friendName).toBe('新厨房')
  })
})
