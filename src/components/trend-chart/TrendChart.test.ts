// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// happy-dom draws no canvas: a recording stand-in takes the library's place
const made = vi.hoisted(() => [] as { data: unknown; destroyed: boolean; host: HTMLElement; scales: unknown[] }[])
// The loader waits for the stylesheet together with the library, so this import has to resolve as
// well; an empty module is enough.
vi.mock('uplot/dist/uPlot.min.css', () => ({}))
// The package itself is replaced, not the loader, so the loader in chart-library still runs and
// hands over the default export returned here.
vi.mock('uplot', () => {
  class FakePlot {
    static paths = { spline: () => () => null }
    over: HTMLElement
    record: { data: unknown; destroyed: boolean; host: HTMLElement; scales: unknown[] }
    hooks: { ready: ((u: FakePlot) => void)[]; setScale: ((u: FakePlot, key: string) => void)[] }
    constructor(options: { hooks: FakePlot['hooks'] }, data: unknown, host: HTMLElement) {
      this.hooks = options.hooks
      this.over = document.createElement('div')
      // the plot area: 400 px wide at the left edge of the page
      this.over.getBoundingClientRect = () => ({ left: 0, top: 0, width: 300, height: 200, right: 300, bottom: 200, x: 0, y: 0, toJSON: () => ({}) })
      Object.defineProperty(this.over, 'clientWidth', { value: 300 })
      host.appendChild(this.over)
      // The same object is kept here and pushed to `made`, so a later `destroy` or `setScale`
      // shows in the entry a test already holds.
      this.record = { data, destroyed: false, host, scales: [] }
      made.push(this.record)
      for (const ready of options.hooks.ready) ready(this)
    }
    shift = 0
    /**
     * Unscrolled, value 2 lies at 2 * 100 + 50 = 250 px. A scrolled view subtracts `shift`, so a
     * point that has left the view on the left gets a negative position.
     */
    valToPos(value: number) {
      return value * 100 + 50 - this.shift
    }
    // 100 px per category, the first in the middle of its slot
    posToVal(left: number) {
      // At the unscrolled start this undoes `valToPos`: 250 px gives 2.5 - 0.5 = 2, and 150 px
      // gives 1.
      return left / 100 - 0.5
    }
    setScale(key: string, range: { min: number }) {
      this.record.scales.push([key, range])
      // The unscrolled range starts at -0.5 and gives a shift of 0; a start of 0.5 gives 100 px,
      // one slot. The shift is set before the hooks run, so positions read inside a hook belong to
      // the new range.
      this.shift = (range.min + 0.5) * 100
      for (const moved of this.hooks.setScale) moved(this, key)
    }
    destroy() {
      this.record.destroyed = true
      this.over.remove()
    }
  }
  return { default: FakePlot }
})

const { default: TrendChart } = await import('./TrendChart.vue')

const props = {
  categories: ['12-22 09:00:00', '12-22 10:00:00', '12-22 11:00:00', '12-22 12:00:00'],
  values: [10, 20, 30, 40],
  width: 347,
  height: 250,
  tooltip: (i: number) => `tip ${i}`,
}

afterEach(() => {
  // Emptied in place, because the mocked class holds this same array; the tests count entries from
  // zero and read `made[0]`.
  made.length = 0
})

/** The library loads on the first chart: its promise, then the drawing. */
async function drawn() {
  await flushPromises()
  await nextTick()
}

describe('TrendChart', () => {
  it('draws once mounted and destroys the chart when unmounted', async () => {
    const wrapper = mount(TrendChart, { props })
    await drawn()
    expect(made).toHaveLength(1)
    // The x values are the indices of the categories, not their labels; the labels reach the chart
    // through the axis options instead.
    expect(made[0]?.data).toEqual([[0, 1, 2, 3], [10, 20, 30, 40]])
    wrapper.unmount()
    expect(made[0]?.destroyed).toBe(true)
  })

  it('keeps the chart when a reload brings the same readings, and replaces it when they change, destroying the old one', async () => {
    const wrapper = mount(TrendChart, { props })
    await drawn()
    await wrapper.setProps({ categories: [...props.categories], values: [...props.values] })
    await drawn()
    expect(made).toHaveLength(1)
    expect(made[0]?.destroyed).toBe(false)
    await wrapper.setProps({ categories: ['a'], values: [5] })
    await drawn()
    expect(made).toHaveLength(2)
    expect(made[0]?.destroyed).toBe(true)
    expect(made[1]).toMatchObject({ data: [[0], [5]], destroyed: false })
    wrapper.unmount()
  })

  it('shows the tooltip of the touched point when the finger lifts', async () => {
    const wrapper = mount(TrendChart, { props, attachTo: document.body })
    await drawn()
    const scroll = wrapper.find('.trend-chart__scroll')
    await scroll.trigger('touchstart', { touches: [{ clientX: 250 }] })
    // A lifted finger is no longer among `touches`, so the end of a touch is read from
    // `changedTouches`. The plot area starts at 0 px, so 250 px maps to x value 2, hence "tip 2",
    // and the dot goes back to 250 px.
    await scroll.trigger('touchend', { changedTouches: [{ clientX: 250 }] })
    expect(wrapper.find('[data-test="trend-tooltip"]').text()).toBe('tip 2')
    expect((wrapper.find('.trend-chart__dot').element as HTMLElement).style.left).toBe('250px')
    wrapper.unmount()
  })

  it('moves the view with the scroll position; the tooltip follows its point and goes with it', async () => {
    const wrapper = mount(TrendChart, { props, attachTo: document.body })
    await drawn()
    const scroll = wrapper.find('.trend-chart__scroll')
    await scroll.trigger('touchend', { changedTouches: [{ clientX: 150 }] })
    const tooltip = () => wrapper.find('[data-test="trend-tooltip"]')
    expect(tooltip().text()).toBe('tip 1')
    const el = scroll.element as HTMLElement
    // the view is 311 px wide, three slots of about 104 px
    el.scrollLeft = 60
    await scroll.trigger('scroll')
    // The slot is 311 / 3, about 103.67 px, so 60 px of scrolling is about 0.58 of a slot and the
    // range runs from about 0.08 to 3.08. Point 1 moves from 150 px to about 92 px, still in view,
    // so its tooltip stays.
    expect(made[0]?.scales).toEqual([['x', { min: 60 / (311 / 3) - 0.5, max: 60 / (311 / 3) + 2.5 }]])
    expect(tooltip().text()).toBe('tip 1')
    // At 250 px the range starts at about 1.91. Point 1 then lies at about -91 px, left of the
    // plot area, so the tooltip has to go.
    el.scrollLeft = 250
    await scroll.trigger('scroll')
    expect(tooltip().exists()).toBe(false)
    wrapper.unmount()
  })

  it('labels the fixed y axis from 0.0 to 100.0', async () => {
    const wrapper = mount(TrendChart, { props })
    await drawn()
    expect(wrapper.findAll('.trend-chart__y-label').map((l) => l.text())).toEqual(
      ['0.0', '10.0', '20.0', '30.0', '40.0', '50.0', '60.0', '70.0', '80.0', '90.0', '100.0'],
    )
    wrapper.unmount()
  })
})
