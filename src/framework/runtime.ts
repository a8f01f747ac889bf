/**
 * The running app: the navigator, one host per alive page (its context, timers and
 * model), and the reactive view of both that the shell draws.
 */
import { shallowRef } from 'vue'
import type { KeyStore } from '@/common/keys'
import type { LiveHub, ScreenLiveHost } from '@/live'
import { observeApis } from '@/live/changes'
import { systemClock } from '@/live/coalesce'
import { createLiveHub } from '@/live/hub'
import type { Platform } from '@/platform/types'
import type { Apis } from '@/service/apis'
import { gotNoReply } from '@/service/config'
import { wrapApis } from '@/service/wrap-apis'
import type { Settings } from '@/settings'
import type { UserStore } from '@/store/modules/user'
import type { NavAction, PageEvent, PageEventType, PageInstance } from './navigator'
import { createAlarmLayer } from './alarm-layer'
import { createNavigator } from './navigator'
import { isPagePath, pageRow } from './registry'
import type { ScreenContext, ScreenModel } from './screen'
import { createScreenContext, createScreenUi } from './screen'
import { OFFLINE_TEXT } from './connectivity'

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
  /** Whether the page's calls reached the server; see `PageReach`. */
  readonly reach: { readonly value: PageReach }
}

/**
 * How a page's calls went: `unknown` until one comes back, `reached` from the first reply
 * (a failure the server sent is a reply too), `unreached` while calls got no reply at all
 * and none has had one yet: the page has nothing from the server to show.
 */
export type PageReach = 'unknown' | 'reached' | 'unreached'

/** What a page's context is made of besides the app's services: the page's own parts. */
interface PageParts {
  live: ScreenLiveHost
  stopPullDownRefresh(): void
  /** A call of the page's loads came back with a reply (true) or with none (false). */
  noteReach(replied: boolean): void
  /** Whether one of the page's actions is running: the calls it sends are not the page's loads. */
  acting(): boolean
  /** Tells the user that an action's call got no reply at all. */
  noReply(): void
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

/** How long the toast of an action's call without a reply shows; the same toast is not repeated meanwhile. */
const NO_REPLY_TOAST_MS = 2000

/** Whether a call was sent quietly: its caller tells the user of a failure itself. */
function isQuiet(options: unknown): boolean {
  return typeof options === 'object' && options !== null && (options as { quiet?: unknown }).quiet === true
}

/**
 * The catalogue as one page uses it: a success means the page's data came from the server
 * just now. A call of the page's loads tells the page whether it got a reply at all; a call
 * of one of its actions (a form sent, a tap) never does, since the page has what it shows
 * and the form must stay as typed: its failure without a reply is told in a toast instead.
 */
function observePage<A extends object>(apis: A, page: PageParts): A {
  return wrapApis(apis, (_name, operation) => (fields, options) => {
    const byAction = page.acting()
    return operation(fields, options).then(
      (reply) => {
        page.live.loaded()
        if (!byAction) page.noteReach(true)
        return reply
      },
      (failure: unknown) => {
        if (!byAction) page.noteReach(!gotNoReply(failure))
        else if (gotNoReply(failure) && !isQuiet(options)) page.noReply()
        throw failure
      },
    )
  })
}

/**
 * The model's actions, each noted while it runs (until the promise it returns settles), so
 * that the calls it sends count as the action's and not as the page's loads.
 */
function noteActions(model: ScreenModel, running: { count: number }): ScreenModel {
  const actions: Record<string, unknown> = {}
  for (const [name, action] of Object.entries(model.actions)) {
    if (typeof action !== 'function') continue
    actions[name] = Object.assign((...args: never[]) => {
      running.count++
      let result: unknown
      try {
        result = action(...args)
      } catch (error) {
        running.count--
        throw error
      }
      if (result instanceof Promise) {
        result.then(() => running.count--, () => running.count--)
      } else {
        running.count--
      }
      return result
    }, action)
  }
  Object.assign(model.actions, actions)
  return model
}

/** The host of one page: its context is made first, from the page's parts, then the host around it. */
function createPageHost(page: PageInstance, live: ScreenLiveHost, makeContext: (parts: PageParts) => ScreenContext): PageHost {
  let model: ScreenModel | undefined
  let visible = false
  let unloaded = false
  const refreshing = shallowRef(false)
  const reach = shallowRef<PageReach>('unknown')
  const running = { count: 0 }
  let toldNoReplyAt = -Infinity
  const context: ScreenContext = makeContext({
    live,
    stopPullDownRefresh: () => {
      refreshing.value = false
    },
    noteReach: (replied) => {
      if (reach.value !== 'reached') reach.value = replied ? 'reached' : 'unreached'
    },
    acting: () => running.count > 0,
    noReply: () => {
      // the calls of one tap that fail together are told once
      const now = context.now()
      if (now - toldNoReplyAt < NO_REPLY_TOAST_MS) return
      toldNoReplyAt = now
      context.ui.toast(OFFLINE_TEXT)
    },
  })

  function call(type: PageEventType) {
    if (!model) return
    if (type === 'load') model.onLoad?.(page.query)
    else (model[hookOf[type]] as (() => void) | undefined)?.call(model)
  }

  function unload() {
    call('unload')
    unloaded = true
    context.timers.clearAll()
    live.dispose()
    refreshing.value = false
  }

  return {
    page,
    live,
    refreshing,
    reach,
    context,
    get unloaded() {
      return unloaded
    },
    bind(bound) {
      if (unloaded || model) return
      model = noteActions(bound, running)
      call('load')
      if (visible) call('show')
    },
    dispatch(type) {
      if (unloaded) return
      if (type === 'unload') return unload()
      if (type === 'show') visible = true
      if (type === 'hide') visible = false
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
}

/**
 * Creates the running app on its services. The parts are made in the order they need each
 * other; the handlers that the navigator and the catalogue call back (`routePageEvent`,
 * `noteReply`) tie the parts together and so come after all of them, at the end.
 */
export function createAppRuntime(services: AppServices) {
  const hosts = new Map<number, PageHost>()
  /** Bumped after every change of the stack or the badges. */
  const version = shallowRef(0)
  let lastAction: NavAction = 'reLaunch'

  const live = services.live ?? createLiveHub({ push: services.platform.push, visibility: services.platform.visibility, clock: systemClock })
  const ui = createScreenUi(services.platform.feedback)
  const signedIn = () => String(services.storage.get('access_token') ?? '') !== ''
  /** The last session ended: the push stream opens again with the next one. */
  let sessionEnded = false

  const navigator = createNavigator({
    exists: isPagePath,
    isTab: (path) => pageRow(path)?.tab === true,
    onEvent: routePageEvent,
    onChange(action: NavAction) {
      lastAction = action
      if (action === 'reLaunch') noteSession()
      version.value++
    },
  })

  // the catalogue as screens and the alarm sheet use it: its replies are noted (noteReply)
  const apis = observeApis(services.apis, noteReply)

  // fetched after the first screen past sign-in (`alarms.load()`); what comes before is held for it
  const alarms = createAlarmLayer({
    apis,
    ui,
    openDetail,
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

  /** A successful call: a write tells the live layer which records changed, a load showing a device normal takes it off the alarm sheet. */
  function noteReply(name: string, fields: unknown, reply: unknown) {
    live.noteWrite(name, fields)
    alarms.observe(name, reply)
  }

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

  /**
   * Sign-out and a session the server ended relaunch at sign-in: the alarms of that session go
   * with it, and the push stream stays closed until the next sign-in relaunches the app.
   */
  function noteSession() {
    if (!signedIn()) {
      // once: a later relaunch while signed out (the sign-in pages' own) must not take down what
      // was shown since, such as the worker's "请先登录" after an action on an old alarm
      if (sessionEnded) return
      alarms.endSession()
      services.platform.push.close?.()
      sessionEnded = true
    } else if (sessionEnded) {
      sessionEnded = false
      services.platform.push.open?.()
    }
  }

  /** The context of one page: the app's services with the page's own parts. */
  function makeContext(page: PageParts): ScreenContext {
    return createScreenContext({
      ...services,
      apis: observePage(apis, page),
      live: page.live,
      stack: navigator,
      stopPullDownRefresh: page.stopPullDownRefresh,
    })
  }

  /** A navigator event goes to its page's host; a page's host is made with its load and dropped with its unload. */
  function routePageEvent(event: PageEvent) {
    let host = hosts.get(event.page.id)
    if (!host && event.type === 'load') {
      host = createPageHost(event.page, live.forScreen(), makeContext)
      hosts.set(event.page.id, host)
    }
    host?.dispatch(event.type)
    if (event.type === 'unload') hosts.delete(event.page.id)
  }

  return {
    navigator,
    live,
    /** The alarm sheet over every screen: its takeover once loaded. */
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
