/** Comparing the names people give: rooms, families, nicknames, devices. */

/** Fullwidth forms and other compatibility characters folded, and case: two names with the same key look alike. */
export const nameKey = (name: string) => name.normalize('NFKC').toLowerCase()
