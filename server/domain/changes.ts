/**
 * Change tracking for the journal. The state is handed out as a view of proxies:
 * every write through it (a record set or removed in a keyed collection, a field of
 * a record changed at any depth, a top-level member replaced) marks the record it
 * belongs to. `take()` hands over the marked records and starts afresh, so a save
 * writes the records that changed, never the whole state.
 *
 * Before the first write to a record after a `take`, a copy of the record as it was is
 * kept, so that the changes of a save the disk refused can be undone. Records of the
 * sign-in collections are the exception: they are not undone but written again with the
 * next save (see `SIGN_IN_COLLECTIONS`).
 */
import { dict, KEYED_COLLECTIONS, SIGN_IN_COLLECTIONS, type KeyedCollection, type WorldState } from './state'

/** One change: a record of a keyed collection set (with its value) or removed, or a top-level member set. */
export type Change =
  | { c: string; k: string; v?: unknown }
  | { f: string; v: unknown }

const KEYED = new Set<string>(KEYED_COLLECTIONS)
const SIGN_IN = new Set<string>(SIGN_IN_COLLECTIONS)

/** What a record was before a change: its value, or absent. */
const ABSENT = Symbol('absent')
type Before = unknown

/** How to undo the changes of one save: the records as they were before it, and the state before a replace. */
export interface Undo {
  /** Records changed (of the state current at the end), as they were. */
  befores: Map<string, Before>
  /** The state before a replace, with the records changed in it before the replace, as they were. */
  base: { raw: WorldState; befores: Map<string, Before> } | null
}

/** What `take` hands over: the changes to write, whether the state is to be written whole, and how to undo them. */
export interface Taken {
  whole: boolean
  changes: Change[]
  undo: Undo
}

/** Separates collection and key in the marks; neither can hold it in a JSON key of this state. */
const SEP = '\u0000'

/**
 * The record as it was, put back into the object that holds it now where both are records
 * of the same kind, so that whoever keeps a reference to the record sees it undone too.
 */
function refill(current: unknown, before: unknown): unknown {
  if (Array.isArray(current) && Array.isArray(before)) {
    current.splice(0, current.length, ...before)
    return current
  }
  if (!isRecord(current) || !isRecord(before)) return before
  for (const key of Object.keys(current)) delete current[key]
  Object.assign(current, before)
  return current
}

/** A record of a keyed collection, or a top-level member, as a mark names it. */
type Place = { collection: KeyedCollection; key: string } | { member: string }

const isKeyed = (name: string): name is KeyedCollection => KEYED.has(name)

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function placeOf(mark: string): Place {
  const at = mark.indexOf(SEP)
  const collection = at < 0 ? '' : mark.slice(0, at)
  // marks are made from the names of keyed collections only
  if (!isKeyed(collection)) return { member: mark }
  return { collection, key: mark.slice(at + 1) }
}

/** The members of a state by name (the state's own shape is not indexable by any string). */
const memberOf = (state: WorldState, name: string): unknown => (Object.hasOwn(state, name) ? Reflect.get(state, name) : undefined)

/** A keyed collection, read as records of no particular kind. */
const collectionOf = (state: WorldState, name: KeyedCollection): Record<string, unknown> => state[name]

const markOf = (change: Change) => ('f' in change ? change.f : `${change.c}${SEP}${change.k}`)

/** True for a record of the sign-in collections. */
const isSignIn = (mark: string) => {
  const at = mark.indexOf(SEP)
  return at >= 0 && SIGN_IN.has(mark.slice(0, at))
}

export class ChangeTracker {
  private raw: WorldState
  private marks = new Set<string>()
  /** The whole state must be written (it was replaced). */
  private whole = false
  private befores = new Map<string, Before>()
  private base: Undo['base'] = null
  /** Moves on every write to a record that a refused save undoes (not the sign-in collections). */
  durableWrites = 0
  /** Proxy of each raw object reached through the view; each knows the record it belongs to. */
  private proxies = new WeakMap<object, object>()
  private targets = new WeakMap<object, object>()
  private readonly onMark: () => void
  readonly view: WorldState

  constructor(raw: WorldState, onMark: () => void) {
    this.raw = raw
    this.onMark = onMark
    this.view = this.topView()
  }

  /** The state under the view. */
  get state(): WorldState {
    return this.raw
  }

  /** Puts a new state under the view; the next save writes it whole. */
  replace(raw: WorldState): void {
    // the first replace since the last take keeps the state it replaces, for an undo
    this.base ??= { raw: this.raw, befores: this.befores }
    this.befores = new Map()
    this.raw = raw
    this.proxies = new WeakMap()
    this.targets = new WeakMap()
    this.marks.clear()
    this.whole = true
    this.durableWrites++
    this.onMark()
  }

  /** True when the state was replaced since the last `take`. */
  get replaced(): boolean {
    return this.whole
  }

  /** True when changes wait for `take`. */
  get pending(): boolean {
    return this.whole || this.marks.size > 0
  }

  /** The tracked view of a record or value read from the raw state (for indexes built over the raw state). */
  wrapRecord<T>(collection: string, key: string, value: T): T {
    if (typeof value !== 'object' || value === null) return value
    const view = this.wrap(value, `${collection}${SEP}${key}`)
    return this.isViewOf(view, value) ? view : value
  }

  /** True when `view` is the tracked view of `value` (or `value` itself): it then has `value`'s shape. */
  private isViewOf<T extends object>(view: unknown, value: T): view is T {
    return view === value || (typeof view === 'object' && view !== null && this.targets.get(view) === value)
  }

  /**
   * The changes since the last call, each with the record's current value, and
   * whether the whole state is to be written instead.
   */
  take(): Taken {
    const whole = this.whole
    const changes: Change[] = []
    if (!whole) {
      for (const mark of this.marks) {
        const place = placeOf(mark)
        if ('member' in place) {
          changes.push({ f: place.member, v: memberOf(this.raw, place.member) })
          continue
        }
        const { collection: c, key: k } = place
        const collection = collectionOf(this.raw, c)
        changes.push(Object.hasOwn(collection, k) ? { c, k, v: collection[k] } : { c, k })
      }
    }
    const undo: Undo = { befores: this.befores, base: this.base }
    this.marks.clear()
    this.whole = false
    this.befores = new Map()
    this.base = null
    return { whole, changes, undo }
  }

  /** True when changes that a refused save would undo wait for `take`. */
  get durablePending(): boolean {
    if (this.whole) return true
    for (const mark of this.marks) if (!isSignIn(mark)) return true
    return false
  }

  /**
   * Undoes the saves the disk refused (oldest first) and every change made since: the state
   * is again what it was before the oldest of them. Records of the sign-in collections keep
   * their values and are marked to be written with the next save.
   */
  rollBack(refused: readonly Taken[]): void {
    const current = this.take()
    const all = [...refused, current]
    for (const { undo } of [...all].reverse()) {
      this.putBack(undo.befores)
      if (undo.base) {
        this.raw = undo.base.raw
        this.proxies = new WeakMap()
        this.targets = new WeakMap()
        this.putBack(undo.base.befores)
      }
    }
    for (const taken of all) {
      for (const change of taken.changes) {
        const mark = markOf(change)
        if (isSignIn(mark)) this.marks.add(mark)
      }
    }
  }

  private putBack(befores: Map<string, Before>) {
    for (const [mark, value] of befores) {
      const place = placeOf(mark)
      if ('member' in place) {
        const name = place.member
        if (value === ABSENT) Reflect.deleteProperty(this.raw, name)
        else Reflect.set(this.raw, name, isKeyed(name) && isRecord(value) ? dict(value) : value)
        continue
      }
      const collection = collectionOf(this.raw, place.collection)
      const key = place.key
      if (value === ABSENT) delete collection[key]
      else collection[key] = refill(collection[key], value)
    }
  }

  /** Called before every write to a record outside the sign-in collections: keeps the record as it was before its first change since the last take. */
  private willChange(mark: string) {
    this.durableWrites++
    if (this.befores.has(mark)) return
    const place = placeOf(mark)
    let value: unknown
    if ('member' in place) {
      value = Object.hasOwn(this.raw, place.member) ? memberOf(this.raw, place.member) : ABSENT
    } else {
      const collection = collectionOf(this.raw, place.collection)
      value = Object.hasOwn(collection, place.key) ? collection[place.key] : ABSENT
    }
    this.befores.set(mark, typeof value === 'object' && value !== null ? structuredClone(value) : value)
  }

  private mark(mark: string) {
    if (this.marks.has(mark)) return
    this.marks.add(mark)
    this.onMark()
  }

  /** A value about to be stored: the raw objects behind any views in it. */
  private unwrap(value: unknown): unknown {
    if (typeof value !== 'object' || value === null) return value
    const target = this.targets.get(value)
    if (target) return target
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i]
        if (typeof item === 'object' && item !== null) value[i] = this.unwrap(item)
      }
    } else if (isRecord(value)) {
      const record = value
      for (const key of Object.keys(record)) {
        const item = record[key]
        if (typeof item === 'object' && item !== null) record[key] = this.unwrap(item)
      }
    }
    return value
  }

  private wrap(value: unknown, mark: string): unknown {
    if (typeof value !== 'object' || value === null) return value
    if (this.targets.has(value)) return value
    const known = this.proxies.get(value)
    if (known) return known
    const proxy = new Proxy(value, this.nestedHandler(mark))
    this.proxies.set(value, proxy)
    this.targets.set(proxy, value)
    return proxy
  }

  private nestedHandler(mark: string): ProxyHandler<object> {
    const signIn = isSignIn(mark)
    return {
      get: (target, prop, receiver) => {
        const value: unknown = Reflect.get(target, prop, receiver)
        return typeof prop === 'symbol' ? value : this.wrap(value, mark)
      },
      set: (target, prop, value) => {
        if (!signIn) this.willChange(mark)
        Reflect.set(target, prop, this.unwrap(value))
        this.mark(mark)
        return true
      },
      deleteProperty: (target, prop) => {
        if (!signIn) this.willChange(mark)
        Reflect.deleteProperty(target, prop)
        this.mark(mark)
        return true
      },
      defineProperty: (target, prop, descriptor) => {
        if (!signIn) this.willChange(mark)
        const ok = Reflect.defineProperty(target, prop, 'value' in descriptor ? { ...descriptor, value: this.unwrap(descriptor.value) } : descriptor)
        this.mark(mark)
        return ok
      },
    }
  }

  private collectionView(name: KeyedCollection): object {
    const target: object = this.raw[name]
    const known = this.proxies.get(target)
    if (known) return known
    const signIn = SIGN_IN.has(name)
    const proxy = new Proxy(target, {
      get: (t, prop, receiver) => {
        const value: unknown = Reflect.get(t, prop, receiver)
        return typeof prop === 'symbol' ? value : this.wrap(value, `${name}${SEP}${prop}`)
      },
      set: (t, prop, value) => {
        const mark = typeof prop === 'string' ? `${name}${SEP}${prop}` : null
        if (!signIn && mark !== null) this.willChange(mark)
        Reflect.set(t, prop, this.unwrap(value))
        if (mark !== null) this.mark(mark)
        return true
      },
      deleteProperty: (t, prop) => {
        const mark = typeof prop === 'string' ? `${name}${SEP}${prop}` : null
        if (!signIn && mark !== null) this.willChange(mark)
        Reflect.deleteProperty(t, prop)
        if (mark !== null) this.mark(mark)
        return true
      },
      defineProperty: (t, prop, descriptor) => {
        const mark = typeof prop === 'string' ? `${name}${SEP}${prop}` : null
        if (!signIn && mark !== null) this.willChange(mark)
        const ok = Reflect.defineProperty(t, prop, 'value' in descriptor ? { ...descriptor, value: this.unwrap(descriptor.value) } : descriptor)
        if (mark !== null) this.mark(mark)
        return ok
      },
    })
    this.proxies.set(target, proxy)
    this.targets.set(proxy, target)
    return proxy
  }

  private topView(): WorldState {
    // the view reads whichever state is current, so it survives a replace
    // (its target is the first state; every trap reads the current one)
    return new Proxy(this.raw, {
      get: (_t, prop) => {
        if (typeof prop === 'symbol') return Reflect.get(this.raw, prop)
        if (isKeyed(prop)) return this.collectionView(prop)
        return this.wrap(memberOf(this.raw, prop), prop)
      },
      set: (_t, prop, value) => {
        if (typeof prop === 'symbol') return false
        this.willChange(prop)
        Reflect.set(this.raw, prop, this.unwrap(value))
        this.mark(prop)
        return true
      },
      has: (_t, prop) => prop in this.raw,
      ownKeys: () => Reflect.ownKeys(this.raw),
      getOwnPropertyDescriptor: (_t, prop) => {
        const descriptor = Reflect.getOwnPropertyDescriptor(this.raw, prop)
        return descriptor ? { ...descriptor, configurable: true } : undefined
      },
    })
  }
}
