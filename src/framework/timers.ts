/** Timers owned by one screen: all of them are cleared when the screen is unloaded. */

export type TimerHandle = ReturnType<typeof setTimeout>

/** A screen's timers. */
export interface OwnedTimers {
  setTimeout(run: () => void, ms: number): TimerHandle
  setInterval(run: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined | null): void
  clearInterval(handle: TimerHandle | undefined | null): void
  /** Clears every timer still pending. */
  clearAll(): void
  /** How many timers are pending. */
  readonly pending: number
}

/** Creates an owner of timers; after `clearAll` new timers are still accepted. */
export function createOwnedTimers(): OwnedTimers {
  const timeouts = new Set<TimerHandle>()
  const intervals = new Set<TimerHandle>()
  return {
    setTimeout(run, ms) {
      const handle = globalThis.setTimeout(() => {
        timeouts.delete(handle)
        run()
      }, ms)
      timeouts.add(handle)
      return handle
    },
    setInterval(run, ms) {
      const handle = globalThis.setInterval(run, ms)
      intervals.add(handle)
      return handle
    },
    clearTimeout(handle) {
      if (handle === undefined || handle === null) return
      globalThis.clearTimeout(handle)
      timeouts.delete(handle)
    },
    clearInterval(handle) {
      if (handle === undefined || handle === null) return
      globalThis.clearInterval(handle)
      intervals.delete(handle)
    },
    clearAll() {
      for (const handle of timeouts) globalThis.clearTimeout(handle)
      for (const handle of intervals) globalThis.clearInterval(handle)
      timeouts.clear()
      intervals.clear()
    },
    get pending() {
      return timeouts.size + intervals.size
    },
  }
}
