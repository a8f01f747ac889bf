/**
 * Addresses the server gives for pictures and links. Only web addresses (`http:`,
 * `https:`), addresses relative to the app and inline pictures (`data:image/…`) are
 * used; anything else (`javascript:`, `data:text/html`, `file:`, …) is dropped, so a
 * record from the server cannot run code or open a document of its own in the app.
 */

// a browser skips leading blanks and control characters and drops tabs and line breaks anywhere
// before it reads the scheme ("java\tscript:" is "javascript:"), so the check reads it the same way
// eslint-disable-next-line no-control-regex -- the control characters are what is skipped
const IGNORED_LEAD = /^[\u0000-\u0020]+/
const IGNORED_INSIDE = /[\t\n\r]/g
const SCHEME = /^([a-z][a-z0-9+.-]*):/i
const INLINE_PICTURE = /^data:image\/[a-z0-9.+-]+[;,]/i
const WEB_SCHEMES = new Set(['http', 'https'])

/** `value` when it is a usable address for a picture or link; otherwise an empty text. */
export function safeUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  const read = value.replace(IGNORED_LEAD, '').replace(IGNORED_INSIDE, '')
  if (read === '') return ''
  const scheme = SCHEME.exec(read)?.[1]?.toLowerCase()
  // no scheme: a path relative to the app, or "//host/…" on the app's own scheme
  if (scheme === undefined) return value.trim()
  if (WEB_SCHEMES.has(scheme)) return value.trim()
  if (scheme === 'data' && INLINE_PICTURE.test(read)) return value.trim()
  return ''
}

