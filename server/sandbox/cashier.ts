/**
 * The payment cashier sandbox: the app's payment layer hands it the WeChat Pay
 * prepay id or the Alipay order string that the server issued; paying marks the
 * order paid while its window is open, abandoning leaves it waiting.
 */
import type { ResponseEnvelope } from '../../src/contract/records'
import { effectiveStatus, markPaid, requirePayable } from '../domain/orders'
import { ORDER_STATUS, type PaymentRec } from '../domain/state'
import type { World } from '../domain/world'
import { ok, refuse } from '../http/envelope'
import { optional, parseFields, text } from '../http/fields'

const payFields = {
  provider: text({ label: 'provider', min: 1, max: 10, pattern: /^(wxpay|alipay)$/, patternMsg: '不支持的支付方式' }),
  prepayid: optional(text({ label: 'prepayid', max: 64 })),
  orderString: optional(text({ label: 'orderString', max: 2000 })),
  outcome: text({ label: 'outcome', min: 1, max: 10, pattern: /^(pay|abandon)$/, patternMsg: 'outcome只能是pay或abandon' }),
}

function findPayment(world: World, provider: string, prepayid: string | undefined, orderString: string | undefined): PaymentRec {
  if (provider === 'wxpay') {
    const payment = prepayid ? world.state.payments[prepayid] : undefined
    if (!payment || payment.provider !== 'wxpay') refuse('支付参数无效')
    return payment
  }
  const nonce = orderString ? new URLSearchParams(orderString).get('nonce') : null
  const payment = nonce ? world.state.payments[nonce] : undefined
  if (!payment || payment.provider !== 'alipay' || payment.orderString !== orderString) refuse('支付参数无效')
  return payment
}

/** Pays or abandons a payment the server issued. */
export function cashierPay(world: World, body: Record<string, unknown>): ResponseEnvelope {
  const input = parseFields(payFields, body)
  const payment = findPayment(world, input.provider, input.prepayid, input.orderString)
  const order = world.state.orders[payment.trade_no]
  if (!order) refuse('订单不存在')
  const now = world.now()
  if (input.outcome === 'abandon') {
    return ok({ trade_no: order.trade_no, status: effectiveStatus(order, now), paid: false }, '已放弃支付')
  }
  // the notification of a payment already taken is answered as before and changes nothing
  if (order.status === ORDER_STATUS.paid && payment.paidAt !== undefined) return ok({ trade_no: order.trade_no, status: ORDER_STATUS.paid, paid: true }, '支付成功')
  requirePayable(order, now)
  markPaid(world, order, now)
  payment.paidAt = now
  return ok({ trade_no: order.trade_no, status: ORDER_STATUS.paid, paid: true }, '支付成功')
}
