/**
 * Look-ups gathered per burst: the first key asked for goes out at once, keys asked for
 * while that look-up is out or within the window after it go together in one look-up at
 * the window's end. A flood of pushes naming many devices so costs a request or two, not
 * one per push.
 */
import type { Clock } from './coalesce'
import { COALESCE_WINDOW_MS, createCoalescer } from './coalesce'

/** Gathers keys and answers each from one look-up of the burst it came in. */
export interface Burst<V> {
  /** The answer for `key`; the look-up's failure rejects every key it carried. */
  ask(key: string): Promise<V>
  /** How many look-ups went out. */
  readonly lookups: number
  /** Drops the keys waiting (their promises never settle) and the timer. */
  dispose(): void
}

/** Creates the gathering of `lookup`, which answers a set of keys (a missing key gets `fallback`). */
export function createBurst<V>(lookup: (keys: readonly string[]) => Promise<ReadonlyMap<string, V>>, fallback: V, clock: Clock, windowMs = COALESCE_WINDOW_MS): Burst<V> {
  let waiting = new Map<string, { resolve(v: V): void; reject(e: unknown): void }[]>()
  const coalescer = createCoalescer(async () => {
    const batch = waiting
    waiting = new Map()
    if (batch.size === 0) return
    try {
      const answers = await lookup([...batch.keys()])
      for (const [key, waiters] of batch) waiters.forEach((w) => w.resolve(answers.get(key) ?? fallback))
    } catch (failure) {
      for (const waiters of batch.values()) waiters.forEach((w) => w.reject(failure))
    }
  }, clock, windowMs)
  return {
    ask(key) {
      return new Promise<V>((resolve, reject) => {
        const list = waiting.get(key)
        if (list) list.push({ resolve, reject })
        else waiting.set(key, [{ resolve, reject }])
        coalescer.request()
      })
    },
    get lookups() {
      return coalescer.runs
    },
    dispose() {
      waiting = new Map()
      coalescer.dispose()
    },
  }
}
