// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import EmptyData from './EmptyData.vue'

describe('emptyData', () => {
  it('shows the picture and text while show is true, and occupies nothing otherwise', async () => {
    const wrapper = mount(EmptyData, { props: { show: true } })
    expect(wrapper.text()).toBe('空空如也~~')
    expect(wrapper.find('img').attributes('src')).toBe('static/index_imgs/empty.png')
    await wrapper.setProps({ show: false })
    expect(wrapper.find('[data-test="empty-data"]').exists()).toBe(false)
    expect(wrapper.html()).not.toContain('空空如也')
  })
})
