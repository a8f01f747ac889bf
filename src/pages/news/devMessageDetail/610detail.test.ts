/*
 * Tests the 610 and 620 detail screen: its loading state, the card built from a reading, the
 * colour rules of the parts, and what happens when requests fail or overlap. Most cases go through
 * the open helper, which stages a reading and then opens the screen with an event. The cases about
 * timing build the bench themselves, because they hold requests back and answer them by hand, or
 * stage several replies. Each case starts from a normal reading and changes only the field under
 * test.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { AlarmRecord, PartStates, Reading610 } from '@/contract/records'
import screen from './610detail.model'
import { DETAIL_RED, DETAIL_YELLOW } from './components/message-detail'

const event = (over: Partial<AlarmRecord> = {}): AlarmRecord => ({
  recordId: 1039, devType: 610, devNum: '106100000000002', finalAddress: '北山街88号3幢201室', at: Date.UTC(2025, 4, 20, 2, 0, 0), infoType: 2, infoDescription: '燃气泄漏报警', ...over,
})
/**
 * A state with no coloured part, so any colour seen in a case comes from the field it overrides.
 */
const NORMAL: PartStates = {
  smogStatus: ['正常'], coStatus: ['正常'], ch4Status: ['正常'], sicStatus: ['正常'], proofStatus: ['正常'], gasStatus: ['未到期'], valvestatus: ['正常'],
}
/**
 * Temperature and humidity are in tenths: 235 is shown as 23.5℃ and 450 as 45%RH.
 */
const reading = (over: Partial<Reading610> = {}): Reading610 => ({ devtype: 610, temp: 235, hum: 450, signal: 24, ...NORMAL, ...over })

async function open(data: Reading610, record = event()) {
  const s = createTestScreen(screen)
  s.reply('msgDetail610', { data })
  await s.open({ item: JSON.stringify(record) })
  return s
}
/**
 * Undefined while there is no reading, because the model's rows are null until one arrives.
 */
const shown = (s: Awaited<ReturnType<typeof open>>) => s.model.rows.value?.map((r) => [r.label, r.text])

describe('pages/news/devMessageDetail/610detail', () => {
  it('shows the loading state until the reading arrives, then the head and the card', async () => {
    const s = createTestScreen(screen)
    // Holding the reply keeps the screen in its loading state long enough to be examined.
    s.hold('msgDetail610')
    await s.open({ item: JSON.stringify(event()) })
    expect(s.sent('msgDetail610')).toEqual([expect.objectContaining({ recordId: 1039 })])
    expect(s.state.pageLoading).toBe(true)
    expect(s.model.rows.value).toBeNull()
    s.held('msgDetail610')[0]?.reply({ code: 0, msg: '', data: reading() })
    await s.flush()
    expect(s.state.pageLoading).toBe(false)
    expect(s.model.head.value[0]).toMatchObject({ text: '燃气泄漏报警', color: DETAIL_RED })
    expect(shown(s)).toEqual([
      ['温度', '23.5℃'], ['湿度', '45%RH'], ['信号强度', '24'],
      ['烟雾', '正常'], ['一氧化碳', '正常'], ['天然气(甲烷)', '正常'], ['模拟报警', '正常'], ['底座脱离', '正常'], ['气体传感器寿命', '未到期'], ['阀门', '正常'],
    ])
    expect(s.model.rows.value?.every((r) => r.color === '')).toBe(true)
  })

  // Zero, text that is no number and empty text all give "-", but a negative value is kept: -15 /
  // 10 is -1.5. Numeric text is converted first.
  it.each([
    [0, '-'], ['abc', '-'], ['', '-'], [-15, '-1.5℃'], ['235', '23.5℃'],
  ])('shows a temperature of %j as %s', async (temp, text) => {
    const s = await open(reading({ temp: temp as number }))
    expect(shown(s)?.[0]).toEqual(['温度', text])
  })

  it('leaves out the climate rows for a 620 and shows "-" for a missing signal', async () => {
    const s = await open(reading({ devtype: 620, signal: '' }), event({ devType: 620 }))
    expect(shown(s)?.slice(0, 2)).toEqual([['信号强度', '-'], ['烟雾', '正常']])
    // Eight rows are the signal and the seven parts; a 610 would have ten with its two climate
    // rows.
    expect(shown(s)).toHaveLength(8)
  })

  // Only the first word of a list counts, so an alarm followed by a fault is red. The words differ
  // by part: smoke turns red for "火警" but not for "报警", and the simulated alarm turns red for any
  // word except "正常", even "故障". An empty list and an empty word both show "空" without colour.
  it.each<[string, keyof PartStates, string[], string, string]>([
    ['烟雾', 'smogStatus', ['火警'], '火警', DETAIL_RED],
    ['烟雾', 'smogStatus', ['故障'], '故障', DETAIL_YELLOW],
    ['烟雾', 'smogStatus', ['报警'], '报警', ''],
    ['一氧化碳', 'coStatus', ['报警', '故障'], '报警', DETAIL_RED],
    ['一氧化碳', 'coStatus', ['故障'], '故障', DETAIL_YELLOW],
    ['天然气(甲烷)', 'ch4Status', ['报警'], '报警', DETAIL_RED],
    ['天然气(甲烷)', 'ch4Status', ['预警'], '预警', ''],
    ['模拟报警', 'sicStatus', ['模拟'], '模拟', DETAIL_RED],
    ['模拟报警', 'sicStatus', ['故障'], '故障', DETAIL_RED],
    ['模拟报警', 'sicStatus', ['正常'], '正常', ''],
    ['模拟报警', 'sicStatus', [], '空', ''],
    ['模拟报警', 'sicStatus', [''], '空', ''],
    ['底座脱离', 'proofStatus', ['故障'], '故障', DETAIL_YELLOW],
    ['气体传感器寿命', 'gasStatus', ['到期'], '到期', DETAIL_RED],
    ['气体传感器寿命', 'gasStatus', ['未到期'], '未到期', ''],
    ['阀门', 'valvestatus', ['报警'], '报警', DETAIL_RED],
    ['阀门', 'valvestatus', [], '空', ''],
  ])('shows "%s" of %s %j as "%s" in %j', async (label, field, list, text, color) => {
    const s = await open(reading({ [field]: list }))
    expect(s.model.rows.value?.find((r) => r.label === label)).toEqual({ label, text, color })
  })

  it('shows "空" for a part whose list is missing altogether', async () => {
    const data: Partial<Reading610> = reading()
    // Removes the key itself, unlike the empty list in the table above, so the value read is
    // undefined.
    delete data.valvestatus
    const s = await open(data as Reading610)
    expect(s.model.rows.value?.at(-1)).toEqual({ label: '阀门', text: '空', color: '' })
  })

  it('colours a description with both words red, and a normal event\'s plain', async () => {
    // The fault word comes first in this text, yet red wins because the alarm word is looked for
    // first.
    expect((await open(reading(), event({ infoType: 1, infoDescription: '一氧化碳故障，燃气报警' }))).model.head.value[0]?.color).toBe(DETAIL_RED)
    expect((await open(reading(), event({ infoType: 1, infoDescription: '一氧化碳故障' }))).model.head.value[0]?.color).toBe(DETAIL_YELLOW)
    // infoType 0 is decided before the words are read, so the fault word has no effect.
    expect((await open(reading(), event({ infoType: 0, infoDescription: '故障' }))).model.head.value[0]?.color).toBe('')
  })

  it('shows the head without a card when the reading fails, and asks again on pull-down', async () => {
    const s = createTestScreen(screen)
    // the bench's own refresh flags are copies taken when it was made
    const stops = vi.spyOn(s.ctx.nav, 'stopPullDownRefresh')
    // The replies are used in order: the failure answers the opening request, the reading answers
    // the pull-down.
    s.reply('msgDetail610', { code: 1, msg: '报警记录不存在' }, { data: reading() })
    await s.open({ item: JSON.stringify(event()) })
    expect(s.toasts()).toEqual(['报警记录不存在'])
    expect(s.state).toMatchObject({ pageLoading: false, devInfo: '' })
    expect(s.model.rows.value).toBeNull()
    // The refresh is stopped after the opening load as well, since loading does not distinguish
    // what started it.
    expect(stops).toHaveBeenCalledTimes(1)

    await s.pullDown()
    expect(s.sent('msgDetail610')).toHaveLength(2)
    expect(stops).toHaveBeenCalledTimes(2)
    expect(shown(s)?.[0]).toEqual(['温度', '23.5℃'])
  })

  it('shows the reply of the newest request when a pull-down overtakes the first', async () => {
    const s = createTestScreen(screen)
    s.hold('msgDetail610')
    await s.open({ item: JSON.stringify(event()) })
    // Sends a second request while the first is still held, so two are now open.
    await s.pullDown()
    const [first, second] = s.held('msgDetail610')
    // Answered in reverse order: the newer request gets 300 tenths, then the older one gets 100.
    // If the late reply were applied, the card would read 10℃ instead of 30℃.
    second?.reply({ code: 0, msg: '', data: reading({ temp: 300 }) })
    await s.flush()
    first?.reply({ code: 0, msg: '', data: reading({ temp: 100 }) })
    await s.flush()
    expect(shown(s)?.[0]).toEqual(['温度', '30℃'])
  })

  it('opens with no item, asking for nothing and leaving the loading state', async () => {
    const s = createTestScreen(screen)
    await s.open({})
    expect(s.calls()).toEqual([])
    // Without a record id nothing is sent, but the load still runs to its end, otherwise the
    // loading state would never clear.
    expect(s.state.pageLoading).toBe(false)
  })
})
