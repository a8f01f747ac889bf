/*
 * Checks the messages tab through its screen model: one summary reply has to become five rows, a
 * stored total and the badge on the tab bar. The clock is frozen around each test because row
 * times are worded relative to now. Screens are handed out unopened, so a test can replace or hold
 * the reply, or seed a badge, before the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { MessageSummary } from '@/contract/records'
import screen, { NO_MESSAGE } from './news.model'

/**
 * Months count from 0, so this is 10 March, at noon local time. Noon leaves room on both sides, so
 * an hour's clock change cannot move the date that is 400 days back, 2025-02-03.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime()
const HOUR = 3600000
const DAY = 24 * HOUR

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
})
// Gives the real clock back, so that fake timers do not leak into whatever runs next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The total matches the parts: 2 + 120 + 3 + 0 = 125. `devNews` is left out to cover a category
 * without messages, and the notice differs from the rest by carrying ready time text and markup.
 * Its 21 letters without tags exceed the limit of 16.
 */
const SUMMARY: MessageSummary = {
  totalCount: 125,
  familyNews: { count: 2, time: NOW - 3 * HOUR, message: '李四邀请您加入家庭“李四的办公室”' },
  pushMessageUnRead: { count: 120, time: NOW - 2 * DAY, message: '设备服务即将到期提醒' },
  notice: { count: 3, time: '2026-03-07 09:30', message: '<p>abcdefghij<b>klmno</b>pqrstu</p>\n' },
  pushMessageUnReadOt: { count: 0, time: NOW - 400 * DAY, message: '欢迎使用' },
}

function hub(summary: Partial<MessageSummary> = SUMMARY) {
  const s = createTestScreen(screen, { storage: { uId: 7, access_token: 't' } })
  s.reply('messagePush', { data: summary })
  return s
}

/**
 * Keeps just what is drawn; the rows also carry their summary part, page and action, which the
 * navigation test covers.
 */
const shownRows = (s: ReturnType<typeof hub>) => s.model.rows.value.map((r) => ({
  title: r.title, picture: r.picture, time: r.time, message: r.message, badge: r.badge,
}))

describe('pages/switchPages/news', () => {
  it('shows the five categories in order with their latest message, its time and the unread badge', async () => {
    const s = hub()
    expect(s.state.pageLoading).toBe(true)
    await s.open()
    expect(s.sent('messagePush')).toEqual([{ uId: 7, token: 't' }])
    expect(s.state.pageLoading).toBe(false)
    expect(shownRows(s)).toEqual([
      { title: '家庭共享', picture: 'static/index_imgs/jiatinggongxiang.png', time: '3小时前', message: '李四邀请您加入家庭“李四的办公室”', badge: { text: '2', pill: false } },
      // no device-share part: no time, no badge
      { title: '设备共享', picture: 'static/index_imgs/chanpingongxiang.png', time: '', message: NO_MESSAGE, badge: null },
      { title: '产品服务', picture: 'static/index_imgs/chanpinfuwu.png', time: '2天前', message: '设备服务即将到期提醒', badge: { text: '120', pill: true } },
      // the announcement's time is shown as sent, its message without markup and cut after 16
      { title: '公告', picture: 'static/index_imgs/gonggao.png', time: '2026-03-07 09:30', message: 'abcdefghijklmnop..', badge: { text: '3', pill: false } },
      { title: '其他', picture: 'static/index_imgs/qita.png', time: '2025-02-03', message: '欢迎使用', badge: null },
    ])
    expect(s.stored('messagetotal')).toBe(125)
    // The tab bar takes its badge as text, hence '125' here against the number 125 in storage; 2
    // is the tab's index.
    expect(s.badges.get(2)).toBe('125')
  })

  it.each([
    [99, { text: '99', pill: false }],
    [100, { text: '100', pill: true }],
    ['7', { text: '7', pill: false }],
  ])('a count of %j shows the badge %j', async (count, badge) => {
    // The cast lets the text '7' through the type, as a server might send it. The count is put in
    // `devNews`, which is the second row, index 1.
    const s = hub({ totalCount: Number(count), devNews: { count: count as number, time: NOW, message: 'x' } })
    await s.open()
    expect(s.model.rows.value[1]?.badge).toEqual(badge)
  })

  it('removes the tab badge when nothing is unread', async () => {
    const s = hub({ totalCount: 0 })
    // A badge is seeded first, so the check below proves a removal and not just that none was ever
    // set.
    s.badges.set(2, '5')
    await s.open()
    expect(s.stored('messagetotal')).toBe(0)
    expect(s.badges.has(2)).toBe(false)
    expect(s.model.rows.value.map((r) => r.message)).toEqual(Array(5).fill(NO_MESSAGE))
  })

  it('keeps its rows and the tab badge when a reload fails, and still ends the loading state and the pull-down', async () => {
    const s = hub()
    await s.open()
    s.reply('messagePush', { code: 500, msg: '服务繁忙' })
    await s.pullDown()
    expect(s.toasts()).toEqual(['服务繁忙'])
    expect(s.refreshing).toBe(false)
    expect(s.model.rows.value[0]?.badge).toEqual({ text: '2', pill: false })
    expect(s.badges.get(2)).toBe('125')
    expect(s.stored('messagetotal')).toBe(125)

    // A first load that fails has no earlier rows to fall back on. The loading state must still
    // end, and the seeded '4' stays because the badge is written only after a successful reply.
    const failing = hub()
    failing.reply('messagePush', { code: 500, msg: '服务繁忙' })
    failing.badges.set(2, '4')
    await failing.open()
    expect(failing.state.pageLoading).toBe(false)
    expect(failing.badges.get(2)).toBe('4')
  })

  it('reloads each time the tab shows and on pull-down; the reply of the newest load wins', async () => {
    const s = hub()
    await s.open()
    await s.show()
    await s.pullDown()
    expect(s.calls()).toEqual(['messagePush', 'messagePush', 'messagePush'])

    // Holding leaves both loads unanswered, so the test can choose the order of the replies.
    s.hold('messagePush')
    await s.show()
    await s.pullDown()
    const [older, newer] = s.held('messagePush')
    // The newer load answers first with a total of 1; the older reply, with 9, arrives afterwards
    // and must change neither the rows, the stored total nor the badge.
    newer?.reply({ code: 0, msg: '', data: { totalCount: 1, devNews: { count: 1, time: NOW, message: '新的' } } })
    await s.flush()
    older?.reply({ code: 0, msg: '', data: { totalCount: 9 } })
    await s.flush()
    expect(s.model.rows.value[1]?.message).toBe('新的')
    expect(s.stored('messagetotal')).toBe(1)
    expect(s.badges.get(2)).toBe('1')
  })

  it.each([
    ['familyShare', 'pages/news/familyShare'],
    ['devShare', 'pages/news/devShare'],
    ['productService', 'pages/news/productService'],
    ['notice', 'pages/news/notice'],
    ['rests', 'pages/news/rests'],
  ] as const)('%s opens %s without a query', async (action, path) => {
    const s = hub()
    await s.open()
    s.actions[action]()
    expect(s.navCalls).toEqual([{ action: 'push', path }])
  })
})
