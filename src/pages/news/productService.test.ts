/*
 * Runs one set of tests against two screens that share their behaviour and differ in the type they
 * send. The list helper sets the replies for loading and for the read mark, and the tests follow a
 * message from the list to its detail page and back. They also fix what happens to the rows when a
 * load fails, comes back without a list or is overtaken by a newer one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { PushMessageRecord } from '@/contract/records'
import productService from './productService.model'
import rests from './rests.model'

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime()

// Fixes the clock at NOW, since the rows show texts such as "2小时前".
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The default title has 11 characters, one over the limit of 10, so the list has to cut it.
 */
const message = (id: number, over: Partial<PushMessageRecord> = {}): PushMessageRecord => ({
  message_record_id: id,
  message_title: '设备服务即将到期提醒啊',
  message_content: '<p>您的设备<b>客厅探测器</b>服务将于20天后到期，请及时续费。</p>',
  send_time: NOW - 2 * 3600000,
  read_me: 0,
  ...over,
})

// The last value is the type expected in the request: 1 for the first screen, 2 for the second.
describe.each([
  ['pages/news/productService', productService, 1],
  ['pages/news/rests', rests, 2],
] as const)('%s', (_, screen, type) => {
  function list(...rows: PushMessageRecord[]) {
    const s = createTestScreen(screen, { storage: { uId: 7, access_token: 't' } })
    s.reply('getFindPushMessage', { data: { list: rows } })
    s.reply('pushMessageRead', { msg: '已读' })
    return s
  }

  it(`asks for category ${type} each time it shows and draws the rows by the title and preview rules`, async () => {
    // The second message covers the other cases: already read, a title short enough to stay whole,
    // a body of nothing but a line break, and an age of 8 days.
    const s = list(message(1), message(2, { read_me: 1, message_title: '续费成功通知', message_content: '<p>\n</p>', send_time: NOW - 8 * 86400000 }))
    await s.open()
    await s.show()
    expect(s.sent('getFindPushMessage')).toEqual([
      { pageNum: 1, pageSize: 10, type, uId: 7, token: 't' },
      { pageNum: 1, pageSize: 10, type, uId: 7, token: 't' },
    ])
    // Titles are cut after 10 characters and previews after 16, counted once the tags are gone;
    // "20" counts as two.
    expect(s.model.rows.value).toEqual([
      { key: '1', title: '设备服务即将到期提醒..', time: '2小时前', preview: '您的设备客厅探测器服务将于20天..', unread: true },
      { key: '2', title: '续费成功通知', time: '1周前', preview: '', unread: false },
    ])
    expect(s.model.empty.value).toBe(false)
  })

  it('opens a message at once: marks it read without waiting, hands the record over and pushes its page', async () => {
    const s = list(message(1))
    await s.open()
    // With the mark held, the checks below prove that storing the record and pushing the page do
    // not wait for it.
    s.hold('pushMessageRead')
    s.actions.showNewsDetail(s.state.listData[0] as PushMessageRecord)
    expect(s.sent('pushMessageRead')).toEqual([{ message_record_id: 1, uId: 7, token: 't' }])
    expect(s.stored('messageDetail')).toEqual(message(1))
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/news/messageDetail' }])

    // a refused read mark changes nothing on screen
    s.held('pushMessageRead')[0]?.reply({ code: 1, msg: '消息不存在' })
    await s.flush()
    // The row keeps read_me 0, because opening a message does not change the list itself.
    expect(s.state.listData).toEqual([message(1)])
  })

  it('shows the read mark gone when it shows again after the server recorded the read', async () => {
    const s = list(message(1))
    await s.open()
    s.actions.showNewsDetail(s.state.listData[0] as PushMessageRecord)
    await s.hide()
    // The unread sign goes away through this new reply, loaded when the screen shows again.
    s.reply('getFindPushMessage', { data: { list: [message(1, { read_me: 1 })] } })
    await s.show()
    expect(s.model.rows.value.map((r) => r.unread)).toEqual([false])
  })

  it('shows the empty state for a reply without a list, and keeps its rows when a load fails', async () => {
    const s = list(message(1))
    await s.open()
    // A failed load and a successful one without a list differ: the first keeps the row, the
    // second clears it.
    s.reply('getFindPushMessage', { code: 500, msg: '服务繁忙' })
    await s.pullDown()
    expect(s.state.listData).toHaveLength(1)
    expect(s.refreshing).toBe(false)
    s.reply('getFindPushMessage', { data: {} })
    await s.pullDown()
    expect(s.state.listData).toEqual([])
    expect(s.model.empty.value).toBe(true)
  })

  it('grows the page by 10 at each bottom reach; the newest load wins', async () => {
    const s = list(message(1))
    await s.open()
    s.hold('getFindPushMessage')
    await s.reachBottom()
    await s.reachBottom()
    // The first load was answered before the hold, so these are the requests for 20 and 30 rows.
    const [older, newer] = s.held('getFindPushMessage')
    expect(s.sent('getFindPushMessage').map((f) => [f.pageNum, f.pageSize])).toEqual([[1, 10], [1, 20], [1, 30]])
    newer?.reply({ code: 0, msg: '', data: { list: [message(3)] } })
    await s.flush()
    // The reply for 20 rows comes last and must not replace message 3.
    older?.reply({ code: 0, msg: '', data: { list: [message(2)] } })
    await s.flush()
    expect(s.state.listData.map((m) => m.message_record_id)).toEqual([3])
  })
})
