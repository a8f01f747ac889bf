/*
 * Tests the shared helpers of the detail screens directly, without a screen or a bench. The first
 * group covers turning the handed-over text into a record, the second the four head lines and the
 * colour of the description. Everything here is a plain function of its arguments, so the cases
 * need no setup and no order.
 */
import { describe, expect, it } from 'vitest'
import { parseTime } from '@/common/format'
import type { ContentRule, MessageRecord } from './message-detail'
import { DETAIL_RED, DETAIL_YELLOW, headLines, readRecord } from './message-detail'

describe('the record handed over to a detail', () => {
  // Valid JSON is not enough: a list and null both parse but are no record, and typeof reports
  // "object" for each. They end as an empty record, just like damaged text.
  it.each([
    ['JSON of a record', JSON.stringify({ recordId: 3, devNum: '118200000000001' }), { recordId: 3, devNum: '118200000000001' }],
    ['no text', undefined, {}],
    ['damaged text', '{"recordId":3', {}],
    ['a list', '[1,2]', {}],
    ['JSON null', 'null', {}],
  ])('is read from %s', (_, text, expected) => {
    expect(readRecord(text)).toEqual(expected)
  })
})

describe('the head of a device message', () => {
  const at = Date.UTC(2025, 4, 20, 2, 0, 0)
  const event = (over: MessageRecord): MessageRecord => ({ recordId: 1, devNum: '118200000000002', finalAddress: '北山街88号', at, infoType: 2, ...over })

  it('shows the description, location, number and time in that order', () => {
    expect(headLines(event({ infoDescription: '燃气泄漏报警' }), 'words').map((l) => [l.label, l.text])).toEqual([
      ['内容：', '燃气泄漏报警'],
      ['位置：', '北山街88号'],
      ['编号：', '118200000000002'],
      ['时间：', parseTime(at)],
    ])
    // An empty record still gives all four lines, each with "-".
    expect(headLines({}, 'words').map((l) => l.text)).toEqual(['-', '-', '-', '-'])
  })

  // The rows follow the order of the checks: infoType 0 first, also as the text '0', then the
  // always-red rule, then the alarm word before the fault word. So "报警已解除" stays plain on a normal
  // event.
  it.each<[string, MessageRecord, ContentRule, string]>([
    ['an alarm', event({ infoDescription: '燃气泄漏报警' }), 'words', DETAIL_RED],
    ['a fault', event({ infoType: 1, infoDescription: '传感器故障' }), 'words', DETAIL_YELLOW],
    ['both words', event({ infoType: 1, infoDescription: '故障后报警' }), 'words', DETAIL_RED],
    ['neither word', event({ infoType: 3, infoDescription: '燃气浓度预警' }), 'words', ''],
    ['a normal event that names an alarm', event({ infoType: 0, infoDescription: '报警已解除' }), 'words', ''],
    ['a normal event sent as text', event({ infoType: '0' as unknown as number, infoDescription: '故障' }), 'words', ''],
    ['a gateway event without either word', event({ infoType: 5, infoDescription: '恢复正常' }), 'always-red', DETAIL_RED],
    ['a normal gateway event', event({ infoType: 0, infoDescription: '设备上线' }), 'always-red', ''],
  ])('colours the description of %s', (_, record, rule, color) => {
    expect(headLines(record, rule)[0]?.color).toBe(color)
    // Only the description is ever coloured, whichever rule applies.
    expect(headLines(record, rule).slice(1).every((l) => l.color === '')).toBe(true)
  })
})
