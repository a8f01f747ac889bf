/**
 * Renewal offers, renewable devices and orders. The server prices every order
 * itself from the offers of the current offer mode: "1" gives bonus years, "2" a
 * discount. A waiting order can be paid until its window closes; after that it reads
 * as cancelled. A paid order extends the service term of each of its devices.
 */
import type { OrderDetail, OrderItem, OrderRecord, RenewableDevice, RenewalOption } from '../../src/contract/records'
import { refuse } from '../http/envelope'
import { bindTypeOf } from './access'
import { ORDER_STATUS, type DeviceRec, type Model, type OrderItemRec, type OrderRec, type OrderStatus, type UserRec } from './state'
import type { World } from './world'

/** How long an order can be paid. */
export const PAYMENT_WINDOW_MS = 15 * 60_000
/** Service terms end on calendar days of the service's own time zone (UTC+8, no daylight saving). */
const ZONE_OFFSET_MS = 8 * 3_600_000

/** The same moment of the same calendar day `years` later; 29 February becomes 28 February in a common year. */
export function addYears(time: number, years: number): number {
  const local = new Date(time + ZONE_OFFSET_MS)
  const month = local.getUTCMonth()
  local.setUTCFullYear(local.getUTCFullYear() + years)
  if (local.getUTCMonth() !== month) local.setUTCDate(0)
  return local.getTime() - ZONE_OFFSET_MS
}

/** The price of one year of service by model, in fen. */
export const YEARLY_PRICE_FEN: Readonly<Record<Model, number>> = { 182: 3000, 610: 5880, 620: 4990, 192: 12000, 202: 19900 }

/** Offers by offer mode; the same for every model. */
export const OFFERS: Readonly<Record<'1' | '2', readonly RenewalOption[]>> = {
  '1': [
    { renew_year: 1, mark: '无赠送', discount: 1, send_year: 0 },
    { renew_year: 2, mark: '买二送一', discount: 1, send_year: 1 },
    { renew_year: 3, mark: '买三送一', discount: 1, send_year: 1 },
    { renew_year: 5, mark: '买五送二', discount: 1, send_year: 2 },
  ],
  '2': [
    { renew_year: 1, mark: '原价', discount: 1, send_year: 0 },
    { renew_year: 2, mark: '9折', discount: 0.9, send_year: 0 },
    { renew_year: 3, mark: '8.5折', discount: 0.85, send_year: 0 },
    { renew_year: 5, mark: '8折', discount: 0.8, send_year: 0 },
  ],
}

/** Yuan from fen, as a number with at most two decimals. */
export const yuan = (fen: number) => fen / 100

/** The amount of one device for a number of years under an offer, truncated to whole fen. */
export function itemFeeFen(model: Model, offer: RenewalOption, mode: '1' | '2'): number {
  const base = YEARLY_PRICE_FEN[model] * offer.renew_year
  // the discount is applied in whole percent so that 0.85 and the like stay exact
  return mode === '2' ? Math.floor((base * Math.round(offer.discount * 100)) / 100) : base
}

/** Devices whose service the user can renew: those the user bound, soonest to expire first. */
export function renewablesOf(world: World, user: UserRec): RenewableDevice[] {
  return [...world.devicesOwnedBy(user.id)]
    .sort((a, b) => a.invalidTime - b.invalidTime)
    .map((d) => ({ name: d.name, devType: String(d.model), devNum: d.devNum, address: d.address, expireTime: d.invalidTime, price: yuan(YEARLY_PRICE_FEN[d.model]) }))
}

/** The state an order reads as now: a waiting order past its window is cancelled. */
export function effectiveStatus(order: OrderRec, now: number): OrderStatus {
  return order.status === ORDER_STATUS.waiting && now >= order.exprie_time ? ORDER_STATUS.cancelled : order.status
}

function itemOf(item: OrderItemRec, withFee: boolean): OrderItem {
  const out: OrderItem = { dev_type: item.dev_type, name: item.name, product_id: item.product_id, renew_year: item.renew_year, mark: item.mark }
  if (withFee) out.total_fee = yuan(item.feeFen)
  return out
}

/** An order as the order list reads it. */
export function orderRecordOf(order: OrderRec, now: number): OrderRecord {
  return {
    trade_no: order.trade_no, status: effectiveStatus(order, now), total_fee: yuan(order.totalFen),
    create_time: order.create_time, orderDetailList: order.items.map((i) => itemOf(i, false)),
  }
}

/** An order as the order detail reads it. */
export function orderDetailOf(order: OrderRec, now: number): OrderDetail {
  return {
    trade_no: order.trade_no, status: effectiveStatus(order, now), total_fee: yuan(order.totalFen),
    create_time: order.create_time, exprie_time: order.exprie_time, orderDetail: order.items.map((i) => itemOf(i, true)),
  }
}

/** One product of an order request. */
export interface ProductRequest {
  product_id: string
  renew_year: number
  dev_type: string
}

/** Prices the products under the current offer mode; refuses anything the user cannot renew. */
export function priceOrder(world: World, user: UserRec, mode: '1' | '2', products: readonly ProductRequest[]): OrderItemRec[] {
  const seen = new Set<string>()
  return products.map((product) => {
    if (seen.has(product.product_id)) refuse('同一设备不能重复下单')
    seen.add(product.product_id)
    const device: DeviceRec | undefined = world.device(product.product_id)
    if (!device || bindTypeOf(world, device, user.id) !== 1) refuse(`设备${product.product_id}不存在或不是您绑定的设备`)
    if (product.dev_type !== String(device.model)) refuse(`设备${product.product_id}的类型不符`)
    const offer = OFFERS[mode].find((o) => o.renew_year === product.renew_year)
    if (!offer) refuse(`没有${product.renew_year}年的续费方案`)
    return {
      dev_type: String(device.model), name: device.name, product_id: device.devNum,
      renew_year: offer.renew_year, send_year: mode === '1' ? offer.send_year : 0, mark: offer.mark,
      feeFen: itemFeeFen(device.model, offer, mode),
    }
  })
}

/** The waiting order (still inside its payment window) that names the device, if any. */
export function waitingOrderHolding(world: World, devNum: string, now = world.now()): OrderRec | undefined {
  for (const order of Object.values(world.state.orders)) {
    if (effectiveStatus(order, now) === ORDER_STATUS.waiting && order.items.some((i) => i.product_id === devNum)) return order
  }
  return undefined
}

/** True when the order is for exactly these devices and years. */
function sameOrder(order: OrderRec, items: readonly OrderItemRec[]): boolean {
  if (order.items.length !== items.length) return false
  const years = new Map(order.items.map((i) => [i.product_id, i.renew_year]))
  return items.every((i) => years.get(i.product_id) === i.renew_year)
}

/**
 * A device is held by a waiting order until it is paid, cancelled or expires. The
 * same order again (a second tap, a retry) answers the waiting order; any other
 * order naming a held device is refused.
 */
export function existingOrderFor(world: World, user: UserRec, items: readonly OrderItemRec[], now = world.now()): OrderRec | undefined {
  let existing: OrderRec | undefined
  for (const item of items) {
    const held = waitingOrderHolding(world, item.product_id, now)
    if (!held) continue
    if (held.userId !== user.id || !sameOrder(held, items)) refuse(`设备${item.product_id}已有待支付的订单，请先支付或取消该订单`)
    existing = held
  }
  return existing
}

/** A new order number: the date and a running number. */
function tradeNo(world: World, now: number): string {
  const date = new Date(now).toISOString().slice(0, 10).replaceAll('-', '')
  return `${date}${String(world.nextId()).padStart(10, '0')}`
}

/** Creates a waiting order with a payment window from now. */
export function createOrder(world: World, user: UserRec, mode: '1' | '2', items: OrderItemRec[], now = world.now()): OrderRec {
  const order: OrderRec = {
    trade_no: tradeNo(world, now), userId: user.id, status: ORDER_STATUS.waiting, create_time: now, exprie_time: now + PAYMENT_WINDOW_MS,
    orderSwitch: mode, items, totalFen: items.reduce((sum, i) => sum + i.feeFen, 0), paidAt: null,
  }
  world.state.orders[order.trade_no] = order
  world.touch()
  return order
}

/** The user's order by number; refuses another user's order. */
export function requireOrder(world: World, user: UserRec, tradeNo: string): OrderRec {
  const order = world.state.orders[tradeNo]
  if (!order || order.userId !== user.id) refuse('订单不存在')
  return order
}

/** Refuses an order that can no longer be paid. */
export function requirePayable(order: OrderRec, now: number): void {
  const status = effectiveStatus(order, now)
  if (status === ORDER_STATUS.paid) refuse('订单已支付')
  if (status === ORDER_STATUS.cancelled) refuse(order.status === ORDER_STATUS.cancelled ? '订单已取消' : '订单已超时，请重新下单')
}

/** Marks a waiting order paid and extends its devices' service terms; an order already paid is left as it is. */
export function markPaid(world: World, order: OrderRec, now: number): void {
  if (order.status === ORDER_STATUS.paid) return
  order.status = ORDER_STATUS.paid
  order.paidAt = now
  for (const item of order.items) {
    const device = world.device(item.product_id)
    if (!device) continue
    const from = Math.max(device.invalidTime, now)
    device.invalidTime = addYears(from, item.renew_year + item.send_year)
  }
  world.touch()
}
