// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { LOAD_FAILURE_TEXT } from '@/platform/lazy'

// the chart's piece fails to load once (a network failure), then loads
const piece = vi.hoisted(() => ({ loads: 0 }))
// Vitest lifts this call above the imports, so the counter it uses has to be created with
// `vi.hoisted` to exist in time.
vi.mock('./TrendChart.vue', () => {
  piece.loads++
  // Only the first load fails, so the retry reaches the stub below.
  if (piece.loads === 1) throw new TypeError('Failed to fetch dynamically imported module')
  return {
    default: defineComponent({
      props: { values: { type: Array, required: true } },
      // The stub draws the number of values, which shows that the props get through the lazy
      // wrapper.
      setup: (props) => () => h('div', { 'data-test': 'trend-chart' }, `${props.values.length} values`),
    }),
  }
})

const { default: LazyTrendChart } = await import('./LazyTrendChart.vue')
const props = { categories: ['a', 'b'], values: [1, 2], width: 347, height: 250, tooltip: (i: number) => `tip ${i}` }

describe('LazyTrendChart', () => {
  it('keeps the chart\'s size, says when its piece cannot load, and draws the chart once a retry loads it', async () => {
    const wrapper = mount(LazyTrendChart, { props })
    await flushPromises()
    expect(wrapper.find('[data-test="trend-failure"]').text()).toContain(LOAD_FAILURE_TEXT.failed)
    // The height prop of 250 applies to the failure notice too, so the page does not jump when the
    // chart takes its place.
    expect((wrapper.element as HTMLElement).style.height).toBe('250px')
    await wrapper.find('[data-test="trend-retry"]').trigger('click')
    // The retry loads the piece asynchronously, so the chart can be looked for only once the
    // pending promises have settled.
    await flushPromises()
    expect(wrapper.find('[data-test="trend-failure"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="trend-chart"]').text()).toBe('2 values')
    wrapper.unmount()
  })
})
