/**
 * What client and server agree on about a reply beyond its records: the codes
 * under which a call has done what it was asked. Any other code is a failure whose
 * `msg` the client shows.
 */

/** Codes that resolve a call with the whole envelope. */
export const SUCCESS_CODES: ReadonlySet<number> = new Set([0, 111, 112, 114, 65, 117, 118, 19])
