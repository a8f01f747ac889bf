/**
 * The running app: the navigator, one host per alive page (its context, timers and
 * model), and the reactive view of both that the shell draws.
 */
import { shallowRef, triggerRef } from 'vue'
import type { KeyStore } from '@/common/keys'
import type { LiveHub, ScreenLiveHost } from '@/live'
import { createAlarmTakeover, createLiveHub, observeApis, systemClock } from '@/live'
import type { Platform } from '@/platform/types'
import type { Apis } from '@/service/apis'
import type { Settings } from '@/settings'
import type { UserStore } from '@/store/modules/user'
import type { NavAction, PageEvent, PageEventType, PageInstance } from './navigator'
import { createNavigator } from './navigator'
import { isPagePath, pageRow } from './registry'
import type { ScreenContext, ScreenModel } from './screen'
import { createScreenContext, createScreenUi } from './screen'

/** What every screen context shares. */
export interface AppServices {
  apis: Apis
  storage: KeyStore
  user: UserStore
  platform: Platform
  settings: Settings
  /** The live layer; made on the platform's push facility when absent. */
  live?: LiveHub
}

/** Where one alive page's model meets the navigator's events. */
export interface PageHost {
  readonly page: PageInstance
  readonly context: ScreenContext
  readonly live: ScreenLiveHost
  /** The pull-down refresh animation runs. */
  readonly refreshing: { value: boolean }
  /** Binds the model made by the page's view; replays load and show if they came first. */
  bind(model: ScreenModel): void
  dispatch(type: PageEventType): void
  readonly unloaded: boolean
}

const hookOf: Record<PageEventType, keyof ScreenModel> = {
  load: 'onLoad',
  show: 'onShow',
  hide: 'onHide',
  unload: 'onUnload',
  pullDownRefresh: 'onPullDownRefresh',
  reachBottom: 'onReachBottom',
  tabItemTap: 'onTabItemTap',
}

function createPageHost(page: PageInstance, live: ScreenLiveHost, makeContext: (host: PageHost) => ScreenContext): PageHost {
  let model: ScreenModel | undefined
  let visible = false
  let unloaded = false
  const refreshing = shallowRef(false)

  function call(type: PageEventType) {
    if (!model) return
    if (type === 'load') model.onLoad?.(page.query)
    else (model[hookOf[type]] as (() => void) | undefined)?.call(model)
  }

  const host: PageHost = {
    page,
    live,
    refreshing,
    context: undefined as unknown as ScreenContext,
    get unloaded() {
      return unloaded
    },
    bind(bound) {
      if (unloaded || model) return
      model = bound
      call('load')
      if (visible) call('show')
    },
    dispatch(type) {
      if (unloaded) return
      if (type === 'show') visible = true
      if (type === 'hide') visible = false
      if (type === 'unload') {
        call('unload')
        unloaded = true
        host.context.timers.clearAll()
        live.dispose()
        refreshing.value = false
        return
      }
      if (type === 'pullDownRefresh') {
        if (!pageRow(page.path)?.pullDown) return
        refreshing.value = true
      }
      // load is replayed by bind; before binding only visibility is kept
      if (type !== 'load') call(type)
      if (type === 'show') live.show()
      if (type === 'hide') live.hide()
    },
  }
  ;(host as { context: ScreenContext }).context = makeContext(host)
  return host
}

/** The page a tapped notification opens. */
const PUSH_MESSAGE_PATH = 'pages/pushMsg/index'

/** Creates the running app on its services. */
export function createAppRuntime(services: AppServices) {
  const hosts = new Map<number, PageHost>()
  const live = services.live ?? createLiveHub({ push: services.platform.push, visibility: services.platform.visibility, clock: systemClock })
  // successful writes tell the live layer which records changed; loads showing a device
  // normal take it off the alarm sheet
  const apis = observeApis(services.apis, (name, fields, reply) => {
    live.noteWrite(name, fields)
    alarms.observe(name, reply)
  })
  const ui = createScreenUi(services.platform.feedback)
  const signedIn = () => String(services.storage.get('access_token') ?? '') !== ''
  const alarms = createAlarmTakeover({
    apis,
    ui,
    openDetail: (page, devNum) => openDetail(page, devNum),
    signedIn,
    familyId: () => services.storage.get('familyId') ?? '',
    liveRefreshing: () => live.refreshing,
    dialler: services.platform.dialler,
    monitoringPhone: services.settings.monitoringPhone,
    signals: services.platform.signals,
    visibility: services.platform.visibility,
    store: services.platform.storage,
    clock: systemClock,
    onEvent: (listener) => live.onEvent(listener),
  })
  const version = shallowRef(0)
  /** The last session ended: the push stream opens again with the next one. */
  let sessionEnded = false
  function endSession() {
    alarms.endSession()
    services.platform.push.close?.()
    sessionEnded = true
  }

  const navigator = createNavigator({
    exists: isPagePath,
    isTab: (path) => pageRow(path)?.tab === true,
    onEvent(event: PageEvent) {
      let host = hosts.get(event.page.id)
      if (!host && event.type === 'load') {
        host = createPageHost(event.page, live.forScreen(), makeContext)
        hosts.set(event.page.id, host)
      }
      host?.dispatch(event.type)
      if (event.type === 'unload') hosts.delete(event.page.id)
      // a tapped notification opens its message: the sheet shows its device while still in alarm
      if (event.type === 'load' && event.page.path === PUSH_MESSAGE_PATH) alarms.tapped(event.page.query.msg)
    },
    onChange(action: NavAction) {
      lastAction = action
      // sign-out and a session the server ended relaunch at sign-in: the alarms of that session go
      // with it, and the push stream stays closed until the next sign-in relaunches the app
      if (action === 'reLaunch') {
        if (!signedIn()) endSession()
        else if (sessionEnded) {
          sessionEnded = false
          services.platform.push.open?.()
        }
      }
      version.value++
      triggerRef(version)
    },
  })
  let lastAction: NavAction = 'reLaunch'


  /** A device's detail from the alarm sheet: an open one of that device comes to the top, else it is pushed. */
  function openDetail(page: string, devNum: string) {
    const stack = navigator.stack()
    const at = stack.findIndex((p) => p.path === page && p.query.devNum === devNum)
    if (at >= 0) {
      if (at < stack.length - 1) navigator.back(stack.length - 1 - at)
      return
    }
    navigator.push(page, { devNum })
  }

  function makeContext(host: PageHost): ScreenContext {
    return createScreenContext({
      ...services,
      // any reply means the screen's data came from the server just now
      apis: observeApis(apis, () => host.live.loaded()),
      live: host.live,
      stack: navigator,
      stopPullDownRefresh: () => {
        host.refreshing.value = false
      },
    })
  }

  return {
    navigator,
    live,
    /** The alarm sheet over every screen. */
    alarms,
    /** The catalogue as screens get it (successful writes observed). */
    apis,
    /** Bumped after every change of the stack or the badges. */
    version,
    /** The last stack operation. */
    get lastAction() {
      return lastAction
    },
    host: (id: number): PageHost | undefined => hosts.get(id),
    /** How many pages are alive (each with a host). */
    get hostCount() {
      return hosts.size
    },
  }
}

/** The running app. */
export type AppRuntime = ReturnType<typeof createAppRuntime>
