/**
 * The push service sandbox: one server-sent-events stream per push client id. A
 * message sent while no stream of that id is open waits (a few of them) and is
 * delivered when one opens, as a push service holds messages for a phone offline.
 */
import type { World } from '../domain/world'

/** A push message as the push service delivers it to the phone. */
export interface PushEnvelope {
  type: 'receive'
  title: string
  content: string
  payload: unknown
}

/** Messages kept for a client id while none of its streams is open. */
export const PUSH_BACKLOG = 50

type Deliver = (message: PushEnvelope) => void

/** Streams by client id, with the messages waiting for them. */
export class PushHub {
  private readonly streams = new Map<string, Set<Deliver>>()
  private readonly waiting = new Map<string, PushEnvelope[]>()
  private readonly closers = new Set<() => void>()

  /** Opens a stream for `cid`; waiting messages are delivered at once. Returns the unsubscribe function. */
  subscribe(cid: string, deliver: Deliver, close: () => void): () => void {
    let set = this.streams.get(cid)
    if (!set) this.streams.set(cid, (set = new Set()))
    set.add(deliver)
    this.closers.add(close)
    const backlog = this.waiting.get(cid) ?? []
    this.waiting.delete(cid)
    for (const message of backlog) deliver(message)
    return () => {
      set.delete(deliver)
      this.closers.delete(close)
      if (set.size === 0) this.streams.delete(cid)
    }
  }

  /** Sends to one client id; true when a stream took it at once. */
  send(cid: string, message: PushEnvelope): boolean {
    const set = this.streams.get(cid)
    if (set && set.size > 0) {
      for (const deliver of set) deliver(message)
      return true
    }
    const backlog = this.waiting.get(cid) ?? []
    backlog.push(message)
    if (backlog.length > PUSH_BACKLOG) backlog.shift()
    this.waiting.set(cid, backlog)
    return false
  }

  /** Sends to every client id registered for these users. */
  sendToUsers(world: World, userIds: readonly number[], message: PushEnvelope): number {
    let sent = 0
    for (const userId of userIds) {
      for (const cid of world.pushClientsOf(userId)) {
        this.send(cid, message)
        sent++
      }
    }
    return sent
  }

  /** Forgets waiting messages (reset). */
  clearWaiting(): void {
    this.waiting.clear()
  }

  /** Ends every open stream (server shutdown). */
  closeAll(): void {
    for (const close of [...this.closers]) close()
    this.closers.clear()
    this.streams.clear()
  }
}
