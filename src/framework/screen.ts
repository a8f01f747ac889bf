/**
 * Screens: a model (state, actions, reactions to screen events) made from a screen
 * context, and a thin view that draws it. A model uses nothing but its context.
 */
import type { KeyStore } from '@/common/keys'
import type { ScreenLive } from '@/live'
import type { ModalOptions, ModalResult, Platform, ToastOptions } from '@/platform/types'
import type { Apis } from '@/service/apis'
import type { Settings } from '@/settings'
import type { UserStore } from '@/store/modules/user'
import type { Query, QueryInput } from './navigator'
import type { PagePath } from './registry'
import type { OwnedTimers } from './timers'
import { createOwnedTimers } from './timers'

/** A page path, with or without a leading "/". */
export type PageTarget = PagePath | `/${PagePath}`

/** Navigation as a screen sees it. */
export interface ScreenNav {
  push(path: PageTarget, query?: QueryInput): boolean
  redirect(path: PageTarget, query?: QueryInput): boolean
  reLaunch(path: PageTarget, query?: QueryInput): boolean
  switchTab(path: PageTarget): boolean
  back(delta?: number): boolean
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  /** Ends this screen's pull-down refresh animation. */
  stopPullDownRefresh(): void
}

/** Feedback as a screen sees it. */
export interface ScreenUi {
  /** Shows a toast; text only unless options say otherwise. */
  toast(title: string, options?: Omit<ToastOptions, 'title'>): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(title: string): void
  hideLoading(): void
  hideKeyboard(): void
}

/** Everything a screen model may use. */
export interface ScreenContext {
  apis: Apis
  storage: KeyStore
  user: UserStore
  nav: ScreenNav
  ui: ScreenUi
  timers: OwnedTimers
  /** Live device state: what the screen shows, refreshed when a push names it; ended on unload. */
  live: ScreenLive
  platform: Platform
  settings: Settings
  /** Milliseconds since the epoch. */
  now(): number
}

/** A handler of a screen's control. */
export type Action = (...args: never[]) => unknown

/** A screen: its state, its actions and its reactions to screen events. */
export interface ScreenModel<S extends object = object, A extends Record<string, Action> = Record<string, Action>> {
  state: S
  actions: A
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onTabItemTap?(): void
}

/** A screen definition: makes the model from its context. */
export interface ScreenDefinition<M extends ScreenModel = ScreenModel> {
  readonly setup: (ctx: ScreenContext) => M
}

/** Defines a screen from a function of its context. */
export function defineScreen<M extends ScreenModel>(setup: (ctx: ScreenContext) => M): ScreenDefinition<M> {
  return { setup }
}

/** Wraps the platform's feedback for a screen. */
export function createScreenUi(feedback: Platform['feedback']): ScreenUi {
  return {
    toast: (title, options = {}) => feedback.toast({ icon: 'none', ...options, title }),
    modal: (options) => feedback.modal(options),
    showLoading: (title) => feedback.showLoading(title),
    hideLoading: () => feedback.hideLoading(),
    hideKeyboard: () => feedback.hideKeyboard(),
  }
}

/** The stack operations a screen's navigation hands on to (the navigator, or the bench's recorder). */
export type ScreenStack = Omit<ScreenNav, 'stopPullDownRefresh'>

/** What one screen's context is made of: the services all screens share, and this screen's own parts. */
export interface ScreenContextParts {
  apis: Apis
  storage: KeyStore
  user: UserStore
  platform: Platform
  settings: Settings
  live: ScreenLive
  stack: ScreenStack
  /** Ends this screen's pull-down refresh animation. */
  stopPullDownRefresh(): void
}

/** Makes a screen's context: its navigation over `stack`, its feedback, and timers of its own. */
export function createScreenContext(parts: ScreenContextParts): ScreenContext {
  const { stack, platform } = parts
  return {
    apis: parts.apis,
    storage: parts.storage,
    user: parts.user,
    live: parts.live,
    platform,
    settings: parts.settings,
    nav: {
      push: (path, query) => stack.push(path, query),
      redirect: (path, query) => stack.redirect(path, query),
      reLaunch: (path, query) => stack.reLaunch(path, query),
      switchTab: (path) => stack.switchTab(path),
      back: (delta) => stack.back(delta),
      setTabBarBadge: (index, text) => stack.setTabBarBadge(index, text),
      removeTabBarBadge: (index) => stack.removeTabBarBadge(index),
      stopPullDownRefresh: () => parts.stopPullDownRefresh(),
    },
    ui: createScreenUi(platform.feedback),
    timers: createOwnedTimers(),
    now: () => platform.now(),
  }
}
