/**
 * Families, their members and invitations, and their rooms, as the family, member
 * and room screens read them.
 */
import type { FamilyRecord, MemberRecord, PublicRoom, RoomRecord } from '../../src/contract/records'
import { refuse } from '../http/envelope'
import { ensureSelectedFamily } from './accounts'
import { addShareNews, settleFamilyInvitation } from './messages'
import { nameKey } from './names'
import type { FamilyRec, RoomRec, UserRec } from './state'
import type { World } from './world'

/** The room templates, in the order whose positions rooms keep as `place_type`; the pictures ship with the app. */
export const ROOM_TEMPLATES: readonly PublicRoom[] = [
  ['客厅', 'room_imgs/keting'], ['主卧', 'room_imgs/woshi'], ['厨房', 'room_imgs/chufang'], ['餐厅', 'room_imgs/canting'],
  ['书房', 'room_imgs/shufang'], ['卫生间', 'room_imgs/weishengjian'], ['阳台', 'room_imgs/yangtai'], ['儿童房', 'room_imgs/ertongfang'],
  ['次卧', 'room_imgs/woshi'], ['储藏室', 'index_imgs/qita'],
].map(([place_name, picture]) => ({ place_name: place_name ?? '', place_url: `static/${picture}.png` }))

/** The family records of the user: own families first, then those shared with the user. */
export function familyRecordsOf(world: World, user: UserRec): FamilyRecord[] {
  const families = world.familiesOf(user.id)
  const own = families.filter((f) => f.ownerId === user.id)
  const joined = families.filter((f) => f.ownerId !== user.id)
  return [...own, ...joined].map((family) => ({
    family_id: family.id,
    family_name: family.name,
    family_address: family.address,
    type: family.ownerId === user.id ? 1 : 3,
    flag: family.id === user.selectedFamilyId ? 2 : 0,
    placeCount: world.roomsOfFamily(family.id).length,
    devnumCount: world.devicesOfFamily(family.id).length,
    memberCount: 1 + family.members.filter((m) => m.status === 3).length,
  }))
}

/** The members of a family: the administrator, the invited and the members. */
export function memberRecordsOf(world: World, family: FamilyRec): MemberRecord[] {
  const out: MemberRecord[] = []
  const add = (userId: number, type: number) => {
    const user = world.user(userId)
    if (user) out.push({ user_id: user.id, family_id: family.id, nickname: user.nickName, phone: user.phone, type })
  }
  add(family.ownerId, 1)
  for (const member of family.members) add(member.userId, member.status)
  return out
}

/** Refuses a family name the owner already uses for another family. */
export function requireFreeFamilyName(world: World, user: UserRec, name: string, exceptId?: number): void {
  const taken = world.familiesOf(user.id).some((f) => f.ownerId === user.id && nameKey(f.name) === nameKey(name) && f.id !== exceptId)
  if (taken) refuse('家庭名称已存在')
}

/** Creates a family of the user's own; the first family becomes the selected one. */
export function createFamily(world: World, user: UserRec, name: string, address: string): FamilyRec {
  const family: FamilyRec = { id: world.nextId(), name, address, ownerId: user.id, createdAt: world.now(), members: [] }
  world.state.families[String(family.id)] = family
  world.touch()
  ensureSelectedFamily(world, user)
  return family
}

/** Invites a user into a family: the user waits as invited, and both sides get a message. */
export function inviteToFamily(world: World, family: FamilyRec, inviter: UserRec, invitee: UserRec): void {
  family.members.push({ userId: invitee.id, status: 2, since: world.now() })
  const common = { kind: 'family' as const, familyId: family.id, devNum: null, inviteeId: invitee.id, news_status: 1 as const }
  addShareNews(world, { ...common, userId: inviter.id, type: 1, news: `您邀请${invitee.nickName}(${invitee.phone})加入家庭“${family.name}”`, read: true })
  addShareNews(world, { ...common, userId: invitee.id, type: 2, news: `${inviter.nickName}邀请您加入家庭“${family.name}”` })
}

/** The invited user accepts: a member from now on. */
export function acceptInvitation(world: World, family: FamilyRec, user: UserRec): void {
  const entry = family.members.find((m) => m.userId === user.id && m.status === 2)
  if (!entry) refuse('邀请已失效')
  entry.status = 3
  entry.since = world.now()
  settleFamilyInvitation(world, family.id, user.id, 2)
  ensureSelectedFamily(world, user)
}

/** Takes a user out of a family (withdrawn invitation, removed member, or leaving). */
export function dropMember(world: World, family: FamilyRec, userId: number): void {
  family.members = family.members.filter((m) => m.userId !== userId)
  settleFamilyInvitation(world, family.id, userId, 3)
  world.touch()
  // devices the member placed in the family stay the member's, outside any family
  for (const device of world.devicesOfFamily(family.id)) {
    if (device.ownerId === userId) {
      device.familyId = null
      device.roomId = null
    }
  }
  world.touch()
  const user = world.user(userId)
  if (user) ensureSelectedFamily(world, user)
}

/** The room records of a family. */
export function roomRecordsOf(world: World, familyId: number): RoomRecord[] {
  const devices = world.devicesOfFamily(familyId)
  return world.roomsOfFamily(familyId).map((room) => ({
    family_place_id: room.id,
    family_id: room.familyId,
    place_name: room.name,
    place_type: room.placeType,
    devnumCount: devices.filter((d) => d.roomId === room.id).length,
  }))
}

/** Refuses a room name already used in the family. */
export function requireFreeRoomName(world: World, familyId: number, name: string, exceptId?: number): void {
  if (world.roomsOfFamily(familyId).some((r) => nameKey(r.name) === nameKey(name) && r.id !== exceptId)) refuse('房间名称已存在')
}

/** A room name not yet used in the family: the name itself, or the name with a number. */
export function freeRoomName(world: World, familyId: number, name: string): string {
  const used = new Set(world.roomsOfFamily(familyId).map((r) => nameKey(r.name)))
  if (!used.has(nameKey(name))) return name
  for (let n = 2; ; n++) if (!used.has(nameKey(`${name}${n}`))) return `${name}${n}`
}

/** Creates a room. */
export function createRoom(world: World, familyId: number, name: string, placeType: number | ''): RoomRec {
  const room: RoomRec = { id: world.nextId(), familyId, name, placeType, createdAt: world.now() }
  world.state.rooms[String(room.id)] = room
  world.touch()
  return room
}

/** Removes rooms; their devices stay in the family without a room. */
export function removeRooms(world: World, familyId: number, roomIds: readonly number[]): void {
  const ids = new Set(roomIds)
  for (const device of world.devicesOfFamily(familyId)) if (device.roomId !== null && ids.has(device.roomId)) device.roomId = null
  for (const id of ids) delete world.state.rooms[String(id)]
  world.touch()
}
