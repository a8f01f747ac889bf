/**
 * One interface per facility the phone provides. Each has a browser implementation
 * under `web/` and a deterministic, call-recording one under `fake/` for tests.
 * Screens reach these only through their screen context.
 */

// ---------------------------------------------------------------- key-value store

/** The flat persistent key-value store; an absent key reads as `undefined`. */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

// ---------------------------------------------------------------- HTTPS requests

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** One request as the transport sends it: built whole by the service client, sent as it stands. */
export interface HttpRequest {
  /** The complete address, a GET's query included. */
  url: string
  method: HttpMethod
  /** The body's text, as built; none for a GET. */
  body?: string
  header: Record<string, string>
  timeout: number
}

/** A reply, whatever its status line; the body arrives as text. */
export interface HttpReply {
  statusCode: number
  body: string
  header: Record<string, string>
}

/** A request that got no reply (time-out, no network). */
export interface TransportFailure {
  errMsg: string
}

/** Sends one request; rejects with a `TransportFailure` when no reply arrives. */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpReply>
}

/** The request time-out of the app, in milliseconds. */
export const REQUEST_TIMEOUT = 60000

// ---------------------------------------------------------------- feedback

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Milliseconds; 1500 when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Toasts, modal dialogs, loading indicators and the keyboard. */
export interface Feedback {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(title: string): void
  hideLoading(): void
  hideKeyboard(): void
}

// ---------------------------------------------------------------- system information

export interface SystemInfo {
  /** "android", "ios" or "web". */
  platform: string
  /** The operating system's name, for example "Android". */
  osName: string
  /** The system description: name and version separated by a space, e.g. "Android 13". */
  system: string
  /** The phone's brand. */
  brand: string
  appVersion: string
  /** The runtime's SDK version. */
  sdkVersion: string
}

export interface SystemInfoSource {
  get(): SystemInfo
  /**
   * The status bar's icons: light over a dark or strongly coloured screen (the red alarm
   * sheet), dark over the app's light pages. A browser has none to set.
   */
  setStatusBarIcons(icons: 'light' | 'dark'): void
}

// ---------------------------------------------------------------- push

/** A push message as the push service delivers it. */
export interface PushMessage {
  type?: string
  title?: string
  content?: string
  payload?: unknown
}

export interface LocalNotification {
  title?: string
  content: string
  payload: string
  /** Replace the previous notification. */
  cover: boolean
  /**
   * Notifications of one tag replace each other (one per device for alarms); without it
   * the device number in the payload, where there is one, is the tag.
   */
  tag?: string
}

export interface Push {
  /** This phone's client id; rejects when the service has none. */
  getClientId(): Promise<string>
  /** A notification was tapped. Returns a function that removes the listener. */
  onClick(listener: (message: PushMessage) => void): () => void
  /** A message arrived while the app runs. Returns a function that removes the listener. */
  onReceive(listener: (message: PushMessage) => void): () => void
  createLocalNotification(notification: LocalNotification): void
  /** The message stream's connection changed (not every service reports it). Returns a function that removes the listener. */
  onConnection(listener: (state: PushConnection) => void): () => void
  /** The session ended: the message stream closes until `open`, and a showing notification bar goes. */
  close?(): void
  /** A session began: the message stream opens again after a `close`. */
  open?(): void
}

/** The push stream: `open` while messages can arrive, `down` while it is lost and being retried. */
export type PushConnection = 'open' | 'down'

// ---------------------------------------------------------------- alarm tone and vibration

/** The phone's attention signals for an alarm. */
export interface AlarmSignals {
  /** Starts the repeating alarm tone; false where the phone does not allow sound yet. */
  startTone(): boolean
  stopTone(): void
  /** Vibrates with the pattern (milliseconds on, off, on, …); false where not offered. */
  vibrate(pattern: readonly number[]): boolean
}

// ---------------------------------------------------------------- foreground

/** Whether the app is in the foreground, and when that changes. */
export interface AppVisibility {
  isForeground(): boolean
  /** Returns a function that removes the listener. */
  onChange(listener: (foreground: boolean) => void): () => void
}

// ---------------------------------------------------------------- update checker

export interface UpdateInfo {
  /** 0: the installed version is the newest. */
  code: number
  version?: string
  note?: string
  url?: string
}

export interface UpdateChecker {
  /** Checks for a newer version; opens its own pop-up page when one exists. */
  check(): Promise<UpdateInfo>
  /** Fetches and installs the offered version. */
  install(info: UpdateInfo): void
}

// ---------------------------------------------------------------- dialler

export interface Dialler {
  call(phoneNumber: string): void
}

// ---------------------------------------------------------------- Android facilities

export interface AndroidFacilities {
  notificationsEnabled(): boolean
  satelliteLocationOn(): boolean
  openNotificationSettings(packageName: string): void
  openLocationSettings(): void
  lockPortrait(): void
}

// ---------------------------------------------------------------- scanner

export interface ScanOptions {
  onlyFromCamera: boolean
}

/** Reads a code; rejects when the user cancels or nothing was read. */
export interface Scanner {
  scan(options: ScanOptions): Promise<{ result: string }>
}

// ---------------------------------------------------------------- location

export interface PickedLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Picks a place on a map; rejects when the user cancels. */
export interface LocationPicker {
  choose(): Promise<PickedLocation>
}

/** The reply fields of the map vendor's reverse geocoding that the screens read. */
export interface GeocodeResult {
  /** The place's street address, when the service gives one. */
  address?: string
  ad_info: { province: string; city: string; district: string }
  address_component: { street: string }
  location: { lat: number; lng: number }
}

export interface Geocoder {
  reverse(latitude: number, longitude: number): Promise<GeocodeResult>
}

// ---------------------------------------------------------------- QR codes

export interface QrOptions {
  size: number
  margin: number
  foreground: string
  background: string
  correctLevel: 'L' | 'M' | 'Q' | 'H'
  type: 'jpg' | 'png'
}

export interface QrDrawer {
  /** Draws `text` and returns the picture as a data URL. */
  draw(text: string, options: QrOptions): Promise<string>
}

// ---------------------------------------------------------------- payment

export type PaymentProvider = 'wxpay' | 'alipay'

export interface Payment {
  /** Resolves when paid; rejects on failure or when the user abandons payment. */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<void>
}

// ---------------------------------------------------------------- WeChat

export interface WeChat {
  /** The sign-in (OAuth) providers the phone offers, e.g. ["weixin"]. */
  providers(): Promise<string[]>
  /** Signs in with WeChat; rejects on failure. */
  login(): Promise<{ unionid?: string }>
  /** Whether the share service (to launch the mini-program) is present. */
  hasShareService(): Promise<boolean>
  launchMiniProgram(options: { id: string; path: string; type: 0 | 1 | 2 }): void
}

// ---------------------------------------------------------------- all together

/** Every facility, as the screens' context hands them out. */
export interface Platform {
  storage: KeyValueStore
  http: HttpTransport
  feedback: Feedback
  system: SystemInfoSource
  push: Push
  updates: UpdateChecker
  dialler: Dialler
  android: AndroidFacilities
  scanner: Scanner
  location: LocationPicker
  geocoder: Geocoder
  qr: QrDrawer
  payment: Payment
  wechat: WeChat
  signals: AlarmSignals
  visibility: AppVisibility
  /** Milliseconds since the epoch. */
  now(): number
  /** A random number in [0, 1). */
  random(): number
}
