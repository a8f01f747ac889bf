/**
 * Coalesced refreshes of one screen: the first request runs at once, later ones within
 * the window wait and run as one at its end, and a refresh never starts while the
 * previous one is still out.
 */

/** The window in which further requests are merged into one trailing refresh. */
export const COALESCE_WINDOW_MS = 1000

export interface Clock {
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface Coalescer {
  /** Asks for a refresh. */
  request(): void
  /** How many refreshes were started. */
  readonly runs: number
  /** Drops a waiting refresh and its timer. */
  dispose(): void
}

/** Creates the coalescing of `refresh`. */
export function createCoalescer(refresh: () => Promise<unknown>, clock: Clock, windowMs = COALESCE_WINDOW_MS): Coalescer {
  let running = false
  let pending = false
  let windowEnd = -Infinity
  let timer: unknown = null
  let runs = 0
  let disposed = false

  function run() {
    pending = false
    running = true
    runs++
    windowEnd = clock.now() + windowMs
    let done: Promise<unknown>
    try {
      done = refresh()
    } catch {
      done = Promise.resolve()
    }
    void Promise.resolve(done).catch(() => undefined).then(() => {
      running = false
      if (pending) schedule()
    })
  }

  function schedule() {
    if (timer !== null || disposed) return
    timer = clock.setTimeout(() => {
      timer = null
      if (!pending || running || disposed) return
      run()
    }, Math.max(0, windowEnd - clock.now()))
  }

  return {
    request() {
      if (disposed) return
      if (running || clock.now() < windowEnd) {
        pending = true
        if (!running) schedule()
        return
      }
      run()
    },
    get runs() {
      return runs
    },
    dispose() {
      disposed = true
      pending = false
      if (timer !== null) clock.clearTimeout(timer)
      timer = null
    },
  }
}

/** The clock of the running app. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}
