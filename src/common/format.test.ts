/*
 * Checks the two time formatters on dates built from local-time parts. The relative wording
 * depends on the current time, so its group freezes the clock before each test and restores it
 * afterwards, while parseTime needs no clock. The ages sit on or next to the points where the
 * wording changes unit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatMsgTime, parseTime } from './format'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

describe('formatMsgTime', () => {
  // Months count from 0 here, so 11 is December.
  const now = new Date(2026, 11, 22, 12, 0, 0).getTime()
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    [59 * SECOND, '刚刚'],
    [60 * SECOND, '1分钟前'],
    [59 * MINUTE, '59分钟前'],
    [HOUR, '1小时前'],
    [23 * HOUR, '23小时前'],
    [DAY, '1天前'],
    [6 * DAY + 23 * HOUR, '6天前'],
    [7 * DAY, '1周前'],
    [29 * DAY, '4周前'],
    [30 * DAY, '1个月前'],
    [360 * DAY, '12个月前'],
  ])('%i ms ago reads %s', (ago, text) => {
    // Units are truncated, not rounded: 29 days are 4.14 weeks and read 4周前. 360 days are exactly
    // 12 months of 30 days, which is not more than 12, so they still read as months.
    expect(formatMsgTime(now - ago)).toBe(text)
  })

  it('gives the date, with two-digit month and day, for more than 360 days', () => {
    const t = now - 361 * DAY
    const d = new Date(t)
    // The expected text comes from local getters, as in the formatter, so it holds in whichever
    // time zone the tests run.
    expect(formatMsgTime(t)).toBe(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`)
    expect(formatMsgTime(new Date(2024, 0, 5, 8).getTime())).toBe('2024-01-05')
  })

  it('gives nothing for a time in the future or no time', () => {
    expect(formatMsgTime(now + SECOND)).toBe('')
    expect(formatMsgTime(undefined)).toBe('')
  })
})

describe('parseTime', () => {
  const t = new Date(2021, 2, 4, 5, 6, 7).getTime()

  it.each([
    [t, undefined, '2021-03-04 05:06:07'],
    [t, '{yy}-{mm}-{dd}', '2021-03-04'],
    [String(t), undefined, '2021-03-04 05:06:07'],
    ['2021-03-04 05:06:07', undefined, '2021-03-04 05:06:07'],
    ['2021-03-04', '{yy}-{mm}-{dd}', '2021-03-04'],
  ])('formats %s with %s as %s', (time, pattern, text) => {
    // A doubled letter means the same as a single one: {yy} gives the full four-digit year.
    expect(parseTime(time, pattern)).toBe(text)
  })

  it.each([undefined, null, '', 'not a time', Number.NaN])('gives "" for %s', (time) => {
    expect(parseTime(time)).toBe('')
  })
})
