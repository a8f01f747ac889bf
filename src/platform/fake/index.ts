/**
 * Deterministic fakes of every facility, for tests. Each records its calls; replies,
 * modal answers, scans and picks are scripted by the test.
 */
import type {
  AndroidFacilities, Dialler, Feedback, GeocodeResult, Geocoder, HttpReply, HttpRequest,
  AlarmSignals, AppVisibility, HttpTransport, KeyValueStore, LocalNotification, LocationPicker, ModalOptions, ModalResult,
  Payment, PaymentProvider, PickedLocation, Platform, Push, QrDrawer, QrOptions,
  Scanner, SystemInfo, SystemInfoSource, ToastOptions, UpdateChecker, UpdateInfo, WeChat,
} from '../types'
import { createListeners } from '@/common/listeners'
import { createPushCore } from '../push-core'

/** An in-memory key-value store. */
export function createFakeStorage(initial: Record<string, unknown> = {}): KeyValueStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial))
  return {
    data,
    get: (key) => data.get(key),
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  }
}

/** A scripted reply: an envelope (or any body), a raw reply, or a function of the request. */
export type ScriptedReply =
  | { body: unknown; statusCode?: number }
  | ((request: HttpRequest) => { body: unknown; statusCode?: number } | Promise<{ body: unknown; statusCode?: number }>)

/** A request the test answers by hand. */
export interface HeldRequest {
  request: HttpRequest
  reply(body: unknown, statusCode?: number): void
  fail(errMsg?: string): void
}

/** A transport answering by path, recording every request. */
export function createFakeHttp() {
  const scripts = new Map<string, ScriptedReply[]>()
  const held = new Map<string, HeldRequest[]>()
  const holding = new Set<string>()
  const failing = new Set<string>()
  const requests: HttpRequest[] = []

  const pathOf = (url: string) => {
    const noQuery = url.split('?')[0] ?? url
    const match = /^[a-z]+:\/\/[^/]+(\/.*)$/i.exec(noQuery)
    return match?.[1] ?? noQuery
  }

  const transport: HttpTransport = {
    request(request) {
      requests.push(request)
      const path = pathOf(request.url)
      if (failing.has(path)) return Promise.reject({ errMsg: 'request:fail timeout' })
      if (holding.has(path)) {
        return new Promise<HttpReply>((resolve, reject) => {
          const entry: HeldRequest = {
            request,
            reply: (body, statusCode = 200) => resolve(toReply(body, statusCode)),
            fail: (errMsg = 'request:fail') => reject({ errMsg }),
          }
          held.set(path, [...(held.get(path) ?? []), entry])
        })
      }
      const queue = scripts.get(path)
      const script = queue && queue.length > 1 ? queue.shift() : queue?.[0]
      if (!script) return Promise.resolve(toReply({ code: 0, msg: 'ok' }, 200))
      return Promise.resolve(typeof script === 'function' ? script(request) : script).then((r) => toReply(r.body, r.statusCode ?? 200))
    },
  }

  function toReply(body: unknown, statusCode: number): HttpReply {
    return { statusCode, body: typeof body === 'string' ? body : JSON.stringify(body), header: {} }
  }

  return {
    transport,
    requests,
    /** Answers requests to `path`; several replies are used in turn, the last one repeats. */
    reply(path: string, ...replies: ScriptedReply[]) {
      scripts.set(path, replies)
    },
    /** Keeps requests to `path` open until the test answers them. */
    hold(path: string) {
      holding.add(path)
    },
    /** The requests to `path` that wait for an answer, oldest first. */
    held: (path: string): HeldRequest[] => held.get(path) ?? [],
    /** Requests to `path` get no reply at all. */
    failTransport(path: string) {
      failing.add(path)
    },
    /** Requests sent to `path`. */
    sentTo: (path: string) => requests.filter((r) => pathOf(r.url) === path),
    reset() {
      scripts.clear()
      held.clear()
      holding.clear()
      failing.clear()
      requests.length = 0
    },
  }
}

/** Feedback that records what was shown; modals are answered from a queue (confirm by default). */
export function createFakeFeedback() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const loading: { shown: string[]; hidden: number; current: string | null } = { shown: [], hidden: 0, current: null }
  const answers: boolean[] = []
  let keyboardHidden = 0
  const feedback: Feedback = {
    toast: (options) => void toasts.push(options),
    modal(options): Promise<ModalResult> {
      modals.push(options)
      const confirm = answers.length ? answers.shift() === true : true
      return Promise.resolve({ confirm, cancel: !confirm })
    },
    showLoading(title) {
      loading.shown.push(title)
      loading.current = title
    },
    hideLoading() {
      loading.hidden++
      loading.current = null
    },
    hideKeyboard: () => void keyboardHidden++,
  }
  return {
    feedback,
    toasts,
    modals,
    loading,
    /** The texts of the toasts shown, in order. */
    toastTexts: () => toasts.map((t) => t.title),
    /** Answers the next modals: true confirms, false cancels. */
    answerModals(...next: boolean[]) {
      answers.push(...next)
    },
    get keyboardHidden() {
      return keyboardHidden
    },
  }
}

/** System information fixed per test. */
export function createFakeSystem(info: Partial<SystemInfo> = {}): SystemInfoSource & { info: SystemInfo; statusBarIcons: ('light' | 'dark')[] } {
  const state = {
    info: { platform: 'android', osName: 'Android', system: 'Android 13', brand: 'TestBrand', appVersion: '2.3.501', sdkVersion: '4.15', ...info },
    /** Every style the status bar's icons were given, in order. */
    statusBarIcons: [] as ('light' | 'dark')[],
    get() { return state.info },
    setStatusBarIcons(icons: 'light' | 'dark') { state.statusBarIcons.push(icons) },
  }
  return state
}

/** A push service whose events the test raises. */
export function createFakePush(clientId: string | null = 'cid-test') {
  const core = createPushCore()
  const notifications: LocalNotification[] = []
  const push: Push = {
    getClientId: () => (clientId === null ? Promise.reject(new Error('no client id')) : Promise.resolve(clientId)),
    onClick: core.onClick,
    onReceive: core.onReceive,
    createLocalNotification: (n) => void notifications.push(n),
    onConnection: core.onConnection,
  }
  return {
    push,
    notifications,
    /** Taps a notification; a tap while nobody listens is heard by nobody. */
    tap: core.tapped,
    receive: core.received,
    /** Reports a change of the stream's connection. */
    connection: core.connected,
    get listeners() { return core.listeners },
  }
}

/** Alarm signals that record what was asked; sound is allowed unless the test says otherwise. */
export function createFakeSignals(soundAllowed = true) {
  const state = { toneOn: false, toneStarts: 0, vibrations: [] as number[][], soundAllowed }
  const signals: AlarmSignals = {
    startTone() {
      if (!state.soundAllowed) return false
      state.toneOn = true
      state.toneStarts++
      return true
    },
    stopTone: () => void (state.toneOn = false),
    vibrate(pattern) {
      state.vibrations.push([...pattern])
      return true
    },
  }
  return Object.assign(state, { signals })
}

/** The app's foreground state, changed by the test. */
export function createFakeVisibility() {
  const listeners = createListeners<boolean>()
  let foreground = true
  const visibility: AppVisibility = {
    isForeground: () => foreground,
    onChange: (listener) => listeners.add(listener),
  }
  return {
    visibility,
    set(next: boolean) {
      foreground = next
      listeners.emit(next)
    },
    get listeners() { return listeners.size },
  }
}

/** An update checker answering a fixed result. */
export function createFakeUpdates(result: UpdateInfo = { code: 0 }) {
  const state = { checks: 0, result, installs: [] as UpdateInfo[] }
  const updates: UpdateChecker = {
    check() {
      state.checks++
      return Promise.resolve(state.result)
    },
    install: (info) => void state.installs.push(info),
  }
  return Object.assign(state, { updates })
}

/** A dialler recording the numbers called. */
export function createFakeDialler() {
  const calls: string[] = []
  const dialler: Dialler = { call: (n) => void calls.push(n) }
  return { dialler, calls }
}

/** Android facilities with settable answers. */
export function createFakeAndroid(answers: { notifications?: boolean; location?: boolean | boolean[] } = {}) {
  const opened: string[] = []
  const location = Array.isArray(answers.location) ? [...answers.location] : [answers.location ?? true]
  const android: AndroidFacilities = {
    notificationsEnabled: () => answers.notifications ?? true,
    satelliteLocationOn: () => (location.length > 1 ? location.shift() === true : location[0] === true),
    openNotificationSettings: (pkg) => void opened.push(`notifications:${pkg}`),
    openLocationSettings: () => void opened.push('location'),
    lockPortrait: () => void opened.push('portrait'),
  }
  return { android, opened }
}

/** A scanner returning scripted reads; `null` is a cancelled scan. */
export function createFakeScanner(reads: (string | null)[] = []) {
  const queue = [...reads]
  const calls: { onlyFromCamera: boolean }[] = []
  const scanner: Scanner = {
    scan(options) {
      calls.push(options)
      const next = queue.shift()
      return next === undefined || next === null ? Promise.reject(new Error('scan cancelled')) : Promise.resolve({ result: next })
    },
  }
  return { scanner, calls, queue }
}

/** A location picker and geocoder answering scripted places. */
export function createFakeLocation(picks: (PickedLocation | null)[] = [], geocode?: GeocodeResult) {
  const queue = [...picks]
  const reversed: [number, number][] = []
  const location: LocationPicker = {
    choose() {
      const next = queue.shift()
      return next ? Promise.resolve(next) : Promise.reject(new Error('cancelled'))
    },
  }
  const geocoder: Geocoder = {
    reverse(lat, lng) {
      reversed.push([lat, lng])
      return geocode ? Promise.resolve(geocode) : Promise.reject(new Error('no geocoding scripted'))
    },
  }
  return { location, geocoder, queue, reversed }
}

/** A QR drawer recording what it drew. */
export function createFakeQr() {
  const drawn: { text: string; options: QrOptions }[] = []
  const qr: QrDrawer = {
    draw(text, options) {
      drawn.push({ text, options })
      return Promise.resolve(`data:image/jpeg;base64,${btoa(encodeURIComponent(text))}`)
    },
  }
  return { qr, drawn }
}

/** A payment facility with scripted outcomes (true paid, false abandoned). */
export function createFakePayment(outcomes: boolean[] = []) {
  const queue = [...outcomes]
  const payments: { provider: PaymentProvider; orderInfo: unknown }[] = []
  const payment: Payment = {
    pay(provider, orderInfo) {
      payments.push({ provider, orderInfo })
      return queue.shift() === true ? Promise.resolve() : Promise.reject(new Error('payment abandoned'))
    },
  }
  return { payment, payments, queue }
}

/** WeChat with a scripted identity; `providers` empty means WeChat is not offered. */
export function createFakeWeChat(options: { providers?: string[]; unionid?: string | null; share?: boolean } = {}) {
  const launches: { id: string; path: string; type: number }[] = []
  let logins = 0
  const wechat: WeChat = {
    providers: () => Promise.resolve(options.providers ?? ['weixin']),
    login() {
      logins++
      if (options.unionid === null) return Promise.reject(new Error('login failed'))
      return Promise.resolve({ unionid: options.unionid ?? 'union-test' })
    },
    hasShareService: () => Promise.resolve(options.share ?? true),
    launchMiniProgram: (o) => void launches.push(o),
  }
  return { wechat, launches, get logins() { return logins } }
}

/** Every fake together, with the platform object screens receive. */
export function createFakePlatform(options: {
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  android?: Parameters<typeof createFakeAndroid>[0]
  clientId?: string | null
  scans?: (string | null)[]
  picks?: (PickedLocation | null)[]
  geocode?: GeocodeResult
  payments?: boolean[]
  wechat?: Parameters<typeof createFakeWeChat>[0]
  random?: number
} = {}) {
  const storage = createFakeStorage(options.storage)
  const http = createFakeHttp()
  const feedback = createFakeFeedback()
  const system = createFakeSystem(options.system)
  const push = createFakePush(options.clientId === undefined ? 'cid-test' : options.clientId)
  const updates = createFakeUpdates()
  const dialler = createFakeDialler()
  const android = createFakeAndroid(options.android)
  const scanner = createFakeScanner(options.scans)
  const location = createFakeLocation(options.picks, options.geocode)
  const qr = createFakeQr()
  const payment = createFakePayment(options.payments)
  const wechat = createFakeWeChat(options.wechat)
  const signals = createFakeSignals()
  const visibility = createFakeVisibility()
  const platform: Platform = {
    storage,
    http: http.transport,
    feedback: feedback.feedback,
    system,
    push: push.push,
    updates: updates.updates,
    dialler: dialler.dialler,
    android: android.android,
    scanner: scanner.scanner,
    location: location.location,
    geocoder: location.geocoder,
    qr: qr.qr,
    payment: payment.payment,
    wechat: wechat.wechat,
    signals: signals.signals,
    visibility: visibility.visibility,
    now: () => Date.now(),
    random: () => options.random ?? 0.5,
  }
  return { platform, storage, http, feedback, system, push, updates, dialler, android, scanner, location, qr, payment, wechat, signals, visibility }
}

/** The fakes of one test. */
export type FakePlatform = ReturnType<typeof createFakePlatform>
