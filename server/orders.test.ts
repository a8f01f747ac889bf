import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AlipayReply, OrderDetail, OrderRecord, RenewableDevice, RenewalOption, WxpayReply } from '../src/service/records'
import { addYears, PAYMENT_WINDOW_MS } from './domain/orders'
import { DEMO_PASSWORD, DEMO_PHONE, ManualClock, startTestServer, type TestServer, type TestSession } from './testing'

let t: TestServer
let clock: ManualClock
let demo: TestSession

beforeEach(async () => {
  clock = new ManualClock()
  t = await startTestServer({ clock })
  demo = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
})
afterEach(() => t.close())

const order = async (products: { product_id: string; renew_year: number; dev_type: string }[], orderSwitch = '2') => {
  const reply = await t.call<{ tradeNo: string }>('createOrder', { orderSwitch, products }, demo)
  if (!reply.body.data) throw new Error(reply.body.msg)
  return reply.body.data.tradeNo
}
const detail = async (tradeno: string) => (await t.call<OrderDetail>('findOrderDetail', { tradeno }, demo)).body.data
const wxPrepay = async (tradeno: string) => (await t.call<WxpayReply>('newWxpay', { tradeno, trade_type: 2 }, demo)).body.data?.prepayid

describe('renewal offers and order totals', () => {
  it('serves both offer modes and prices orders on the server', async () => {
    expect((await t.call('orderSwitch', {}, demo)).body.data).toEqual({ orderSwitch: '2' })
    const discount = (await t.call<{ discount: RenewalOption[] }>('orderDiscount', { orderSwitch: '2', devType: '182' }, demo)).body.data?.discount
    expect(discount?.find((o) => o.renew_year === 3)).toMatchObject({ discount: 0.85, send_year: 0 })
    const renewables = (await t.call<{ list: RenewableDevice[] }>('renewList', { pageNo: '1', pageSize: '9999' }, demo)).body.data?.list ?? []
    expect(renewables.find((d) => d.devNum === '106100000000001')).toMatchObject({ devType: '610', price: 58.8 })
    // 58.80 × 3 × 0.85 = 149.94; 30.00 × 2 × 0.9 = 54.00
    const tradeNo = await order([{ product_id: '106100000000001', renew_year: 3, dev_type: '610' }, { product_id: '118200000000001', renew_year: 2, dev_type: '182' }])
    const placed = await detail(tradeNo)
    expect(placed).toMatchObject({ status: 1, total_fee: 203.94, exprie_time: clock.now() + PAYMENT_WINDOW_MS })
    expect(placed?.orderDetail.map((i) => [i.product_id, i.total_fee, i.mark])).toEqual([['106100000000001', 149.94, '8.5折'], ['118200000000001', 54, '9折']])
  })

  it('adds bonus years in mode "1" and refuses an order made for the other mode', async () => {
    await t.sandbox('/orders/switch', { orderSwitch: '1' })
    expect((await t.call('createOrder', { orderSwitch: '2', products: [{ product_id: '118200000000001', renew_year: 2, dev_type: '182' }] }, demo)).body.msg).toBe('优惠活动已变更，请重新选择')
    const before = t.server.world.device('118200000000001')?.invalidTime ?? 0
    const tradeNo = await order([{ product_id: '118200000000001', renew_year: 2, dev_type: '182' }], '1')
    expect((await detail(tradeNo))?.total_fee).toBe(60)
    await t.sandbox('/cashier/pay', { provider: 'wxpay', prepayid: await wxPrepay(tradeNo), outcome: 'pay' })
    expect(t.server.world.device('118200000000001')?.invalidTime).toBe(addYears(before, 3))
  })

  it.each([
    ['a device of another user', [{ product_id: '118200000000011', renew_year: 1, dev_type: '182' }], /不是您绑定的设备/],
    ['a number of years no offer has', [{ product_id: '118200000000001', renew_year: 4, dev_type: '182' }], /续费方案/],
    ['the same device twice', [{ product_id: '118200000000001', renew_year: 1, dev_type: '182' }, { product_id: '118200000000001', renew_year: 2, dev_type: '182' }], /重复/],
    ['a wrong device type', [{ product_id: '118200000000001', renew_year: 1, dev_type: '610' }], /类型不符/],
  ])('refuses an order with %s', async (_case, products, msg) => {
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
    expect(before).toBeLessThan(clock.now())
  })

  it('pays an Alipay order only with the order string as issued', async () => {
    const tradeNo = await order([{ product_id: '118200000000001', renew_year: 1, dev_type: '182' }])
    const orderString = (await t.call<AlipayReply>('newAlipay', { tradeno: tradeNo, trade_type: 2 }, demo)).body.data?.orderString ?? ''
    const forged = orderString.replace(/total_amount=[^&]+/, 'total_amount=0.01')
    expect((await t.sandbox('/cashier/pay', { provider: 'alipay', orderString: forged, outcome: 'pay' })).body.msg).toBe('支付参数无效')
    expect((await t.sandbox('/cashier/pay', { provider: 'alipay', orderString, outcome: 'pay' })).body.code).toBe(0)
    expect((await detail(tradeNo))?.status).toBe(2)
  })

  it('leaves an abandoned payment pending', async () => {
    const tradeNo = await order([{ product_id: '118200000000001', renew_year: 1, dev_type: '182' }])
    const reply = await t.sandbox('/cashier/pay', { provider: 'wxpay', prepayid: await wxPrepay(tradeNo), outcome: 'abandon' })
    expect(reply.body).toMatchObject({ code: 0, data: { status: 1, paid: false } })
    expect((await detail(tradeNo))?.status).toBe(1)
  })

  it('refuses to pay once the window has closed; the order then reads as cancelled', async () => {
    const tradeNo = await order([{ product_id: '118200000000001', renew_year: 1, dev_type: '182' }])
    const prepayid = await wxPrepay(tradeNo)
    clock.advance(PAYMENT_WINDOW_MS)
    const reply = await t.sandbox('/cashier/pay', { provider: 'wxpay', prepayid, outcome: 'pay' })
    expect(reply.body).toEqual({ code: 1, msg: '订单已超时，请重新下单' })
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
    const all = await list(0, 3)
    expect(all).toMatchObject({ pageNum: 1, pages: 2 })
    expect(all?.list).toHaveLength(3)
    const pending = (await list(1))?.list[0]
    expect((await detail(pending?.trade_no ?? ''))?.exprie_time).toBe(clock.now() + PAYMENT_WINDOW_MS)
  })
})
