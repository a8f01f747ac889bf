/** Values a row shows: missing ones are drawn as "-". */

/** True for a value that was not sent or is empty text. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** A value as shown in a row, or "-" when there is none; `suffix` follows a present value. */
export function orDash(value: unknown, suffix = ''): string {
  return isBlank(value) ? '-' : `${String(value)}${suffix}`
}
