// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import FormattedText from './FormattedText.vue'

/**
 * Waits until the box has content. Flushing promises once may not be enough for a module that is
 * still loading, so the check is repeated.
 */
async function settle() {
  // the sanitiser is loaded on first use
  await vi.waitFor(async () => {
    await flushPromises()
    // Throwing is what makes `vi.waitFor` try again; returning quietly would end the wait with an
    // empty box.
    if (!document.querySelector('[data-test="formatted-text"]')?.innerHTML) throw new Error('not drawn yet')
  })
}

describe('formatted text', () => {
  it('draws the markup with its formatting and without what could run', async () => {
    const wrapper = mount(FormattedText, {
      props: { html: '<p>新版本<strong>2.3.501</strong>已发布</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:alert(1)">查看详情</a>' },
      attachTo: document.body,
    })
    await settle()
    const box = wrapper.get('[data-test="formatted-text"]').element
    expect(box.querySelector('strong')?.textContent).toBe('2.3.501')
    expect(box.querySelector('script')).toBeNull()
    expect(box.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false)
    expect(box.textContent).toBe('新版本2.3.501已发布查看详情')
    // Both the script and the failing image would set this global if they ran, so it must remain
    // unset after drawing.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined()

    await wrapper.setProps({ html: '<h3>冬季用气安全</h3>' })
    await vi.waitFor(async () => {
      await flushPromises()
      // `box` is the element found before the change, so the new markup has to be drawn into the
      // same element.
      expect(box.innerHTML).toBe('<h3>冬季用气安全</h3>')
    })
    wrapper.unmount()
  })

  it('shows images from other sites only after a tap on 显示图片, and asks again for new markup', async () => {
    const wrapper = mount(FormattedText, {
      props: { html: '<p>活动详情</p><img src="https://tracker.example/open.gif" alt="活动">' },
      attachTo: document.body,
    })
    await settle()
    const box = wrapper.get('[data-test="formatted-text"]').element
    expect(box.querySelector('img')?.hasAttribute('src')).toBe(false)
    const button = wrapper.get('[data-test="show-images"]')
    expect(button.text()).toBe('显示图片')
    // the markup is drawn once, formatted, not a second time as plain text
    expect(wrapper.findAll('[data-test="formatted-text"]')).toHaveLength(1)
    expect(box.classList.contains('formatted-text--plain')).toBe(false)
    await button.trigger('click')
    await vi.waitFor(async () => {
      await flushPromises()
      expect(box.querySelector('img')?.getAttribute('src')).toBe('https://tracker.example/open.gif')
    })
    expect(wrapper.find('[data-test="show-images"]').exists()).toBe(false)

    await wrapper.setProps({ html: '<img src="https://other.example/b.png">' })
    await vi.waitFor(async () => {
      await flushPromises()
      expect(box.querySelector('img')?.hasAttribute('src')).toBe(false)
    })
    expect(wrapper.find('[data-test="show-images"]').exists()).toBe(true)
    await wrapper.setProps({ html: '<p>没有图片</p><img src="icons/logo.svg">' })
    await vi.waitFor(async () => {
      await flushPromises()
      expect(box.textContent).toBe('没有图片')
    })
    expect(wrapper.find('[data-test="show-images"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="formatted-text"]')).toHaveLength(1)
    wrapper.unmount()
  })
})
