/*
 * Checks the 202 detail screen from the handed-over event to the rows and loops on show. The
 * event's infoType decides which count row appears and whether there is a loop card, so most cases
 * keep one reading and vary that code. The open helper stages the reply before opening, because
 * the screen sends its request on load.
 */
import { describe, expect, it } from 'vitest'
import { parseTime } from '@/common/format'
import { createTestScreen } from '@/framework/testing'
import type { AlarmRecord, Reading202 } from '@/contract/records'
import screen from './202detail.model'
import { DETAIL_RED } from './components/message-detail'

const AT = Date.UTC(2025, 4, 20, 2, 0, 0)
const event = (infoType: number, infoDescription = '回路故障'): AlarmRecord => ({
  recordId: 1033, devType: 202, devNum: '120200000000001', finalAddress: '北山街88号3幢', at: AT, infoType, infoDescription,
})
const READING: Reading202 = { csq: 24, station: '460-00-1001', fault: 1, alarm: 2, nodes: [{ haddr: 1, info: '传感器故障' }, { haddr: 2, info: '正常' }] }

/**
 * The reply's type is taken from the bench's own signature, so a case can pass a failure in place
 * of the default reading.
 */
async function open(record: AlarmRecord, reply: Parameters<ReturnType<typeof createTestScreen>['reply']>[1] = { data: READING }) {
  const s = createTestScreen(screen)
  s.reply('msgDetail202', reply)
  await s.open({ item: JSON.stringify(record) })
  return s
}

describe('pages/news/devMessageDetail/202detail', () => {
  it('asks for the reading under the key msgNum with the record id', async () => {
    const s = await open(event(1))
    expect(s.sent('msgDetail202')).toEqual([expect.objectContaining({ msgNum: 1033 })])
    expect(s.sent('msgDetail202')[0]).not.toHaveProperty('recordId')
  })

  // Code 1 adds the fault count, 2 and 3 the alarm count, and 5 neither. Only 0 gives null loops,
  // which means no loop card at all.
  it.each([
    [0, [], null],
    [1, [['故障总数', '1']], [['回路1', '传感器故障'], ['回路2', '正常']]],
    [2, [['报警总数', '2']], [['回路1', '传感器故障'], ['回路2', '正常']]],
    [3, [['报警总数', '2']], [['回路1', '传感器故障'], ['回路2', '正常']]],
    [5, [], [['回路1', '传感器故障'], ['回路2', '正常']]],
  ])('an event of code %s shows its counts and loops', async (infoType, counts, loops) => {
    const s = await open(event(infoType))
    expect(s.model.rows.value.map((r) => [r.label, r.text])).toEqual([
      ['上报时间', parseTime(AT)],
      ['场强', '24'],
      ['基站', '460-00-1001'],
      ...counts,
    ])
    // Optional chaining turns null loops into undefined, so they are turned back into null to
    // match the table.
    expect(s.model.loops.value?.map((r) => [r.label, r.text]) ?? null).toEqual(loops)
  })

  it('colours every description red but a normal event\'s', async () => {
    expect((await open(event(5, '恢复正常'))).model.head.value[0]?.color).toBe(DETAIL_RED)
    expect((await open(event(0, '设备上线'))).model.head.value[0]?.color).toBe('')
  })

  it('keeps the card with empty values and an empty loop card when the reading fails', async () => {
    const s = await open(event(1), { code: 1, msg: '报警记录不存在' })
    expect(s.toasts()).toEqual(['报警记录不存在'])
    expect(s.model.rows.value.map((r) => r.text)).toEqual([parseTime(AT), '', '', ''])
    // An empty list, not null: the event is still a fault, so the card stays without loops.
    expect(s.model.loops.value).toEqual([])
  })

  it('opens with a damaged item, asking for nothing', async () => {
    const s = createTestScreen(screen)
    await s.open({ item: 'not json' })
    expect(s.calls()).toEqual([])
    // A missing infoType becomes NaN, which is not 0, so the loops are an empty list here too.
    expect(s.model.loops.value).toEqual([])
  })
})
