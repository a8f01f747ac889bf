// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
// the kit's modules as the component resolver imports them, so that both share one layer counter
import { Popup } from 'vant/es'
import KvDialog from './KvDialog.vue'

/**
 * Both helpers search the whole body instead of the wrapper and look again on every call, so they
 * see the dialog wherever in the page it is drawn and as it is now.
 */
const dialog = () => document.body.querySelector<HTMLElement>('[data-test="kv-dialog"]')
const buttons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.kv-dialog__button')]

afterEach(() => {
  // Clears what a test left in the shared document, which matters when a failed expectation keeps
  // it from reaching its own `unmount`.
  document.body.innerHTML = ''
})

describe('kv-dialog', () => {
  it('leaves nothing on screen until it was opened once', async () => {
    const wrapper = mount(KvDialog, { props: { title: '设备续费', show: false }, slots: { default: '此设备已到期' }, attachTo: document.body })
    // Before the first opening there is no element at all; after a close the element exists and is
    // only hidden, so the two states are checked differently.
    expect(dialog()).toBeNull()
    await wrapper.setProps({ show: true })
    expect(dialog()?.style.display).not.toBe('none')
    expect(dialog()?.textContent).toContain('设备续费')
    expect(dialog()?.textContent).toContain('此设备已到期')
    await wrapper.setProps({ show: false })
    // once opened it stays in the page, hidden
    expect(dialog()).not.toBeNull()
    await wrapper.setProps({ show: true })
    expect(dialog()?.style.display).not.toBe('none')
    wrapper.unmount()
  })

  it('raises confirm and cancle from its buttons and never closes itself', async () => {
    const wrapper = mount(KvDialog, { props: { title: 't', show: true }, attachTo: document.body })
    await nextTick()
    // This order fixes the indices used below: 0 cancels and 1 confirms.
    expect(buttons().map((b) => b.textContent)).toEqual(['取 消', '确 定'])
    buttons()[1]?.click()
    buttons()[0]?.click()
    // The event is spelled `cancle`, and listeners have to use that same spelling to receive it.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['confirm', 'cancle']))
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.emitted('cancle')).toHaveLength(1)
    // `show` is still true after both clicks, so the dialog stays visible: closing is up to the
    // parent, which has to change the prop.
    expect(dialog()?.style.display).not.toBe('none')
    wrapper.unmount()
  })

  it('with its own footer has a close mark and no confirm button', async () => {
    const wrapper = mount(KvDialog, {
      props: { title: ' ', show: true, diyfooter: true },
      slots: { footer: '<button class="own">打开微信</button>' },
      attachTo: document.body,
    })
    await nextTick()
    // With `diyfooter` both standard buttons go, so the close mark becomes the dialog's own way to
    // cancel.
    expect(buttons()).toHaveLength(0)
    expect(document.body.querySelector('.own')).not.toBeNull()
    document.body.querySelector<HTMLButtonElement>('.kv-dialog__close')?.click()
    expect(wrapper.emitted('cancle')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    wrapper.unmount()
  })
})

describe('kv-dialog name', () => {
  // The second title is a single blank, which is not empty text, so the dialog has to trim it
  // before deciding what names it.
  it.each([
    ['its title', '设备续费', '设备续费'],
    ['its content when the title is blank', ' ', '此设备已到期'],
  ])('is named by %s', async (_, title, name) => {
    const wrapper = mount(KvDialog, { props: { title, show: true }, slots: { default: '此设备已到期' }, attachTo: document.body })
    await nextTick()
    const box = document.body.querySelector<HTMLElement>('[role="dialog"]')
    const labelledBy = box?.getAttribute('aria-labelledby') ?? ''
    expect(box?.getAttribute('aria-modal')).toBe('true')
    // Follows `aria-labelledby` to the element with that id, as assistive technology does. A
    // missing attribute yields undefined and fails, and so does an id that no element carries.
    expect(labelledBy ? document.getElementById(labelledBy)?.textContent?.trim() : undefined).toBe(name)
    wrapper.unmount()
  })

  it('takes the focus when it opens', async () => {
    const wrapper = mount(KvDialog, { props: { title: '修改房间名称', show: false }, attachTo: document.body })
    // The dialog is mounted closed and then opened, so that the focus is moved by the change of
    // `show` and not by mounting.
    await wrapper.setProps({ show: true })
    await nextTick()
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    wrapper.unmount()
  })
})

describe('kv-dialog layers', () => {
  it('opens above a kit pop-up opened before it, and below a kit pop-up opened after it', async () => {
    const layer = (el: Element | null | undefined) => Number((el as HTMLElement | null)?.style.zIndex)
    const before = mount(Popup, { props: { show: false, teleport: 'body' }, slots: { default: 'before' }, attachTo: document.body })
    await before.setProps({ show: true })
    const wrapper = mount(KvDialog, { props: { title: 't', show: false }, attachTo: document.body })
    await wrapper.setProps({ show: true })
    const after = mount(Popup, { props: { show: false, teleport: 'body' }, slots: { default: 'after' }, attachTo: document.body })
    await after.setProps({ show: true })
    const popups = [...document.body.querySelectorAll('.van-popup:not(.kv-dialog)')]
    const [first, last] = ['before', 'after'].map((text) => popups.find((el) => el.textContent === text))
    expect(layer(first)).toBeGreaterThan(0)
    expect(layer(dialog())).toBeGreaterThan(layer(first))
    expect(layer(last)).toBeGreaterThan(layer(dialog()))
    for (const w of [before, wrapper, after]) w.unmount()
  })
})
