// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import VirtualList from './VirtualList.vue'

interface Row { id: number; label: string; mark?: string }

/**
 * `from` moves both ids and labels, so `makeRows(2, 100)` shares no key with a list that starts at
 * 0.
 */
const makeRows = (count: number, from = 0): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i, label: `设备${from + i}` }))

/** A page holding a windowed list whose rows count how often each is drawn. */
function mountList(rows: Row[], tags: { tag?: string; rowTag?: string } = {}) {
  // The rows are deeply reactive, so a change to one row's field can be followed on its own.
  // `other` is read by the page's render alone, and `suffix` by the row slot alone, which lets a
  // test trigger each kind of redraw separately.
  const state = reactive({ rows, other: 0 })
  const suffix = ref('')
  const draws = new Map<number, number>()
  const Page = defineComponent({
    setup() {
      return () => h('div', { 'data-other': state.other }, [
        h(VirtualList<Row>, { items: state.rows, itemKey: (row: Row) => row.id, rowUnits: 150, ...tags }, {
          default: ({ item }: { item: Row }) => {
            // Counted inside the slot, so the number rises when a row is really drawn again, not
            // when the page or the list renders around it.
            draws.set(item.id, (draws.get(item.id) ?? 0) + 1)
            return h('div', { 'data-test': 'row' }, `${item.label}${item.mark ?? ''}${suffix.value}`)
          },
        }),
      ])
    },
  })
  const wrapper = mount(Page)
  const texts = () => wrapper.findAll('[data-test="row"]').map((r) => r.text())
  return { wrapper, state, suffix, draws, texts }
}

describe('VirtualList', () => {
  it('draws only the rows of the first screen of a long list, in order, with the height of the whole list', async () => {
    const { wrapper, texts } = mountList(makeRows(9999))
    await nextTick()
    const shown = texts()
    // the view is the window (768 px high here) until the page's body is measured
    expect(shown.length).toBeGreaterThan(5)
    // With rows of 100 px a window of 768 px holds just under eight; the bounds leave room for
    // some rows beyond the view but not for the whole list.
    expect(shown.length).toBeLessThan(30)
    expect(shown).toEqual(makeRows(shown.length).map((r) => r.label))
    // A row is 150 units of a 750-unit page width, and the page counts as at most 500 px wide. In
    // a window of 500 px or more that makes 100 px a row and 999900 px for the list.
    const rowPx = (Math.min(window.innerWidth, 500) * 150) / 750
    expect(wrapper.find('.virtual-list').attributes('style')).toContain(`height: ${9999 * rowPx}px`)
  })

  it('a list of records tells each drawn row\'s place in the whole list', async () => {
    const { wrapper } = mountList(makeRows(9999), { tag: 'ul', rowTag: 'li' })
    await nextTick()
    const rows = wrapper.findAll('ul > li')
    expect(rows.length).toBeGreaterThan(0)
    // Positions count from 1, and the set size is the length of the whole list, not the number of
    // rows drawn.
    expect(rows.map((r) => [r.attributes('aria-posinset'), r.attributes('aria-setsize')]))
      .toEqual(rows.map((_, i) => [String(i + 1), '9999']))
  })

  it('redraws a row only when what it shows changes, not when the page or another row does', async () => {
    const { state, suffix, draws, texts } = mountList(makeRows(50))
    await nextTick()
    // A copy, because `draws` goes on changing; comparing the map with itself would prove nothing.
    const once = new Map(draws)
    expect([...once.values()].every((n) => n === 1)).toBe(true)

    state.other++
    await nextTick()
    expect(draws).toEqual(once)

    // Written through the reactive state, since a write to the plain row object would not be
    // noticed. The row has no `mark` yet, but its draw has read the missing field, so adding it
    // triggers that row.
    state.rows[1]!.mark = '（已选）'
    await nextTick()
    expect(texts()[1]).toBe('设备1（已选）')
    // Keeps the rows whose count has changed: only id 1, now drawn twice.
    expect([...draws].filter(([id, n]) => n !== once.get(id))).toEqual([[1, 2]])

    // something every row reads redraws every drawn row
    suffix.value = '!'
    await nextTick()
    expect(texts().every((t) => t.endsWith('!'))).toBe(true)
  })

  it('follows a reloaded list and an emptied one', async () => {
    const { state, texts } = mountList(makeRows(3))
    await nextTick()
    expect(texts()).toEqual(['设备0', '设备1', '设备2'])
    // The whole array is replaced and no key carries over, so the earlier rows must disappear
    // rather than be reused with old text.
    state.rows = makeRows(2, 100)
    await nextTick()
    expect(texts()).toEqual(['设备100', '设备101'])
    state.rows = []
    await nextTick()
    expect(texts()).toEqual([])
  })
})
