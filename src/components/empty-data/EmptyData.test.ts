// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { CONNECTIVITY, createConnectivity, OFFLINE_TEXT } from '@/framework/connectivity'
import EmptyData from './EmptyData.vue'

describe('emptyData', () => {
  it('shows the picture and text while show is true, and occupies nothing otherwise', async () => {
    // No connectivity is provided here, so the block also has to work by itself, with its default
    // text.
    const wrapper = mount(EmptyData, { props: { show: true } })
    expect(wrapper.text()).toBe('空空如也~~')
    expect(wrapper.find('img').attributes('src')).toBe('static/index_imgs/empty.png')
    await wrapper.setProps({ show: false })
    expect(wrapper.find('[data-test="empty-data"]').exists()).toBe(false)
    expect(wrapper.html()).not.toContain('空空如也')
  })

  it('says the network is down, never that the list is empty, until the server answers again', async () => {
    const connectivity = createConnectivity()
    // The component finds the connectivity by injection under the `CONNECTIVITY` key; the cast
    // only satisfies the type of an object key.
    const wrapper = mount(EmptyData, { props: { show: true, text: '暂无设备' }, global: { provide: { [CONNECTIVITY as symbol]: connectivity } } })
    expect(wrapper.text()).toBe('暂无设备')
    connectivity.report(false)
    // A report changes state at once, but Vue redraws on the next tick, so reading the text
    // earlier would still give the old one.
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe(OFFLINE_TEXT)
    // The picture belongs to the empty state and has to go together with its text.
    expect(wrapper.find('img').exists()).toBe(false)
    connectivity.report(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('暂无设备')
    // a list that has rows shows no block at all, whatever the network
    connectivity.report(false)
    // The network is still reported down at this point, so only `show` can be what hides the
    // block.
    await wrapper.setProps({ show: false })
    expect(wrapper.html()).not.toContain(OFFLINE_TEXT)
  })
})
