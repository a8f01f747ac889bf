/**
 * What a push message tells the live layer: which device it names and what happened.
 * Pushes come from outside and may be anything; nothing here throws.
 */
import type { PushMessage } from '@/platform/types'

/** Event codes of a push's `infoType`. */
export const INFO_FAULT = 1
export const INFO_ALARMS: readonly number[] = [1, 2, 3]
export const INFO_CLEARS: readonly number[] = [5, 6]
/** The device was silenced (after an alarm it is normal again; after a fault it stays a fault). */
export const INFO_SILENCED = 6

/** One push as the live layer reads it. */
export interface LiveEvent {
  /** The device it names, or null when it names none usably (such a push refreshes the visible screen once). */
  devNum: string | null
  devType: number | null
  infoType: number | null
  recordId: number | null
}

const DEV_NUM = /^\d{15}$/

function record(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      return record(JSON.parse(value))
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

/** Reads a push message; its payload may be a record or its JSON text. */
export function parsePush(message: PushMessage | null | undefined): LiveEvent {
  const payload = record(message?.payload)
  const raw = payload?.devNum ?? payload?.devnum
  const text = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  return {
    devNum: DEV_NUM.test(text) ? text : null,
    devType: integer(payload?.devType),
    infoType: integer(payload?.infoType),
    recordId: integer(payload?.recordId),
  }
}

/** True when the push reports an alarm or a fault, which asks the user to act. */
export function isAlarm(event: LiveEvent): event is LiveEvent & { devNum: string } {
  return event.devNum !== null && event.infoType !== null && INFO_ALARMS.includes(event.infoType)
}

/** True when the push reports that the device is normal again. */
export function isClear(event: LiveEvent): event is LiveEvent & { devNum: string } {
  return event.devNum !== null && event.infoType !== null && INFO_CLEARS.includes(event.infoType)
}
