/** The live layer: device state pushed in, coalesced quiet refreshes out, the connection. */
export { COALESCE_WINDOW_MS, createCoalescer } from './coalesce'
export type { Clock, Coalescer } from './coalesce'
export { changedBy, deviceKey, membersKey, observeApis, roomKey } from './changes'
export { OFFLINE_AFTER_MS, createLiveHub, systemClock } from './hub'
export type { LiveHub, LiveStatus, LiveWatch, ScreenLive, ScreenLiveHost } from './hub'
export { isAlarm, isClear, parsePush } from './payload'
export type { LiveEvent } from './payload'
export { NOT_MEMBER_TTL_MS, createFamilyMembership } from './membership'
