import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { NoticeRecord } from '@/contract/records'
import screen from './notice.model'

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime()
const DAY = 86400000

// The list shows times relative to now, so the clock is fixed; otherwise "3天前" would change with
// the day of the run.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => {
  vi.useRealTimers()
})

const notice = (id: number, over: Partial<NoticeRecord> = {}): NoticeRecord => ({
  notice_id: id,
  publish_title: '冬季燃气安全温馨提示',
  publish_text: '<h3>冬季用气安全</h3><p>请定期检查燃气管道与阀门，&nbsp;保持厨房通风。</p>',
  notice_time: NOW - 3 * DAY,
  readed: 0,
  ...over,
})

/**
 * The total argument is what the count request answers, while stored sets what storage holds
 * before the screen opens.
 */
function noticeList(total: number | undefined, rows: NoticeRecord[], stored: Partial<{ total: number }> = {}) {
  const s = createTestScreen(screen, { storage: { uId: 7, access_token: 't', ...stored } })
  s.reply('queryNoReadNotice', { data: { total, list: [] } })
  s.reply('getNoticeList', { data: { list: rows, total: rows.length } })
  s.reply('noticeRead', { msg: '已读' })
  return s
}

describe('pages/news/notice: the badge and the list', () => {
  it('with 0 unread stored, removes the tab badge as it opens, before any reply', async () => {
    const s = noticeList(0, [])
    // A leftover badge to be cleared; no total is in storage in this test.
    s.badges.set(2, '6')
    s.hold('queryNoReadNotice')
    s.hold('getNoticeList')
    // Calls onLoad alone, without onShow, so the badge change cannot come from a reply.
    s.model.onLoad?.()
    expect(s.badges.has(2)).toBe(false)
  })

  it('shows: counts the unread and loads the list side by side, and sets the badge from the stored count at once', async () => {
    const s = noticeList(2, [notice(1), notice(2, { readed: 1, publish_title: '系统升级公告', publish_text: '<p>升级</p><script>alert(1)</script>' })], { total: 5 })
    s.hold('queryNoReadNotice')
    s.hold('getNoticeList')
    await s.open()
    expect(s.calls()).toEqual(['queryNoReadNotice', 'getNoticeList'])
    expect(s.sent('queryNoReadNotice')[0]).toEqual({ pageNum: 1, pageSize: 10, uId: 7, token: 't' })
    expect(s.sent('getNoticeList')[0]).toEqual({ pageNum: 1, pageSize: 10, uId: 7, token: 't' })
    expect(s.badges.get(2)).toBe('5')

    s.held('queryNoReadNotice')[0]?.reply({ code: 0, msg: '', data: { total: 2 } })
    await s.flush()
    expect(s.stored('total')).toBe(2)
    expect(s.badges.get(2)).toBe('2')
    s.held('getNoticeList')[0]?.reply({ code: 0, msg: '', data: { list: [notice(1), notice(2, { readed: 1, publish_title: '系统升级公告', publish_text: '<p>升级</p><script>alert(1)</script>' })] } })
    await s.flush()
    expect(s.model.rows.value).toEqual([
      { key: '1', title: '冬季燃气安全温馨提示', time: '3天前', preview: '冬季用气安全请定期检查燃气管道与..', unread: true },
      // the preview reads as the shown message does: a script leaves no text of its own behind
      { key: '2', title: '系统升级公告', time: '3天前', preview: '升级', unread: false },
    ])
  })

  it('removes the badge when nothing is unread, and keeps the count and the badge when counting fails', async () => {
    const s = noticeList(0, [notice(1)], { total: 4 })
    await s.open()
    expect(s.stored('total')).toBe(0)
    expect(s.badges.has(2)).toBe(false)

    // The same start as above, but the count request fails, so the stored 4 must neither be
    // overwritten nor turned into 0.
    const failing = noticeList(0, [notice(1)], { total: 4 })
    failing.reply('queryNoReadNotice', { code: 500, msg: '服务繁忙' })
    await failing.open()
    expect(failing.stored('total')).toBe(4)
    expect(failing.badges.get(2)).toBe('4')
  })

  it('reloads both on pull-down, only the list at the bottom with 10 more; keeps its rows when the list fails', async () => {
    const s = noticeList(1, [notice(1)])
    await s.open()
    // Empties the request log so that the next check sees just the calls of the pull-down.
    s.fake.http.requests.length = 0
    await s.pullDown()
    // A pull-down starts the list first and the count second, the reverse of a show.
    expect(s.calls()).toEqual(['getNoticeList', 'queryNoReadNotice'])
    expect(s.refreshing).toBe(false)
    s.fake.http.requests.length = 0
    await s.reachBottom()
    expect(s.calls()).toEqual(['getNoticeList'])
    expect(s.sent('getNoticeList')[0]).toMatchObject({ pageNum: 1, pageSize: 20 })

    s.reply('getNoticeList', { code: 500, msg: '查询失败' })
    // Fails with one row on screen, and that row stays. The next pull-down succeeds without a
    // list, which does clear the rows.
    await s.pullDown()
    expect(s.state.listData).toHaveLength(1)
    s.reply('getNoticeList', { data: {} })
    await s.pullDown()
    expect(s.model.empty.value).toBe(true)
  })
})

describe('pages/news/notice: opening an announcement', () => {
  it('marks it read ("已读"), hands the record over and pushes its page; the badge follows the stored count once the mark is taken', async () => {
    const s = noticeList(3, [notice(7)])
    await s.open()
    s.hold('noticeRead')
    // Removes the badge by hand, so its return can only come from the read mark's success.
    s.badges.delete(2)
    s.actions.showNewsDetail(s.state.listData[0] as NoticeRecord)
    expect(s.sent('noticeRead')).toEqual([{ notice_id: 7, readed: 1, ack_text: '已读', uId: 7, token: 't' }])
    expect(s.stored('messageRow')).toEqual(notice(7))
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/noticeDetail/index' }])
    // Still absent while noticeRead is held, although the page has already been pushed.
    expect(s.badges.has(2)).toBe(false)
    s.held('noticeRead')[0]?.reply({ code: 0, msg: '已读' })
    await s.flush()
    // not recounted here: the stored count stands until the list shows again
    expect(s.calls().filter((c) => c === 'queryNoReadNotice')).toHaveLength(1)
    // Shows 3, not 2: the badge is redrawn from the stored count, which reading does not lower.
    expect(s.badges.get(2)).toBe('3')
  })

  it('opens the page even when the read mark fails', async () => {
    const s = noticeList(3, [notice(7)])
    await s.open()
    s.reply('noticeRead', { code: 1, msg: '公告不存在' })
    s.badges.delete(2)
    s.actions.showNewsDetail(s.state.listData[0] as NoticeRecord)
    await s.flush()
    expect(s.toasts()).toEqual(['公告不存在'])
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/noticeDetail/index' }])
    expect(s.stored('messageRow')).toEqual(notice(7))
    // A failed read mark skips the redraw, so the badge removed above stays away.
    expect(s.badges.has(2)).toBe(false)
  })
})
