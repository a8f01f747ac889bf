/// <reference types="vite-plugin-pwa/client" />
/** Start-up: the services, the shared components and formatters, the page stack, the launch hooks. */
import { createApp, defineAsyncComponent, watch } from 'vue'
import './styles/app.css'
import { createKeyStore } from './common/keys'
import { devTypeFilter } from './common/device'
import { parseTime } from './common/format'
import AppShell from './framework/AppShell.vue'
import { CONNECTIVITY, createConnectivity } from './framework/connectivity'
import { syncHistory } from './framework/history'
import { ENTRY_PAGE, UPDATE_POPUP_PAGE, isSignInPage, pageRow, tabBar } from './framework/registry'
import { applyPlan, planStart, savedStackText, STACK_KEY } from './framework/restore'
import { createAppRuntime } from './framework/runtime'
import { followAlarmSheet } from './framework/status-bar'
import { sessionPush } from './live/session-push'
import type { AppRuntime } from './framework/runtime'
import { loadPageTable, preloadStartView } from './framework/views'
import type { PushMessage, UpdateInfo } from './platform/types'
import { selectPlatform, SHELL_BUILD } from './platform/select'
import type { SelectedPlatform } from './platform/select'
import { createWebPlatform } from './platform/web'
import { askVersion, createWorkerUpdates } from './platform/web/sw-update'
import { createApis } from './service/apis'
import { createServiceClient } from './service/config'
import { createHttpLogWriter } from './service/http-log'
import { warmStart } from './service/warm-start'
import { HTTP_LOG, settings } from './settings'
import { safeUrl } from './platform/url'
import { defineUserState } from './store/modules/user'

/** What the home tab loads first that needs nothing from the screen. */
const HOME_FIRST_LOADS = ['getfamilyList', 'getBannerList', 'messagePush'] as const

/** Adds a `<link>` with `attributes` to the page's head. */
function appendLink(attributes: Record<string, string>): void {
  const link = document.createElement('link')
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value)
  document.head.append(link)
}

/** Fetches a picture ahead of the screen that draws it. */
function preloadPicture(url: string): void {
  if (url !== '') appendLink({ rel: 'preload', as: 'image', href: url, fetchpriority: 'high' })
}

// session storage may be refused (private modes, quotas): the app then starts at home after a reload
function readSession(key: string): string | null {
  try {
    return sessionStorage.getItem(key)
  } catch {
    return null
  }
}
function writeSession(key: string, value: string): void {
  try {
    sessionStorage.setItem(key, value)
  } catch {
    // nothing to restore after a reload then
  }
}

const openUpdatePopup = (info: UpdateInfo) => void runtime.navigator.push(UPDATE_POPUP_PAGE, {
  version: info.version ?? '',
  note: info.note ?? '',
  url: info.url ?? '',
})
let activateWorker = async (): Promise<void> => undefined
let workerUpdates: ReturnType<typeof createWorkerUpdates> | undefined
// set when the app starts; the callbacks that read it run only after that
let runtime: AppRuntime

/** Starts the app on the platform chosen for where it runs. */
function start(selected: SelectedPlatform): void {
  let platform = selected.platform
  if (!selected.native) {
    // a waiting worker is offered on the same pop-up as a published version
    workerUpdates = createWorkerUpdates(platform.updates, { openPopup: openUpdatePopup, activate: () => activateWorker() })
    platform = { ...platform, updates: workerUpdates.updates }
  }
  const storage = createKeyStore(platform.storage)
  const connectivity = createConnectivity(window)
  const client = createServiceClient({
    transport: platform.http,
    storage,
    feedback: platform.feedback,
    toSignIn: () => void runtime.navigator.reLaunch(ENTRY_PAGE),
    now: platform.now,
    random: platform.random,
    log: HTTP_LOG ? createHttpLogWriter(storage) : undefined,
    reachable: (reached) => connectivity.report(reached),
  })
  // with a stored session the home tab's first loads go out now, beside the download of its code
  const storedToken = () => String(storage.get('access_token'))
  // without a session no push of the former account shows: no sheet, no notification, no bar
  platform = { ...platform, push: sessionPush(platform.push, () => storedToken() !== '') }
  const warm = warmStart(createApis(client, storage), HOME_FIRST_LOADS, { token: storedToken, now: platform.now })
  const apis = warm.apis
  // and the first banner's picture, the largest thing that tab draws, comes in beside them: the
  // last list's at once (the tab draws that list until the reply replaces it), the reply's when it comes
  if (storedToken() !== '') {
    const kept = storage.get('bannerList')
    preloadPicture(safeUrl(Array.isArray(kept) ? kept[0]?.banner_priurl : undefined))
  }
  void warm.sent.getBannerList?.then((res) => preloadPicture(safeUrl(Array.isArray(res.data) ? res.data[0]?.banner_priurl : undefined)), () => undefined)
  const user = defineUserState({ apis, token: storedToken() })()
  runtime = createAppRuntime({ apis, storage, user, platform, settings })
  // the takeover loads after the first screen; until then no sheet shows
  followAlarmSheet(() => (runtime.alarms.takeover.value?.state.entries.length ?? 0) > 0, platform.system)

  const app = createApp(AppShell, { runtime })
  // used in templates as <empty-data>/<emptyData> and <kv-dialog>; fetched with the first page that draws one
  app.component('EmptyData', defineAsyncComponent(() => import('./components/empty-data/EmptyData.vue')))
  app.component('KvDialog', defineAsyncComponent(() => import('./components/kv-dialog/KvDialog.vue')))
  Object.assign(app.config.globalProperties, {
    $apis: apis,
    parseTime,
    devTypeFilter,
    baseDomain: client.getConfig().baseURL,
  })
  app.provide(CONNECTIVITY, connectivity)
  app.mount('#app')

  /** The home tab: the first tab of the tab bar, where sign-in relaunches. */
  const HOME_PAGE = tabBar.list[0].pagePath

  // read before the first page replaces the address and the saved stack
  let plan = planStart({
    saved: readSession(STACK_KEY),
    hash: location.hash,
    home: HOME_PAGE,
    skip: (path) => isSignInPage(path) || pageRow(path)?.popup === true,
  })
  // with a stored session the sign-in page relaunches at the home tab at once: fetch its view
  // beside the sign-in page's, not after it
  if (storedToken() !== '') preloadStartView(HOME_PAGE)
  runtime.navigator.reLaunch(ENTRY_PAGE)
  const history = syncHistory(runtime.navigator)
  watch(runtime.version, () => {
    // the address bar and the tab's saved stack follow every change of the stack
    history.update()
    writeSession(STACK_KEY, savedStackText(runtime.navigator.stack()))
    // the sign-in page relaunches at the home tab (at once with a session, else after sign-in)
    const stack = runtime.navigator.stack()
    if (plan && runtime.lastAction === 'reLaunch' && stack.length === 1 && stack[0]?.path === HOME_PAGE) {
      const opening = plan
      plan = undefined
      applyPlan(opening, runtime.navigator, HOME_PAGE)
    }
  })

  // the launch checks (their dialogs, the push listeners, the update check) wait until the
  // first screen is drawn, so the user sees the app before anything asks something of them
  // pushes that come before the launch hooks listen are held for them, so each is still notified
  const missed: PushMessage[] = []
  const stopHolding = platform.push.onReceive((message) => void missed.push(message))
  afterFirstScreen(() => {
    onceSignedIn(() => {
      void runtime.alarms.load()
      void import('./framework/AlarmSheet.vue').catch(() => undefined)
      // the pull-down control (and with it the UI kit) is on no sign-in page; fetch it now, so
      // list pages do not wait for it
      void import('./framework/pull-refresh').catch(() => undefined)
    })
    void import('./App').then(({ launch, useAlarmActions }) => {
      launch({ platform, settings, push: (path, query) => runtime.navigator.push(path, query), missed: missed.splice(0), tapped: (message) => runtime.alarms.tapped(message) })
      // the shell's alarm notifications act with the app's session, through the sheet's sending
      if (selected.native) useAlarmActions(platform.push, runtime.apis, () => (storedToken() === '' ? '' : String(storage.get('uId') ?? '')))
    }).finally(stopHolding)
    // and the table of the other pages' views, so that opening one waits only for its own chunk
    loadPageTable().catch(() => undefined)
    if (!selected.native) {
      linkManifest()
      // the worker's downloads compete with neither the first screen nor its launch checks
      setTimeout(registerWorker, WORKER_DELAY_MS)
    }
  })

  /**
   * Runs `then` once a page past sign-in shows (at once when the first screen is one): what the
   * sign-in pages draw nothing of (the alarm takeover, where no alarm can arrive, its sheet,
   * the UI kit) is fetched for the screens that follow them, not for the sign-in pages.
   */
  function onceSignedIn(then: () => void) {
    const past = () => {
      const top = runtime.navigator.current()
      return top !== undefined && !isSignInPage(top.path)
    }
    if (past()) return then()
    const stop = watch(runtime.version, () => {
      if (!past()) return
      stop()
      then()
    })
  }

  // demo builds (the stand-in server) let browser tests reach the page stack
  if (settings.demo) Object.assign(window, { __app: { navigator: runtime.navigator } })

  // in the shell the system back action leaves the app on exit pages and goes back elsewhere
  if (selected.native) {
    selected.attachBackAction({
      onExitPage: () => pageRow(runtime.navigator.current()?.path ?? '')?.exit === true,
      back: () => runtime.navigator.back(1),
    })
  }
}

// the shell's build reads the phone's store and facts before the app mounts; the browser build starts at once
if (SHELL_BUILD) void selectPlatform({ openUpdatePopup }).then(start)
else start({ platform: createWebPlatform({ openUpdatePopup }), native: false, attachBackAction: () => undefined })

/** Runs `then` after the first page's own view has been painted (or after 3 s at the latest). */
function afterFirstScreen(then: () => void): void {
  const drawn = () => document.querySelector('[data-page] .page-frame__body > :not([data-test="placeholder-screen"])') !== null
  let done = false
  const run = () => {
    if (done) return
    done = true
    observer.disconnect()
    clearTimeout(latest)
    // the launch screen stays until its logo has been drawn in at least one frame and the view
    // is painted beneath it: the start always reads launch screen, then the first screen (the
    // first of two frames runs before that frame is painted, the second after it)
    const launchScreen = document.getElementById('launch-screen')
    const logo = launchScreen?.querySelector('img')
    void (logo ? logo.decode().catch(() => undefined) : Promise.resolve()).then(() => requestAnimationFrame(() => requestAnimationFrame(() => {
      launchScreen?.remove()
      requestAnimationFrame(then)
    })))
  }
  const observer = new MutationObserver(() => { if (drawn()) run() })
  const latest = setTimeout(run, 3000)
  if (drawn()) run()
  else observer.observe(document.getElementById('app') ?? document.body, { childList: true, subtree: true })
}

/** Links the installable app's manifest; the HTML leaves it out so that nothing but the first screen is fetched before that is drawn. */
function linkManifest(): void {
  if (import.meta.env.PROD && !document.querySelector('link[rel="manifest"]')) appendLink({ rel: 'manifest', href: 'manifest.webmanifest' })
}

/** How long after the first screen the service worker is registered. */
const WORKER_DELAY_MS = 3000

/** Registers the service worker once the page has loaded, so it competes with nothing at start. */
function registerWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // without the network the worker's code cannot load now: it is registered when the network is back
  const retry = () => window.addEventListener('online', registerWorker, { once: true })
  void import('virtual:pwa-register').catch(() => null).then((module) => {
    if (!module) return retry()
    const { registerSW } = module
    const update = registerSW({
      immediate: true,
      onNeedRefresh() {
        void navigator.serviceWorker.getRegistration()
          .then((registration) => askVersion(registration?.waiting))
          .then((version) => workerUpdates?.offer(version))
      },
    })
    activateWorker = () => update(true)
  })
}