/**
 * The trend chart's look and geometry: a curved "浓度" line over categories, three of
 * them in view, the y axis fixed from 0 to 100 in ten steps. Kept apart from the view so
 * the numbers can be checked without a canvas.
 *
 * A month of readings is a few hundred categories, a plot dozens of screens wide: far
 * beyond what a phone can hold as one canvas. So the scrolling area is as wide as the
 * whole plot, while the canvas is as wide as the view and draws the categories that the
 * scroll position brings into it.
 */
import type uPlot from 'uplot'

/** The series: name, colour and unit. */
export const SERIES = { name: '浓度', color: '#2EDDEF', unit: '%LEL' } as const

/** Categories visible at a time; more scroll sideways. */
export const CATEGORIES_IN_VIEW = 3
export const FONT_SIZE = 11
const FONT = `${FONT_SIZE}px -apple-system, "PingFang SC", "WenQuanYi Micro Hei", sans-serif`
const GRID = { stroke: '#eeeeee', width: 1 } as const

/** Fixed parts of the layout, in CSS pixels. */
export const LAYOUT = {
  /** The fixed y axis labels left of the scrolling plot. */
  yAxisWidth: 36,
  legendHeight: 22,
  /** Room kept for the scroll bar under the plot. */
  scrollBarHeight: 6,
  paddingTop: 10,
  /** Two label lines (date, time of day) under the plot. */
  xAxisSize: 38,
} as const

/** The y axis: 0 to 100 in 10 divisions. */
export const Y_RANGE = { min: 0, max: 100, divisions: 10 } as const

/** The y axis values, bottom to top. */
export function ySplits(): number[] {
  const step = (Y_RANGE.max - Y_RANGE.min) / Y_RANGE.divisions
  return Array.from({ length: Y_RANGE.divisions + 1 }, (_, i) => Y_RANGE.min + i * step)
}

/** A y axis label: one decimal. */
export function yLabel(value: number): string {
  return value.toFixed(1)
}

/** Sizes of the parts for a chart `width` × `height` showing `count` categories. */
export function geometry(width: number, height: number, count: number) {
  const viewWidth = Math.max(1, width - LAYOUT.yAxisWidth)
  const slot = viewWidth / CATEGORIES_IN_VIEW
  const slots = Math.max(count, CATEGORIES_IN_VIEW)
  return {
    viewWidth,
    slot,
    /** The whole plot, wider than the view when there are more than three categories. */
    plotWidth: Math.round(slot * slots),
    plotHeight: Math.max(1, height - LAYOUT.legendHeight - LAYOUT.scrollBarHeight),
    slots,
  }
}

/** The x range in view when the plot is scrolled `scrollLeft` pixels: three slots, categories in their middles. */
export function xWindow(scrollLeft: number, slot: number): [number, number] {
  const first = slot > 0 ? Math.max(0, scrollLeft) / slot : 0
  return [first - 0.5, first - 0.5 + CATEGORIES_IN_VIEW]
}

/** A category label split into its date and time of day, one per line. */
export function axisLabel(label: string): string {
  return label.replace(' ', '\n')
}

/** The index of the category nearest to the x value `x`, among `count`; -1 when there are none. */
export function nearestIndex(x: number, count: number): number {
  if (count <= 0) return -1
  const index = Number.isFinite(x) ? Math.round(x) : 0
  return Math.min(Math.max(index, 0), count - 1)
}

/** What the chart is drawn from. */
export interface TrendChartProps {
  /** Category labels, one per value. */
  categories: readonly string[]
  values: readonly number[]
  /** The whole chart's size in CSS pixels. */
  width: number
  height: number
  /** The tooltip text of the value at an index. */
  tooltip: (index: number) => string
}

/** The uPlot options of the chart. */
export function chartOptions(input: {
  labels: readonly string[]
  width: number
  height: number
  legend: (el: HTMLElement) => void
  /** The x range in view. */
  view: () => [number, number]
  /** Told once the chart is first drawn, when its positions can be read. */
  ready?: (u: uPlot) => void
  /** Told after the x range in view changed and was drawn. */
  moved?: (u: uPlot) => void
  /** How the line is drawn between points (the library's spline, once it is loaded). */
  paths?: uPlot.Series.PathBuilder
}): uPlot.Options {
  const { viewWidth, plotHeight } = geometry(input.width, input.height, input.labels.length)
  const labels = input.labels.map(axisLabel)
  const indices = labels.map((_, i) => i)
  return {
    width: viewWidth,
    height: plotHeight,
    padding: [LAYOUT.paddingTop, 0, 0, 0],
    legend: { show: true, live: false, markers: { width: 0, fill: () => SERIES.color }, mount: (_, el) => input.legend(el) },
    cursor: { show: false },
    hooks: {
      ready: [(u) => input.ready?.(u)],
      setScale: [(u, key) => key === 'x' && input.moved?.(u)],
    },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, auto: false, range: () => input.view() },
      y: { auto: false, range: () => [Y_RANGE.min, Y_RANGE.max] },
    },
    axes: [
      {
        font: FONT,
        stroke: '#666666',
        size: LAYOUT.xAxisSize,
        gap: 4,
        grid: { ...GRID },
        ticks: { show: false },
        // the categories in view
        splits: (_, __, min, max) => indices.filter((i) => i >= Math.ceil(min) && i <= Math.floor(max)),
        values: (_, splits) => splits.map((i) => labels[i] ?? ''),
      },
      {
        // the labels are drawn beside the scrolling plot; here only the grid lines
        show: true,
        size: 0,
        gap: 0,
        grid: { ...GRID },
        ticks: { show: false },
        splits: () => ySplits(),
        values: () => ySplits().map(() => ''),
      },
    ],
    series: [
      {},
      {
        label: SERIES.name,
        stroke: SERIES.color,
        width: 2,
        paths: input.paths,
        points: { show: true, size: 7, width: 1, stroke: SERIES.color, fill: '#ffffff' },
        value: (_, v) => (v === null || v === undefined ? '-' : `${v}${SERIES.unit}`),
      },
    ],
  }
}
