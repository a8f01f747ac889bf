/**
 * Replaces the shell's plugin modules with the in-memory stand-ins. Import it before
 * anything of `native/`.
 */
import { vi } from 'vitest'

vi.mock('@capacitor/core', () => import('./capacitor-stand-ins').then((m) => m.modules.core))
vi.mock('@capacitor/preferences', () => import('./capacitor-stand-ins').then((m) => m.modules.preferences))
vi.mock('@capacitor/device', () => import('./capacitor-stand-ins').then((m) => m.modules.device))
vi.mock('@capacitor/app', () => import('./capacitor-stand-ins').then((m) => m.modules.app))
vi.mock('@capacitor/geolocation', () => import('./capacitor-stand-ins').then((m) => m.modules.geolocation))
vi.mock('@capacitor/local-notifications', () => import('./capacitor-stand-ins').then((m) => m.modules.localNotifications))
vi.mock('@capacitor/push-notifications', () => import('./capacitor-stand-ins').then((m) => m.modules.pushNotifications))
vi.mock('@capacitor/screen-orientation', () => import('./capacitor-stand-ins').then((m) => m.modules.screenOrientation))
vi.mock('@capacitor/browser', () => import('./capacitor-stand-ins').then((m) => m.modules.browser))
vi.mock('@capacitor/haptics', () => import('./capacitor-stand-ins').then((m) => m.modules.haptics))
vi.mock('capacitor-native-settings', () => import('./capacitor-stand-ins').then((m) => m.modules.nativeSettings))
vi.mock('@capacitor-mlkit/barcode-scanning', () => import('./capacitor-stand-ins').then((m) => m.modules.barcodeScanning))
