/**
 * The live layer: push messages and the push stream's connection in, coalesced quiet
 * refreshes of the screens out. A screen says which devices and records it shows; a
 * push or a change naming one of them refreshes it now when it is visible, or when it
 * is shown again when it is not. The visible screens also refresh when the app comes
 * back to the foreground and when the stream is back after a loss.
 */
import { shallowReactive } from 'vue'
import type { AppVisibility, Push, PushConnection } from '@/platform/types'
import type { Clock, Coalescer } from './coalesce'
import { createCoalescer } from './coalesce'
import { changedBy, deviceOfKey } from './changes'
import type { LiveEvent } from './payload'
import { parsePush } from './payload'
import { createListeners } from '@/common/listeners'

/** A lost stream or network is shown after this long. */
export const OFFLINE_AFTER_MS = 5000
/** Devices named within one refresh up to which a screen that can reloads them one by one instead of whole. */
export const DEVICES_BY_NAME = 10

/** What a screen shows, and how it reloads it. */
export interface LiveWatch {
  /** Whether the screen shows this device: now, or after a check. */
  covers(devNum: string): boolean | Promise<boolean>
  /** Other records it shows, as change keys (`members:12`). */
  records?(): readonly string[]
  /** Reloads what the screen shows through its own loaders, quietly. */
  refresh(): Promise<unknown>
  /**
   * Reloads only these devices of what the screen shows (a long list updates the rows pushes
   * named instead of loading itself whole); without it, or after a reconnect or a return, `refresh` runs.
   */
  refreshDevices?(devNums: readonly string[]): Promise<unknown>
  /** The screen reloads by itself each time it is shown: nothing to do then. */
  reloadsOnShow?: boolean
}

/** The live layer as one screen sees it. */
export interface ScreenLive {
  /** Declares what the screen shows; replaces an earlier declaration. */
  watch(watch: LiveWatch): void
  /** The connection, shared by all screens. */
  readonly status: LiveStatus
  /** Whether the screen shows live data, and when that was last loaded (ms; null before that). */
  readonly view: { readonly watching: boolean; readonly freshAt: number | null }
}

/** The screen's side, driven by its page host. */
export interface ScreenLiveHost extends ScreenLive {
  show(): void
  hide(): void
  /** The screen's data was loaded (a refresh of its own). */
  loaded(): void
  dispose(): void
  readonly watching: boolean
  readonly stale: boolean
  readonly refreshes: number
}

/** The connection as the screens show it. */
export interface LiveStatus {
  connection: PushConnection | 'unknown'
  /** Down for longer than `OFFLINE_AFTER_MS`. */
  offline: boolean
}

export interface LiveHubDeps {
  push: Push
  visibility?: AppVisibility
  clock: Clock
}

/**
 * Calls `then` with whether the screen shows the device, now or once its check answers; a
 * check that throws or fails counts as "no" and is reported to `onCheckFailed`.
 */
function whenCovered(watch: LiveWatch, devNum: string, then: (shows: boolean) => void, onCheckFailed: (failure: unknown) => void = reportCheckFailure): void {
  let covered: boolean | Promise<boolean>
  try {
    covered = watch.covers(devNum)
  } catch (failure) {
    onCheckFailed(failure)
    covered = false
  }
  if (typeof covered === 'boolean') then(covered)
  else covered.then(then, (failure: unknown) => {
    onCheckFailed(failure)
    then(false)
  })
}

/** A failed membership check leaves the screen as it is; the console says why. */
function reportCheckFailure(failure: unknown): void {
  console.warn('live: a screen could not tell whether it shows a device', failure)
}

/** Creates the live layer over the push facility. */
export function createLiveHub(deps: LiveHubDeps) {
  const { clock } = deps
  const status = shallowReactive<LiveStatus>({ connection: 'unknown', offline: false })
  const screens = new Set<ScreenEntry>()
  // one listener that throws (a screen's, the sheet's) never keeps the others from hearing
  const eventListeners = createListeners<LiveEvent>()
  const statusListeners = createListeners<LiveStatus>()
  let offlineTimer: unknown = null
  let wasDown = false
  /** Quiet refreshes out now. */
  let refreshing = 0

  interface ScreenEntry {
    visible: boolean
    stale: boolean
    watch: LiveWatch | null
    coalescer: Coalescer | null
    view: { watching: boolean; freshAt: number | null }
    /** Devices pushes named since the last refresh went out. */
    named: Set<string>
    /** The next refresh reloads everything (a reconnect, a return, a screen shown again after it went stale). */
    whole: boolean
  }

  function refreshNow(entry: ScreenEntry, devNum: string) {
    if (!entry.watch) return
    if (!entry.visible) return void (entry.stale = true)
    entry.named.add(devNum)
    entry.coalescer?.request()
  }

  function refreshWhole(entry: ScreenEntry) {
    entry.whole = true
    entry.coalescer?.request()
  }

  /** A device was named: each screen that shows it refreshes or goes stale. */
  function deviceNamed(devNum: string) {
    for (const entry of screens) {
      const watch = entry.watch
      if (!watch) continue
      whenCovered(watch, devNum, (yes) => {
        if (yes && entry.watch === watch && screens.has(entry)) refreshNow(entry, devNum)
      })
    }
  }

  function refreshVisible() {
    for (const entry of screens) if (entry.visible && entry.watch) refreshWhole(entry)
  }

  function onPush(event: LiveEvent) {
    // the alarm sheet hears first: its look at one device goes out before any screen reloads
    eventListeners.emit(event)
    if (event.devNum === null) refreshVisible()
    else deviceNamed(event.devNum)
  }

  function onConnection(state: PushConnection) {
    status.connection = state
    if (state === 'down') {
      wasDown = true
      if (offlineTimer === null) offlineTimer = clock.setTimeout(() => {
        offlineTimer = null
        status.offline = true
        statusListeners.emit(status)
      }, OFFLINE_AFTER_MS)
      return
    }
    if (offlineTimer !== null) clock.clearTimeout(offlineTimer)
    offlineTimer = null
    status.offline = false
    statusListeners.emit(status)
    if (wasDown) refreshVisible()
    wasDown = false
  }

  const removers = [
    deps.push.onReceive((message) => onPush(parsePush(message))),
    deps.push.onConnection(onConnection),
    deps.visibility?.onChange((foreground) => {
      if (foreground) refreshVisible()
    }) ?? (() => undefined),
  ]

  return {
    status,
    /** Makes the live side of one screen. */
    forScreen(): ScreenLiveHost {
      const entry: ScreenEntry = { visible: false, stale: false, watch: null, coalescer: null, view: shallowReactive({ watching: false, freshAt: null as number | null }), named: new Set(), whole: false }
      screens.add(entry)
      const host: ScreenLiveHost = {
        status,
        view: entry.view,
        watch(watch) {
          entry.coalescer?.dispose()
          entry.watch = watch
          entry.view.watching = true
          entry.coalescer = createCoalescer(async () => {
            const named = [...entry.named]
            const whole = entry.whole || !watch.refreshDevices || named.length === 0 || named.length > DEVICES_BY_NAME
            entry.named.clear()
            entry.whole = false
            refreshing++
            try {
              await (whole ? watch.refresh() : watch.refreshDevices?.(named))
            } finally {
              refreshing--
            }
            entry.view.freshAt = clock.now()
          }, clock)
        },
        show() {
          entry.visible = true
          if (!entry.stale) return
          entry.stale = false
          if (!entry.watch?.reloadsOnShow) refreshWhole(entry)
        },
        hide() {
          entry.visible = false
        },
        loaded() {
          entry.view.freshAt = clock.now()
        },
        dispose() {
          entry.coalescer?.dispose()
          entry.watch = null
          entry.view.watching = false
          screens.delete(entry)
        },
        get watching() {
          return entry.watch !== null
        },
        get stale() {
          return entry.stale
        },
        get refreshes() {
          return entry.coalescer?.runs ?? 0
        },
      }
      return host
    },
    /** An operation of this app succeeded: screens showing what it changed reload when shown. */
    noteWrite(operation: string, fields: unknown) {
      for (const key of changedBy(operation, fields)) {
        const devNum = deviceOfKey(key)
        for (const entry of screens) {
          const watch = entry.watch
          if (!watch) continue
          // the screen that made the change reloads by itself; the others when shown again
          const goStale = (shows: boolean) => {
            if (shows && !entry.visible && entry.watch === watch) entry.stale = true
          }
          if (devNum === null) goStale((watch.records?.() ?? []).includes(key))
          else whenCovered(watch, devNum, goStale)
        }
      }
    },
    /** Every push, parsed (the alarm sheet listens). */
    onEvent(listener: (event: LiveEvent) => void): () => void {
      return eventListeners.add(listener)
    },
    onStatus(listener: (status: LiveStatus) => void): () => void {
      return statusListeners.add(listener)
    },
    /** True while a quiet refresh of a screen is out: what its loads show was looked at because of the live layer. */
    get refreshing() {
      return refreshing > 0
    },
    get screenCount() {
      return screens.size
    },
    dispose() {
      removers.forEach((remove) => remove())
      if (offlineTimer !== null) clock.clearTimeout(offlineTimer)
      for (const entry of screens) entry.coalescer?.dispose()
      screens.clear()
    },
  }
}

/** The live layer of the running app. */
export type LiveHub = ReturnType<typeof createLiveHub>
