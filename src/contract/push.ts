/**
 * The one reader of a push message's payload. The server sends it as a record or as the JSON
 * text of one: `devNum` (the device's 15-digit number, text or number), `devType` (the model
 * code), `infoType` (the event code) and `recordId` (the alarm record). Pushes come from
 * outside and may be anything: nothing here throws, and what is not usable reads as null.
 */

/** Event codes of a push's `infoType`. */
export const PUSH_EVENT = {
  fault: 1,
  alarm: 2,
  /** A compound alarm, or a pre-alarm. */
  compound: 3,
  recovered: 5,
  /** The device was silenced (after an alarm it is normal again; after a fault it stays a fault). */
  silenced: 6,
  /** A user's remote operation on the device: the valve was closed. */
  user: 7,
  offline: 8,
  online: 9,
} as const

/** The event codes that ask the user to act: a fault, an alarm, a compound alarm or a pre-alarm. */
export const PUSH_ALARMS: readonly number[] = [PUSH_EVENT.fault, PUSH_EVENT.alarm, PUSH_EVENT.compound]
/** The event codes after which the device is normal again (or, after a fault, quiet). */
export const PUSH_CLEARS: readonly number[] = [PUSH_EVENT.recovered, PUSH_EVENT.silenced]

/** A push's payload as read. */
export interface PushPayload {
  /** The device it names, or null when it names none usably. */
  devNum: string | null
  devType: number | null
  infoType: number | null
  recordId: number | null
}

const DEV_NUM = /^\d{15}$/

/** The payload as a record: a record itself, or the JSON text of one. */
export function payloadRecord(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      return payloadRecord(JSON.parse(value))
    } catch {
      return null
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

function integer(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}

/** Reads a push's payload (a record or its JSON text). */
export function readPushPayload(payload: unknown): PushPayload {
  const record = payloadRecord(payload)
  const raw = record?.devNum
  const text = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  return {
    devNum: DEV_NUM.test(text) ? text : null,
    devType: integer(record?.devType),
    infoType: integer(record?.infoType),
    recordId: integer(record?.recordId),
  }
}

/** True when the payload reports an alarm or a fault, which asks the user to act. */
export function isAlarmPayload(payload: PushPayload): payload is PushPayload & { devNum: string; infoType: number } {
  return payload.devNum !== null && payload.infoType !== null && PUSH_ALARMS.includes(payload.infoType)
}
