import { describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { AlarmRecord } from '@/contract/records'
import screen from './notice.model'

/**
 * The default is an alarm from a 182 device, a model that has a detail page; overrides are spread
 * last and so win.
 */
const record = (recordId: number, over: Partial<AlarmRecord> = {}): AlarmRecord => ({
  recordId, devType: 182, devNum: '118200000000001', finalAddress: '浙江省杭州市西湖区北山街88号', at: Date.UTC(2025, 4, 20, 2, 0, 0), infoType: 2, infoDescription: '燃气泄漏报警', ...over,
})
/**
 * Shaped like a server reply; the model reads `list` and leaves `total` unused.
 */
const page = (...list: AlarmRecord[]) => ({ data: { list, total: list.length } })

/**
 * Not opened yet, so the spy is in place before the first load and its count starts from 0.
 */
function tab() {
  const s = createTestScreen(screen, { storage: { uId: 7, access_token: 't' } })
  s.reply('getMessageDev', page(record(1), record(2)))
  // the bench's own refresh flags are copies taken when it was made: count the calls
  return Object.assign(s, { stops: vi.spyOn(s.ctx.nav, 'stopPullDownRefresh') })
}

describe('pages/switchPages/notice: loading', () => {
  it('shows the loading state until the first reply, then the rows in reply order', async () => {
    const s = tab()
    s.hold('getMessageDev')
    await s.open()
    expect(s.sent('getMessageDev')).toEqual([{ pageSize: 10, pageNum: 1, uId: 7, token: 't' }])
    expect(s.state.pageLoading).toBe(true)
    // The ids 9, 3, 5 are deliberately unsorted: the tab must keep the server's order.
    s.held('getMessageDev')[0]?.reply({ code: 0, msg: '', ...page(record(9), record(3), record(5)) })
    await s.flush()
    expect(s.state.pageLoading).toBe(false)
    expect(s.state.messageDevList.map((r) => r.recordId)).toEqual([9, 3, 5])
  })

  it('reloads each time the tab shows and on pull-down, ending the animation', async () => {
    const s = tab()
    await s.open()
    s.reply('getMessageDev', page(record(4)))
    await s.hide()
    await s.show()
    expect(s.state.messageDevList.map((r) => r.recordId)).toEqual([4])
    s.reply('getMessageDev', page())
    s.hold('getMessageDev')
    await s.pullDown()
    // Two loads have finished, the opening and the second show. The pull-down's request is still
    // held, so its animation must not have ended yet; the count becomes 3 after the reply.
    expect(s.stops).toHaveBeenCalledTimes(2)
    s.held('getMessageDev')[0]?.reply({ code: 0, msg: '', ...page() })
    await s.flush()
    expect(s.sent('getMessageDev')).toHaveLength(3)
    expect(s.state.messageDevList).toEqual([])
    expect(s.stops).toHaveBeenCalledTimes(3)
  })

  it('keeps the list it showed when a load fails, and leaves the loading state', async () => {
    const s = tab()
    await s.open()
    s.reply('getMessageDev', { code: 1, msg: '服务繁忙' })
    await s.pullDown()
    expect(s.toasts()).toEqual(['服务繁忙'])
    expect(s.state.messageDevList.map((r) => r.recordId)).toEqual([1, 2])
    expect(s.stops).toHaveBeenCalledTimes(2)

    // A fresh screen whose very first load fails: the list stays empty, and the loading state must
    // end all the same or the page would wait for ever.
    const first = createTestScreen(screen)
    first.reply('getMessageDev', { code: 1, msg: '服务繁忙' })
    await first.open()
    expect(first.state).toMatchObject({ pageLoading: false, messageDevList: [] })
  })

  it('takes a reply without a list as no rows', async () => {
    const s = tab()
    // `list` is undefined here, so the array check in the model turns the reply into an empty list
    // instead of storing undefined.
    s.reply('getMessageDev', { data: {} })
    await s.open()
    expect(s.state.messageDevList).toEqual([])
  })

  it('grows the page size by 10 at each bottom reach from page 1, and keeps it for later reloads', async () => {
    const s = tab()
    await s.open()
    await s.reachBottom()
    await s.reachBottom()
    await s.reachBottom()
    await s.pullDown()
    await s.show()
    // Six loads: opening, three bottom reaches, the pull-down and the show. Each reach asks for
    // page 1 again with a larger size, so the reply replaces the whole list and nothing has to be
    // appended or checked for duplicates.
    expect(s.sent('getMessageDev').map((f) => [f.pageSize, f.pageNum])).toEqual([[10, 1], [20, 1], [30, 1], [40, 1], [40, 1], [40, 1]])
  })

  it('shows the reply of the newest load when an older one answers last', async () => {
    const s = tab()
    s.hold('getMessageDev')
    await s.open()
    await s.reachBottom()
    // Requests are held in the order they were sent: the opening load of 10 first, then the bottom
    // reach's load of 20.
    const [older, newer] = s.held('getMessageDev')
    newer?.reply({ code: 0, msg: '', ...page(record(20), record(19)) })
    await s.flush()
    // The newest load ends the animation. A superseded one may clear the loading state but does
    // not stop the pull-down, which belongs to the later load.
    expect(s.stops).toHaveBeenCalledTimes(1)
    older?.reply({ code: 0, msg: '', ...page(record(10)) })
    await s.flush()
    expect(s.state.messageDevList.map((r) => r.recordId)).toEqual([20, 19])
    expect(s.state.pageLoading).toBe(false)
  })
})

describe('pages/switchPages/notice: rows', () => {
  it.each([
    [0, '正常', 'normal'],
    [1, '故障', 'fault'],
    [2, '报警', 'alarm'],
    [3, '报警', 'alarm'],
    [4, '自检', 'info'],
    [5, '恢复正常', 'info'],
    [6, '消音', 'info'],
    [7, '关阀', 'info'],
    ['2', '报警', 'alarm'],
    [8, '', 'info'],
    [undefined, '', 'info'],
  ])('event code %s reads "%s" on a badge of tone %s', (infoType, word, tone) => {
    const s = tab()
    expect(s.actions.devStatusFormat(infoType)).toBe(word)
    expect(s.actions.eventBadge(infoType)).toEqual({ text: word, tone })
  })

  // Model 700 is unknown and gets the same picture as 182, so a row is never left without one.
  it.each([
    [182, 'static/index_imgs/156.png'],
    [192, 'static/index_imgs/d182.png'],
    [202, 'static/index_imgs/louyujiankong.png'],
    ['610', 'static/index_imgs/610.png'],
    [620, 'static/index_imgs/620.png'],
    [700, 'static/index_imgs/156.png'],
  ])('a %s device shows %s', (devType, picture) => {
    expect(tab().actions.devImgFormat(devType)).toBe(picture)
  })

  // 620 shares the page of 610, and the text '182' works because the model is converted to a
  // number before the lookup.
  it.each([
    [202, 'pages/news/devMessageDetail/202detail'],
    [182, 'pages/news/devMessageDetail/182detail'],
    ['182', 'pages/news/devMessageDetail/182detail'],
    [610, 'pages/news/devMessageDetail/610detail'],
    [620, 'pages/news/devMessageDetail/610detail'],
  ])('a tapped %s event opens %s with the whole record', (devType, path) => {
    const s = tab()
    // Quotes, `&`, `=` and `%` have a meaning in JSON or in a URL, so this text would show if the
    // record were damaged on its way into the query.
    const tapped = record(42, { devType, infoDescription: '报警 & 故障 = "复合" 100%' })
    s.actions.devMessageDetail(tapped)
    expect(s.navCalls).toEqual([{ action: 'push', path, query: { item: JSON.stringify(tapped) } }])
    expect(JSON.parse(s.navCalls[0]?.query?.item ?? '')).toEqual(tapped)
  })

  // 192 has a picture of its own but no detail page: being drawn in the list does not imply that a
  // tap leads anywhere.
  it.each([192, 700, undefined])('a tapped %s event opens nothing', (devType) => {
    const s = tab()
    s.actions.devMessageDetail(record(1, { devType: devType as number }))
    expect(s.navCalls).toEqual([])
  })
})

describe('pages/switchPages/notice: live state', () => {
  it('reloads the records for a push about any device while shown, and leaves the reload to its own show when hidden', async () => {
    const s = tab()
    await s.open()
    // This device number is in none of the listed records, yet the push reloads the list, since
    // any device may add a new record.
    await s.receive({ devNum: '106100000000001', infoType: 2 })
    expect(s.sent('getMessageDev')).toHaveLength(2)
    await s.hide()
    // While the tab is hidden the push sends no request, so the count stays at 2.
    await s.receive({ devNum: '118200000000001', infoType: 5 })
    expect(s.sent('getMessageDev')).toHaveLength(2)
    await s.show()
    // Just one more request: the tab's own show does the reload, and the push received while
    // hidden must not add a second one.
    expect(s.sent('getMessageDev')).toHaveLength(3)
  })
})
