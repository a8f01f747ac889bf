/**
 * The domain state with its clock and the lookups built over it. Lookups by family,
 * owner and follower are indexes rebuilt lazily whenever the state's revision moves,
 * so the frequent home-tab reads stay cheap even with many thousands of devices.
 */
import type { DeviceRec, FamilyRec, RoomRec, UserRec, WorldState } from './state'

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
  state: WorldState
  readonly clock: Clock
  /** Moves on every change; persistence and the indexes follow it. */
  revision = 0
  private indexed: { revision: number; index: Index } | null = null
  private readonly listeners: (() => void)[] = []

  constructor(state: WorldState, clock: Clock) {
    this.state = state
    this.clock = clock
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
    this.state = state
    this.touch()
  }

  private index(): Index {
    if (this.indexed && this.indexed.revision === this.revision) return this.indexed.index
    const s = this.state
    const index: Index = {
      devicesByFamily: new Map(), devicesByOwner: new Map(), devicesByFollower: new Map(),
      roomsByFamily: new Map(), familiesByUser: new Map(), usersByLogin: new Map(),
      usersByUnionid: new Map(), clientsByUser: new Map(),
    }
    for (const device of Object.values(s.devices)) {
      if (device.familyId !== null) push(index.devicesByFamily, device.familyId, device)
      if (device.ownerId !== null) push(index.devicesByOwner, device.ownerId, device)
      for (const follower of device.followers) push(index.devicesByFollower, follower, device)
    }
    for (const room of Object.values(s.rooms)) push(index.roomsByFamily, room.familyId, room)
    for (const family of Object.values(s.families)) {
      push(index.familiesByUser, family.ownerId, family)
      for (const member of family.members) {
        if (member.status === 3) push(index.familiesByUser, member.userId, family)
      }
    }
    for (const user of Object.values(s.users)) {
      index.usersByLogin.set(user.phone, user)
      index.usersByLogin.set(user.userName, user)
      if (user.unionid) index.usersByUnionid.set(user.unionid, user)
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
