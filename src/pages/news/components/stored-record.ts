/** Reading a hand-over record from the store. */

/** The stored value as a record, or null when it is absent or not a record. */
export function storedRecord<T extends object>(value: unknown): T | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null
}
