/** The member's own share code: their phone number as a QR code for a family's administrator to scan. */
import { defineShareCodeScreen } from '@/components/qr-code/share-code'

export default defineShareCodeScreen('phone')
