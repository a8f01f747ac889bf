// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// happy-dom draws no canvas: a recording stand-in takes the library's place
const made = vi.hoisted(() => [] as { data: unknown; destroyed: boolean; host: HTMLElement }[])
vi.mock('uplot/dist/uPlot.min.css', () => ({}))
vi.mock('uplot', () => {
  class FakePlot {
    static paths = { spline: () => () => null }
    over: HTMLElement
    record: { data: unknown; destroyed: boolean; host: HTMLElement }
    constructor(_options: unknown, data: unknown, host: HTMLElement) {
      this.over = document.createElement('div')
      // the plot area: 400 px wide at the left edge of the page
      this.over.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 200, right: 400, bottom: 200, x: 0, y: 0, toJSON: () => ({}) })
      host.appendChild(this.over)
      this.record = { data, destroyed: false, host }
      made.push(this.record)
    }
    valToPos(value: number) {
      return value * 10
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
  made.length = 0
})

describe('TrendChart', () => {
  it('draws once mounted and destroys the chart when unmounted', async () => {
    const wrapper = mount(TrendChart, { props })
    await nextTick()
    expect(made).toHaveLength(1)
    expect(made[0]?.data).toEqual([[0, 1, 2, 3], [10, 20, 30, 40]])
    wrapper.unmount()
    expect(made[0]?.destroyed).toBe(true)
  })

  it('replaces the chart when the readings change, destroying the old one', async () => {
    const wrapper = mount(TrendChart, { props })
    await wrapper.setProps({ categories: ['a'], values: [5] })
    await nextTick()
    expect(made).toHaveLength(2)
    expect(made[0]?.destroyed).toBe(true)
    expect(made[1]).toMatchObject({ data: [[0], [5]], destroyed: false })
    wrapper.unmount()
  })

  it('shows the tooltip of the touched point when the finger lifts', async () => {
    const wrapper = mount(TrendChart, { props, attachTo: document.body })
    await nextTick()
    const scroll = wrapper.find('.trend-chart__scroll')
    await scroll.trigger('touchstart', { touches: [{ clientX: 250 }] })
    await scroll.trigger('touchend', { changedTouches: [{ clientX: 250 }] })
    expect(wrapper.find('[data-test="trend-tooltip"]').text()).toBe('tip 2')
    wrapper.unmount()
  })

  it('labels the fixed y axis from 0.0 to 100.0', async () => {
    const wrapper = mount(TrendChart, { props })
    await nextTick()
    expect(wrapper.findAll('.trend-chart__y-label').map((l) => l.text())).toEqual(
      ['0.0', '10.0', '20.0', '30.0', '40.0', '50.0', '60.0', '70.0', '80.0', '90.0', '100.0'],
    )
    wrapper.unmount()
  })
})
