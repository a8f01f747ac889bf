/**
 * The push service sandbox: one server-sent-events stream per push client id. Every
 * message gets an event id; the last few of each client id are kept, delivered or
 * not. A stream opened without a last id gets what was never delivered (a push
 * service holds messages for a phone offline); a stream that names the last id it saw
 * gets everything kept after it, so a reconnect misses nothing. A last id the backlog no
 * longer holds (older than it, or never sent to this client id) counts as none.
 *
 * Knowing a client id is enough to read its stream, so ids must be unguessable: the
 * browser makes them with `crypto.randomUUID()`, the phone has its platform's push
 * token. No id is ever written to the log.
 */
import type { World } from '../domain/world'
import { platformPushes } from './platform-push'
import type { PlatformPushes } from './platform-push'

/** A push message as the push service delivers it to the phone. */
export interface PushEnvelope {
  type: 'receive'
  title: string
  content: string
  payload: unknown
}

/** Messages kept per client id. */
export const PUSH_BACKLOG = 50

/** Client ids whose messages are kept; the one sent to least recently is forgotten first. */
export const PUSH_CLIENTS_KEPT = 1000

/** The longest client id: a platform push token fits. */
export const PUSH_ID_MAX = 256

type Deliver = (message: PushEnvelope, eventId: string) => void

interface Kept {
  id: number
  message: PushEnvelope
  delivered: boolean
  /** What a real sender would hand FCM and APNs for it. */
  platforms: PlatformPushes
}

/** Streams by client id, with the messages kept for them. */
export class PushHub {
  private readonly streams = new Map<string, Set<Deliver>>()
  private readonly kept = new Map<string, Kept[]>()
  private readonly closers = new Set<() => void>()
  // ids keep growing across restarts of the server, so an id from before one never hides a newer message
  private lastId = Date.now() * 1000

  /**
   * Opens a stream for `cid` and delivers what it missed: everything kept after
   * `lastEventId`, or without one what was never delivered. Returns the unsubscribe function.
   */
  subscribe(cid: string, deliver: Deliver, close: () => void, lastEventId?: string): () => void {
    let set = this.streams.get(cid)
    if (!set) this.streams.set(cid, (set = new Set()))
    set.add(deliver)
    this.closers.add(close)
    const kept = this.kept.get(cid) ?? []
    const named = lastEventId !== undefined && /^\d{1,20}$/.test(lastEventId) ? Number(lastEventId) : null
    // only an id of this client's backlog says where the stream left off
    const after = named !== null && kept.some((entry) => entry.id === named) ? named : null
    for (const entry of kept) {
      if (after === null ? entry.delivered : entry.id <= after) continue
      entry.delivered = true
      deliver(entry.message, String(entry.id))
    }
    return () => {
      set.delete(deliver)
      this.closers.delete(close)
      if (set.size === 0) this.streams.delete(cid)
    }
  }

  /** Sends to one client id; true when a stream took it at once. */
  send(cid: string, message: PushEnvelope): boolean {
    const set = this.streams.get(cid)
    const entry: Kept = { id: ++this.lastId, message, delivered: false, platforms: platformPushes(cid, message) }
    const list = this.kept.get(cid) ?? []
    list.push(entry)
    if (list.length > PUSH_BACKLOG) list.shift()
    // the most recently sent to go last, so the first is the one to forget
    this.kept.delete(cid)
    this.kept.set(cid, list)
    if (this.kept.size > PUSH_CLIENTS_KEPT) this.kept.delete(this.kept.keys().next().value as string)
    if (set && set.size > 0) {
      entry.delivered = true
      for (const deliver of set) deliver(message, String(entry.id))
      return true
    }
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

  /** The FCM and APNs forms of the messages kept for `cid`, oldest first. */
  platformForms(cid: string): PlatformPushes[] {
    return (this.kept.get(cid) ?? []).map((entry) => entry.platforms)
  }

  /** Forgets kept messages (reset). */
  clearWaiting(): void {
    this.kept.clear()
  }

  /** Ends every open stream (server shutdown). */
  closeAll(): void {
    for (const close of [...this.closers]) close()
    this.closers.clear()
    this.streams.clear()
  }
}
