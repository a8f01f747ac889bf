/**
 * Device operations that change who holds a device and where it is: the verdict on a
 * number, registration and binding, edits and moves, unbinding, following, and the
 * followers of a device.
 */
import { bindTypeOf, requireDevice, requireFamily, requireRoom } from '../domain/access'
import { unbindDevice } from '../domain/accounts'
import {
  bindDevice, contactsOf, infoRowsOf, modelOfNumber, registerDevice, resolveSite, type DevicePlacement,
} from '../domain/devices'
import { addShareNews } from '../domain/messages'
import type { DeviceRec, Model, UserRec } from '../domain/state'
import type { World } from '../domain/world'
import { Code, ok, refuse } from '../http/envelope'
import { decimal, devNumber, id, int, list, name as personName, optional, orEmpty, record, text, type Infer } from '../http/fields'
import type { OperationDef } from './context'
import { withSession } from './context'

const area = () => optional(text({ label: '地区', max: 30 }))
const name = () => optional(personName({ label: '设备名称', min: 1, max: 15 }))
const coordinate = (label: string, limit: number) => optional(orEmpty(decimal({ label, min: -limit, max: limit })))

/**
 * The device form in both spellings the adding screens use: the detector form sends
 * `friend_name` and `Area_Name_1`…, the controller and gateway forms `dev_name` and
 * `area_Name_1`….
 */
const deviceForm = {
  devnum: devNumber(),
  friend_name: name(),
  dev_name: name(),
  address: text({ label: '详细地址', min: 1, max: 40 }),
  site_name: optional(personName({ label: '场所', min: 0, max: 10 })),
  siteId: optional(orEmpty(id('场所'))),
  Area_Name_1: area(), Area_Name_2: area(), Area_Name_3: area(), Area_Name_4: area(),
  area_Name_1: area(), area_Name_2: area(), area_Name_3: area(), area_Name_4: area(),
  Lat: coordinate('纬度', 90),
  Lon: coordinate('经度', 180),
}

/**
 * Derived from the field table, so a field added there reaches placementOf and modelForForm
 * without a second declaration.
 */
type DeviceForm = Infer<typeof deviceForm>

/** The same form with every field optional, for the edit that may carry it wrapped instead. */
const flatDeviceForm = {
  ...deviceForm,
  devnum: optional(devNumber()),
  address: optional(text({ label: '详细地址', min: 1, max: 40 })),
}

/**
 * Folds both spellings of the form into the one shape stored on a device. addDev,
 * updateDevRegisterBind and updateDev all pass through it, so a change here affects registering,
 * binding and editing.
 */
function placementOf(form: DeviceForm): DevicePlacement {
  // The detector spelling wins when both names are sent. The name is optional in the field table
  // because either spelling will do, so its absence is refused here.
  const deviceName = form.friend_name ?? form.dev_name
  if (deviceName === undefined) refuse('缺少参数：设备名称')
  // The area always has four slots, with an empty string for a level not sent. Each slot picks its
  // spelling on its own, and missing coordinates also become empty strings.
  const placement: DevicePlacement = {
    name: deviceName,
    address: form.address,
    area: [
      form.Area_Name_1 ?? form.area_Name_1 ?? '', form.Area_Name_2 ?? form.area_Name_2 ?? '',
      form.Area_Name_3 ?? form.area_Name_3 ?? '', form.Area_Name_4 ?? form.area_Name_4 ?? '',
    ],
    lat: form.Lat ?? '',
    lon: form.Lon ?? '',
  }
  // Only the first level is required; the other three may stay empty.
  if (!placement.area[0]) refuse('请选择地区')
  return placement
}

/** The model of a new device: by its number, or for the controller and gateway forms by their kind. */
function modelForForm(form: DeviceForm): Model {
  // The number decides whenever it is recognised, whatever name the form carries.
  const byNumber = modelOfNumber(form.devnum)
  if (byNumber) return byNumber
  // An unrecognised number is accepted only from the controller and gateway forms, told apart by
  // having dev_name and no friend_name.
  if (form.friend_name !== undefined || form.dev_name === undefined) refuse('设备编号不符合规范')
  // The name then tells the kind: 厨房网关 contains 网关 and gives 202, while 厨房控制器 does not and gives
  // 192.
  return form.dev_name.includes('网关') ? 202 : 192
}

/**
 * Refuses a user who is already the device's holder (1) or a follower (2). Access through a family
 * (3) passes, and devBinder refuses that itself. The self flag only changes whether the message
 * speaks to the caller or about another user.
 */
function requireFollowable(world: World, device: DeviceRec, user: UserRec, self: boolean) {
  const bindType = bindTypeOf(world, device, user.id)
  if (bindType === 1) refuse(self ? '您已绑定该设备' : '该用户是设备管理员')
  if (bindType === 2) refuse(self ? '您已关注该设备' : '该用户已关注该设备')
}

/** The binding operations, by name. */
export const bindingOps = {
  judgeDev: withSession({ devnum: devNumber() }, ({ world, user }, input) => {
    // The verdict is carried by the code of an ok envelope, not by a refusal. The order matters:
    // the owner is tested first, so an unbound device is reported as such before the caller's
    // relation to it is looked at.
    const device = world.device(input.devnum)
    if (!device) return ok(undefined, '设备未注册', Code.devUnregistered)
    if (device.ownerId === null) return ok(undefined, '设备已注册，尚未绑定', Code.devUnbound)
    if (bindTypeOf(world, device, user.id) !== 0) return ok(undefined, '您已绑定或关注该设备', Code.devHeld)
    return ok(undefined, '设备已被其他用户绑定', Code.devBoundByOther)
  }, { readOnly: true }),

  addDev: withSession(deviceForm, ({ world, user }, input) => {
    // Only new numbers are registered here; a known number without an owner is bound through
    // updateDevRegisterBind.
    if (world.device(input.devnum)) refuse('设备已注册，请勿重复注册')
    const model = modelForForm(input)
    const placement = placementOf(input)
    // The form carries no family, so the device goes into the user's selected one. The name and
    // area were checked just before, so a bad form is refused before a site is resolved.
    const site = resolveSite(world, user, user.selectedFamilyId, input.siteId, input.site_name ?? '')
    registerDevice(world, user, input.devnum, model, placement, site)
    return ok(undefined, '设备注册与绑定成功')
  }),

  updateDevRegisterBind: withSession({
    devnum: devNumber(),
    dev_name: personName({ label: '设备名称', min: 1, max: 15 }),
    address: text({ label: '详细地址', min: 1, max: 40 }),
    area_Name_1: area(), area_Name_2: area(), area_Name_3: area(), area_Name_4: area(),
    Lat: coordinate('纬度', 90),
    Lon: coordinate('经度', 180),
    user_type: optional(int({ label: 'user_type', oneOf: [1] })),
    familyId: id('家庭'),
    familyPlaceId: optional(orEmpty(id('场所'))),
    placeName: optional(personName({ label: '场所', min: 0, max: 10 })),
  }, ({ world, user }, input) => {
    const device = world.device(input.devnum)
    if (!device) refuse('设备未注册')
    if (device.ownerId !== null) refuse('设备已被绑定')
    const placement = placementOf({
      ...input, friend_name: input.dev_name, siteId: undefined, site_name: undefined,
      Area_Name_1: undefined, Area_Name_2: undefined, Area_Name_3: undefined, Area_Name_4: undefined,
    })
    const site = resolveSite(world, user, input.familyId, input.familyPlaceId, input.placeName ?? '')
    bindDevice(world, user, device, placement, site)
    return ok(undefined, '设备修改并绑定成功')
  }),

  updateDev: withSession({ device: optional(record(deviceForm, 'device')), ...flatDeviceForm }, ({ world, user }, input) => {
    // the detector form wraps its fields in `device`; the controller and gateway forms send them flat
    const { device: wrapped, ...flat } = input
    // Whichever way the fields were sent, they end in one complete form, and the steps below need
    // not know which it was. The wrapped form wins if both are present.
    let form: DeviceForm
    if (wrapped) form = wrapped
    else {
      // The flat fields had to be optional in the table, since a wrapped request lacks them, so
      // the two required ones are checked by hand here.
      if (flat.devnum === undefined) refuse('缺少参数：devnum')
      if (flat.address === undefined) refuse('缺少参数：详细地址')
      form = { ...flat, devnum: flat.devnum, address: flat.address }
    }
    const device = requireDevice(world, user, form.devnum, 'own')
    // Overwrites name, address, area and coordinates together. A coordinate left out is stored as
    // an empty string, so an edit has to send back the values it means to keep. Room, family and
    // owner are not touched.
    Object.assign(device, placementOf(form))
    return ok(undefined, '设备修改成功')
  }),

  productMove: withSession({
    familyId: id('家庭'),
    oldPlaceId: optional(orEmpty(id('原房间'))),
    newPlaceId: orEmpty(id('新房间')),
    devnum: devNumber(),
  }, ({ world, user }, input) => {
    const device = requireDevice(world, user, input.devnum, 'own')
    // Choosing no room or the current one changes nothing and still succeeds, but the family named
    // must be one the user can see.
    if (input.newPlaceId === '' || input.newPlaceId === device.roomId) {
      requireFamily(world, user, input.familyId, 'see')
      return ok(undefined, '设备修改成功')
    }
    const room = requireRoom(world, user, input.familyId, input.newPlaceId, 'see')
    // The family is taken from the room found, which keeps the device's family and room in
    // agreement.
    device.familyId = room.familyId
    device.roomId = room.id
    // The device is now placed by its room, so the separate site name is cleared.
    device.siteName = ''
    return ok(undefined, '设备修改成功')
  }),

  unBindLogoutDev: withSession({ devNum: devNumber() }, ({ world, user }, input) => {
    // Called only for its check: anyone but the owner is refused before the device is unbound.
    requireDevice(world, user, input.devNum, 'own')
    unbindDevice(world, input.devNum)
    return ok(undefined, '解绑成功')
  }),

  devUnFocus: withSession({ devNum: devNumber() }, ({ world, user }, input) => {
    const device = requireDevice(world, user, input.devNum, 'follow')
    // Removes just the caller; the owner and the other followers keep their access.
    device.followers = device.followers.filter((f) => f !== user.id)
    return ok(undefined, '取消关注成功')
  }),

  getDevInfoQueryList: withSession({ devnum: devNumber() }, ({ world }, input) => {
    // whoever holds the device's code may see these rows before following it
    const device = world.device(input.devnum)
    if (!device) refuse('设备不存在')
    return ok({ arraylist: infoRowsOf(world, device) })
  }, { readOnly: true }),

  devBinder: withSession({ devNum: devNumber() }, ({ world, user }, input) => {
    const device = world.device(input.devNum)
    if (!device) refuse('设备不存在')
    // The refusals run from the device to the caller: unknown number, no owner yet, already owner
    // or follower, already shared by family. Only a user with no relation to the device gets past
    // them.
    if (device.ownerId === null) refuse('设备尚未绑定，请直接添加设备')
    requireFollowable(world, device, user, true)
    if (bindTypeOf(world, device, user.id) === 3) refuse('该设备已通过家庭共享给您')
    // The owner's record may be missing. The caller's message then has an empty name and the
    // owner's message is skipped, but the follow still goes through.
    const owner = world.user(device.ownerId)
    // The check above refused existing followers, which is what keeps an id from being listed
    // twice.
    device.followers.push(user.id)
    // One share yields two messages with these common parts: type 1 for the person who acted,
    // already marked read, and type 2 for the other side.
    const common = { kind: 'dev' as const, familyId: null, devNum: device.devNum, inviteeId: user.id, news_status: 2 as const }
    addShareNews(world, { ...common, userId: user.id, type: 1, news: `您关注了${owner?.nickName ?? ''}的设备“${device.name}”`, read: true })
    if (owner) addShareNews(world, { ...common, userId: owner.id, type: 2, news: `${user.nickName}关注了您的设备“${device.name}”` })
    return ok(undefined, '关注成功')
  }),

  getDevBindInfo: withSession({ devNum: devNumber() }, ({ world, user }, input) =>
    ok(contactsOf(world, requireDevice(world, user, input.devNum, 'see'))), { readOnly: true }),

  addDevFocusUser: withSession({ devnum: devNumber(), username: text({ label: '手机号', min: 1, max: 50 }) }, ({ world, user }, input) => {
    const device = requireDevice(world, user, input.devnum, 'own')
    const target = world.userByLogin(input.username)
    if (!target) refuse('该用户不存在')
    // Tested before the relation check, so an owner entering their own number is told that instead
    // of being called the device's administrator.
    if (target.id === user.id) refuse('不能添加自己')
    // Someone who sees the device through a family can still be added as a follower, since
    // relation 3 is not refused here.
    requireFollowable(world, device, target, false)
    device.followers.push(target.id)
    const common = { kind: 'dev' as const, familyId: null, devNum: device.devNum, inviteeId: target.id, news_status: 2 as const }
    addShareNews(world, { ...common, userId: user.id, type: 1, news: `您将设备“${device.name}”共享给了${target.nickName}`, read: true })
    addShareNews(world, { ...common, userId: target.id, type: 2, news: `${user.nickName}将设备“${device.name}”共享给您` })
    return ok(undefined, '添加成功')
  }),

  removeDevFocusUser: withSession({ focusList: list(id('联系人'), { label: '联系人', min: 1, max: 50 }), devNum: devNumber() }, ({ world, user }, input) => {
    const device = requireDevice(world, user, input.devNum, 'own')
    // All ids are checked before the list is changed: with followers 4 and 7, a request for 4 and
    // 9 is refused and 4 stays.
    for (const userId of input.focusList) if (!device.followers.includes(userId)) refuse('联系人不存在或不能删除')
    // A set makes an id sent twice harmless and keeps the filter below to one lookup per follower.
    const removed = new Set(input.focusList)
    device.followers = device.followers.filter((f) => !removed.has(f))
    return ok(undefined, '删除成功')
  }),
} satisfies Record<string, OperationDef>
