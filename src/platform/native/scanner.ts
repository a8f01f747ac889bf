/**
 * The code scanner of the native shell: the phone's own barcode reader, QR codes only,
 * from the camera only. On Android the reader's module comes with Google Play services;
 * where it is not there (most phones sold in mainland China have no Play services, and a
 * phone that has them may still be fetching the module) the scan falls back to the
 * browser's scanner (the camera through the web view), and the module is asked for once
 * for the next time.
 */
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { Scanner } from '../types'

/** Creates the scanner for "android" or "ios"; `fallback` scans where the phone's reader cannot be had. */
export function createNativeScanner(platform: string, fallback: () => Scanner): Scanner {
  let asked = false
  /** Whether the phone's reader can scan now; without Play services the check itself throws. */
  async function readerReady(): Promise<boolean> {
    if (platform !== 'android') return true
    const available = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable().then((r) => r.available, () => false)
    if (!available && !asked) {
      asked = true
      void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
    }
    return available
  }
  return {
    async scan(options) {
      if (!(await readerReady())) return fallback().scan(options)
      if (platform !== 'android') {
        const { camera } = await BarcodeScanner.requestPermissions()
        if (camera !== 'granted' && camera !== 'limited') throw new Error('camera not allowed')
      }
      // a cancelled scan rejects in the plugin
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
      // a code the reader could not decode as text has no raw value
      const result = barcodes.map((code) => code.rawValue).find((value) => value !== undefined && value !== '')
      if (result === undefined) throw new Error('nothing was read')
      return { result }
    },
  }
}
