/*
 * Checks the numbers and the options object behind the trend chart without drawing anything. The
 * pure helpers for geometry, scroll window, labels and nearest index are called directly with
 * worked values. The options are built through `optionsFor`, and their range, split and label
 * callbacks are then called by hand, as the library would call them while drawing. The real
 * library is imported for its spline path builder, which has to reach the series as a function.
 */
import { describe, expect, it } from 'vitest'
import type uPlot from 'uplot'
import { LAYOUT, axisLabel, chartOptions, geometry, nearestIndex, xWindow, yLabel, ySplits } from './chart-options'

const { default: Plot } = await import('uplot')
/**
 * An empty object is enough, because the callbacks called below ignore their first argument.
 */
const plot = {} as uPlot
/**
 * The default view, -0.5 to 2.5, is the unscrolled window: three slots with categories 0, 1 and 2
 * in their middles.
 */
const optionsFor = (labels: string[], view: [number, number] = [-0.5, 2.5]) =>
  chartOptions({ labels, width: 347, height: 250, legend: () => undefined, view: () => view, paths: Plot.paths.spline?.() })

describe('trend chart options', () => {
  it('fixes the y axis from 0 to 100 in ten steps, labelled with one decimal', () => {
    expect(ySplits()).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100])
    expect(ySplits().map(yLabel).slice(0, 2)).toEqual(['0.0', '10.0'])
    const y = optionsFor(['a', 'b']).scales?.y
    expect(y?.auto).toBe(false)
    // The 3 and 7 stand for the extent of the data; the answer stays 0 to 100, so readings never
    // rescale the axis.
    expect(typeof y?.range === 'function' ? y.range(plot, 3, 7, 'y') : null).toEqual([0, 100])
  })

  it.each([
    ['two readings fill three slots, left-aligned', 2, 3],
    ['three readings fit the view', 3, 3],
    ['a month of readings make a long track', 300, 300],
  ])('%s', (_, count, slots) => {
    // The view is 347 - 36 = 311 px and a slot about 103.67 px. Two readings still take three
    // slots, 311 px in all, while 300 readings make a track of 31100 px. The plot height is 250 -
    // 22 - 6 = 222 px.
    const g = geometry(347, 250, count)
    expect(g.viewWidth).toBe(347 - LAYOUT.yAxisWidth)
    expect(g.slot).toBeCloseTo((347 - LAYOUT.yAxisWidth) / 3)
    expect(g.slots).toBe(slots)
    expect(g.plotWidth).toBe(Math.round(g.slot * slots))
    expect(g.plotHeight).toBe(250 - LAYOUT.legendHeight - LAYOUT.scrollBarHeight)
  })

  it('draws a canvas the size of the view however many readings there are', () => {
    const options = optionsFor(Array.from({ length: 300 }, (_, i) => String(i)))
    expect(options.width).toBe(347 - LAYOUT.yAxisWidth)
  })

  // A scroll of 250 px is 2.5 slots, so the window starts at 2.5 - 0.5 = 2. A negative scroll
  // position, as when a page bounces past its edge, counts as 0.
  it.each([
    [0, [-0.5, 2.5]],
    [100, [0.5, 3.5]],
    [250, [2, 5]],
    [-30, [-0.5, 2.5]],
  ])('scrolled %s px with 100 px slots, the view holds %o', (scrollLeft, range) => {
    expect(xWindow(scrollLeft, 100)).toEqual(range)
  })

  it('takes its x range from the scroll position and labels the categories in view on two lines', () => {
    const labels = ['12-22 09:00:00', '12-22 10:00:00', '12-22 11:00:00', '12-22 12:00:00', '12-22 13:00:00']
    const options = optionsFor(labels, [0.5, 3.5])
    const x = options.scales?.x
    expect(typeof x?.range === 'function' ? x.range(plot, 0, 4, 'x') : null).toEqual([0.5, 3.5])
    const axis = options.axes?.[0]
    // The window 0.5 to 3.5 is rounded inwards, up to 1 and down to 3, so the labels belong to
    // categories whose middles are in view.
    const splits = typeof axis?.splits === 'function' ? axis.splits(plot, 0, 0.5, 3.5, 1, 1) : []
    expect(splits).toEqual([1, 2, 3])
    expect(typeof axis?.values === 'function' ? axis.values(plot, splits, 0, 1, 1) : null).toEqual(['12-22\n10:00:00', '12-22\n11:00:00', '12-22\n12:00:00'])
    expect(axisLabel('2025-12-31 23:50:00')).toBe('2025-12-31\n23:50:00')
  })

  it('draws one curved "浓度" series with point markers in its colour, and solid light grid lines', () => {
    const options = optionsFor(['a'])
    const series = options.series[1]
    expect(series).toMatchObject({ label: '浓度', stroke: '#2EDDEF', points: { show: true, stroke: '#2EDDEF' } })
    expect(typeof series?.paths).toBe('function')
    expect(options.axes?.map((a) => a.grid)).toEqual([{ stroke: '#eeeeee', width: 1 }, { stroke: '#eeeeee', width: 1 }])
    expect(options.legend).toMatchObject({ show: true, live: false })
  })

  // Values are rounded, then held between 0 and the last index: 3.49 gives 3, -2 gives 0 and 99
  // gives 4. A value that is not a number gives 0, and with no categories the answer is -1.
  it.each([
    [0.2, 5, 0], [0.6, 5, 1], [3.49, 5, 3], [-2, 5, 0], [99, 5, 4], [Number.NaN, 5, 0], [1, 0, -1],
  ])('x value %s among %s categories is nearest index %s', (x, count, index) => {
    expect(nearestIndex(x, count)).toBe(index)
  })
})
