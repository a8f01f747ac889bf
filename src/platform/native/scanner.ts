/**
 * The code scanner of the native shell: the phone's own barcode reader, QR codes only,
 * from the camera only. On Android the reader's module comes with Google Play services;
 * where it is not installed yet the scan is refused and the module is fetched for next time.
 */
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { Scanner } from '../types'

/** Creates the scanner for "android" or "ios". */
export function createNativeScanner(platform: string): Scanner {
  return {
    async scan() {
      if (platform === 'android') {
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
        if (!available) {
          void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
          throw new Error('the code reader is being installed')
        }
      } else {
        const { camera } = await BarcodeScanner.requestPermissions()
        if (camera !== 'granted' && camera !== 'limited') throw new Error('camera not allowed')
      }
      // a cancelled scan rejects in the plugin
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
      const read = barcodes.find((code) => code.rawValue !== '')
      if (!read) throw new Error('nothing was read')
      return { result: read.rawValue }
    },
  }
}
