/**
 * The native shell for Android and iOS. The app id is the package name of the app's
 * settings and the name its display name (a unit test holds them together); the shell
 * loads the production build from `dist`.
 *
 * Two settings of the environment apply when the projects are synced:
 * - `STANDIN_HOST` (a debug build against a stand-in server on the same network): the web
 *   view may load the stand-in's plain-HTTP push stream from its HTTPS page. The Android
 *   release build refuses to package a config synced this way.
 * - `VITE_NATIVE_PUSH=1` (a build with the push provider's configuration): the app registers
 *   at the push service; Android then needs `android/app/google-services.json`.
 */
import { existsSync } from 'node:fs'
import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

const standinHost = process.env.STANDIN_HOST ?? ''

if (process.env.VITE_NATIVE_PUSH === '1' && !existsSync('android/app/google-services.json')) {
  // without the file the push plugin's registration throws inside the app
  throw new Error('VITE_NATIVE_PUSH=1 needs android/app/google-services.json (the push provider\'s configuration)')
}

const config: CapacitorConfig = {
  appId: 'com.korvane.gas',
  appName: 'Korvane智慧燃气',
  webDir: 'dist',
  // the colour of the page's header and of the status bar behind it
  backgroundColor: '#F9F9F9',
  android: {
    // plain HTTP only towards a stand-in of a debug build
    allowMixedContent: standinHost !== '',
  },
  ios: {
    // the web view spans the whole screen, under the notch and the home indicator; the page pads itself
    contentInset: 'never',
  },
  plugins: {
    // the app calls the native HTTP itself; the page's own fetch stays the web view's
    CapacitorHttp: { enabled: false },
    // Android: the web view spans the whole screen, under the status bar and the navigation bar
    // (the page asks for it with viewport-fit=cover). A web view from version 140 on reports the
    // bars in env(safe-area-inset-*); an older one does not, and is then padded by the shell,
    // which also sets --safe-area-inset-* on the page, as the page reads them first
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // the plugin presents nothing itself: each push gives one notification, the app's own
    PushNotifications: { presentationOptions: [] },
    // iOS: the web view keeps its size under the keyboard and the page pads itself by the
    // keyboard's height (Android's SystemBars resizes the web view; resizeOnFullScreen stays unset)
    Keyboard: { resize: 'none' as KeyboardResize },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#4384F6' },
  },
}

export default config
