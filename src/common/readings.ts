/** How a detector's readings are shown. */

/** Tenths of a unit as shown: 235 → "23.5℃"; "-" for zero or a value that is not a number. */
export function tenths(value: unknown, unit: string): string {
  const n = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value)
  if (!Number.isFinite(n) || n === 0) return '-'
  return `${n / 10}${unit}`
}
