/** Operations of families, members, invitations and rooms. */
import { removeFamilyRecords } from '../domain/accounts'
import { familyRole, requireFamily, requireRoom } from '../domain/access'
import {
  createFamily, createRoom, dropMember, familyRecordsOf, freeRoomName, inviteToFamily,
  memberRecordsOf, removeRooms, requireFreeFamilyName, requireFreeRoomName, roomRecordsOf, ROOM_TEMPLATES,
} from '../domain/families'
import { ok, refuse } from '../http/envelope'
import { nameKey } from '../domain/names'
import { id, int, list, name, optional, orEmpty, text } from '../http/fields'
import type { OperationDef } from './context'
import { withSession } from './context'

const familyName = () => name({ label: '家庭名称', min: 1, max: 20 })
const familyAddress = () => text({ label: '家庭位置', max: 200 })
const roomName = () => name({ label: '房间名称', min: 1, max: 10 })

/** The family operations, by name. */
export const familyOps = {
  getfamilyList: withSession({}, ({ world, user }) => ok(familyRecordsOf(world, user)), { readOnly: true }),

  familySelected: withSession({ familyId: id('家庭') }, ({ world, user }, input) => {
    // Called for its refusal alone. Seeing the family is enough, because the selection is stored
    // on the user and changes nothing in the family.
    requireFamily(world, user, input.familyId, 'see')
    user.selectedFamilyId = input.familyId
    return ok(undefined, '切换家庭成功')
  }),

  addFamily: withSession({ familyName: familyName(), familyAddress: text({ label: '家庭位置', min: 1, max: 200 }) }, ({ world, user }, input) => {
    // Has to come before `createFamily`, so that a name already taken leaves no new family behind.
    requireFreeFamilyName(world, user, input.familyName)
    createFamily(world, user, input.familyName, input.familyAddress)
    return ok(undefined, '新增家庭成功')
  }),

  modifyFamilyAddress: withSession({ familyId: id('家庭'), familyName: familyName(), familyAddress: familyAddress() }, ({ world, user }, input) => {
    const family = requireFamily(world, user, input.familyId, 'own')
    // The family's own id goes along so that its present name does not count as taken; otherwise
    // changing just the address under the same name would be refused.
    requireFreeFamilyName(world, user, input.familyName, family.id)
    family.name = input.familyName
    family.address = input.familyAddress
    return ok(undefined, '修改成功')
  }),

  delFamily: withSession({ familyId: id('家庭') }, ({ world, user }, input) => {
    // `removeFamilyRecords` is not told who asks, so ownership must be settled here first.
    requireFamily(world, user, input.familyId, 'own')
    removeFamilyRecords(world, input.familyId)
    return ok(undefined, '删除家庭成功')
  }),

  familySharedCannel: withSession({
    fuId: id('成员'), familyId: id('家庭'), type: int({ label: '操作类型', oneOf: [1, 2] }),
  }, ({ world, user }, input) => {
    const family = requireFamily(world, user, input.familyId, 'own')
    // The role decides whether the requested type fits. With type 1, a person who has accepted in
    // the meantime is already 'member' and the call is refused, so withdrawing an invitation
    // cannot throw out a member.
    const role = familyRole(family, input.fuId)
    if (input.type === 1 && role !== 'invited') refuse('该邀请不存在或已处理')
    if (input.type === 2 && role !== 'member') refuse('该成员不存在')
    // Both types end in the same call, which does not learn the type; the two checks above are
    // what keeps them apart.
    dropMember(world, family, input.fuId)
    return ok(undefined, input.type === 1 ? '取消共享成功' : '移除成员成功')
  }),

  familySharedFocusCannel: withSession({ familyId: id('家庭') }, ({ world, user }, input) => {
    const family = requireFamily(world, user, input.familyId, 'see')
    // An owner who left would still be named by `ownerId`, so the owner has to delete the family
    // instead.
    if (family.ownerId === user.id) refuse('家庭管理员不能退出家庭，可删除家庭')
    dropMember(world, family, user.id)
    return ok(undefined, '退出家庭成功')
  }),

  familyShared: withSession({ familyId: id('家庭'), username: text({ label: '手机号', min: 1, max: 50 }) }, ({ world, user }, input) => {
    const family = requireFamily(world, user, input.familyId, 'own')
    // Spaces around the typed login are dropped before the lookup, which the 1 to 50 length limit
    // does not do.
    const invitee = world.userByLogin(input.username.trim())
    if (!invitee) refuse('该用户不存在')
    if (invitee.id === user.id) refuse('不能邀请自己')
    // Read before anything is written, so a person who is already a member or already invited does
    // not get a second invitation. Each case has its own message.
    const role = familyRole(family, invitee.id)
    if (role === 'member') refuse('该用户已是家庭成员')
    if (role === 'invited') refuse('已邀请该用户，等待对方接受')
    inviteToFamily(world, family, user, invitee)
    return ok(undefined, '添加成功')
  }),

  getFamilyName: withSession({ familyName: text({ label: '家庭名称', max: 20 }) }, ({ world, user }, input) => {
    const exists = input.familyName !== '' && world.familiesOf(user.id).some((f) => nameKey(f.name) === nameKey(input.familyName))
    return ok({ exist: exists ? 1 : 0 })
  }, { readOnly: true }),

  getFamilyMember: withSession({ familyId: id('家庭') }, ({ world, user }, input) =>
    ok(memberRecordsOf(world, requireFamily(world, user, input.familyId, 'see'))), { readOnly: true }),

  getplaceList: withSession({ familyId: id('家庭'), type: optional(orEmpty(int({ label: '家庭类型', oneOf: [1, 2, 3] }))) }, ({ world, user }, input) => {
    // `roomRecordsOf` receives no user, so this check is what limits the list to families the
    // caller may see.
    requireFamily(world, user, input.familyId, 'see')
    return ok(roomRecordsOf(world, input.familyId))
  }, { readOnly: true }),

  getpublicPlace: withSession({}, () => ok(ROOM_TEMPLATES.map((t) => ({ ...t }))), { readOnly: true }),

  createPlace: withSession({
    familyId: id('家庭'),
    placeName: roomName(),
    placeType: optional(orEmpty(int({ label: '房间类型', min: 0, max: ROOM_TEMPLATES.length - 1 }))),
    place_type: optional(int({ label: '房间类型', min: 0, max: 99 })),
  }, ({ world, user }, input) => {
    requireFamily(world, user, input.familyId, 'own')
    // The name is checked before the room is made. In the call below, `??` matters: 0 is a valid
    // template index and must be kept, where `||` would turn it into ''.
    requireFreeRoomName(world, input.familyId, input.placeName)
    // a room named by the user (`place_type` 9 beside an empty `placeType`) has no template
    createRoom(world, input.familyId, input.placeName, input.placeType ?? '')
    return ok(undefined, '房间添加成功')
  }),

  placeNameGenerate: withSession({ placeName: roomName(), familyId: id('家庭') }, ({ world, user }, input) => {
    // The operation is read-only: the suggested name is not reserved, and `createPlace` checks the
    // name again when the room is really added.
    requireFamily(world, user, input.familyId, 'own')
    return ok({ placeName: freeRoomName(world, input.familyId, input.placeName) })
  }, { readOnly: true }),

  removeFamilyPlace: withSession({ familyPlaceId: list(id('房间'), { label: '房间', min: 1, max: 50 }), familyId: id('家庭') }, ({ world, user }, input) => {
    // Every id is checked before the first room goes. If the third of five is refused, all five
    // rooms stay.
    for (const roomId of input.familyPlaceId) requireRoom(world, user, input.familyId, roomId, 'own')
    removeRooms(world, input.familyId, input.familyPlaceId)
    return ok(undefined, '房间删除成功')
  }),

  updatePlace: withSession({ placeName: roomName(), familyId: id('家庭'), familyPlaceId: id('房间') }, ({ world, user }, input) => {
    const room = requireRoom(world, user, input.familyId, input.familyPlaceId, 'own')
    // The room's own id is passed so that saving it under its present name is not refused as a
    // duplicate.
    requireFreeRoomName(world, input.familyId, input.placeName, room.id)
    room.name = input.placeName
    return ok(undefined, '修改房间名称成功')
  }),

} satisfies Record<string, OperationDef>
