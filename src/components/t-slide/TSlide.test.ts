// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import TSlide from './TSlide.vue'

interface Family { family_id: number; family_name: string }
const families: Family[] = [{ family_id: 1, family_name: '我的家' }, { family_id: 2, family_name: '父母家' }]
/**
 * `events` names the event that the button raises with its row, here `del`, which `onDel` in
 * `setup` receives.
 */
const btnArr = [{ name: '删 除', background: '#4384F6', color: '#fff', events: 'del' }]

/**
 * Mounts the list and fills it through the exposed `assignment` method, since the records are not
 * passed as a prop. Rows exist only after the next tick, and `rows` is a function so that each
 * call queries them afresh.
 */
async function setup() {
  const deleted: Family[] = []
  const wrapper = mount(TSlide, {
    props: { btnArr, onDel: (row: Family) => deleted.push(row) },
    slots: { default: ({ item }: { item: object }) => h('span', { class: 'name' }, (item as Family).family_name) },
  })
  ;(wrapper.vm as unknown as { assignment(list: Family[]): void }).assignment(families)
  await nextTick()
  return { wrapper, deleted, rows: () => wrapper.findAll('[data-test="t-slide-row"]') }
}

/**
 * Moves one finger from x = 200 by `dx` pixels, with 2 px of vertical drift; -80 ends at 120 and
 * is a left swipe. No `touchend` is sent, so the row has to react during the move itself.
 */
function swipe(el: Element, dx: number) {
  el.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 200, clientY: 10 } as Touch] }))
  el.dispatchEvent(new TouchEvent('touchmove', { touches: [{ clientX: 200 + dx, clientY: 12 } as Touch] }))
}

describe('tSlide', () => {
  it('renders one row per record through the caller\'s slot', async () => {
    const { wrapper, rows } = await setup()
    expect(rows()).toHaveLength(2)
    expect(wrapper.findAll('.name').map((n) => n.text())).toEqual(['我的家', '父母家'])
  })

  it('raises itemClick only when a row with hidden buttons is tapped', async () => {
    const { wrapper, deleted } = await setup()
    await wrapper.findAll('.t-slide__content')[1]?.trigger('click')
    // `emitted` holds one argument list per event, so the nesting means one event with one record.
    expect(wrapper.emitted('itemClick')).toEqual([[families[1]]])
    expect(deleted).toEqual([])
  })

  it('reveals the buttons on a left swipe, one row at a time, and raises the button\'s event', async () => {
    const { wrapper, deleted } = await setup()
    const [first, second] = wrapper.findAll('[data-test="t-slide-row"]')
    swipe(first!.element, -80)
    await nextTick()
    const items = () => (wrapper.vm as unknown as { items: { isTouchMove: boolean }[] }).items.map((r) => r.isTouchMove)
    // `isTouchMove` marks the row whose buttons are showing. Opening the second row has to reset
    // the first, which the next pair of values shows.
    expect(items()).toEqual([true, false])
    swipe(second!.element, -80)
    await nextTick()
    expect(items()).toEqual([false, true])
    // The button's index is its row's index, as each row has a single button here.
    await wrapper.findAll('[data-test="t-slide-del"]')[1]?.trigger('click')
    expect(deleted).toEqual([families[1]])
    // The tap on the button must not also count as a tap on the row around it.
    expect(wrapper.emitted('itemClick')).toBeUndefined()
    // A swipe to the right hides the buttons again.
    swipe(second!.element, 80)
    await nextTick()
    expect(items()).toEqual([false, false])
  })

  it('ignores small and mostly vertical moves', async () => {
    const { wrapper } = await setup()
    const row = wrapper.find('[data-test="t-slide-row"]').element
    // Ten pixels to the left is too short to count as a swipe.
    swipe(row, -10)
    row.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 200, clientY: 10 } as Touch] }))
    // This move goes 40 px left but 90 px down, so it is a scroll and must not open the row.
    row.dispatchEvent(new TouchEvent('touchmove', { touches: [{ clientX: 160, clientY: 100 } as Touch] }))
    await nextTick()
    expect((wrapper.vm as unknown as { items: { isTouchMove: boolean }[] }).items.map((r) => r.isTouchMove)).toEqual([false, false])
  })
})
