/**
 * Facilities this browser build does not offer yet. Each rejects with a reason, so a
 * screen's failure path runs and nothing pretends to have worked.
 */
import type { Geocoder, LocationPicker, Payment, QrDrawer, Scanner, WeChat } from '../types'

const refuse = (what: string) => () => Promise.reject(new Error(`${what} is not offered in this build`))

export const scannerNotOffered: Scanner = { scan: refuse('code scanning') }
export const locationNotOffered: LocationPicker = { choose: refuse('location picking') }
export const geocoderNotOffered: Geocoder = { reverse: refuse('reverse geocoding') }
export const qrNotOffered: QrDrawer = { draw: refuse('QR drawing') }
export const paymentNotOffered: Payment = { pay: refuse('payment') }
export const wechatNotOffered: WeChat = {
  providers: () => Promise.resolve([]),
  login: refuse('WeChat sign-in'),
  hasShareService: () => Promise.resolve(false),
  launchMiniProgram: () => undefined,
}
