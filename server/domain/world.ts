/**
 * The domain state with its clock and the lookups built over it. Lookups by family,
 * owner and follower are indexes rebuilt lazily whenever the state's revision moves,
 * so the frequent home-tab reads stay cheap even with many thousands of devices.
 */
import { ChangeTracker } from './changes'
import { normaliseState, type DeviceRec, type FamilyRec, type RoomRec, type UserRec, type WorldState } from './state'

/** The source of the current time; tests pass one they can move. */
export interface Clock {
  now(): number
}

/** The system clock. */
export const systemClock: Clock = { now: () => Date.now() }

interface Index {
  devicesByFamily: Map<number, DeviceRec[]>
  devicesByOwner: Map<number, DeviceRec[]>
  devicesByFollower: Map<number, DeviceRec[]>
  roomsByFamily: Map<number, RoomRec[]>
  familiesByUser: Map<number, FamilyRec[]>
  usersByLogin: Map<string, UserRec>
  usersByUnionid: Map<string, UserRec>
  clientsByUser: Map<number, string[]>
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V) {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

/** The domain: state, clock, ids and lookups. */
export class World {
  private raw: WorldState
  /** Records the changes for the journal when the state is kept on disk. */
  private tracker: ChangeTracker | null = null
  readonly clock: Clock
  /** Moves on every change; the indexes follow it. */
  revision = 0
  private indexed: { revision: number; index: Index } | null = null
  private readonly listeners: (() => void)[] = []

  constructor(state: WorldState, clock: Clock) {
    this.raw = normaliseState(state)
    this.clock = clock
  }

  /** The domain state; with change tracking on, a view that records every write. */
  get state(): WorldState {
    return this.tracker ? this.tracker.view : this.raw
  }

  /** The state itself, without tracking: for saving, never for changes. */
  get rawState(): WorldState {
    // an undone save may have put an earlier state back under the tracker
    return this.tracker ? this.tracker.state : this.raw
  }

  /** Moves on every write that a save refused by the disk would undo; 0 without a data file. */
  get durableWrites(): number {
    return this.tracker?.durableWrites ?? 0
  }

  /** Starts recording changes; `onPending` is called when the first change after a `take` arrives. */
  trackChanges(onPending: () => void): ChangeTracker {
    this.tracker = new ChangeTracker(this.raw, onPending)
    this.indexed = null
    return this.tracker
  }

  now(): number {
    return this.clock.now()
  }

  nextId(): number {
    return this.state.seq++
  }

  /** Records that the state changed. */
  touch(): void {
    this.revision++
    for (const listener of this.listeners) listener()
  }

  /** Calls `listener` after every change. */
  onChange(listener: () => void): void {
    this.listeners.push(listener)
  }

  /** Replaces the whole state (reset, load). */
  replace(state: WorldState): void {
    this.raw = normaliseState(state)
    this.tracker?.replace(this.raw)
    this.indexed = null
    this.touch()
  }

  private index(): Index {
    if (this.indexed && this.indexed.revision === this.revision) return this.indexed.index
    // built over the raw state (fast), handing out the tracked views of its records
    const s = this.rawState
    const tracker = this.tracker
    const view = <T>(collection: string, key: string, value: T): T => (tracker ? tracker.wrapRecord(collection, key, value) : value)
    const index: Index = {
      devicesByFamily: new Map(), devicesByOwner: new Map(), devicesByFollower: new Map(),
      roomsByFamily: new Map(), familiesByUser: new Map(), usersByLogin: new Map(),
      usersByUnionid: new Map(), clientsByUser: new Map(),
    }
    for (const [key, raw] of Object.entries(s.devices)) {
      const device = view('devices', key, raw)
      if (raw.familyId !== null) push(index.devicesByFamily, raw.familyId, device)
      if (raw.ownerId !== null) push(index.devicesByOwner, raw.ownerId, device)
      for (const follower of raw.followers) push(index.devicesByFollower, follower, device)
    }
    for (const [key, room] of Object.entries(s.rooms)) push(index.roomsByFamily, room.familyId, view('rooms', key, room))
    for (const [key, raw] of Object.entries(s.families)) {
      const family = view('families', key, raw)
      push(index.familiesByUser, raw.ownerId, family)
      for (const member of raw.members) {
        if (member.status === 3) push(index.familiesByUser, member.userId, family)
      }
    }
    for (const [key, raw] of Object.entries(s.users)) {
      const user = view('users', key, raw)
      index.usersByLogin.set(raw.phone, user)
      index.usersByLogin.set(raw.userName, user)
      if (raw.unionid) index.usersByUnionid.set(raw.unionid, user)
    }
    for (const [cid, userId] of Object.entries(s.pushClients)) push(index.clientsByUser, userId, cid)
    for (const rooms of index.roomsByFamily.values()) rooms.sort((a, b) => a.id - b.id)
    for (const families of index.familiesByUser.values()) families.sort((a, b) => a.id - b.id)
    this.indexed = { revision: this.revision, index }
    return index
  }

  user(id: number): UserRec | undefined {
    return this.state.users[String(id)]
  }

  /** The account whose phone number or account name is `login`. */
  userByLogin(login: string): UserRec | undefined {
    return this.index().usersByLogin.get(login)
  }

  userByUnionid(unionid: string): UserRec | undefined {
    return this.index().usersByUnionid.get(unionid)
  }

  family(id: number): FamilyRec | undefined {
    return this.state.families[String(id)]
  }

  room(id: number): RoomRec | undefined {
    return this.state.rooms[String(id)]
  }

  device(devNum: string): DeviceRec | undefined {
    return this.state.devices[devNum]
  }

  devicesOfFamily(familyId: number): readonly DeviceRec[] {
    return this.index().devicesByFamily.get(familyId) ?? []
  }

  devicesOwnedBy(userId: number): readonly DeviceRec[] {
    return this.index().devicesByOwner.get(userId) ?? []
  }

  devicesFollowedBy(userId: number): readonly DeviceRec[] {
    return this.index().devicesByFollower.get(userId) ?? []
  }

  roomsOfFamily(familyId: number): readonly RoomRec[] {
    return this.index().roomsByFamily.get(familyId) ?? []
  }

  /** Families the user owns or has joined, oldest first. */
  familiesOf(userId: number): readonly FamilyRec[] {
    return this.index().familiesByUser.get(userId) ?? []
  }

  pushClientsOf(userId: number): readonly string[] {
    return this.index().clientsByUser.get(userId) ?? []
  }
}
