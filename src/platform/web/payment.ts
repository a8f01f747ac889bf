/**
 * Payment in the browser build. A browser has no WeChat Pay or Alipay: only a build with
 * the stand-in server pays, through the sandbox's cashier, whose sheet loads on first use.
 * Everywhere else paying is refused at once.
 */
import type { Payment, PaymentProvider } from '../types'
import { paymentNotOffered } from './not-offered'
import type { CashierSession } from './payment-cashier'

export interface WebPaymentDeps {
  /** The stand-in server's sandbox address ("" for the page's origin), or null without one. */
  sandbox: string | null
  fetchImpl: typeof fetch
  /** The document the cashier sheet is drawn in; the page's by default. */
  doc?: Document
}

/** What the sandbox's cashier is told about the payment, besides the outcome. */
type CashierRequest = { provider: 'wxpay'; prepayid: string } | { provider: 'alipay'; orderString: string }

interface Described {
  request: CashierRequest
  rows: [string, string][]
}

const PROVIDERS: Readonly<Record<PaymentProvider, { title: string; picture: string; accent: string }>> = {
  wxpay: { title: '微信支付', picture: 'static/my_imgs/weixinzhifu.png', accent: '#07c160' },
  alipay: { title: '支付宝', picture: 'static/my_imgs/zhifubaozhifu.png', accent: '#1677ff' },
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The cashier request and the rows shown for the order information; null when it cannot be paid. */
function describe(provider: PaymentProvider, orderInfo: unknown): Described | null {
  if (provider === 'wxpay') {
    if (typeof orderInfo !== 'object' || orderInfo === null) return null
    const params = orderInfo as Record<string, unknown>
    const prepayid = text(params.prepayid)
    if (!prepayid) return null
    return { request: { provider, prepayid }, rows: [['商户号', text(params.partnerid)], ['预支付交易单', prepayid]] }
  }
  if (provider === 'alipay') {
    if (typeof orderInfo !== 'string' || orderInfo === '') return null
    const fields = new URLSearchParams(orderInfo)
    const rows: [string, string][] = [['订单编号', fields.get('out_trade_no') ?? ''], ['商品', fields.get('subject') ?? '']]
    const amount = fields.get('total_amount')
    if (amount) rows.push(['金额', `￥${amount}`])
    return { request: { provider, orderString: orderInfo }, rows }
  }
  return null
}

/** Reads the cashier's reply: paid, or the reason it was not. */
async function outcomeOf(response: Response): Promise<void> {
  let body: unknown
  try {
    body = await response.json()
  } catch {
    throw new Error(`支付失败（${response.status}）`)
  }
  const { code, msg, data } = (typeof body === 'object' && body !== null ? body : {}) as { code?: unknown; msg?: unknown; data?: { paid?: unknown } | null }
  if (code === 0 && data?.paid === true) return
  throw new Error(typeof msg === 'string' && msg ? msg : '支付失败')
}

/** Creates the payment facility. */
export function createWebPayment(deps: WebPaymentDeps): Payment {
  const { sandbox, fetchImpl } = deps
  if (sandbox === null) return paymentNotOffered

  const send = (request: CashierRequest, outcome: 'pay' | 'abandon') =>
    fetchImpl(`${sandbox}/sandbox/cashier/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ ...request, outcome }),
    })

  let running: CashierSession | null = null
  let started = 0

  return {
    async pay(provider, orderInfo) {
      const described = describe(provider, orderInfo)
      if (!described) throw new Error('invalid payment parameters')
      if (running?.busy) throw new Error('a payment is already in progress')
      const mine = ++started
      // a new payment replaces a sheet the user left open
      running?.cancel()
      const { openCashier } = await import('./payment-cashier')
      if (mine !== started) throw new Error('payment replaced')
      const shown = PROVIDERS[provider]
      const session = openCashier({
        doc: deps.doc ?? document,
        ...shown,
        rows: described.rows,
        pay: async () => outcomeOf(await send(described.request, 'pay')),
        // the order stays waiting either way: a lost notice changes nothing
        abandon: () => void send(described.request, 'abandon').catch(() => undefined),
      })
      running = session
      try {
        await session.result
      } finally {
        if (running === session) running = null
      }
    },
  }
}
