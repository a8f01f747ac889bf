/**
 * Where a scanned device number leads, by the server's verdict on it (`judgeDev`):
 * a number nobody holds opens the detector form, a number somebody else holds the
 * follow screen, a number the user holds its detail screen.
 */
import { detailPageOfNumber } from './device'

/** Verdicts of `judgeDev`. */
export const VERDICT = {
  /** Not registered: register and bind. */
  unregistered: 0,
  /** Registered, bound to nobody: update the registration and bind. */
  unbound: 111,
  /** Bound to another user: the user may follow it. */
  boundByOther: 112,
  /** Already bound or followed by the user. */
  held: 114,
} as const

/** A screen to open, with its query. */
export type VerdictRoute =
  | { path: 'pages/dev/addDev/add182'; query: { devnum: string } }
  | { path: 'pages/dev/attentionDev'; query: { devnum: string } }
  | { path: 'pages/dev/devDetail' | 'pages/dev/devDetail610'; query: { devNum: string } }

/** The screen a scanned number opens for a verdict, or null (no detail screen for its prefix, or not a verdict). */
export function routeOfVerdict(code: unknown, devnum: string): VerdictRoute | null {
  switch (Number(code)) {
    case VERDICT.unregistered:
    case VERDICT.unbound:
      return { path: 'pages/dev/addDev/add182', query: { devnum } }
    case VERDICT.boundByOther:
      return { path: 'pages/dev/attentionDev', query: { devnum } }
    case VERDICT.held: {
      const path = detailPageOfNumber(devnum)
      return path ? { path, query: { devNum: devnum } } : null
    }
    default:
      return null
  }
}
