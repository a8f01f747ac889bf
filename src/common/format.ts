/** Time formatters of the screens. */

const pad = (n: number) => String(n).padStart(2, '0')

/** Reads a server time value (milliseconds since the epoch, as number or text, or date text) as a date. */
export function toDate(time: unknown): Date | null {
  if (time === undefined || time === null || time === '') return null
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time
  let value: number | string = time as number | string
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) value = Number(value)
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    const date = new Date(value)
    return Number.isNaN(date.getTime()) ? null : date
  }
  if (typeof value !== 'string') return null
  // "2026-12-22 09:00:00" is local time; some engines read it only in the "T" form
  const date = new Date(/^\d{4}-\d{2}-\d{2} \d/.test(value) ? value.replace(' ', 'T') : value)
  return Number.isNaN(date.getTime()) ? null : date
}

/**
 * Formats a time: "{yy}-{mm}-{dd}" gives the date alone; without a pattern the date and
 * the time of day, "2026-12-22 09:05:03". An absent or unreadable time gives "".
 */
export function parseTime(time: unknown, pattern?: string): string {
  const date = toDate(time)
  if (!date) return ''
  const parts: Record<string, string> = {
    y: String(date.getFullYear()),
    m: pad(date.getMonth() + 1),
    d: pad(date.getDate()),
    h: pad(date.getHours()),
    i: pad(date.getMinutes()),
    s: pad(date.getSeconds()),
  }
  return (pattern ?? '{y}-{m}-{d} {h}:{i}:{s}').replace(/\{([ymdhis])\1?\}/g, (_, key: string) => parts[key] ?? '')
}

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000
const WEEK = 7 * DAY
const MONTH = 2592000000

/**
 * Says how long ago `t` (milliseconds) was: "刚刚", "5分钟前", "3小时前", "2天前", "1周前",
 * "4个月前", or the date for more than twelve months; "" for a time in the future.
 */
export function formatMsgTime(t: unknown, now: number = Date.now()): string {
  const date = toDate(t)
  if (!date) return ''
  const elapsed = now - date.getTime()
  if (elapsed < 0) return ''
  const months = elapsed / MONTH
  if (months >= 1) {
    if (months > 12) return parseTime(date, '{y}-{m}-{d}')
    return `${Math.trunc(months)}个月前`
  }
  if (elapsed / WEEK >= 1) return `${Math.trunc(elapsed / WEEK)}周前`
  if (elapsed / DAY >= 1) return `${Math.trunc(elapsed / DAY)}天前`
  if (elapsed / HOUR >= 1) return `${Math.trunc(elapsed / HOUR)}小时前`
  if (elapsed / MINUTE >= 1) return `${Math.trunc(elapsed / MINUTE)}分钟前`
  return '刚刚'
}
