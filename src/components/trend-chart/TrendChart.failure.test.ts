// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { LOAD_FAILURE_TEXT, LoadFailure } from '@/platform/lazy'

// the library's loader is scripted: it fails, then gives a recording stand-in
const loader = vi.hoisted(() => ({ next: [] as (() => Promise<unknown>)[], made: 0 }))
// Each call takes one scripted function off the front of `loader.next`, so a test queues one entry
// per load it expects. An empty queue rejects with "unscripted" instead of leaving the component
// waiting.
vi.mock('./chart-library', () => ({
  loadChartLibrary: () => (loader.next.shift() ?? (() => Promise.reject(new Error('unscripted'))))(),
}))

class FakePlot {
  static paths = { spline: () => () => null }
  over = document.createElement('div')
  constructor(options: { hooks: { ready: ((u: FakePlot) => void)[] } }, _data: unknown, host: HTMLElement) {
    host.appendChild(this.over)
    loader.made++
    // The hooks run inside the constructor, after `over` is in the page and `made` has been
    // counted, so a hook is called before `new` has returned.
    for (const ready of options.hooks.ready) ready(this)
  }
  valToPos(value: number) {
    return value
  }
  destroy() {}
}

const { default: TrendChart } = await import('./TrendChart.vue')
const props = { categories: ['a', 'b'], values: [1, 2], width: 347, height: 250, tooltip: (i: number) => `tip ${i}` }

async function settled() {
  await flushPromises()
  await nextTick()
}

describe('TrendChart when the chart library cannot load', () => {
  it('says so with a retry in place of the chart, and draws the chart once a retry loads it', async () => {
    // Queued before mounting, because mounting already asks for the library. The kind 'offline'
    // selects the text checked below.
    loader.next.push(() => Promise.reject(new LoadFailure('offline', new TypeError('Failed to fetch'))))
    const wrapper = mount(TrendChart, { props })
    await settled()
    const failure = wrapper.find('[data-test="trend-failure"]')
    expect(failure.attributes('role')).toBe('alert')
    expect(failure.text()).toContain(LOAD_FAILURE_TEXT.offline)
    expect(wrapper.find('.trend-chart__scroll').exists()).toBe(false)

    // The first entry was used up by the mount, so the retry needs its own, queued before the
    // click.
    loader.next.push(() => Promise.resolve(FakePlot))
    await wrapper.find('[data-test="trend-retry"]').trigger('click')
    await settled()
    expect(wrapper.find('[data-test="trend-failure"]').exists()).toBe(false)
    expect(loader.made).toBe(1)
    wrapper.unmount()
  })

  it('draws nothing when the library arrives after the chart was left', async () => {
    // The executor replaces this empty function when the loader is called, so `arrive` has to be
    // called after the mount, not before.
    let arrive: (plot: unknown) => void = () => {}
    loader.next.push(() => new Promise((resolve) => { arrive = resolve }))
    // The counter is not reset between tests, so the check compares against the count at this
    // point rather than against zero.
    const before = loader.made
    const wrapper = mount(TrendChart, { props })
    wrapper.unmount()
    arrive(FakePlot)
    await settled()
    expect(loader.made).toBe(before)
  })
})
