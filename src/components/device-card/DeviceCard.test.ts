// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DeviceCard from './DeviceCard.vue'

/**
 * A healthy device that each test spreads and changes in one or two fields: online, no fault, and
 * `status: 0`, which draws no corner marker. `devType` is a number here but a string in the first
 * test.
 */
const device = { devNum: '118200000000001', devType: 182, nickname: '厨房探测器', address: '', isOnline: 1, devStatus: 0, status: 0 }

describe('DeviceCard', () => {
  it('shows the picture, name, number and address, with "-" for an empty address', () => {
    const wrapper = mount(DeviceCard, { props: { device: { ...device, devType: '610' } } })
    // The device type goes straight into the picture's path, so '610' gives `610.png`.
    expect(wrapper.find('.device-card__picture').attributes('src')).toBe('static/index_imgs/610.png')
    expect(wrapper.find('.device-card__title').text()).toBe('厨房探测器')
    expect(wrapper.findAll('.device-card__line').map((l) => l.text())).toEqual(['设备编号:118200000000001', '安装位置:-'])
    // `status: 0` draws no marker, and without a `tag` slot there is no tag element either, not
    // even an empty one.
    expect(wrapper.find('[data-test="term-marker"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="device-tag"]').exists()).toBe(false)
  })

  it('is opened by one button, the name block, beside the marks rather than around them', async () => {
    const wrapper = mount(DeviceCard, {
      props: { device },
      slots: { share: '<button data-test="share">分享</button>', unbind: '<button data-test="unbind">解绑</button>' },
    })
    const open = wrapper.find('button[data-test="device-open"]')
    expect(open.text()).toContain('厨房探测器')
    // HTML does not allow a button inside a button, so the share and unbind slots have to be drawn
    // outside the opening one.
    expect(open.find('button').exists()).toBe(false)
    expect(wrapper.find('[role="button"]').exists()).toBe(false)
    await open.trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
  })

  it('names the state in the button that opens the device, right after the name, and reads the badge once', () => {
    const wrapper = mount(DeviceCard, { props: { device: { ...device, devStatus: 2 } } })
    // The pattern is anchored at the start and runs through to the device number's label, so the
    // state has to follow the name directly, and a healthy-looking name alone would not match. The
    // visible badge is hidden from assistive technology because the same word is already spoken
    // here.
    expect(wrapper.find('button[data-test="device-open"]').text()).toMatch(/^厨房探测器，报警设备编号/)
    expect(wrapper.find('[data-test="state-badge"]').attributes('aria-hidden')).toBe('true')
    // a state without words adds nothing to the name
    expect(mount(DeviceCard, { props: { device: { ...device, devStatus: 9 } } }).find('[data-test="state-spoken"]').exists()).toBe(false)
  })

  // Each row is online state, device status and expected tone. The tone sits in a `data-tone`
  // attribute, so a style rule can pick it up without reading the label's text.
  it.each([
    [1, 0, 'normal'],
    [1, 1, 'fault'],
    [1, 2, 'alarm'],
    [2, 0, 'offline'],
  ])('names the tone of isOnline %i, devStatus %i (%s), so that more contrast raises it', (isOnline, devStatus, tone) => {
    const badge = mount(DeviceCard, { props: { device: { ...device, isOnline, devStatus } } }).find('[data-test="state-badge"]')
    expect(badge.attributes('data-tone')).toBe(tone)
  })

  it.each([
    [1, 0, '正常', '#6cec3f'],
    [1, 1, '故障', '#fec936'],
    [1, 2, '报警', '#ff614e'],
    [1, 3, '报警', '#6cec3f'],
    [1, 4, '预警', '#ff614e'],
    [1, 9, '', '#6cec3f'],
    [2, 2, '离线', '#dddcde'],
  ])('labels isOnline %i, devStatus %i as "%s" on %s', (isOnline, devStatus, text, color) => {
    const badge = mount(DeviceCard, { props: { device: { ...device, isOnline, devStatus } } }).find('[data-test="state-badge"]')
    expect(badge.text()).toBe(text)
    expect(badge.attributes('style')).toContain(color)
  })

  it('shows no badge when the online state is unknown', () => {
    // With `isOnline` 0 the whole badge is gone, unlike an unknown `devStatus`, which leaves an
    // empty one.
    const wrapper = mount(DeviceCard, { props: { device: { ...device, isOnline: 0 } } })
    expect(wrapper.find('[data-test="state-badge"]').exists()).toBe(false)
  })

  it.each([
    [1, 'static/index_imgs/lijixufei.png'],
    [2, 'static/index_imgs/jijiangdaoqi.png'],
  ])('lays the marker of term status %i over the corner', (status, src) => {
    const wrapper = mount(DeviceCard, { props: { device: { ...device, status } } })
    expect(wrapper.find('[data-test="term-marker"]').attributes('src')).toBe(src)
  })

  it('opens on a tap of the card but not on a tap of its marks', async () => {
    const wrapper = mount(DeviceCard, {
      props: { device },
      slots: {
        tag: '厨房',
        share: '<button data-test="share">分享</button>',
        unbind: '<button data-test="unbind">解绑</button>',
      },
    })
    expect(wrapper.find('[data-test="device-tag"]').text()).toBe('厨房')
    await wrapper.find('[data-test="share"]').trigger('click')
    await wrapper.find('[data-test="unbind"]').trigger('click')
    // Both marks are tapped before this check, so a click that bubbled from either into the
    // opening button would already have been recorded.
    expect(wrapper.emitted('open')).toBeUndefined()
    // The title lies inside the opening button, so its click bubbles up and raises `open` exactly
    // once.
    await wrapper.find('.device-card__title').trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
  })
})
