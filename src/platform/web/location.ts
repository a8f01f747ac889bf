/**
 * The location picker of the browser build: a full-screen list of places to search and
 * pick from (the stand-in sandbox's gazetteer where the build has one), with the
 * phone's own position first where the browser can locate it. The overlay's code loads
 * with the first pick.
 */
import type { LocationPicker, PickedLocation } from '../types'

export interface WebLocationDeps {
  /** The stand-in server's sandbox address ("" for the page's origin), or null without one. */
  sandbox: string | null
  fetchImpl: typeof fetch
  doc?: Document
  /** The browser's geolocation; by default the browser's own, where it has one. */
  geolocation?: Pick<Geolocation, 'getCurrentPosition'> | null
}

/** One place of the gazetteer, checked field by field. */
function placeOf(entry: unknown): PickedLocation | null {
  if (entry === null || typeof entry !== 'object') return null
  const { name, address, latitude, longitude } = entry as Record<string, unknown>
  if (typeof name !== 'string' || name === '' || typeof latitude !== 'number' || typeof longitude !== 'number') return null
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { name, address: typeof address === 'string' ? address : '', latitude, longitude }
}

/** Creates the location picker. A pick started while another is open cancels the earlier one. */
export function createWebLocation(deps: WebLocationDeps): LocationPicker {
  let gazetteer: Promise<readonly PickedLocation[]> | null = null
  let running: { cancel(): void } | null = null
  let started = 0

  /** The sandbox's gazetteer, asked once; a failed load is asked again at the next pick. */
  function loadPlaces(): Promise<readonly PickedLocation[]> {
    if (deps.sandbox === null) return Promise.resolve([])
    gazetteer ??= deps.fetchImpl(`${deps.sandbox}/sandbox/geocoder/places`)
      .then((response) => response.json() as Promise<{ code?: unknown; data?: unknown }>)
      .then((reply) => {
        if (reply.code !== 0 || !Array.isArray(reply.data)) throw new Error('the gazetteer did not load')
        return reply.data.map(placeOf).filter((place): place is PickedLocation => place !== null)
      })
    gazetteer.catch(() => {
      gazetteer = null
    })
    return gazetteer
  }

  return {
    async choose() {
      const mine = ++started
      running?.cancel()
      const places = loadPlaces()
      const { openPlacePicker } = await import('./location-picker')
      // a later pick started while this one was loading
      if (mine !== started) throw new Error('location picking cancelled')
      const geolocation = 'geolocation' in deps ? deps.geolocation : globalThis.navigator?.geolocation
      const session = openPlacePicker({ doc: deps.doc ?? document, places, geolocation })
      running = session
      try {
        return await session.result
      } finally {
        if (running === session) running = null
      }
    },
  }
}
