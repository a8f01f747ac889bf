/**
 * Who may see or change what. Every operation that names a family, room, device,
 * member, message or order goes through one of these checks before it reads or
 * changes anything; a failed check is a refusal, so nothing changes.
 */
import { refuse } from '../http/envelope'
import type { DeviceRec, FamilyRec, RoomRec, UserRec } from './state'
import type { World } from './world'

/** The user's part in a family. */
export type FamilyRole = 'owner' | 'member' | 'invited' | null

export function familyRole(family: FamilyRec, userId: number): FamilyRole {
  if (family.ownerId === userId) return 'owner'
  const entry = family.members.find((m) => m.userId === userId)
  if (!entry) return null
  return entry.status === 3 ? 'member' : 'invited'
}

/** A family the user may see (`see`: owner or member) or manage (`own`: owner only). */
export function requireFamily(world: World, user: UserRec, familyId: number, need: 'see' | 'own'): FamilyRec {
  const family = world.family(familyId)
  const role = family ? familyRole(family, user.id) : null
  if (!family || role === null || role === 'invited') refuse('家庭不存在或您无权访问该家庭')
  if (need === 'own' && role !== 'owner') refuse('只有家庭管理员可以进行此操作')
  return family
}

/** A room of a family the user may see or manage. */
export function requireRoom(world: World, user: UserRec, familyId: number, roomId: number, need: 'see' | 'own'): RoomRec {
  requireFamily(world, user, familyId, need)
  const room = world.room(roomId)
  if (!room || room.familyId !== familyId) refuse('房间不存在')
  return room
}

/**
 * How a device belongs to the user: 1 bound (the user registered it), 2 followed,
 * 3 shared through a family the user owns or has joined, 0 not at all.
 */
export function bindTypeOf(world: World, device: DeviceRec, userId: number): 0 | 1 | 2 | 3 {
  if (device.ownerId === userId) return 1
  if (device.followers.includes(userId)) return 2
  if (device.familyId !== null) {
    const family = world.family(device.familyId)
    const role = family ? familyRole(family, userId) : null
    if (role === 'owner' || role === 'member') return 3
  }
  return 0
}

/** A device the user may see (`see`), that the user bound (`own`), or follows (`follow`). */
export function requireDevice(world: World, user: UserRec, devNum: string, need: 'see' | 'own' | 'follow'): DeviceRec {
  const device = world.device(devNum)
  if (!device) refuse('设备不存在')
  const bindType = bindTypeOf(world, device, user.id)
  if (bindType === 0) refuse('您无权查看或操作该设备')
  if (need === 'own' && bindType !== 1) refuse('只有设备管理员可以进行此操作')
  if (need === 'follow' && bindType !== 2) refuse('您未关注该设备')
  return device
}

/** Users who see a device and receive its alarm pushes: its owner, followers and family. */
export function usersOfDevice(world: World, device: DeviceRec): number[] {
  const ids = new Set<number>()
  if (device.ownerId !== null) ids.add(device.ownerId)
  for (const follower of device.followers) ids.add(follower)
  if (device.familyId !== null) {
    const family = world.family(device.familyId)
    if (family) {
      ids.add(family.ownerId)
      for (const member of family.members) if (member.status === 3) ids.add(member.userId)
    }
  }
  return [...ids]
}
