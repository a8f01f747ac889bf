/*
 * Drives the device-share screen through a fake server and checks what it sends, draws and
 * deletes. The devShare helper signs in user 7 and sets the replies, then a test opens the screen
 * and reads the sent requests, rows and toasts. A reply set later replaces the earlier one, which
 * is how a reload gets different rows.
 */
import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { ShareMessage } from '@/contract/records'
import screen from './devShare.model'

const message = (id: number, over: Partial<ShareMessage> = {}): ShareMessage => ({
  dev_shared_news_id: id, news: `李四将设备“探测器${id}”共享给您`, create_time: 1767225600000, type: 2, news_status: 1, ...over,
})

function devShare(...rows: ShareMessage[]) {
  const s = createTestScreen(screen, { storage: { uId: 7, access_token: 't' } })
  s.reply('devShare', { data: { list: rows } })
  s.reply('removeProductSharedNews', { msg: '删除成功' })
  return s
}

describe('pages/news/devShare', () => {
  it('loads with the page fields only and draws the detector picture', async () => {
    const s = devShare(message(1))
    await s.open()
    await s.reachBottom()
    // Page 1 is asked for twice with a larger size, 10 then 20, so the second reply holds the
    // whole list again instead of a next page.
    expect(s.sent('devShare')).toEqual([
      { pageSize: 10, pageNo: 1, uId: 7, token: 't' },
      { pageSize: 20, pageNo: 1, uId: 7, token: 't' },
    ])
    expect(s.model.rows.value[0]).toMatchObject({ picture: 'static/index_imgs/tanceqi.png', news: '李四将设备“探测器1”共享给您' })
    expect('consentShare' in s.actions).toBe(false)
  })

  // Wherever a mark shows, tap is false, even for the accept tone; news_status 3 gives no mark at
  // all.
  it.each([
    [1, 1, { word: '待接受', tone: 'waiting', tap: false }],
    [1, 2, { word: '已同意', tone: 'accepted', tap: false }],
    [1, 3, null],
    // drawn like the accept mark, but device shares are not accepted here
    [2, 1, { word: '同意', tone: 'accept', tap: false }],
    [2, 2, { word: '已同意', tone: 'accepted', tap: false }],
    [2, 3, null],
  ])('a message of type %j with news_status %j shows %j', async (type, status, shown) => {
    const s = devShare(message(1, { type, news_status: status }))
    await s.open()
    expect(s.model.rows.value[0]?.state).toEqual(shown)
  })

  it('deletes a message by its device-share id after asking, then reloads', async () => {
    const s = devShare(message(8))
    await s.open()
    // Set before the delete so that the reload after it finds an empty list.
    s.reply('devShare', { data: { list: [] } })
    await s.actions.delShare(s.state.devShareList[0] as ShareMessage)
    await s.flush()
    expect(s.fake.feedback.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定要删除此消息吗?' })])
    // The id 8 comes from dev_shared_news_id and is sent as a list of one.
    expect(s.sent('removeProductSharedNews')).toEqual([{ familyProductList: [8], uId: 7, token: 't' }])
    expect(s.toasts()).toEqual(['删除成功!'])
    expect(s.calls()).toEqual(['devShare', 'removeProductSharedNews', 'devShare'])
    expect(s.model.empty.value).toBe(true)
  })
})
