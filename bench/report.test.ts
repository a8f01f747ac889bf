import { describe, expect, it } from 'vitest'
import { GOALS, median, meets, ratios, Report } from './report'

describe('bench report', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[100, 1, 2, 3, 4], 3],
  ])('the median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected)
  })

  it.each([
    ['≤', 100, 100, true],
    ['≤', 100, 100.4, false],
    ['<', 100, 100, false],
    ['≥', 0.9, 0.9, true],
    ['≥', 0.9, 0.89, false],
    ['=', 2, 2, true],
    ['=', 2, 3, false],
    ['≤', 100, NaN, false],
  ] as const)('%s %d against %d: %s', (op, value, measured, ok) => {
    expect(meets(measured, { op, value })).toBe(ok)
  })

  it('takes ratios round by round and refuses series of different lengths', () => {
    expect(ratios([110, 200], [100, 100])).toEqual([1.1, 2])
    expect(() => ratios([1, 2], [1])).toThrow(/rounds/)
  })

  it('judges a figure by its median, lists each miss once with its goal, and prints every row', () => {
    const lines: string[] = []
    const report = new Report((line) => lines.push(line))
    report.section('Taps')
    // one slow round does not make a miss, three do
    report.add('tab switch', [60, 70, 300, 65, 80], { unit: 'ms', goal: GOALS.tapMs })
    report.add('detail tabs', [120, 130, 90, 140, 110], { unit: 'ms', goal: GOALS.tapMs })
    report.add('plain figure', [1, 2, 3])
    expect(report.misses().map((f) => f.label)).toEqual(['detail tabs'])
    expect(report.summary()).toBe(1)
    const text = lines.join('\n')
    expect(text).toContain('| tab switch | 70 ms | 60 ms – 300 ms (5) | ≤ 100 ms | ok |')
    expect(text).toContain('| detail tabs | 120 ms | 90 ms – 140 ms (5) | ≤ 100 ms | **MISSED** |')
    expect(text).toContain('Missed goals: 1 of 2')
    expect(text).toContain('- Taps: detail tabs: 120 ms (goal ≤ 100 ms)')
  })
})
