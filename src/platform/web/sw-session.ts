/**
 * The session as the service worker keeps it, so that a command chosen on a notification can
 * be sent with no page open: the page hands the worker its user id and token whenever they
 * change (sign-in, sign-out, a session the server ended), and the worker keeps exactly that
 * pair in its own IndexedDB store. The worker never holds more than the page holds.
 */
import type { KeyValueStore } from '../types'

/** The session the worker holds: the signed-in user's id and token, as the page stores them. */
export interface WorkerSession {
  uId: string
  token: string
}

/** The message that hands the worker the page's session; `session` null when nobody is signed in. */
export const SESSION_MESSAGE = 'session'

/** The session of a message from the page, with nothing but the id and the token; null for none or a malformed one. */
export function sessionOfMessage(message: unknown): WorkerSession | null | undefined {
  const value = message as { type?: unknown; session?: unknown } | null
  if (value === null || typeof value !== 'object' || value.type !== SESSION_MESSAGE) return undefined
  return sessionOf(value.session)
}

/** The id and the token of a session record, or null when either is missing. */
export function sessionOf(value: unknown): WorkerSession | null {
  const record = value as { uId?: unknown; token?: unknown } | null
  if (record === null || typeof record !== 'object') return null
  const uId = typeof record.uId === 'number' ? String(record.uId) : record.uId
  if (typeof uId !== 'string' || uId === '' || typeof record.token !== 'string' || record.token === '') return null
  return { uId, token: record.token }
}

/** Where the worker keeps its session. */
export interface SessionStore {
  get(): Promise<WorkerSession | null>
  /** Keeps `session`, or forgets the one kept when it is null. */
  put(session: WorkerSession | null): Promise<void>
}

const DB_NAME = 'worker-session'
const STORE = 'session'
const KEY = 'current'

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/** The session store on IndexedDB (one database, one record). */
export function createIdbSessionStore(idb: IDBFactory): SessionStore {
  let opened: Promise<IDBDatabase> | undefined
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(DB_NAME, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'))
    })
    // a failed open is tried again next time
    opened.catch(() => { opened = undefined })
    return opened
  }
  const inStore = async (mode: IDBTransactionMode) => (await open()).transaction(STORE, mode).objectStore(STORE)
  return {
    async get() {
      return sessionOf(await done((await inStore('readonly')).get(KEY)))
    },
    async put(session) {
      const store = await inStore('readwrite')
      if (session) await done(store.put({ uId: session.uId, token: session.token }, KEY))
      else await done(store.delete(KEY))
    },
  }
}

/** The page's keys of the session. */
const SESSION_KEYS = ['access_token', 'uId']

/**
 * The page's key-value store, telling `post` of the session after every write that may change it
 * (and once at the start, for a session stored before the worker was there): the worker's copy
 * follows the page's stored token and nothing else.
 */
export function mirrorSession(store: KeyValueStore, post: (session: WorkerSession | null) => void): KeyValueStore & { account(): string } {
  const current = () => sessionOf({ uId: store.get('uId'), token: store.get('access_token') })
  let told: string | undefined
  const tell = () => {
    const session = current()
    const key = session ? `${session.uId}\n${session.token}` : ''
    if (key === told) return
    told = key
    post(session)
  }
  tell()
  return {
    get: (key) => store.get(key),
    keys: () => store.keys(),
    set(key, value) {
      store.set(key, value)
      if (SESSION_KEYS.includes(key)) tell()
    },
    remove(key) {
      store.remove(key)
      if (SESSION_KEYS.includes(key)) tell()
    },
    clear() {
      store.clear()
      tell()
    },
    /** The signed-in user's id, "" when nobody is signed in. */
    account: () => current()?.uId ?? '',
  }
}

/** The part of `navigator.serviceWorker` the page hands its session through. */
export interface SessionCourier {
  readonly ready: Promise<{ active: { postMessage(message: unknown): void } | null }>
}

/**
 * Hands each session to the active worker, in order, once there is one; a worker that comes
 * later (a first start, a new version) is handed the latest.
 */
export function postSessionTo(container: SessionCourier | undefined): (session: WorkerSession | null) => void {
  let chain: Promise<unknown> = Promise.resolve()
  return (session) => {
    if (!container) return
    chain = chain
      .then(() => container.ready)
      .then((registration) => registration.active?.postMessage({ type: SESSION_MESSAGE, session }))
      .catch(() => undefined)
  }
}
