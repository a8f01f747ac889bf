/**
 * The headers a browser enforces on the pages the server serves: the app's own page,
 * its files, and the short pages of its own that the app shows in a frame.
 */

/**
 * The app's content security policy. Scripts come only from the app's own files (the page
 * has no inline script); styles may be inline, as the component kit sets them on
 * elements; images may come from anywhere over HTTPS, as messages hold them once the
 * reader asks; outside pages open in a frame of the app's web view, and the dialler in a
 * hidden one. Nobody frames the app.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  // the dialler opens through a hidden frame of a tel: address
  "frame-src 'self' https: tel:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The policy of the server's own short pages (privacy policy, agreement), which the app shows
 * in a sandboxed frame: only the app's origins may frame them. They are named, not `'self'`:
 * a sandboxed page has no origin of its own to compare with.
 */
export function framedPageCsp(appOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${appOrigins.join(' ')}`,
  ].join('; ')
}

/** Sets the page headers on a reply of HTML: the app's page, or (`framedBy`) one of the pages the app frames. */
export function setPageHeaders(headers: Headers, framedBy: readonly string[] | null): void {
  headers.set('content-security-policy', framedBy ? framedPageCsp(framedBy) : APP_CSP)
  headers.set('x-frame-options', framedBy ? 'SAMEORIGIN' : 'DENY')
}
