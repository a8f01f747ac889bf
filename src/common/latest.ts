/**
 * "The latest request's reply wins": when a list reloads while an older load may still
 * be out, only the reply of the request started last is applied. Replies may settle in
 * any order; an earlier one arriving late is dropped.
 */

/** Tells whether a request is still the newest of its kind. */
export type IsLatest = () => boolean

/** One kind of request whose newest reply wins. */
export interface Latest {
  /** Marks the start of a request; the check it returns stays true until a later one starts. */
  begin(): IsLatest
  /**
   * Sends a request and hands its reply to `apply` only while it is the newest. Resolves
   * with whether the reply was applied; rejects as the request does.
   */
  run<T>(send: () => Promise<T>, apply: (reply: T) => void): Promise<boolean>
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
    async run(send, apply) {
      const isLatest = begin()
      const reply = await send()
      if (!isLatest()) return false
      apply(reply)
      return true
    },
  }
}
