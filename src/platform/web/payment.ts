/** Payment in the browser build. */
import type { Payment } from '../types'
import { paymentNotOffered } from './not-offered'

export interface WebPaymentDeps {
  /** The stand-in server's sandbox address ("" for the page's origin), or null without one. */
  sandbox: string | null
  fetchImpl: typeof fetch
}

/** Creates the payment facility. */
export function createWebPayment(_deps: WebPaymentDeps): Payment {
  return paymentNotOffered
}
