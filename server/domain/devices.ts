/**
 * Devices: the model by number, the records the screens read (list rows, the 182 and
 * 610 details, contacts, descriptive rows), and registration, binding and the
 * device's place in a family and room.
 */
import type {
  DeviceContact, DeviceCounts, DeviceDetail182, DeviceDetail610, DeviceInfoRow, DeviceSummary,
} from '../../src/contract/records'
import { refuse } from '../http/envelope'
import { bindTypeOf, familyRole } from './access'
import type { DeviceRec, LiveState, Model, Parts610, UserRec } from './state'
import type { World } from './world'

const DAY = 86_400_000
/** A service term ending within this time shows the "expiring soon" marker. */
export const EXPIRING_SOON_MS = 30 * DAY
/** The service term a newly registered device starts with. */
export const FIRST_TERM_MS = 365 * DAY

/** Model names, as the app shows them. */
export const MODEL_NAMES: Readonly<Record<Model, string>> = {
  182: '家用可燃气体探测器(182)',
  610: '家用可燃气体探测器(610)',
  620: '家用可燃气体探测器(620)',
  192: '可燃气体报警控制器',
  202: '楼宇监控网关',
}

/** The model a device number names by its prefix, or null when it names none. */
export function modelOfNumber(devNum: string): Model | null {
  if (devNum.startsWith('1182')) return 182
  if (devNum.startsWith('1061')) return 610
  if (devNum.startsWith('1062') && devNum.slice(2, 5) === '620') return 620
  if (devNum.startsWith('1192')) return 192
  if (devNum.startsWith('1202')) return 202
  return null
}

/** The part states of a 610 or 620 detector with every part normal. */
export function normalParts(): Parts610 {
  return {
    smogStatus: ['正常'], coStatus: ['正常'], ch4Status: ['正常'], sicStatus: ['正常'],
    proofStatus: ['正常'], gasStatus: ['未到期'], valvestatus: ['正常'],
  }
}

/** The live state of a device that has just come online. */
export function freshLive(model: Model, now: number): LiveState {
  return {
    isOnline: 1, devStatus: 0, gasValue: 0, temp: 235, hum: 450, csq: 24, updateTime: now,
    lastOfflineTime: '', valveClosed: false,
    parts: model === 610 || model === 620 ? normalParts() : null,
    alarmRecordId: null, simAlarmTicks: 0,
  }
}

/** The service-term marker of the list rows: 1 renew now (expired), 2 expiring soon, 0 none. */
export function termMarker(device: DeviceRec, now: number): number {
  if (device.invalidTime <= now) return 1
  return device.invalidTime - now <= EXPIRING_SOON_MS ? 2 : 0
}

/** The name of the device's room, or the room name given at registration. */
export function placeNameOf(world: World, device: DeviceRec): string {
  const room = device.roomId !== null ? world.room(device.roomId) : undefined
  return room ? room.name : device.siteName
}

/** The address with its region, as alarm records show it. */
export function fullAddress(device: DeviceRec): string {
  return device.area.join('') + device.address
}

/** One row of the family device list. */
export function summaryOf(world: World, device: DeviceRec, user: UserRec): DeviceSummary {
  return {
    devNum: device.devNum,
    devType: device.model,
    nickname: device.name,
    address: device.address,
    placeName: placeNameOf(world, device),
    bindType: bindTypeOf(world, device, user.id),
    isOnline: device.live.isOnline,
    devStatus: device.live.devStatus,
    status: termMarker(device, world.now()),
  }
}

/**
 * The devices listed under a family for the user: those placed in it, and, while it is
 * the user's selected family, the devices the user follows (they belong to no family
 * of the user's own, so the home tab shows them with the selected one).
 */
export function familyDevices(world: World, user: UserRec, familyId: number): readonly DeviceRec[] {
  const placed = world.devicesOfFamily(familyId)
  if (user.selectedFamilyId !== familyId) return placed
  const followed = world.devicesFollowedBy(user.id).filter((d) => d.familyId !== familyId)
  return followed.length ? [...placed, ...followed] : placed
}

/** Filters of the device list: `devStatus` 2 also takes 3 (both read "报警"). */
export interface DeviceFilter {
  text?: string
  roomId?: number
  devStatus?: number
  isOnline?: number
}

export function matchesFilter(device: DeviceRec, filter: DeviceFilter): boolean {
  if (filter.text && !device.devNum.includes(filter.text) && !device.name.includes(filter.text)) return false
  if (filter.roomId !== undefined && device.roomId !== filter.roomId) return false
  if (filter.isOnline !== undefined && device.live.isOnline !== filter.isOnline) return false
  if (filter.devStatus !== undefined) {
    const s = device.live.devStatus
    if (filter.devStatus === 2 ? s !== 2 && s !== 3 : s !== filter.devStatus) return false
  }
  return true
}

/** The state counts of the devices: alarm and fault among those online, online, offline. */
export function countsOf(devices: readonly DeviceRec[]): DeviceCounts {
  const counts: DeviceCounts = { alarm: 0, fault: 0, online: 0, offline: 0 }
  for (const device of devices) {
    if (device.live.isOnline === 2) {
      counts.offline++
      continue
    }
    counts.online++
    const s = device.live.devStatus
    if (s === 2 || s === 3) counts.alarm++
    else if (s === 1) counts.fault++
  }
  return counts
}

function shared(world: World, device: DeviceRec, user: UserRec) {
  const owner = device.ownerId !== null ? world.user(device.ownerId) : undefined
  const now = world.now()
  return {
    devNum: device.devNum,
    devType: device.model,
    friend_name: device.name,
    nickname: owner?.nickName ?? '',
    phone: owner?.phone ?? '',
    address: device.address,
    expireStatus: device.invalidTime <= now ? 1 : 0,
    bind_type: bindTypeOf(world, device, user.id),
    area_Name_1: device.area[0], area_Name_2: device.area[1], area_Name_3: device.area[2], area_Name_4: device.area[3],
    lat: device.lat, lon: device.lon,
    place_name: placeNameOf(world, device),
    family_place_id: device.roomId ?? '',
  }
}

/** The 182 detail record. */
export function detail182(world: World, device: DeviceRec, user: UserRec): DeviceDetail182 {
  const live = device.live
  return {
    ...shared(world, device, user),
    status: live.isOnline === 1 ? 0 : 1,
    stat: live.devStatus,
    csq: live.csq,
    tem: Math.round(live.temp) / 10,
    gasvalue: live.gasValue,
    updateDataTime: live.updateTime,
    validTime: device.validTime,
    invalidTime: device.invalidTime,
    lastOfflineTime: live.lastOfflineTime,
    msgNum: live.alarmRecordId !== null ? String(live.alarmRecordId) : '',
  }
}

/** The 610 and 620 detail record; `dmDev610Detail` only for models with sensing parts. */
export function detail610(world: World, device: DeviceRec, user: UserRec): DeviceDetail610 {
  const live = device.live
  const detail: DeviceDetail610 = shared(world, device, user)
  if (live.parts) {
    detail.dmDev610Detail = {
      isOnline: live.isOnline, stat: live.devStatus, temp: live.temp, hum: live.hum, signal: live.csq,
      ...live.parts,
      validTime: device.validTime, invalidTime: device.invalidTime,
      lastOfflineTime: live.lastOfflineTime, updateTime: live.updateTime,
    }
  }
  return detail
}

/** The users bound to a device: administrator, followers, and the family it is shared with. */
export function contactsOf(world: World, device: DeviceRec): DeviceContact[] {
  const seen = new Set<number>()
  const out: DeviceContact[] = []
  const add = (userId: number, bindType: number) => {
    const user = world.user(userId)
    if (!user || seen.has(userId)) return
    seen.add(userId)
    out.push({ userId, nickname: user.nickName, phone: user.phone, bindType })
  }
  if (device.ownerId !== null) add(device.ownerId, 1)
  for (const follower of device.followers) add(follower, 2)
  const family = device.familyId !== null ? world.family(device.familyId) : undefined
  if (family) {
    add(family.ownerId, 3)
    for (const member of family.members) if (member.status === 3) add(member.userId, 3)
  }
  return out
}

/** Masks the middle digits of a phone number. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** The descriptive rows a user who scanned the device's code sees before following it. */
export function infoRowsOf(world: World, device: DeviceRec): DeviceInfoRow[] {
  const owner = device.ownerId !== null ? world.user(device.ownerId) : undefined
  return [
    { title: '设备编号', context: device.devNum },
    { title: '设备类型', context: MODEL_NAMES[device.model] },
    { title: '设备名称', context: device.name },
    { title: '设备状态', context: device.live.isOnline === 1 ? '在线' : '离线' },
    { title: '管理员', context: owner ? `${owner.nickName}(${maskPhone(owner.phone)})` : '-' },
    { title: '设备地址', context: fullAddress(device) || '-' },
  ]
}

/** The fields of a registration or an edit of the device form. */
export interface DevicePlacement {
  name: string
  address: string
  area: [string, string, string, string]
  lat: number | ''
  lon: number | ''
}

/** Where a device is to go: a family of the user's and, optionally, a room of it. */
export interface DeviceSite {
  familyId: number
  roomId: number | null
  siteName: string
}

/**
 * Works out the site of a registration: the family must be one the user owns or has
 * joined; a room id must name a room of it; a room name alone is matched to a room.
 */
export function resolveSite(world: World, user: UserRec, familyId: number | null, roomId: number | '' | undefined, roomName: string): DeviceSite {
  const family = familyId !== null ? world.family(familyId) : undefined
  const role = family ? familyRole(family, user.id) : null
  if (!family || (role !== 'owner' && role !== 'member')) refuse('请先创建或选择家庭')
  if (typeof roomId === 'number') {
    const room = world.room(roomId)
    if (!room || room.familyId !== family.id) refuse('所选场所不存在，请重新选择')
    return { familyId: family.id, roomId: room.id, siteName: '' }
  }
  const named = roomName ? world.roomsOfFamily(family.id).find((r) => r.name === roomName) : undefined
  return { familyId: family.id, roomId: named ? named.id : null, siteName: named ? '' : roomName }
}

/** Registers a new device number and binds it to the user at `site`. */
export function registerDevice(world: World, user: UserRec, devNum: string, model: Model, placement: DevicePlacement, site: DeviceSite): DeviceRec {
  const now = world.now()
  const device: DeviceRec = {
    devNum, model, ...placement, ownerId: user.id, ...site, followers: [],
    validTime: now, invalidTime: now + FIRST_TERM_MS, registeredAt: now, live: freshLive(model, now),
  }
  world.state.devices[devNum] = device
  world.touch()
  return device
}

/** Binds a registered device that nobody holds to the user at `site`. */
export function bindDevice(world: World, user: UserRec, device: DeviceRec, placement: DevicePlacement, site: DeviceSite): void {
  Object.assign(device, placement, site)
  device.ownerId = user.id
  device.followers = []
  world.touch()
}
