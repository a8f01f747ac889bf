import { describe, expect, it } from 'vitest'
import { LAYOUT, axisLabel, chartOptions, geometry, nearestIndex, yLabel, ySplits } from './chart-options'

describe('trend chart options', () => {
  it('fixes the y axis from 0 to 100 in ten steps, labelled with one decimal', () => {
    expect(ySplits()).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100])
    expect(ySplits().map(yLabel).slice(0, 2)).toEqual(['0.0', '10.0'])
    const options = chartOptions({ labels: ['a', 'b'], width: 347, height: 250, legend: () => undefined })
    const y = options.scales?.y
    expect(y?.auto).toBe(false)
    expect(typeof y?.range === 'function' ? y.range({} as never, 3, 7, 'y') : null).toEqual([0, 100])
  })

  it.each([
    ['two readings fill three slots, left-aligned', 2, 3],
    ['three readings fit the view', 3, 3],
    ['twelve readings draw four views wide', 12, 12],
  ])('%s', (_, count, slots) => {
    const g = geometry(347, 250, count)
    expect(g.viewWidth).toBe(347 - LAYOUT.yAxisWidth)
    expect(g.slots).toBe(slots)
    expect(g.plotWidth).toBe(Math.round(((347 - LAYOUT.yAxisWidth) / 3) * slots))
    expect(g.plotHeight).toBe(250 - LAYOUT.legendHeight - LAYOUT.scrollBarHeight)
  })

  it('puts the categories in the middle of their slots and labels them on two lines', () => {
    const options = chartOptions({ labels: ['12-22 09:05:03', '12-22 10:05:03'], width: 347, height: 250, legend: () => undefined })
    const x = options.scales?.x
    expect(typeof x?.range === 'function' ? x.range({} as never, 0, 1, 'x') : null).toEqual([-0.5, 2.5])
    const axis = options.axes?.[0]
    expect(typeof axis?.values === 'function' ? axis.values({} as never, [], 0, 0, 0) : null).toEqual(['12-22\n09:05:03', '12-22\n10:05:03'])
    expect(axisLabel('2025-12-31 23:50:00')).toBe('2025-12-31\n23:50:00')
  })

  it('draws one curved "浓度" series with point markers in its colour, and solid light grid lines', () => {
    const options = chartOptions({ labels: ['a'], width: 347, height: 250, legend: () => undefined })
    const series = options.series[1]
    expect(series).toMatchObject({ label: '浓度', stroke: '#2EDDEF', points: { show: true, stroke: '#2EDDEF' } })
    expect(typeof series?.paths).toBe('function')
    expect(options.axes?.map((a) => a.grid)).toEqual([{ stroke: '#eeeeee', width: 1 }, { stroke: '#eeeeee', width: 1 }])
    expect(options.legend).toMatchObject({ show: true, live: false })
  })

  it.each([
    [0, 0], [50, 0], [104, 1], [250, 2], [310, 3], [-20, 0], [5000, 3],
  ])('a touch %s px along a four-slot plot is nearest category %s', (x, index) => {
    expect(nearestIndex(x, 400, 4, 4)).toBe(index)
  })

  it('finds no category in an empty chart', () => {
    expect(nearestIndex(10, 300, 3, 0)).toBe(-1)
  })
})
