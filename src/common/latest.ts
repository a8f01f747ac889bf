/**
 * "The latest request's reply wins": when a list reloads while an older load may still
 * be out, only the reply of the request started last is applied. Replies may settle in
 * any order; an earlier one arriving late is dropped.
 */

/** Tells whether a request is still the newest of its kind. */
export type IsLatest = () => boolean

/** What a screen does besides applying the reply, each step told about being the newest. */
export interface LatestSteps {
  /** Takes the failure of the newest request (an overtaken one's is dropped); run then resolves false instead of rejecting. */
  fail?(error: unknown): void
  /** Runs once the request settled either way, told whether it is still the newest. */
  settle?(latest: boolean): void
}

/** One kind of request whose newest reply wins. */
export interface Latest {
  /** Marks the start of a request; the check it returns stays true until a later one starts. */
  begin(): IsLatest
  /**
   * Sends a request and hands its reply to `apply` only while it is the newest; `apply`
   * gets the check too, for work it puts off. Resolves with whether the reply was applied;
   * rejects as the request does unless `steps.fail` takes the failure.
   */
  run<T>(send: () => Promise<T>, apply: (reply: T, isLatest: IsLatest) => void, steps?: LatestSteps): Promise<boolean>
}

/** Creates the bookkeeping for one kind of request. */
export function createLatest(): Latest {
  let newest = 0
  const begin = (): IsLatest => {
    const mine = ++newest
    return () => mine === newest
  }
  return {
    begin,
    async run(send, apply, steps = {}) {
      const isLatest = begin()
      try {
        const reply = await send()
        if (!isLatest()) return false
        apply(reply, isLatest)
        return true
      } catch (error) {
        if (!steps.fail) throw error
        if (isLatest()) steps.fail(error)
        return false
      } finally {
        steps.settle?.(isLatest())
      }
    },
  }
}
