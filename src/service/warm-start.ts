/**
 * A start with a stored session opens at the home tab, whose first loads need nothing from the
 * screen: the families, the banners, the message count. They are sent at once, while the tab's
 * code is still downloading, and the tab's first call of each takes that reply instead of
 * sending the same request again. On a slow network the home tab's data then arrives one
 * download earlier.
 *
 * A reply is taken once, only by a call without fields or options, only while the session that
 * asked for it is still the stored one, and only within `keepMs` of the start; after that calls
 * go out as usual.
 */
import type { Apis } from './apis'

/** Operations that take no fields, so that an early call is the same request as the screen's. */
type FieldlessName = 'getfamilyList' | 'getBannerList' | 'messagePush'

export interface WarmStart {
  /** The catalogue that hands out the early replies. */
  readonly apis: Apis
  /** The early calls, by operation (none when there was no session to send them with). */
  readonly sent: Partial<{ [K in FieldlessName]: ReturnType<Apis[K]> }>
}

export interface WarmStartOptions {
  /** The stored session's token at this moment ('' without a session). */
  token: () => string
  now: () => number
  /** How long an early reply waits for its screen. */
  keepMs?: number
}

/** Sends `names` now when a session is stored; returns the catalogue that hands their replies out. */
export function warmStart(apis: Apis, names: readonly FieldlessName[], options: WarmStartOptions): WarmStart {
  const startToken = options.token()
  if (startToken === '' || names.length === 0) return { apis, sent: {} }
  const until = options.now() + (options.keepMs ?? 15_000)
  const waiting = new Map<FieldlessName, Promise<unknown>>()
  const sent: WarmStart['sent'] = {}
  for (const name of names) {
    const call = apis[name]() as Promise<unknown>
    // the screen that takes the reply handles its failure; one that is never taken is dropped quietly
    call.catch(() => undefined)
    waiting.set(name, call)
    Object.assign(sent, { [name]: call })
  }
  const take = (name: FieldlessName): Promise<unknown> | undefined => {
    const call = waiting.get(name)
    waiting.delete(name)
    if (!call || options.now() > until || options.token() !== startToken) return undefined
    return call
  }
  const handing = { ...apis }
  for (const name of names) {
    const operation = apis[name] as (...args: unknown[]) => Promise<unknown>
    // wrappers pass (undefined, undefined) for a call without fields or options
    Object.assign(handing, { [name]: (...args: unknown[]) => (args.every((arg) => arg === undefined) ? take(name) : undefined) ?? operation(...args) })
  }
  return { apis: handing as Apis, sent }
}
