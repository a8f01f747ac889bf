/**
 * The phone's position from its location service, in the browser's callback form, so that
 * the app's place picker serves the browser and the shell alike. The plugin's error codes
 * become the browser's: a refused permission reads as refused, a slow fix as a time-out.
 */
import { Geolocation } from '@capacitor/geolocation'

/** The browser's codes of a failed position. */
const PERMISSION_DENIED = 1
const POSITION_UNAVAILABLE = 2
const TIMEOUT = 3

/** The plugin's error codes that are not "position unavailable". */
const CODE_OF: Readonly<Record<string, number>> = {
  'OS-PLUG-GLOC-0003': PERMISSION_DENIED, // the user refused the permission
  'OS-PLUG-GLOC-0008': PERMISSION_DENIED, // location restricted for the app (parental controls, a profile)
  'OS-PLUG-GLOC-0010': TIMEOUT,
}

/** The browser's error for what the plugin rejected with. */
export function positionErrorOf(error: unknown): GeolocationPositionError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return {
    code: (typeof code === 'string' ? CODE_OF[code] : undefined) ?? POSITION_UNAVAILABLE,
    message: typeof message === 'string' ? message : String(error),
    PERMISSION_DENIED,
    POSITION_UNAVAILABLE,
    TIMEOUT,
  } as GeolocationPositionError
}

/**
 * The plugin's codes of Google Play services' location being missing or unusable (a phone
 * without Play services, as most sold in mainland China; an outdated or disabled one): the web
 * view's own geolocation may still have a position.
 */
export const PLAY_SERVICES_MISSING: readonly string[] = ['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015']

/** The position from the phone's location service; without Play services, from the web view's geolocation (`web`). */
export function createPhonePosition(web: () => Pick<globalThis.Geolocation, 'getCurrentPosition'> | undefined = () => globalThis.navigator?.geolocation): Pick<globalThis.Geolocation, 'getCurrentPosition'> {
  return {
    getCurrentPosition(success, failure) {
      Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 }).then(
        (position) => success(position as unknown as GeolocationPosition),
        (error: unknown) => {
          const code = (error as { code?: unknown } | null)?.code
          const fallback = typeof code === 'string' && PLAY_SERVICES_MISSING.includes(code) ? web() : undefined
          if (fallback) fallback.getCurrentPosition(success, failure, { enableHighAccuracy: true, timeout: 10000 })
          else failure?.(positionErrorOf(error))
        },
      )
    },
  }
}

/** The position as the shell's place picker reads it. */
export const phonePosition = createPhonePosition()
