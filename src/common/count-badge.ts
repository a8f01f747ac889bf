/** The red count badge drawn over a picture: the count in full, widening into a pill when long. */
export interface CountBadge {
  text: string
  pill: boolean
}

/**
 * The badge of a count, or null when the count is absent, not a number or zero; above
 * `roundUpTo` the round badge no longer holds the digits and widens into a pill.
 */
export function countBadgeOf(count: unknown, roundUpTo: number): CountBadge | null {
  if (count === undefined || count === null || count === '') return null
  const n = Number(count)
  if (Number.isNaN(n) || n === 0) return null
  return { text: String(count), pill: n > roundUpTo }
}
