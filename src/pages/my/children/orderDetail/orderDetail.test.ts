import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { OrderDetail } from '@/contract/records'
import { settings } from '@/settings'
import screen, { ALIPAY, itemsTotal, minutesAndSeconds, PAID, TICK_MS, WXPAY } from './orderDetail.model'

/**
 * Built from local date parts, so the text expected of `createdText` does not depend on the
 * machine's time zone; month 4 is May.
 */
const NOW = new Date(2026, 4, 6, 10, 0, 0).getTime()
const TRADE = '202605060000000042'

/**
 * The order's own `total_fee` of 0 differs from the sum of its items, so a total taken from the
 * wrong field shows up. `over` replaces whole top-level fields: passing `orderDetail` swaps the
 * complete item list.
 */
const detail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  trade_no: TRADE, status: 1, total_fee: 0, create_time: NOW - 60_000, exprie_time: NOW + 10_000,
  orderDetail: [
    { dev_type: '182', name: '厨房', product_id: '118200000000001', renew_year: 3, mark: '8.5折', total_fee: 0.73 },
    { dev_type: '610', name: '客厅', product_id: '106100000000001', renew_year: 3, mark: '8.5折', total_fee: 149.94 },
  ],
  ...over,
})

/**
 * Replies are registered before `open`, because opening already requests the order. `payments`
 * lists the outcomes of successive payments: `[false, true]` fails the first and lets the second
 * through.
 */
async function opened(over: Partial<OrderDetail> = {}, query: Record<string, string> = { trade_no: TRADE }, payments: boolean[] = []) {
  const s = createTestScreen(screen, { platform: { payments } })
  s.reply('findOrderDetail', { data: detail(over) })
  s.reply('newWxpay', { data: { prepayid: 'wx123', noncestr: 'n0nce', timestamp: '1778032800', sign: 'SIGN' } })
  s.reply('newAlipay', { data: { orderString: 'app_id=sandbox&nonce=ab12&sign=x' } })
  await s.open(query)
  return s
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pages/my/children/orderDetail/orderDetail: loading', () => {
  it('loads the order of the query and sums its items exactly, truncated to whole fen', async () => {
    const s = await opened()
    expect(s.sent('findOrderDetail')).toEqual([expect.objectContaining({ tradeno: TRADE })])
    // The total is 0.73 + 149.94 from the items, not the order's 0, and the reply's `exprie_time`
    // arrives in the state as `expire_time`.
    expect(s.state).toMatchObject({ trade_no: TRADE, status: 1, total_fee: '150.67', expire_time: NOW + 10_000 })
    expect(s.model.createdText.value).toBe('2026-05-06 09:59:00')
    expect(s.fake.feedback.loading.shown).toEqual(['加载中...'])
    expect(s.fake.feedback.loading.current).toBeNull()
    expect(s.state.payWayVisible).toBe(false)
    expect(s.state.detailData.orderDetail!.map((i) => [s.model.itemPicture(i), s.model.itemFee(i)])).toEqual([
      ['static/index_imgs/156.png', '0.73'],
      ['static/index_imgs/610.png', '149.94'],
    ])
  })

  // Rows where a fen could go astray: 0.29 * 100 is 28.999999999999996 in floating point, so plain
  // truncation would give 0.28. Two items of 1.005 make 2.01 only if truncation follows the sum;
  // truncating each first would give 2.00. Amounts may be text, and a missing one counts as 0.
  it.each([
    [[0.1, 0.2], '0.30'],
    [[0.29], '0.29'],
    [[1.005, 1.005], '2.01'],
    [['19.99', 0.01], '20.00'],
    [[undefined, 30], '30.00'],
  ] as const)('items %j total %s', (fees, total) => {
    expect(itemsTotal(fees.map((total_fee) => ({ dev_type: '182', name: '', product_id: '', renew_year: 1, mark: '', total_fee })))).toBe(total)
  })

  it('arriving from the cart says to wait and opens the payment panel once the order has loaded', async () => {
    const s = await opened({}, { trade_no: TRADE, orderData: '{"orderSwitch":"2","products":[]}' })
    expect(s.fake.feedback.loading.shown).toEqual(['请稍候...'])
    expect(s.state.payWayVisible).toBe(true)
  })

  it('a failed load shows no state and opens no panel, even from the cart', async () => {
    const s = createTestScreen(screen)
    s.reply('findOrderDetail', { code: 1, msg: '订单不存在' })
    await s.open({ trade_no: 'nope', orderData: '' })
    expect(s.toasts()).toEqual(['订单不存在'])
    expect(s.state.status).toBe('')
    expect(s.state.payWayVisible).toBe(false)
    expect(s.fake.feedback.loading.current).toBeNull()
    // The countdown depends on a loaded order, so a failed load must leave no timer behind.
    expect(s.timers.pending).toBe(0)
  })

  it('opens without a query', async () => {
    const s = createTestScreen(screen)
    await s.open({})
    expect(s.sent('findOrderDetail')).toEqual([expect.objectContaining({ tradeno: '' })])
  })
})

describe('pages/my/children/orderDetail/orderDetail: the countdown', () => {
  it('is empty before the first tick, then counts whole seconds as mm:ss every 500 ms', async () => {
    const s = await opened()
    expect(s.model.countdown.value).toBe('')
    await vi.advanceTimersByTimeAsync(TICK_MS)
    expect(s.model.countdown.value).toBe('00:09')
    await vi.advanceTimersByTimeAsync(TICK_MS)
    expect(s.model.countdown.value).toBe('00:09')
    await vi.advanceTimersByTimeAsync(TICK_MS)
    expect(s.model.countdown.value).toBe('00:08')
  })

  it.each([
    [897_000, '14:57'],
    [900_000, '15:00'],
    [60_999, '01:00'],
    [59_999, '00:59'],
    [0, '00:00'],
    [-5_000, '00:00'],
    [3_600_000, '60:00'],
  ])('reads %i ms as %s', (ms, text) => {
    expect(minutesAndSeconds(ms)).toBe(text)
  })

  // `orderData` is in the query so that the payment panel is open and its closing can be observed.
  // After 9 s exactly 1 s is left and the order still stands; the next tick finds 0.5 s and sets
  // state 3 locally, without another request.
  it('turns the order void when less than a second is left, stops, and asks the server nothing', async () => {
    const s = await opened({}, { trade_no: TRADE, orderData: '{}' })
    await vi.advanceTimersByTimeAsync(9_000)
    expect(s.state.status).toBe(1)
    await vi.advanceTimersByTimeAsync(TICK_MS)
    expect(s.state.status).toBe(3)
    expect(s.state.payWayVisible).toBe(false)
    expect(s.timers.pending).toBe(0)
    expect(s.calls()).toEqual(['findOrderDetail'])
  })

  // Loading keeps the server's state 1 even though the deadline is past; only a tick compares the
  // deadline with the clock.
  it('turns an order whose window closed before it opened void at the first tick', async () => {
    const s = await opened({ exprie_time: NOW - 5_000 })
    expect(s.state.status).toBe(1)
    await vi.advanceTimersByTimeAsync(TICK_MS)
    expect(s.state.status).toBe(3)
  })

  // The text '1' is in the list because the state is compared without conversion: only the number
  // 1 starts the countdown.
  it.each([2, 3, '1'])('does not run for an order in state %j', async (status) => {
    const s = await opened({ status: status as number })
    expect(s.timers.pending).toBe(0)
  })

  it('stops when the screen is closed', async () => {
    const s = await opened()
    expect(s.timers.pending).toBe(1)
    await s.unload()
    expect(s.timers.pending).toBe(0)
  })
})

describe('pages/my/children/orderDetail/orderDetail: paying', () => {
  it('pays with WeChat Pay using the merchant settings and the reply, then confirms and opens the order list', async () => {
    const s = await opened({}, { trade_no: TRADE }, [true])
    s.actions.selectPayWay()
    await s.actions.pay(WXPAY)
    expect(s.state.payWayVisible).toBe(false)
    expect(s.sent('newWxpay')).toEqual([expect.objectContaining({ tradeno: TRADE, trade_type: 2 })])
    // The app id and partner id come from the settings, `package` is fixed, and the other four
    // fields are copied from the `newWxpay` reply. The timestamp stays text.
    expect(s.fake.payment.payments).toEqual([{
      provider: 'wxpay',
      orderInfo: {
        appid: settings.wxOpenAppId, noncestr: 'n0nce', package: 'Sign=WXPay', partnerid: settings.wxPartnerId,
        prepayid: 'wx123', timestamp: '1778032800', sign: 'SIGN',
      },
    }])
    expect(s.fake.feedback.modals).toEqual([expect.objectContaining({ title: '支付结果', content: '付款成功', showCancel: false, confirmText: '确定' })])
    expect(s.navCalls).toEqual([{ action: 'redirect', path: 'pages/my/orderManage' }])
  })

  it.each([WXPAY, ALIPAY])('reads as paid under the result of payment %i, with the countdown stopped', async (way) => {
    const s = await opened({}, { trade_no: TRADE }, [true])
    await vi.advanceTimersByTimeAsync(TICK_MS)
    const shown = s.fake.feedback.feedback
    const under: unknown[] = []
    const modal = shown.modal.bind(shown)
    vi.spyOn(shown, 'modal').mockImplementation((options) => {
      under.push({ status: s.state.status, counting: s.timers.pending })
      return modal(options)
    })
    await s.actions.pay(way)
    expect(under).toEqual([{ status: PAID, counting: 0 }])
  })

  it('pays with Alipay using the order string as it came', async () => {
    const s = await opened({}, { trade_no: TRADE }, [true])
    await s.actions.pay(ALIPAY)
    expect(s.sent('newAlipay')).toEqual([expect.objectContaining({ tradeno: TRADE, trade_type: 2 })])
    // The order string carries its own signature, so decoding or rebuilding it on the way could
    // make it invalid.
    expect(s.fake.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=sandbox&nonce=ab12&sign=x' }])
    expect(s.navCalls).toEqual([{ action: 'redirect', path: 'pages/my/orderManage' }])
  })

  it.each([WXPAY, ALIPAY])('shows nothing when payment %i fails or is abandoned; the countdown goes on and paying again works', async (way) => {
    const s = await opened({}, { trade_no: TRADE }, [false, true])
    await s.actions.pay(way)
    expect(s.fake.feedback.modals).toEqual([])
    expect(s.toasts()).toEqual([])
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(TICK_MS)
    expect(s.model.countdown.value).toBe('00:09')
    await s.actions.pay(way)
    expect(s.navCalls).toEqual([{ action: 'redirect', path: 'pages/my/orderManage' }])
  })

  it('opens nothing when a payment settles after the screen was closed', async () => {
    const s = createTestScreen(screen)
    s.reply('findOrderDetail', { data: detail() })
    s.reply('newAlipay', { data: { orderString: 'nonce=1' } })
    let settle = () => {}
    // Replaces the payment call with one that stays open until the test calls `settle`, which
    // holds the resolver only once `pay` has been invoked.
    s.fake.platform.payment.pay = () => new Promise<void>((resolve) => { settle = resolve })
    await s.open({ trade_no: TRADE })
    const paying = s.actions.pay(ALIPAY)
    // Lets the order string arrive and the payment begin before the screen is closed; otherwise
    // `settle` would still be the empty function.
    await s.flush()
    await s.unload()
    settle()
    await paying
    expect(s.fake.feedback.modals).toEqual([])
    expect(s.navCalls).toEqual([])
  })

  it('does not open the payment facility when the server refuses to issue payment', async () => {
    const s = await opened({}, { trade_no: TRADE }, [true])
    // Takes the place of the successful reply registered by `opened`. The payment outcome is set
    // to succeed, so the empty payment list means that no attempt was made.
    s.reply('newWxpay', { code: 1, msg: '订单已超时，请重新下单' })
    await s.actions.pay(WXPAY)
    expect(s.toasts()).toEqual(['订单已超时，请重新下单'])
    expect(s.fake.payment.payments).toEqual([])
  })
})

describe('pages/my/children/orderDetail/orderDetail: other actions', () => {
  it('cancels after asking, then opens the order list', async () => {
    const s = await opened()
    await s.actions.handleCancelOrder()
    expect(s.fake.feedback.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定要取消此订单吗?', confirmText: '确定', showCancel: true })])
    expect(s.sent('cancelOrder')).toEqual([expect.objectContaining({ tradeno: TRADE })])
    expect(s.navCalls).toEqual([{ action: 'redirect', path: 'pages/my/orderManage' }])
  })

  it('does nothing when the question is declined, and stays when the cancel fails', async () => {
    const s = await opened()
    // Declines only the next question: the second cancel below is confirmed again and reaches the
    // server, whose refusal is the toast expected.
    s.fake.feedback.answerModals(false)
    await s.actions.handleCancelOrder()
    expect(s.calls()).not.toContain('cancelOrder')
    s.reply('cancelOrder', { code: 1, msg: '订单已支付，无法取消' })
    await s.actions.handleCancelOrder()
    expect(s.toasts()).toEqual(['订单已支付，无法取消'])
    expect(s.navCalls).toEqual([])
  })

  it('"前往选择" replaces the screen by the renewal screen', async () => {
    const s = await opened({ status: 3 })
    s.actions.handleCheck()
    // A redirect rather than a push, so going back does not return to the cancelled order.
    expect(s.navCalls).toEqual([{ action: 'redirect', path: 'pages/my/renewManage' }])
  })
})
