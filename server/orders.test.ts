/*
 * Runs the order and payment operations end to end against a test server started anew for each
 * test, with the demo user signed in. An order is created, turned into a prepay id or an Alipay
 * order string, and then settled or abandoned through the sandbox cashier. The server runs on a
 * clock held by the test, so deadlines and terms can be compared exactly with that clock's time.
 * Results are judged both by what the operations answer and by the server's world and state read
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AlipayReply, OrderDetail, OrderRecord, RenewableDevice, RenewalOption, WxpayReply } from '../src/contract/records'
import { addYears, PAYMENT_WINDOW_MS } from './domain/orders'
import { DEMO_PASSWORD, DEMO_PHONE, ManualClock, startTestServer, type TestServer, type TestSession } from './testing'

/**
 * Reassigned before each test, so the helpers below read these at call time. Code in a describe
 * body or an it.each table runs earlier, while they are still unset, and may use them only inside
 * functions.
 */
let t: TestServer
let clock: ManualClock
let demo: TestSession

beforeEach(async () => {
  clock = new ManualClock()
  t = await startTestServer({ clock })
  demo = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
})
// Handing the result of close back to vitest makes it wait for the shutdown before the next test
// goes on.
afterEach(() => t.close())

/**
 * Throws the server's own message when the order is refused, so a test stops there with the reason
 * instead of carrying an undefined trade number along. Tests that expect a refusal call
 * createOrder directly.
 */
const order = async (products: { product_id: string; renew_year: number; dev_type: string }[], orderSwitch = '2') => {
  const reply = await t.call<{ tradeNo: string }>('createOrder', { orderSwitch, products }, demo)
  if (!reply.body.data) throw new Error(reply.body.msg)
  return reply.body.data.tradeNo
}
const detail = async (tradeno: string) => (await t.call<OrderDetail>('findOrderDetail', { tradeno }, demo)).body.data
/**
 * Each call asks for a new payment of the same order, and the notification tests depend on two
 * calls giving two different ids. A refused request gives undefined.
 */
const wxPrepay = async (tradeno: string) => (await t.call<WxpayReply>('newWxpay', { tradeno, trade_type: 2 }, demo)).body.data?.prepayid

describe('renewal offers and order totals', () => {
  it('serves both offer modes and prices orders on the server', async () => {
    // A newly started server is in mode "2", which is why the order helper defaults to it.
    expect((await t.call('orderSwitch', {}, demo)).body.data).toEqual({ orderSwitch: '2' })
    const discount = (await t.call<{ discount: RenewalOption[] }>('orderDiscount', { orderSwitch: '2', devType: '182' }, demo)).body.data?.discount
    // The discount is the factor the price is multiplied by: 0.85 leaves 85 % to pay, which the
    // order item shows as 8.5折.
    expect(discount?.find((o) => o.renew_year === 3)).toMatchObject({ discount: 0.85, send_year: 0 })
    const renewables = (await t.call<{ list: RenewableDevice[] }>('renewList', { pageNo: '1', pageSize: '9999' }, demo)).body.data?.list ?? []
    expect(renewables.find((d) => d.devNum === '106100000000001')).toMatchObject({ devType: '610', price: 58.8 })
    // 58.80 × 3 × 0.85 = 149.94; 30.00 × 2 × 0.9 = 54.00
    const tradeNo = await order([{ product_id: '106100000000001', renew_year: 3, dev_type: '610' }, { product_id: '118200000000001', renew_year: 2, dev_type: '182' }])
    const placed = await detail(tradeNo)
    // The request carries no prices, so this total comes from the server's own: 149.94 + 54.00 =
    // 203.94.
    expect(placed).toMatchObject({ status: 1, total_fee: 203.94, exprie_time: clock.now() + PAYMENT_WINDOW_MS })
    expect(placed?.orderDetail.map((i) => [i.product_id, i.total_fee, i.mark])).toEqual([['106100000000001', 149.94, '8.5折'], ['118200000000001', 54, '9折']])
  })

  it('adds bonus years in mode "1" and refuses an order made for the other mode', async () => {
    // The mode changes on the server first, so the next request, still naming mode "2", stands for
    // a client that chose from outdated offers.
    await t.sandbox('/orders/switch', { orderSwitch: '1' })
    expect((await t.call('createOrder', { orderSwitch: '2', products: [{ product_id: '118200000000001', renew_year: 2, dev_type: '182' }] }, demo)).body.msg).toBe('优惠活动已变更，请重新选择')
    // Read before paying, because the renewal is counted from the old end of the term.
    const before = t.server.world.device('118200000000001')?.invalidTime ?? 0
    const tradeNo = await order([{ product_id: '118200000000001', renew_year: 2, dev_type: '182' }], '1')
    // Mode "1" gives no discount: 2 × 30.00 = 60, where mode "2" would charge 54.
    expect((await detail(tradeNo))?.total_fee).toBe(60)
    await t.sandbox('/cashier/pay', { provider: 'wxpay', prepayid: await wxPrepay(tradeNo), outcome: 'pay' })
    // Two paid years and one bonus year make three.
    expect(t.server.world.device('118200000000001')?.invalidTime).toBe(addYears(before, 3))
  })

  it.each([
    ['a device of another user', [{ product_id: '118200000000011', renew_year: 1, dev_type: '182' }], /不是您绑定的设备/],
    ['a number of years no offer has', [{ product_id: '118200000000001', renew_year: 4, dev_type: '182' }], /续费方案/],
    ['the same device twice', [{ product_id: '118200000000001', renew_year: 1, dev_type: '182' }, { product_id: '118200000000001', renew_year: 2, dev_type: '182' }], /重复/],
    ['a wrong device type', [{ product_id: '118200000000001', renew_year: 1, dev_type: '610' }], /类型不符/],
  ])('refuses an order with %s', async (_case, products, msg) => {
    // Counted beforehand so that an order stored in spite of the refusal would be noticed.
    const count = Object.keys(t.server.state.orders).length
    const reply = await t.call('createOrder', { orderSwitch: '2', products }, demo)
    expect(reply.body.code).toBe(1)
    expect(reply.body.msg).toMatch(msg)
    expect(Object.keys(t.server.state.orders)).toHaveLength(count)
  })
})

describe('payment through the sandbox cashier', () => {
  it('pays a WeChat Pay order: paid, listed as done, term extended', async () => {
    const before = t.server.world.device('118200000000005')?.invalidTime ?? 0
    const tradeNo = await order([{ product_id: '118200000000005', renew_year: 1, dev_type: '182' }])
    const paid = await t.sandbox('/cashier/pay', { provider: 'wxpay', prepayid: await wxPrepay(tradeNo), outcome: 'pay' })
    expect(paid.body).toMatchObject({ code: 0, data: { status: 2, paid: true } })
    expect((await detail(tradeNo))?.status).toBe(2)
    const done = (await t.call<{ list: OrderRecord[] }>('newOrderList', { status: 2, pageNo: 1, pageSize: 10 }, demo)).body.data?.list ?? []
    expect(done.map((o) => o.trade_no)).toContain(tradeNo)
    // an expired term is renewed from today
    expect(t.server.world.device('118200000000005')?.invalidTime).toBe(clock.now() + 365 * 86_400_000)
    // The old term must have ended already, or the renewal would have been counted from its end
    // and not from now. The year is checked as 365 × 86,400,000 ms, which fits only while no 29
    // February falls within it.
    expect(before).toBeLessThan(clock.now())
  })

  it('pays an Alipay order only with the order string as issued', async () => {
    const tradeNo = await order([{ product_id: '118200000000001', renew_year: 1, dev_type: '182' }])
    const orderString = (await t.call<AlipayReply>('newAlipay', { tradeno: tradeNo, trade_type: 2 }, demo)).body.data?.orderString ?? ''
    // Only the amount is altered and the rest of the string stays as issued, so the refusal shows
    // that the amount is bound to it.
    const forged = orderString.replace(/total_amount=[^&]+/, 'total_amount=0.01')
    expect((await t.sandbox('/cashier/pay', { provider: 'alipay', orderString: forged, outcome: 'pay' })).body.msg).toBe('支付参数无效')
    // The refused attempt leaves the order payable with the genuine string.
    expect((await t.sandbox('/cashier/pay', { provider: 'alipay', orderString, outcome: 'pay' })).body.code).toBe(0)
    expect((await detail(tradeNo))?.status).toBe(2)
  })

  it('leaves an abandoned payment pending', async () => {
    const tradeNo = await order([{ product_id: '118200000000001', renew_year: 1, dev_type: '182' }])
    const reply = await t.sandbox('/cashier/pay', { provider: 'wxpay', prepayid: await wxPrepay(tradeNo), outcome: 'abandon' })
    // Code 0 says only that the cashier handled the request; whether money was paid is told by the
    // paid field.
    expect(reply.body).toMatchObject({ code: 0, data: { status: 1, paid: false } })
    expect((await detail(tradeNo))?.status).toBe(1)
  })

  it('refuses to pay once the window has closed; the order then reads as cancelled', async () => {
    const tradeNo = await order([{ product_id: '118200000000001', renew_year: 1, dev_type: '182' }])
    // Fetched while the window is open, since newWxpay refuses the order afterwards, as the last
    // check shows.
    const prepayid = await wxPrepay(tradeNo)
    // Moves the clock exactly onto the deadline, so the test also fixes the boundary: at that very
    // moment the order can no longer be paid.
    clock.advance(PAYMENT_WINDOW_MS)
    const reply = await t.sandbox('/cashier/pay', { provider: 'wxpay', prepayid, outcome: 'pay' })
    expect(reply.body).toEqual({ code: 1, msg: '订单已超时，请重新下单' })
    // Nobody called cancelOrder; the passing of the deadline alone makes the order read as status
    // 3.
    expect((await detail(tradeNo))?.status).toBe(3)
    expect((await t.call('newWxpay', { tradeno: tradeNo, trade_type: 2 }, demo)).body.code).toBe(1)
  })

  it('cancels a waiting order, after which it cannot be paid', async () => {
    const tradeNo = await order([{ product_id: '118200000000001', renew_year: 1, dev_type: '182' }])
    const prepayid = await wxPrepay(tradeNo)
    expect((await t.call('cancelOrder', { tradeno: tradeNo }, demo)).body.code).toBe(0)
    expect((await t.sandbox('/cashier/pay', { provider: 'wxpay', prepayid, outcome: 'pay' })).body.msg).toBe('订单已取消')
  })
})

describe('order list', () => {
  it('lists the seeded orders by state and pages them', async () => {
    const list = async (status: number, pageSize = 10) =>
      (await t.call<{ list: OrderRecord[]; pageNum: number; pages: number }>('newOrderList', { status, pageNo: 1, pageSize }, demo)).body.data
    expect((await list(1))?.list.map((o) => o.status)).toEqual([1])
    expect((await list(2))?.list).toHaveLength(1)
    expect((await list(3))?.list).toHaveLength(2)
    // Status 0 selects every state. The one, one and two orders found above make four, so pages of
    // three give two pages.
    const all = await list(0, 3)
    expect(all).toMatchObject({ pageNum: 1, pages: 2 })
    expect(all?.list).toHaveLength(3)
    const pending = (await list(1))?.list[0]
    // The seeded waiting order gets its full window from the server's clock at the start, so it is
    // still payable in every test.
    expect((await detail(pending?.trade_no ?? ''))?.exprie_time).toBe(clock.now() + PAYMENT_WINDOW_MS)
  })
})

describe('one waiting order per device', () => {
  const D1 = { product_id: '118200000000001', renew_year: 1, dev_type: '182' }
  const D2 = { product_id: '118200000000002', renew_year: 2, dev_type: '182' }
  // Tests the deadline as well as the status, so an order past its window is not counted even if
  // its stored status is still 1.
  const waiting = () => Object.values(t.server.state.orders).filter((o) => o.status === 1 && o.exprie_time > clock.now())

  it('answers the same order again with the waiting order, in any order of its devices', async () => {
    const first = await order([D1, D2])
    // Getting the same trade number back means that a repeated request creates no second order to
    // pay.
    expect(await order([D2, D1])).toBe(first)
    expect(waiting().filter((o) => o.trade_no === first)).toHaveLength(1)
    expect(waiting()).toHaveLength(2) // the seeded waiting order and this one
  })

  // Each case shares device 118200000000001 with the waiting order but differs in content, so the
  // server can neither answer with that order nor create another.
  it.each([
    ['other years', [{ ...D1, renew_year: 2 }]],
    ['fewer devices', [D1]],
    ['more devices', [D1, D2, { product_id: '118200000000003', renew_year: 1, dev_type: '182' }]],
  ])('refuses an order naming a held device with %s', async (_case, products) => {
    await order([D1, D2])
    const count = Object.keys(t.server.state.orders).length
    const reply = await t.call('createOrder', { orderSwitch: '2', products }, demo)
    expect(reply.body).toEqual({ code: 1, msg: '设备118200000000001已有待支付的订单，请先支付或取消该订单' })
    expect(Object.keys(t.server.state.orders)).toHaveLength(count)
  })

  // The endings are functions because they need the server and clock, which do not exist yet when
  // this table is built.
  it.each([
    ['paid', async (tradeNo: string) => { await t.sandbox('/cashier/pay', { provider: 'wxpay', prepayid: await wxPrepay(tradeNo), outcome: 'pay' }) }],
    ['cancelled', async (tradeNo: string) => { await t.call('cancelOrder', { tradeno: tradeNo }, demo) }],
    ['expired', async () => { clock.advance(PAYMENT_WINDOW_MS) }],
  ])('lets the device be ordered again once its order is %s', async (_case, end) => {
    const first = await order([D1])
    await end(first)
    const second = await order([D1])
    // The old trade number would mean that the finished order was still treated as waiting.
    expect(second).not.toBe(first)
    expect((await detail(second))?.status).toBe(1)
  })

  it('holds the devices of the seeded waiting order', async () => {
    const reply = await t.call('createOrder', { orderSwitch: '2', products: [{ product_id: '118200000000006', renew_year: 1, dev_type: '182' }] }, demo)
    expect(reply.body.msg).toMatch(/已有待支付的订单/)
  })
})

describe('payment notifications and terms', () => {
  it('changes nothing on a second notification of the same payment, and refuses another payment of a paid order', async () => {
    const tradeNo = await order([{ product_id: '118200000000001', renew_year: 1, dev_type: '182' }])
    // Two payments are prepared while the order is still unpaid; paying the first twice plays a
    // repeated notification, paying the second a separate payment.
    const first = await wxPrepay(tradeNo)
    const second = await wxPrepay(tradeNo)
    const pay = (prepayid: string | undefined) => t.sandbox('/cashier/pay', { provider: 'wxpay', prepayid, outcome: 'pay' })
    expect((await pay(first)).body).toMatchObject({ code: 0, data: { status: 2, paid: true } })
    const term = t.server.world.device('118200000000001')?.invalidTime
    const paidAt = t.server.state.orders[tradeNo]?.paidAt
    // With the clock a minute on, handling the notification again would leave a different paidAt,
    // which an unmoved clock would hide.
    clock.advance(60_000)
    expect((await pay(first)).body).toMatchObject({ code: 0, data: { status: 2, paid: true } })
    expect((await pay(second)).body).toEqual({ code: 1, msg: '订单已支付' })
    expect(t.server.world.device('118200000000001')?.invalidTime).toBe(term)
    expect(t.server.state.orders[tradeNo]?.paidAt).toBe(paidAt)
  })

  // Years are added on the calendar, not as multiples of 365 days. From 29 February 2028 one year
  // ends on 28 February 2029, which has no 29th, while four years end on 29 February 2032.
  it.each([
    ['five years over two leap days', '2027-01-12T10:00:00+08:00', 5, '2032-01-12T10:00:00+08:00'],
    ['one year from 29 February', '2028-02-29T09:30:00+08:00', 1, '2029-02-28T09:30:00+08:00'],
    ['four years from 29 February', '2028-02-29T09:30:00+08:00', 4, '2032-02-29T09:30:00+08:00'],
    ['a year from the last minutes of a day in China', '2026-12-31T23:50:00+08:00', 1, '2027-12-31T23:50:00+08:00'],
  ])('ends a renewal of %s on the same calendar day', (_case, from, years, to) => {
    // Both ends carry the +08:00 offset, so they parse to the same instants whatever time zone the
    // machine is in.
    expect(new Date(addYears(Date.parse(from), years)).getTime()).toBe(Date.parse(to))
  })
})
