/**
 * The alarm takeover, fetched after the first screen: the sign-in pages, where no alarm can
 * arrive, never load it, and the first screen past them does not wait for it. Until it has
 * loaded, what it would have been told is held in order (the live layer's events, the app's
 * replies, a tapped notification) and told to it as soon as it is there, so no push is lost;
 * the end of a session drops what was held, as the takeover itself would.
 */
import { shallowRef } from 'vue'
import type { ShallowRef } from 'vue'
import { createListeners } from '@/common/listeners'
import type { LiveEvent } from '@/live'
import type { AlarmTakeover, AlarmTakeoverDeps } from '@/live/alarms'

type Held =
  | { kind: 'event'; event: LiveEvent }
  | { kind: 'reply'; name: string; reply: unknown; refreshing: boolean }
  | { kind: 'tapped'; message: unknown }

export interface AlarmLayer {
  /** The takeover once it has loaded. */
  readonly takeover: ShallowRef<AlarmTakeover | undefined>
  /** Fetches and starts the takeover (once); resolves with it. */
  load(): Promise<AlarmTakeover>
  /** A successful reply of the app. */
  observe(name: string, reply: unknown): void
  /** A notification was tapped. */
  tapped(message: unknown): void
  /** The session ended. */
  endSession(): void
}

export type AlarmModule = Pick<typeof import('@/live/alarms'), 'createAlarmTakeover'>

const fetchModule = (): Promise<AlarmModule> => import('@/live/alarms')

/** How long a failed fetch of the takeover waits before it is tried again, by attempt. */
const retryDelay = (attempt: number) => Math.min(500 * attempt, 5000)

export function createAlarmLayer(deps: AlarmTakeoverDeps, fetchTakeover: () => Promise<AlarmModule> = fetchModule): AlarmLayer {
  const takeover = shallowRef<AlarmTakeover>()
  let held: Held[] = []
  const stopHolding = deps.onEvent((event) => void held.push({ kind: 'event', event }))
  let loading: Promise<AlarmTakeover> | undefined
  /** While held replies are told: what the live layer was doing when each came. */
  let replaying: boolean | undefined

  function start(module: AlarmModule): AlarmTakeover {
    // the takeover's own listeners, which also hear the events held before it came
    const listeners = createListeners<LiveEvent>()
    const made = module.createAlarmTakeover({
      ...deps,
      liveRefreshing: () => replaying ?? deps.liveRefreshing(),
      onEvent(listener) {
        const forget = listeners.add(listener)
        const stop = deps.onEvent(listener)
        return () => {
          forget()
          stop()
        }
      },
    })
    // from here the takeover hears the live layer itself; what came before is told in order
    stopHolding()
    for (const item of held.splice(0)) {
      if (item.kind === 'event') listeners.emit(item.event)
      else if (item.kind === 'tapped') made.tapped(item.message)
      else {
        replaying = item.refreshing
        try {
          made.observe(item.name, item.reply)
        } finally {
          replaying = undefined
        }
      }
    }
    held = []
    takeover.value = made
    return made
  }

  function load(): Promise<AlarmTakeover> {
    loading ??= new Promise<AlarmTakeover>((resolve) => {
      let attempt = 0
      const tryOnce = () => void fetchTakeover().then((module) => resolve(start(module)), () => {
        attempt++
        setTimeout(tryOnce, retryDelay(attempt))
      })
      tryOnce()
    })
    return loading
  }

  return {
    takeover,
    load,
    observe(name, reply) {
      if (takeover.value) takeover.value.observe(name, reply)
      else if (deps.signedIn()) held.push({ kind: 'reply', name, reply, refreshing: deps.liveRefreshing() })
    },
    tapped(message) {
      if (takeover.value) takeover.value.tapped(message)
      else held.push({ kind: 'tapped', message })
    },
    endSession() {
      if (takeover.value) takeover.value.endSession()
      else held = []
    },
  }
}
