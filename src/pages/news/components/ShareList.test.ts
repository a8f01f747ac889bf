// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import EmptyData from '@/components/empty-data/EmptyData.vue'
import type { ShareMessage } from '@/contract/records'
import { LONG_PRESS_MS } from './long-press'
import ShareList from './ShareList.vue'
import type { ShareRow } from './share-list'

/**
 * Emitted events are compared with this record, so a row must hand back its record and not the
 * drawn row.
 */
const record: ShareMessage = { family_shared_news_id: 3, family_id: 9, news: '李四邀请您加入家庭', create_time: 0, type: 2, news_status: 1 }
/**
 * Only `tap` varies; the word and tone stay the same, so a difference in the markup can come from
 * nothing else.
 */
const row = (tap: boolean): ShareRow => ({
  key: '3', picture: 'static/index_imgs/jiatinggongxiang.png', news: record.news, time: '时间:-', state: { word: '同意', tone: 'accept', tap }, record,
})

/**
 * The list is attached to the real document body, so a test that fails before its `unmount` leaves
 * markup behind for `afterEach` to clear.
 */
function mountList(tap = true) {
  return mount(ShareList, {
    props: { rows: [row(tap)], empty: false },
    global: { components: { 'empty-data': EmptyData } },
    attachTo: document.body,
  })
}

/**
 * Button 0 matters because the directive ignores presses with a higher button. Bubbling lets an
 * event sent to the inner button reach listeners on the elements around it.
 */
const pointer = (type: string, x = 10, y = 10) => new PointerEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true, cancelable: true })

// The directive starts its timer with `setTimeout`, so the clock must be faked before a press
// begins.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('invitation rows', () => {
  // Nothing is asked at 499 ms, and one more millisecond fires. The release finds no timer to
  // cancel, but `fired` stays set until the click is swallowed, which clears it for the next tap.
  it('a press held still asks to delete, and the click that ends it is not an accept', async () => {
    const wrapper = mountList()
    const button = wrapper.get('button').element
    button.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(wrapper.emitted('remove')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('remove')).toEqual([[record]])
    button.dispatchEvent(pointer('pointerup'))
    button.click()
    expect(wrapper.emitted('accept')).toBeUndefined()
    // the next tap is a tap again
    button.dispatchEvent(pointer('pointerdown'))
    button.dispatchEvent(pointer('pointerup'))
    button.click()
    expect(wrapper.emitted('accept')).toEqual([[record]])
    expect(wrapper.emitted('remove')).toHaveLength(1)
    wrapper.unmount()
  })

  // Moving from y 10 to 40 is 30 pixels, beyond the tolerance of 10, and cancels the timer. The
  // second press is let go at 250 ms, half the time needed.
  it('a press that moves (a scroll) or ends early deletes nothing', async () => {
    const wrapper = mountList()
    const el = wrapper.get('[data-test="share-row"]').element
    el.dispatchEvent(pointer('pointerdown'))
    el.dispatchEvent(pointer('pointermove', 10, 40))
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    el.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(LONG_PRESS_MS / 2)
    el.dispatchEvent(pointer('pointerup'))
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(wrapper.emitted('remove')).toBeUndefined()
    wrapper.unmount()
  })

  // A menu request without a press fires at once. The following `pointerdown` clears `fired`, so
  // the timer asks a second time, and the menu event after it only suppresses the default: two in
  // all.
  it('the system\'s context menu (a phone\'s own long press) asks once, even after the timer did', async () => {
    const wrapper = mountList()
    const el = wrapper.get('[data-test="share-row"]').element
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    el.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    expect(wrapper.emitted('remove')).toHaveLength(1)

    el.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    expect(wrapper.emitted('remove')).toHaveLength(2)
    wrapper.unmount()
  })

  // Unmounting runs the directive's release, which clears the pending timer; otherwise the handler
  // would be due on an element already gone.
  it('a press still held when the list goes leaves no timer behind', async () => {
    const wrapper = mountList()
    wrapper.get('[data-test="share-row"]').element.dispatchEvent(pointer('pointerdown'))
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // The word is still drawn when `tap` is false, only without a button around it.
  it('a state word that accepts nothing is no button', () => {
    const wrapper = mountList(false)
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.get('[data-test="share-state"]').text()).toBe('同意')
    wrapper.unmount()
  })
})
