/**
 * The native shell for Android and iOS. The app id is the package name of the app's
 * settings and the name its display name (a unit test holds them together); the shell
 * loads the production build from `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvane.gas',
  appName: 'Korvane智慧燃气',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  android: {
    // the stand-in server is reached over plain HTTP in development builds only
    allowMixedContent: false,
  },
  plugins: {
    // the app calls the native HTTP itself; the page's own fetch stays the web view's
    CapacitorHttp: { enabled: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { iconColor: '#2B2E3D' },
  },
}

export default config
