/**
 * What every push facility shares, whatever its transport: the listeners of taps, of
 * received messages and of the stream's connection, and the taps kept for the app until
 * it listens. A facility hands its transport's events to `tapped`, `received` and
 * `connected`, and gives the app `onClick`, `onReceive` and `onConnection`.
 */
import { createListeners } from '@/common/listeners'
import type { Push, PushConnection, PushMessage } from './types'

export interface PushCoreOptions {
  /**
   * Whether a tap that comes while nobody listens waits for the first listener (a tap that
   * started the app arrives before the app listens); otherwise it is heard by nobody.
   */
  keepUnheardTaps?: boolean
}

/** The listener side of a push facility. */
export interface PushCore extends Pick<Push, 'onClick' | 'onReceive' | 'onConnection'> {
  /** A notification was tapped. */
  tapped(message: PushMessage): void
  /** A message arrived. */
  received(message: PushMessage): void
  /** The stream's connection changed. */
  connected(state: PushConnection): void
  /** How many listeners there are, of all three kinds. */
  readonly listeners: number
}

/** Creates the listener side of a push facility. */
export function createPushCore(options: PushCoreOptions = {}): PushCore {
  const clicks = createListeners<PushMessage>()
  const receives = createListeners<PushMessage>()
  const connections = createListeners<PushConnection>()
  const unheard: PushMessage[] = []
  return {
    tapped(message) {
      if (clicks.size === 0) {
        if (options.keepUnheardTaps) unheard.push(message)
        return
      }
      clicks.emit(message)
    },
    received: (message) => receives.emit(message),
    connected: (state) => connections.emit(state),
    onClick(listener) {
      const remove = clicks.add(listener)
      for (const message of unheard.splice(0)) listener(message)
      return remove
    },
    onReceive: (listener) => receives.add(listener),
    onConnection: (listener) => connections.add(listener),
    get listeners() { return clicks.size + receives.size + connections.size },
  }
}

/** Parses a payload that travels as JSON text; other text and other values stay as they are. */
export function payloadOf(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}
