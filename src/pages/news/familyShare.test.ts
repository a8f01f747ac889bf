import { describe, expect, it } from 'vitest'
import { parseTime } from '@/common/format'
import { createTestScreen } from '@/framework/testing'
import type { ShareMessage } from '@/contract/records'
import screen from './familyShare.model'

/**
 * Built from local date parts, so the formatted text 2026-03-09 08:05:03 is the same in whatever
 * time zone the tests run.
 */
const TIME = new Date(2026, 2, 9, 8, 5, 3).getTime()

/**
 * The family id is 40 above the message id, so a request that mixed the two up would show: message
 * 5 belongs to family 45.
 */
const message = (id: number, over: Partial<ShareMessage> = {}): ShareMessage => ({
  family_shared_news_id: id, family_id: 40 + id, news: `李四邀请您加入家庭“家${id}”`, create_time: TIME, type: 2, news_status: 1, ...over,
})
const page = (...rows: ShareMessage[]) => ({ data: { list: rows, total: rows.length } })

function familyShare(...rows: ShareMessage[]) {
  const s = createTestScreen(screen, { storage: { uId: 7, access_token: 't' } })
  s.reply('familyShare', page(...rows))
  s.reply('familySharedReceive', { msg: '操作成功' })
  s.reply('removeFamilySharedNews', { msg: '删除成功' })
  return s
}

/**
 * Reduces the rows to word and tap, and keeps null for a row without a mark.
 */
const states = (s: ReturnType<typeof familyShare>) => s.model.rows.value.map((r) => r.state && { word: r.state.word, tap: r.state.tap })

describe('pages/news/familyShare: the list', () => {
  it('loads each time it shows and draws each message with its picture, text and time', async () => {
    const s = familyShare(message(1))
    // Before the first load has settled the list has no rows, yet it must not count as empty.
    expect(s.model.empty.value).toBe(false)
    await s.open()
    // Opening already shows the screen once, so this second show accounts for the second request.
    await s.show()
    expect(s.sent('familyShare')).toEqual([
      { pageSize: 10, pageNo: 1, flag: 1, uId: 7, token: 't' },
      { pageSize: 10, pageNo: 1, flag: 1, uId: 7, token: 't' },
    ])
    expect(s.model.rows.value).toEqual([expect.objectContaining({
      picture: 'static/index_imgs/jiatinggongxiang.png',
      news: '李四邀请您加入家庭“家1”',
      time: `时间:${parseTime(TIME)}`,
    })])
    expect(s.model.rows.value[0]?.time).toBe('时间:2026-03-09 08:05:03')
    expect(s.model.empty.value).toBe(false)
  })

  // Only type 2 with news_status 1 can be tapped to accept. The last case sends both values as
  // strings and must give the same result as the numbers.
  it.each([
    [1, 1, '待接受', false],
    [1, 2, '已同意', false],
    [1, 3, '已失效', false],
    [2, 1, '同意', true],
    [2, 2, '已同意', false],
    [2, 3, '已失效', false],
    ['2', '1', '同意', true],
  ])('a message of type %j with news_status %j shows "%s" (accepts: %s)', async (type, status, word, tap) => {
    const s = familyShare(message(1, { type: type as number, news_status: status as number }))
    await s.open()
    expect(states(s)).toEqual([{ word, tap }])
  })

  it('shows the empty state once a load brings no messages, or a reply without a list', async () => {
    const s = familyShare()
    // Holding the reply leaves the load pending, so the empty state can be checked before and
    // after it settles.
    s.hold('familyShare')
    await s.open()
    expect(s.model.empty.value).toBe(false)
    // A reply whose data has no list must leave an empty array, not undefined.
    s.held('familyShare')[0]?.reply({ code: 0, msg: '', data: {} })
    await s.flush()
    expect(s.state.familyShareList).toEqual([])
    expect(s.model.empty.value).toBe(true)
  })

  it('grows the page by 10 at each bottom reach, from page 1; keeps its rows when a load fails; ends the pull-down either way', async () => {
    const s = familyShare(message(1), message(2))
    await s.open()
    await s.reachBottom()
    await s.reachBottom()
    // The page number stays at 1 while the size goes 10, 20, 30, so a reply replaces the rows and
    // none are shown twice.
    expect(s.sent('familyShare').map((f) => [f.pageSize, f.pageNo])).toEqual([[10, 1], [20, 1], [30, 1]])
    // From here the list request fails; the two rows loaded earlier must survive it.
    s.reply('familyShare', { code: 500, msg: '查询失败' })
    await s.pullDown()
    expect(s.sent('familyShare').at(-1)).toMatchObject({ pageSize: 30, pageNo: 1 })
    expect(s.toasts()).toEqual(['查询失败'])
    expect(s.state.familyShareList).toHaveLength(2)
    // The pull-down has to end after a failure too, or the refresh sign would stay on screen.
    expect(s.refreshing).toBe(false)
  })

  it('shows the reply of the newest load when an older one answers last', async () => {
    const s = familyShare()
    s.hold('familyShare')
    await s.open()
    await s.pullDown()
    // Two loads are out at once: the first from opening, the second from the pull-down. They are
    // answered in reverse order below.
    const [older, newer] = s.held('familyShare')
    newer?.reply({ code: 0, msg: '', ...page(message(2)) })
    await s.flush()
    // This late reply carries message 1 and must be dropped, so message 2 stays.
    older?.reply({ code: 0, msg: '', ...page(message(1)) })
    await s.flush()
    expect(s.state.familyShareList.map((m) => m.family_shared_news_id)).toEqual([2])
  })
})

describe('pages/news/familyShare: accepting', () => {
  it('accepts with the family and the message id, says so and reloads to show "已同意"', async () => {
    const s = familyShare(message(5))
    await s.open()
    // The reload after the accept gets news_status 2; the changed mark comes from this reply.
    s.reply('familyShare', page(message(5, { news_status: 2 })))
    await s.actions.consentShare(s.state.familyShareList[0] as ShareMessage)
    await s.flush()
    // The message has type 2, but the accept request carries type 1.
    expect(s.sent('familySharedReceive')).toEqual([{ familyId: 45, type: 1, sharedNewsId: 5, uId: 7, token: 't' }])
    expect(s.toasts()).toEqual(['操作成功!'])
    expect(s.calls()).toEqual(['familyShare', 'familySharedReceive', 'familyShare'])
    expect(states(s)).toEqual([{ word: '已同意', tap: false }])
  })
})

describe('pages/news/familyShare: deleting', () => {
  it('asks first, removes the one message, and reloads only once the removal has answered', async () => {
    const s = familyShare(message(5), message(6))
    await s.open()
    s.hold('removeFamilySharedNews')
    // Not awaited yet, so the calls can be checked while the removal is still held.
    const deleting = s.actions.delShare(s.state.familyShareList[1] as ShareMessage)
    await s.flush()
    expect(s.fake.feedback.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定要删除此消息吗?' })])
    expect(s.sent('removeFamilySharedNews')).toEqual([{ familySharedList: [6], uId: 7, token: 't' }])
    // The list must not be asked for before the removal has answered, as it could still contain
    // message 6.
    expect(s.calls()).toEqual(['familyShare', 'removeFamilySharedNews'])

    // Set before the removal is answered, because the reload follows straight after it.
    s.reply('familyShare', page(message(5)))
    s.held('removeFamilySharedNews')[0]?.reply({ code: 0, msg: '删除成功' })
    await deleting
    await s.flush()
    expect(s.toasts()).toEqual(['删除成功!'])
    expect(s.calls()).toEqual(['familyShare', 'removeFamilySharedNews', 'familyShare'])
    expect(s.state.familyShareList.map((m) => m.family_shared_news_id)).toEqual([5])
  })

  it('sends nothing when the question is cancelled', async () => {
    const s = familyShare(message(5))
    await s.open()
    // Makes the dialog answer no; without this line the fake confirms, as the other delete tests
    // rely on.
    s.fake.feedback.answerModals(false)
    await s.actions.delShare(s.state.familyShareList[0] as ShareMessage)
    await s.flush()
    expect(s.calls()).toEqual(['familyShare'])
  })
})

describe('pages/news/familyShare: a refused write', () => {
  // the server's words, no success, and the row as it was; only a removal reloads all the same
  type Write = (s: ReturnType<typeof familyShare>, row: ShareMessage) => Promise<unknown>
  it.each<[string, 'familySharedReceive' | 'removeFamilySharedNews', string, string[], Write]>([
    ['accept', 'familySharedReceive', '邀请已失效', ['familyShare', 'familySharedReceive'], (s, row) => s.actions.consentShare(row)],
    ['removal', 'removeFamilySharedNews', '消息不存在', ['familyShare', 'removeFamilySharedNews', 'familyShare'], (s, row) => s.actions.delShare(row)],
  ])('of the %s says why and leaves the row as it was', async (_, op, msg, calls, write) => {
    const s = familyShare(message(5))
    await s.open()
    s.reply(op, { code: 1, msg })
    await write(s, s.state.familyShareList[0] as ShareMessage)
    await s.flush()
    expect(s.toasts()).toEqual([msg])
    expect(s.calls()).toEqual(calls)
    expect(states(s)).toEqual([{ word: '同意', tap: true }])
  })
})
