/**
 * What a push message tells the live layer: which device it names and what happened, as the
 * contract's push reader reads it.
 */
import { PUSH_ALARMS, PUSH_CLEARS, PUSH_EVENT, readPushPayload } from '@/contract/push'
import type { PushPayload } from '@/contract/push'
import type { PushMessage } from '@/platform/types'

/** Event codes of a push's `infoType`. */
export const INFO_FAULT = PUSH_EVENT.fault
export const INFO_ALARMS: readonly number[] = PUSH_ALARMS
export const INFO_CLEARS: readonly number[] = PUSH_CLEARS
/** The device was silenced (after an alarm it is normal again; after a fault it stays a fault). */
export const INFO_SILENCED = PUSH_EVENT.silenced
/** A user's remote operation on the device: the valve was closed. */
export const INFO_USER = PUSH_EVENT.user

/** One push as the live layer reads it; a push naming no device usably refreshes the visible screen once. */
export type LiveEvent = PushPayload

/** Reads a push message; its payload may be a record or its JSON text. */
export function parsePush(message: PushMessage | null | undefined): LiveEvent {
  return readPushPayload(message?.payload)
}

/** True when the push reports an alarm or a fault, which asks the user to act. */
export function isAlarm(event: LiveEvent): event is LiveEvent & { devNum: string } {
  return event.devNum !== null && event.infoType !== null && INFO_ALARMS.includes(event.infoType)
}

/** True when the push reports that the device is normal again. */
export function isClear(event: LiveEvent): event is LiveEvent & { devNum: string } {
  return event.devNum !== null && event.infoType !== null && INFO_CLEARS.includes(event.infoType)
}
