/**
 * Small builders for the seeded state: accounts, families with rooms, devices in a
 * given state. Everything is placed relative to one start time, so a reset always
 * produces the same world shifted to its own moment.
 */
import { md5 } from '../domain/digest'
import { freshLive } from '../domain/devices'
import { emptyState, type DeviceRec, type FamilyRec, type LiveState, type Model, type RoomRec, type UserRec, type WorldState } from '../domain/state'

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/** The builder's state and its clock. */
export class Builder {
  readonly s: WorldState = emptyState()
  constructor(readonly now: number) {}

  id(): number {
    return this.s.seq++
  }

  user(phone: string, nickName: string, password: string | null, extra: Partial<UserRec> = {}): UserRec {
    const user: UserRec = {
      id: this.id(), userName: phone, phone, nickName, pwd: password === null ? null : md5(password),
      unionid: null, userWechat: null, userApplet: null, sms_mark: 1, phone_mark: 1, push_mark: 0,
      selectedFamilyId: null, createdAt: this.now - 400 * DAY, ...extra,
    }
    this.s.users[String(user.id)] = user
    return user
  }

  /** A family with rooms given as [name, template index or ''] pairs. */
  family(owner: UserRec, name: string, address: string, rooms: [string, number | ''][], ageDays: number): { family: FamilyRec; rooms: Record<string, RoomRec> } {
    const family: FamilyRec = { id: this.id(), name, address, ownerId: owner.id, createdAt: this.now - ageDays * DAY, members: [] }
    this.s.families[String(family.id)] = family
    const byName: Record<string, RoomRec> = {}
    for (const [roomName, placeType] of rooms) {
      const room: RoomRec = { id: this.id(), familyId: family.id, name: roomName, placeType, createdAt: family.createdAt }
      this.s.rooms[String(room.id)] = room
      byName[roomName] = room
    }
    return { family, rooms: byName }
  }
}

/** Where a seeded device is and how it is. */
export interface DeviceSeed {
  devNum: string
  model: Model
  name: string
  owner: UserRec | null
  family?: FamilyRec
  room?: RoomRec
  address: string
  area: [string, string, string, string]
  lat: number | ''
  lon: number | ''
  /** Days since registration. */
  ageDays: number
  /** Days of service term left; negative when it has expired. */
  termDays: number
  live?: Partial<LiveState>
  followers?: UserRec[]
  bulk?: boolean
}

/** Adds a device. */
export function addDevice(b: Builder, seed: DeviceSeed): DeviceRec {
  if (b.s.devices[seed.devNum]) throw new Error(`device number ${seed.devNum} is seeded twice`)
  const registeredAt = b.now - seed.ageDays * DAY
  const live = { ...freshLive(seed.model, b.now), ...seed.live }
  const device: DeviceRec = {
    devNum: seed.devNum, model: seed.model, name: seed.name, address: seed.address, area: seed.area,
    lat: seed.lat, lon: seed.lon, ownerId: seed.owner?.id ?? null, familyId: seed.family?.id ?? null,
    roomId: seed.room?.id ?? null, siteName: '', followers: (seed.followers ?? []).map((u) => u.id),
    validTime: registeredAt, invalidTime: b.now + seed.termDays * DAY, registeredAt, live,
  }
  if (seed.bulk) device.bulk = true
  b.s.devices[device.devNum] = device
  return device
}
