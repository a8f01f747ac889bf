import { describe, expect, it } from 'vitest'
import { wholeRuns } from './whole-runs'

describe('wholeRuns', () => {
  it.each([
    ['浙江省杭州市滨江区江汉路1515号', ['1515号']],
    ['北山街88号3幢201室', ['88号', '3幢', '201室']],
    ['世纪大道100号12楼', ['100号', '12楼']],
    ['88-2号', ['88-2号']],
    ['A3座', ['A3座']],
    ['北山街', []],
    ['', []],
  ])('keeps the numbers of %j whole with their units', (text, whole) => {
    const runs = wholeRuns(text)
    expect(runs.filter((run) => run.whole).map((run) => run.text)).toEqual(whole)
    expect(runs.map((run) => run.text).join('')).toBe(text)
  })
})
