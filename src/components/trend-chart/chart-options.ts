/**
 * The trend chart's look and geometry: a curved "浓度" line over categories, three of
 * them in view, the y axis fixed from 0 to 100 in ten steps. Kept apart from the view so
 * the numbers can be checked without a canvas.
 */
import uPlot from 'uplot'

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
    /** The drawn plot, wider than the view when there are more than three categories. */
    plotWidth: Math.round(slot * slots),
    plotHeight: Math.max(1, height - LAYOUT.legendHeight - LAYOUT.scrollBarHeight),
    slots,
  }
}

/** A category label split into its date and time of day, one per line. */
export function axisLabel(label: string): string {
  return label.replace(' ', '\n')
}

/** The index of the category nearest to `x`, a position along the plot of `slots` slots `plotWidth` wide. */
export function nearestIndex(x: number, plotWidth: number, slots: number, count: number): number {
  if (count <= 0) return -1
  if (!(plotWidth > 0)) return 0
  const slot = plotWidth / slots
  const index = Math.floor(x / slot)
  return Math.min(Math.max(index, 0), count - 1)
}

/** The uPlot options of the chart. */
export function chartOptions(input: { labels: readonly string[]; width: number; height: number; legend: (el: HTMLElement) => void }): uPlot.Options {
  const { plotWidth, plotHeight, slots } = geometry(input.width, input.height, input.labels.length)
  const labels = input.labels.map(axisLabel)
  const indices = labels.map((_, i) => i)
  return {
    width: plotWidth,
    height: plotHeight,
    padding: [LAYOUT.paddingTop, 0, 0, 0],
    legend: { show: true, live: false, markers: { width: 0, fill: () => SERIES.color }, mount: (_, el) => input.legend(el) },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      // categories sit in the middle of their slots
      x: { time: false, range: () => [-0.5, slots - 0.5] },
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
        splits: () => indices,
        values: () => labels,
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
        paths: uPlot.paths.spline?.(),
        points: { show: true, size: 7, width: 1, stroke: SERIES.color, fill: '#ffffff' },
        value: (_, v) => (v === null || v === undefined ? '-' : `${v}${SERIES.unit}`),
      },
    ],
  }
}
