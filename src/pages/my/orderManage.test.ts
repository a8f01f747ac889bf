import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { OrderRecord } from '@/contract/records'
import screen, { LOAD_MORE_DEBOUNCE_MS, statusFormat } from './orderManage.model'

const order = (trade_no: string, status: number, over: Partial<OrderRecord> = {}): OrderRecord => ({
  trade_no, status, total_fee: 149.94, create_time: new Date(2026, 4, 6, 10, 30).getTime(),
  orderDetailList: [
    { dev_type: '610', name: '客厅', product_id: '106100000000001', renew_year: 3, mark: '8.5折' },
    { dev_type: '192', name: '控制器', product_id: '119200000000001', renew_year: 1, mark: '原价' },
  ],
  ...over,
})

/** Replies with `size` orders of `total`, as the server pages them. */
const paged = (fields: Record<string, unknown>, total = 10) => {
  const size = Number(fields.pageSize)
  const list = Array.from({ length: Math.min(size, total) }, (_, i) => order(`T${i}`, Number(fields.status) || 1))
  // Ten orders make 4 pages at size 3 and 2 at size 6, so more remain; three orders make 1 page,
  // which `pageNum` 1 already reaches. Tab 0 asks for all states, so its orders fall back to state
  // 1.
  return { data: { list, pageNum: 1, pages: Math.ceil(total / size) } }
}

async function shown(total = 10) {
  const s = createTestScreen(screen)
  s.reply('newOrderList', (fields) => paged(fields, total))
  await s.open()
  return s
}

/**
 * Each request as [status, pageNo, pageSize]; the status equals the tab index.
 */
const sizes = (s: Awaited<ReturnType<typeof shown>>) => s.sent('newOrderList').map((f) => [f.status, f.pageNo, f.pageSize])

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pages/my/orderManage: loading', () => {
  it('loads page 1 of all orders, three at a time, with the indicator', async () => {
    const s = await shown()
    expect(sizes(s)).toEqual([[0, 1, 3]])
    expect(s.state.listData.map((o) => o.trade_no)).toEqual(['T0', 'T1', 'T2'])
    expect(s.state.loadStatus).toBe('more')
    expect(s.state.apiLoadingStatus).toBe(false)
    expect(s.fake.feedback.loading.shown).toEqual(['加载中...'])
    expect(s.fake.feedback.loading.current).toBeNull()
  })

  it('says there is nothing more when the page reaches the last one', async () => {
    const s = await shown(3)
    expect(s.state.loadStatus).toBe('noMore')
  })

  it('empties the list when a load fails', async () => {
    const s = await shown()
    s.reply('newOrderList', { code: 1, msg: '服务器繁忙' })
    // Showing the screen again loads again; the three rows of the first load must not survive the
    // failure.
    await s.show()
    expect(s.toasts()).toEqual(['服务器繁忙'])
    expect(s.state.listData).toEqual([])
    expect(s.state.apiLoadingStatus).toBe(false)
  })

  // The load-more raises the size from 3 to 6, and coming back asks for 6, so rows loaded earlier
  // are not lost on return.
  it('reloads the selected tab with the grown page size each time it is shown', async () => {
    const s = await shown()
    await s.actions.swiperChange(2)
    s.actions.loadmorefun()
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS)
    await s.hide()
    await s.show()
    expect(sizes(s).at(-1)).toEqual([2, 1, 6])
  })

  it('shows the reply of the tab swiped to last when two loads cross', async () => {
    const s = await shown()
    await s.answerCrossed('newOrderList', () => {
      void s.actions.swiperChange(1)
      void s.actions.swiperChange(2)
    }, { data: { list: [order('WAIT', 1)], pageNum: 1, pages: 1 } }, { data: { list: [order('PAID', 2)], pageNum: 1, pages: 1 } })
    expect(s.state.currentIndex).toBe(2)
    expect(s.state.listData.map((o) => o.trade_no)).toEqual(['PAID'])
  })
})

describe('pages/my/orderManage: tabs and paging', () => {
  it('sends the tab as the status; a tap starts the page size again, a swipe keeps it', async () => {
    const s = await shown()
    s.actions.loadmorefun()
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS)
    expect(sizes(s).at(-1)).toEqual([0, 1, 6])

    // a swipe settles the pager on the next page
    await s.actions.swiperChange(1)
    expect(sizes(s).at(-1)).toEqual([1, 1, 6])

    // a tap selects the tab, then the pager follows it and settles
    s.actions.navchange(3)
    expect(s.state.currentIndex).toBe(3)
    await s.actions.swiperChange(3)
    expect(sizes(s).at(-1)).toEqual([3, 1, 3])
  })

  it('turns load-mores closer than 80 ms apart into one load, each growing the page by 3', async () => {
    const s = await shown()
    s.actions.loadmorefun()
    // The second call comes at 70 ms and restarts the wait. At 140 ms nothing has been sent,
    // though the first call alone would have fired at 80; the load starts at 150, 80 ms after the
    // second.
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS - 10)
    s.actions.loadmorefun()
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS - 10)
    expect(s.sent('newOrderList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(sizes(s)).toEqual([[0, 1, 3], [0, 1, 6]])
    expect(s.state.listData).toHaveLength(6)

    s.actions.loadmorefun()
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS)
    expect(sizes(s).at(-1)).toEqual([0, 1, 9])
  })

  // The load-more is refused on the spot, before any debounce starts. The reply announces 2 pages,
  // so the missing request cannot be put down to an exhausted list. Both triples have size 3: one
  // from opening, one from showing.
  it('ignores a load-more while a load runs', async () => {
    const s = await shown()
    s.hold('newOrderList')
    void s.show()
    s.actions.loadmorefun()
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS)
    s.held('newOrderList')[0]!.reply({ code: 0, msg: '', data: { list: [], pageNum: 1, pages: 2 } })
    await s.flush()
    expect(sizes(s)).toEqual([[0, 1, 3], [0, 1, 3]])
  })

  // Here the debounce does run, and its callback stops at the `noMore` state without enlarging the
  // page.
  it('ignores a load-more once there is nothing more', async () => {
    const s = await shown(3)
    s.actions.loadmorefun()
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS)
    expect(sizes(s)).toEqual([[0, 1, 3]])
  })

  it('shows the footer loading while a load-more runs and idle after it', async () => {
    const s = await shown()
    s.hold('newOrderList')
    s.actions.loadmorefun()
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS)
    expect(s.state.loadStatus).toBe('loading')
    // A failure sets no footer state of its own, so the end of the load must turn `loading` back
    // into `more`; otherwise later load-mores would be ignored.
    s.held('newOrderList')[0]!.fail()
    await s.flush()
    expect(s.state.loadStatus).toBe('more')
    expect(s.state.listData).toEqual([])
  })

  it('refreshes from three rows and ends the animation; a refresh during a load is ignored', async () => {
    const s = await shown()
    s.actions.loadmorefun()
    await vi.advanceTimersByTimeAsync(LOAD_MORE_DEBOUNCE_MS)
    await s.actions.reload()
    expect(sizes(s).at(-1)).toEqual([0, 1, 3])
    expect(s.state.refreshing).toBe(false)

    s.hold('newOrderList')
    void s.show()
    await s.flush()
    s.actions.reload()
    // The four are the opening, the load-more, the refresh and the held one; the second refresh
    // adds none.
    expect(s.sent('newOrderList')).toHaveLength(4)
  })
})

// The text '1' finds no word because the lookup does not convert, and 0 is only the tab for all
// orders.
describe('pages/my/orderManage: the cards', () => {
  it.each([
    [1, '待支付'], [2, '支付成功'], [3, '已取消'], [0, ''], ['1', ''],
  ] as const)('status %j reads %j', (status, word) => {
    expect(statusFormat(status)).toBe(word)
  })

  it('shows the date of the order and a picture for the detector models only', async () => {
    const s = await shown()
    const first = s.state.listData[0]!
    expect(s.model.createdText(first)).toBe('2026-05-06')
    // Model 192 yields undefined, as `orderPicture` has no fallback, unlike `renewPicture`.
    expect(first.orderDetailList.map((i) => s.model.itemPicture(i))).toEqual(['static/index_imgs/610.png', undefined])
  })

  it('opens the tapped order\'s detail', async () => {
    const s = await shown()
    s.actions.showOrderDetail(s.state.listData[1]!)
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/my/children/orderDetail/orderDetail', query: { trade_no: 'T1' } }])
  })
})
