/**
 * Records this app changes through its own operations, so that screens showing them
 * reload when shown again. Keys name a record: `dev:<number>` for a device,
 * `members:<family id>` for a family's members, `room:<place id>` for the devices of a room.
 */
import type { OperationName } from '@/contract/catalogue'
import { wrapApis } from '@/service/wrap-apis'

const DEVICE_PREFIX = 'dev:'

/** The key of a device. */
export const deviceKey = (devNum: unknown) => `${DEVICE_PREFIX}${String(devNum ?? '')}`
/** The device a key names, or null for a key of another record. */
export const deviceOfKey = (key: string): string | null => (key.startsWith(DEVICE_PREFIX) ? key.slice(DEVICE_PREFIX.length) : null)
/** The key of a family's member list. */
export const membersKey = (familyId: unknown) => `members:${String(familyId ?? '')}`

/** The key of a room's device list. */
export const roomKey = (placeId: unknown) => `room:${String(placeId ?? '')}`

type Fields = Record<string, unknown>
const devOf = (fields: Fields): string[] => {
  const nested = fields.device !== null && typeof fields.device === 'object' ? (fields.device as Fields) : {}
  const devNum = fields.devNum ?? fields.devnum ?? nested.devNum ?? nested.devnum
  return devNum === undefined || devNum === '' ? [] : [deviceKey(devNum)]
}

const membersOf = (fields: Fields) => [membersKey(fields.familyId ?? fields.family_id)]

/** What each successful write changes, from its request fields. */
export const CHANGED_BY: Partial<Record<OperationName, (fields: Fields) => string[]>> = {
  updateDev: devOf,
  productMove: (fields) => [...devOf(fields), roomKey(fields.oldPlaceId), roomKey(fields.newPlaceId)],
  updateDevRegisterBind: devOf,
  addDev: devOf,
  devsErasure: devOf,
  closeValve: devOf,
  erasureSet610: devOf,
  unBindLogoutDev: devOf,
  devUnFocus: devOf,
  familySharedCannel: membersOf,
  familyShared: membersOf,
}

/** The keys a successful call of `name` with `fields` changed; none for a read. */
export function changedBy(name: string, fields: unknown): string[] {
  const rule = (CHANGED_BY as Record<string, ((f: Fields) => string[]) | undefined>)[name]
  if (!rule) return []
  const record = fields !== null && typeof fields === 'object' ? (fields as Fields) : {}
  return rule(record)
}

/** The catalogue with every successful call reported to `onSuccess` (name, request fields, reply). */
export function observeApis<A extends object>(apis: A, onSuccess: (name: string, fields: unknown, reply: unknown) => void): A {
  return wrapApis(apis, (name, operation) => (fields, options) => operation(fields, options).then((reply) => {
    onSuccess(name, fields, reply)
    return reply
  }))
}
