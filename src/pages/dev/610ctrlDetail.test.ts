import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { CommandRecord610, EventRecord610 } from '@/contract/records'
import screen, { commandLine, eventLine } from './610ctrlDetail.model'

const DEV = '106100000000002'
/**
 * Month 11 is December, because `Date` counts months from 0. Built from local parts, the moment
 * reads 2026-12-22 09:05:03 when formatted in local time, whatever zone the machine is in.
 */
const AT = new Date(2026, 11, 22, 9, 5, 3).getTime()

describe('pages/dev/610ctrlDetail: event lines', () => {
  it.each<[string, Partial<EventRecord610>, { event: string; result: string; tone: string }]>([
    ['a report without a part is named by itself', { statusdesc: '模拟量读取', status: 0 }, { event: '模拟量读取', result: '正常', tone: '' }],
    ['a heartbeat of a part', { partType: 3, statusdesc: '心跳', status: 0 }, { event: '心跳', result: '正常', tone: '' }],
    ['a part alarm is red', { partType: 2, statusdesc: '甲烷报警', status: 2 }, { event: '天然气(甲烷)', result: '报警', tone: 'alarm-610' }],
    ['a part fault is yellow', { partType: 7, statusdesc: '传感器故障', status: 1 }, { event: '气体传感器寿命', result: '故障', tone: 'fault-610' }],
    ['status 4 is red without a word', { partType: 3, statusdesc: '烟雾', status: 4 }, { event: '烟雾', result: '', tone: 'alarm-610' }],
    ['part 0 reads "正常" whatever its status', { partType: 0, statusdesc: '恢复', status: 2 }, { event: '正常', result: '正常', tone: 'alarm-610' }],
    ['a part outside the table keeps its report', { partType: 42, statusdesc: '新部件', status: 0 }, { event: '新部件', result: '正常', tone: '' }],
    ['the valve', { partType: 10, statusdesc: '关阀', status: 0 }, { event: '阀门', result: '正常', tone: '' }],
  ])('%s', (_, record, shown) => {
    expect(eventLine({ status: 0, statusdesc: '', createTime: AT, ...record })).toEqual({ ...shown, time: '2026-12-22 09:05:03' })
  })
})

describe('pages/dev/610ctrlDetail: command lines', () => {
  // The order inside each expected list counts: the sending line comes first, the answer line
  // second. A missing `sendStatus` differs from 0 ("无下发数据" against "下发成功"), while a missing
  // `result` and 0 both read "没有响应".
  it.each<[Partial<CommandRecord610>, { text: string; red: boolean }[]]>([
    [{ sendStatus: 0, result: 200 }, [{ text: '下发成功', red: false }, { text: '返回成功', red: false }]],
    [{}, [{ text: '无下发数据', red: false }, { text: '没有响应', red: false }]],
    [{ sendStatus: 0 }, [{ text: '下发成功', red: false }, { text: '没有响应', red: false }]],
    [{ sendStatus: 0, result: 0 }, [{ text: '下发成功', red: false }, { text: '没有响应', red: false }]],
    [{ sendStatus: 1 }, [{ text: '下发失败', red: true }, { text: '没有响应', red: false }]],
    [{ sendStatus: 0, result: -1 }, [{ text: '下发成功', red: false }, { text: '返回失败', red: true }]],
  ])('%o shows %o', (record, results) => {
    expect(commandLine({ statusdesc: '消音', createTime: AT, ...record })).toEqual({ event: '消音', results, time: '2026-12-22 09:05:03' })
  })

  it('shows "-" for a command without a time', () => {
    expect(commandLine({ statusdesc: '关阀' }).time).toBe('-')
  })
})

describe('pages/dev/610ctrlDetail: the lists', () => {
  const event: EventRecord610 = { partType: 2, status: 2, statusdesc: '报警', createTime: AT }
  const command: CommandRecord610 = { statusdesc: '消音', sendStatus: 0, result: 200, createTime: AT }

  // The replies must be set before `open`, since `onLoad` sends both requests at once.
  async function opened() {
    const s = createTestScreen(screen)
    s.reply('history610', { data: { list: [event], total: 1 } })
    s.reply('operation610', { data: [command] })
    await s.open({ devnum: DEV })
    return s
  }

  it('loads both lists on opening, the events tab first', async () => {
    const s = await opened()
    expect(s.sent('history610')).toEqual([expect.objectContaining({ devnum: DEV, pageNum: 1, pageSize: 20 })])
    expect(s.sent('operation610')).toEqual([expect.objectContaining({ devnum: DEV, pageNum: 1, pageSize: 20, isAsc: 'desc', orderByColumn: 'timelabel' })])
    expect(s.state).toMatchObject({ active: 1, pageLoading: false })
    expect(s.model.events.value).toHaveLength(1)
    expect(s.model.commands.value[0]?.results.map((r) => r.text)).toEqual(['下发成功', '返回成功'])
    s.actions.setActive(2)
    expect(s.state.active).toBe(2)
  })

  // The page number stays 1 and the size grows 20, 40, 60, because each reply replaces the whole
  // list instead of being appended to it.
  it('grows both page sizes by 20 at each bottom reach, whichever tab shows, from page 1', async () => {
    const s = await opened()
    s.actions.setActive(2)
    await s.reachBottom()
    await s.reachBottom()
    expect(s.sent('history610').map((f) => [f.pageNum, f.pageSize])).toEqual([[1, 20], [1, 40], [1, 60]])
    expect(s.sent('operation610').map((f) => [f.pageNum, f.pageSize])).toEqual([[1, 20], [1, 40], [1, 60]])
  })

  it('reloads both on pull-down and stops the animation; reloads nothing when shown again', async () => {
    const s = await opened()
    await s.show()
    await s.pullDown()
    // Two calls come from opening and two from the pull; `show` adds none.
    expect(s.calls()).toEqual(['history610', 'operation610', 'history610', 'operation610'])
    expect(s.refreshing).toBe(false)
  })

  // The two replies take different paths: code 1 rejects the load, so the old event stays, while
  // the reply without data succeeds and empties the command list.
  it('keeps what was shown when a load fails, and reads a reply without a list as empty', async () => {
    const s = await opened()
    s.reply('history610', { code: 1, msg: '查询失败' })
    s.reply('operation610', { data: undefined })
    await s.pullDown()
    expect(s.model.events.value).toHaveLength(1)
    expect(s.state.operationData).toEqual([])
    expect(s.toasts()).toEqual(['查询失败'])
  })

  it('lets the latest reload win when an older one answers last', async () => {
    const s = createTestScreen(screen)
    s.hold('operation610')
    await s.open({ devnum: DEV })
    await s.reachBottom()
    // The first held request comes from opening, the second from the bottom reach. They are
    // answered in reverse with lists of different length, so a final length of 2 shows that the
    // late one-row reply was dropped.
    const [older, newer] = s.held('operation610')
    newer?.reply({ code: 0, msg: '', data: [command, command] })
    await s.flush()
    older?.reply({ code: 0, msg: '', data: [command] })
    await s.flush()
    expect(s.state.operationData).toHaveLength(2)
  })
})
