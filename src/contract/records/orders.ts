/** Records of renewal orders and their payment. */
import type { TimeValue } from './base'

/** One renewed device of an order. */
export interface OrderItem {
  dev_type: string
  name: string
  product_id: string
  renew_year: number
  mark: string
  total_fee?: number | string
}

/** One order of `newOrderList`. */
export interface OrderRecord {
  trade_no: string
  /** 1 waiting for payment, 2 paid, 3 cancelled or expired. */
  status: number
  total_fee: number | string
  create_time: TimeValue
  orderDetailList: OrderItem[]
}

/** `data` of `findOrderDetail`. */
export interface OrderDetail {
  trade_no: string
  status: number
  total_fee: number | string
  create_time: TimeValue
  /** End of the payment window (the server's spelling). */
  exprie_time: TimeValue
  orderDetail: OrderItem[]
}

/** One renewable device of `renewList`. */
export interface RenewableDevice {
  name: string
  devType: string
  devNum: string
  address: string
  expireTime: TimeValue
  price: number
}

/** One offer of `orderDiscount` (`data.discount`). */
export interface RenewalOption {
  renew_year: number
  mark: string
  discount: number
  send_year: number
}

/** `data` of `newWxpay`. */
export interface WxpayReply {
  prepayid: string
  noncestr: string
  timestamp: string
  sign: string
}

/** `data` of `newAlipay`. */
export interface AlipayReply {
  orderString: string
}

/** One product of a new order. */
export interface OrderProduct {
  product_id: string
  renew_year: number
  dev_type: string
}
