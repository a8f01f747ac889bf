/** A device's share code: its number as a QR code for another user to scan and follow. */
import { defineShareCodeScreen } from '@/components/qr-code/share-code'

export default defineShareCodeScreen('devNum')
