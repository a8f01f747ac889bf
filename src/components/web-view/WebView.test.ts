// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WebView from './WebView.vue'

describe('web-view', () => {
  it.each([
    ['a page of the app\'s own site (relative)', 'sandbox/legal/privacy.html', false],
    ['a page of the app\'s own site (absolute)', `${location.origin}/sandbox/legal/agreement.html`, false],
    ['a page of another site', 'https://mp.example.com/s/article', true],
  ])('runs the scripts of %s, with its own origin only when it is not the app\'s', (_case, src, ownOrigin) => {
    const wrapper = mount(WebView, { props: { src } })
    const sandbox = wrapper.find('iframe').attributes('sandbox')?.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox?.includes('allow-same-origin')).toBe(ownOrigin)
    wrapper.unmount()
  })

  it('shows the address in a frame that cannot navigate the app, and raises load and error from it', async () => {
    const wrapper = mount(WebView, { props: { src: 'https://mp.example.com/s/article?x=1&y=2' } })
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://mp.example.com/s/article?x=1&y=2')
    // The attribute is a list separated by spaces; splitting it compares whole tokens instead of
    // parts of longer ones.
    expect(frame.attributes('sandbox')?.split(' ')).not.toContain('allow-top-navigation')
    await frame.trigger('load')
    await frame.trigger('error')
    // Exactly one event each: the frame's own events must not also reach the parent a second time.
    expect(wrapper.emitted('load')).toHaveLength(1)
    expect(wrapper.emitted('error')).toHaveLength(1)
    wrapper.unmount()
  })

  it('reads an address relative to the app\'s page against it', () => {
    const wrapper = mount(WebView, { props: { src: 'sandbox/legal/privacy.html' } })
    // The relative address stays as given in the attribute; the browser resolves it against the
    // page.
    expect(wrapper.find('iframe').attributes('src')).toBe('sandbox/legal/privacy.html')
    expect(wrapper.emitted('error')).toBeUndefined()
    wrapper.unmount()
  })

  it.each(['javascript:alert(1)', ' javascript:alert(1)', 'data:text/html,<b>x</b>', 'not an address', ''])('refuses "%s": no frame, an error', (src) => {
    const wrapper = mount(WebView, { props: { src } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    // Read straight after mounting, with no wait, so the refusal has to be raised while the
    // component mounts.
    expect(wrapper.emitted('error')).toHaveLength(1)
    wrapper.unmount()
  })
})
