// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WebView from './WebView.vue'

describe('web-view', () => {
  it('shows the address in a frame that cannot navigate the app, and raises load and error from it', async () => {
    const wrapper = mount(WebView, { props: { src: 'https://mp.example.com/s/article?x=1&y=2' } })
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://mp.example.com/s/article?x=1&y=2')
    const sandbox = frame.attributes('sandbox')?.split(' ')
    expect(sandbox).not.toContain('allow-top-navigation')
    // scripts run, but not as the app's origin
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-same-origin')
    await frame.trigger('load')
    await frame.trigger('error')
    expect(wrapper.emitted('load')).toHaveLength(1)
    expect(wrapper.emitted('error')).toHaveLength(1)
    wrapper.unmount()
  })

  it('reads an address relative to the app\'s page against it', () => {
    const wrapper = mount(WebView, { props: { src: 'sandbox/legal/privacy.html' } })
    expect(wrapper.find('iframe').attributes('src')).toBe('sandbox/legal/privacy.html')
    expect(wrapper.emitted('error')).toBeUndefined()
    wrapper.unmount()
  })

  it.each(['javascript:alert(1)', ' javascript:alert(1)', 'data:text/html,<b>x</b>', 'not an address', ''])('refuses "%s": no frame, an error', (src) => {
    const wrapper = mount(WebView, { props: { src } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.emitted('error')).toHaveLength(1)
    wrapper.unmount()
  })
})
