// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import EmptyData from '@/components/empty-data/EmptyData.vue'
import KvDialog from '@/components/kv-dialog/KvDialog.vue'
import type { PageHost } from '@/framework/runtime'
import { createTestContext } from '@/framework/testing'
import { PAGE_HOST } from '@/framework/use-screen'
import type { DeviceContact } from '@/contract/records'
import View from './devBindLeader.vue'

/** The contacts view on the test bench, loaded with `list`. */
async function mountWith(list: DeviceContact[]) {
  const bench = createTestContext()
  // The reply is set before the mount because `bind` below runs `onLoad` at once, so a request
  // sent from there already needs its answer.
  bench.reply('getDevBindInfo', { data: list })
  const host = {
    context: bench.ctx,
    // Stands in for the page framework: it calls the model's `onLoad` straight away with the
    // device number as query, and skips a model that has none.
    bind: (model: { onLoad?(query: Record<string, string>): void }) => model.onLoad?.({ devNum: '118200000000001' }),
  } as unknown as PageHost
  const wrapper = mount(View, { global: { provide: { [PAGE_HOST]: host }, components: { KvDialog, EmptyData } } })
  await flushPromises()
  return { wrapper, bench }
}

describe('pages/dev/devBindLeader view', () => {
  it('shows each contact with its word, a delete mark only on device-share followers, "-" for what is missing', async () => {
    // Covers bindType 1, 2 and 3 plus 9, which has no word, and one row whose name and phone are
    // both empty.
    const { wrapper } = await mountWith([
      { userId: 1, nickname: '演示用户', phone: '13800000000', bindType: 1 },
      { userId: 2, nickname: '李四', phone: '13900000000', bindType: 2 },
      { userId: 3, nickname: '', phone: '', bindType: 3 },
      { userId: 4, nickname: '王五', phone: '13700000000', bindType: 9 },
    ])
    const rows = wrapper.findAll('[data-test="contact-row"]')
    // One tuple per row, in list order, so a failure shows the row and the cell together. The
    // bindType 9 row must still appear, with an empty word and no delete mark.
    expect(rows.map((r) => [
      r.find('[data-test="contact-name"]').text(),
      r.find('[data-test="contact-phone"]').text(),
      r.find('[data-test="contact-kind"]').text(),
      r.find('[data-test="contact-delete"]').exists(),
    ])).toEqual([
      ['演示用户', '13800000000', '管理员', false],
      ['李四', '13900000000', '设备共享', true],
      ['-', '-', '家庭共享', false],
      ['王五', '13700000000', '', false],
    ])
    expect(wrapper.find('[data-test="empty-data"]').exists()).toBe(false)
  })

  it('a tap on the delete mark removes, and does not also call; a row without a number calls nobody', async () => {
    const { wrapper, bench } = await mountWith([
      { userId: 2, nickname: '李四', phone: '13900000000', bindType: 2 },
      { userId: 3, nickname: '', phone: '', bindType: 2 },
    ])
    // `find` takes the first match, so this is the mark of the row that has a phone number. A
    // click bubbles in the DOM: if it also reached the row, a call question would join the delete
    // question in the list below.
    await wrapper.find('[data-test="contact-delete"]').trigger('click')
    await flushPromises()
    expect(bench.fake.feedback.modals.map((m) => m.content)).toEqual(['确定要删除此联系人吗?'])
    // The second row has an empty phone, so the count of dialogs must stay at 1.
    await wrapper.findAll('[data-test="contact-row"]')[1]?.trigger('click')
    await flushPromises()
    expect(bench.fake.feedback.modals).toHaveLength(1)
    // The counter-check: the same tap on the row with a number does ask. The list is cumulative,
    // so the delete question still comes first.
    await wrapper.findAll('[data-test="contact-row"]')[0]?.trigger('click')
    await flushPromises()
    expect(bench.fake.feedback.modals.map((m) => m.content)).toEqual(['确定要删除此联系人吗?', '确定要打电话给13900000000吗?'])
  })

  it('shows the empty state and the add button when nobody is bound', async () => {
    const { wrapper } = await mountWith([])
    expect(wrapper.find('[data-test="empty-data"]').text()).toBe('空空如也~~')
    expect(wrapper.find('[data-test="add-contact"]').exists()).toBe(true)
  })
})
