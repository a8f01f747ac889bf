/*
 * Drives the 182 detail screen through a test bench: an event is handed over as JSON text, the
 * reply to msgDetail182 is staged, and the head and card rows are read back from the model. The
 * reply has to be staged before the screen opens, because opening already sends the request. Each
 * case builds its own bench, so no state carries over.
 */
import { describe, expect, it } from 'vitest'
import { parseTime } from '@/common/format'
import { createTestScreen } from '@/framework/testing'
import type { AlarmRecord } from '@/contract/records'
import screen from './182detail.model'
import { DETAIL_RED } from './components/message-detail'

const AT = Date.UTC(2025, 4, 20, 2, 0, 0)
const EVENT: AlarmRecord = { recordId: 1041, devType: 182, devNum: '118200000000002', finalAddress: '北山街88号', at: AT, infoType: 2, infoDescription: '燃气泄漏报警' }
const detail = () => createTestScreen(screen)
/**
 * Colours are left out, since every row of this card is built with an empty one.
 */
const values = (s: ReturnType<typeof detail>) => s.model.rows.value.map((r) => [r.label, r.text])

describe('pages/news/devMessageDetail/182detail', () => {
  it('asks for the reading of the handed-over record and shows it under the head', async () => {
    const s = detail()
    s.reply('msgDetail182', { data: { imei: '868200000000002', csq: 24, gasValue: 35, temp: 23.5, hum: 45 } })
    await s.open({ item: JSON.stringify(EVENT) })
    expect(s.sent('msgDetail182')).toEqual([expect.objectContaining({ recordId: 1041 })])
    expect(s.state.item).toEqual(EVENT)
    expect(s.model.head.value[0]).toMatchObject({ text: '燃气泄漏报警', color: DETAIL_RED })
    expect(values(s)).toEqual([
      ['上报时间', parseTime(AT)],
      ['IMEI', '868200000000002'],
      ['信号强度', '24'],
      ['燃气值(%LEL)', '35'],
      ['温度(℃)', '23.5'],
      ['湿度(%RH)', '45'],
    ])
  })

  it('shows "-" for a signal, temperature or humidity of 0 or none, and the gas value as sent', async () => {
    const s = detail()
    // Covers zero as a number and as text: Number('0') is 0, so a temp of '0' becomes "-", while
    // gasValue skips that rule and stays "0".
    s.reply('msgDetail182', { data: { imei: '', csq: 0, gasValue: 0, temp: '0', hum: '' } })
    await s.open({ item: JSON.stringify(EVENT) })
    expect(values(s).slice(1)).toEqual([['IMEI', ''], ['信号强度', '-'], ['燃气值(%LEL)', '0'], ['温度(℃)', '-'], ['湿度(%RH)', '-']])
  })

  it('keeps the card with empty values when the reading fails', async () => {
    const s = detail()
    s.reply('msgDetail182', { code: 1, msg: '报警记录不存在' })
    await s.open({ item: JSON.stringify(EVENT) })
    expect(s.toasts()).toEqual(['报警记录不存在'])
    // The time survives the failure because it comes from the handed-over event, not from the
    // reply.
    expect(values(s)).toEqual([['上报时间', parseTime(AT)], ['IMEI', ''], ['信号强度', '-'], ['燃气值(%LEL)', ''], ['温度(℃)', '-'], ['湿度(%RH)', '-']])
  })

  // Both queries end as an empty record without an id, which stops the request before it is sent.
  it.each([['no item', {}], ['a damaged item', { item: '{"recordId":' }]])('opens with %s, asking for nothing', async (_, query) => {
    const s = detail()
    await s.open(query)
    expect(s.calls()).toEqual([])
    expect(s.model.head.value.map((l) => l.text)).toEqual(['-', '-', '-', '-'])
    expect(s.model.rows.value).toHaveLength(6)
  })
})
