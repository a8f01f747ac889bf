/** The QR-code drawer of the browser build. */
import type { QrDrawer } from '../types'
import { qrNotOffered } from './not-offered'

/** Creates the QR drawer. */
export function createWebQr(): QrDrawer {
  return qrNotOffered
}
