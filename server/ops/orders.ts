/** Operations of renewal offers, orders and payment. */
import { md5 } from '../domain/digest'
import { randomHex } from '../domain/accounts'
import {
  createOrder, effectiveStatus, existingOrderFor, OFFERS, orderDetailOf, orderRecordOf, priceOrder, renewablesOf, requireOrder, requirePayable, yuan,
} from '../domain/orders'
import { ORDER_STATUS } from '../domain/state'
import { ok, refuse } from '../http/envelope'
import { devNumber, int, list, optional, page, record, text } from '../http/fields'
import type { OperationDef } from './context'
import { withSession } from './context'
import { pageOf } from './paging'

const tradeno = () => text({ label: '订单编号', min: 1, max: 40 })
/**
 * Stays a string, '1' or '2', because `createOrder` compares it directly with the `orderSwitch`
 * held in the state.
 */
const offerMode = () => text({ label: '活动类型', min: 1, max: 1, pattern: /^[12]$/ })
/**
 * Held as text to match the `devType` field; a number would never be found in this set.
 */
const MODELS = new Set(['182', '192', '202', '610', '620'])

/** The key the sandbox signs payment parameters with. */
export const SANDBOX_SIGN_KEY = 'korvane-sandbox'

/** The order operations, by name. */
export const orderOps = {
  newOrderList: withSession({ status: int({ label: '订单状态', oneOf: [0, 1, 2, 3] }), pageNo: page('页码'), pageSize: page('每页条数') }, ({ world, user }, input) => {
    // One reading of the clock serves both the filter and the records, so an order whose status
    // changes with time cannot be selected under one status and shown under another.
    const now = world.now()
    // Status 0 selects all orders of the user; 1 to 3 compare the effective status at `now`.
    // Sorting puts the newest first and must precede paging, or each page would be ordered just
    // within itself.
    const orders = Object.values(world.state.orders)
      .filter((o) => o.userId === user.id && (input.status === 0 || effectiveStatus(o, now) === input.status))
      .sort((a, b) => b.create_time - a.create_time)
    const paged = pageOf(orders, input.pageNo, input.pageSize)
    return ok({ ...paged, list: paged.list.map((o) => orderRecordOf(o, now)) })
  }, { readOnly: true }),

  findOrderDetail: withSession({ tradeno: tradeno() }, ({ world, user }, input) =>
    ok(orderDetailOf(requireOrder(world, user, input.tradeno), world.now())), { readOnly: true }),

  orderSwitch: withSession({}, ({ world }) => ok({ orderSwitch: world.state.orderSwitch }), { readOnly: true }),

  renewList: withSession({ pageNo: page('页码'), pageSize: page('每页条数') }, ({ world, user }, input) =>
    ok(pageOf(renewablesOf(world, user), input.pageNo, input.pageSize)), { readOnly: true }),

  orderDiscount: withSession({ orderSwitch: offerMode(), devType: text({ label: '设备类型', min: 1, max: 5 }) }, (_ctx, input) => {
    // The type is only checked for existence; which offers are returned depends on `orderSwitch`
    // alone.
    if (!MODELS.has(input.devType)) refuse('设备类型不存在')
    // The entries are copied so that a change to the reply cannot reach the shared `OFFERS` table.
    return ok({ discount: OFFERS[input.orderSwitch === '1' ? '1' : '2'].map((o) => ({ ...o })) })
  }, { readOnly: true }),

  createOrder: withSession({
    orderSwitch: offerMode(),
    products: list(record({
      product_id: devNumber('设备编号'),
      renew_year: int({ label: '续费年限', min: 1, max: 10 }),
      dev_type: text({ label: '设备类型', min: 1, max: 5 }),
    }, '商品'), { label: '商品', min: 1, max: 1000 }),
  }, ({ world, user }, input) => {
    const mode = world.state.orderSwitch
    // The client states the mode it showed the user. If the state has moved from '1' to '2' since,
    // the order is refused rather than priced under terms the user did not see.
    if (input.orderSwitch !== mode) refuse('优惠活动已变更，请重新选择')
    // The request carries ids, years and types but no prices; the amounts come from this call.
    const items = priceOrder(world, user, mode, input.products)
    // An order already there for these items is reused, so sending the same request again can
    // return the same trade number. `createOrder` runs only when none is found.
    const existing = existingOrderFor(world, user, items)
    return ok({ tradeNo: (existing ?? createOrder(world, user, mode, items)).trade_no }, '下单成功')
  }),

  newWxpay: withSession({ tradeno: tradeno(), trade_type: optional(int({ label: '交易类型', min: 1, max: 9 })) }, ({ world, user }, input) => {
    const order = requireOrder(world, user, input.tradeno)
    const now = world.now()
    // Must pass before a payment is recorded. The same `now` also gives the timestamp and
    // `createdAt`.
    requirePayable(order, now)
    const prepayid = `wx${randomHex(14)}`
    const noncestr = randomHex(8)
    // The clock counts milliseconds and the timestamp whole seconds: 1700000000999 becomes
    // 1700000000.
    const timestamp = String(Math.floor(now / 1000))
    // Whoever checks the signature must rebuild this exact string, with the same field order and
    // the key last, and compare in upper case.
    const sign = md5(`noncestr=${noncestr}&prepayid=${prepayid}&timestamp=${timestamp}&key=${SANDBOX_SIGN_KEY}`).toUpperCase()
    // Filed under `prepayid`, which the client also receives, so the order can be found from it.
    // `orderString` is empty because this reply consists of separate fields.
    world.state.payments[prepayid] = { provider: 'wxpay', trade_no: order.trade_no, orderString: '', createdAt: now }
    return ok({ prepayid, noncestr, timestamp, sign })
  }),

  newAlipay: withSession({ tradeno: tradeno(), trade_type: optional(int({ label: '交易类型', min: 1, max: 9 })) }, ({ world, user }, input) => {
    const order = requireOrder(world, user, input.tradeno)
    const now = world.now()
    requirePayable(order, now)
    // Goes into the signed parameters and is also the key of the payment record, so the record can
    // be found from the order string alone.
    const nonce = randomHex(8)
    // The parameters keep this order and are percent-encoded when written out, which the signature
    // relies on. `toFixed(2)` writes an amount of 19.9 as 19.90.
    const params = new URLSearchParams({
      app_id: 'sandbox', method: 'alipay.trade.app.pay', out_trade_no: order.trade_no,
      total_amount: yuan(order.totalFen).toFixed(2), subject: '设备续费', nonce,
    })
    // The digest covers the string as it stands before `sign` is added, so a check has to take
    // `sign` out first. The key enters the digest but not the returned string.
    params.set('sign', md5(`${params.toString()}&key=${SANDBOX_SIGN_KEY}`))
    const orderString = params.toString()
    world.state.payments[nonce] = { provider: 'alipay', trade_no: order.trade_no, orderString, createdAt: now }
    return ok({ orderString })
  }),

  cancelOrder: withSession({ tradeno: tradeno() }, ({ world, user }, input) => {
    const order = requireOrder(world, user, input.tradeno)
    const status = effectiveStatus(order, world.now())
    if (status === ORDER_STATUS.paid) refuse('订单已支付，无法取消')
    if (status === ORDER_STATUS.cancelled) refuse('订单已失效')
    order.status = ORDER_STATUS.cancelled
    return ok(undefined, '订单已取消')
  }),
} satisfies Record<string, OperationDef>
