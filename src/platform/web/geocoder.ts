/** Reverse geocoding over the map vendor's web service. */
import type { GeocodeResult, Geocoder } from '../types'

export interface WebGeocoderDeps {
  /** The service's address and key (settings). */
  url: string
  key: string
  fetchImpl: typeof fetch
}

/** The vendor's reply: `status` 0 with a `result`, or another status with a `message`. */
interface VendorReply {
  status?: unknown
  message?: unknown
  result?: {
    address?: unknown
    ad_info?: { province?: unknown; city?: unknown; district?: unknown }
    address_component?: { street?: unknown }
    location?: { lat?: unknown; lng?: unknown }
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** A coordinate given as a number or numeric text; NaN for anything else. */
const coordinate = (value: unknown) => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN)

/** The fields the screens read, from a successful reply; null when its location is missing. */
function resultOf(result: NonNullable<VendorReply['result']>): GeocodeResult | null {
  const lat = coordinate(result.location?.lat)
  const lng = coordinate(result.location?.lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  return {
    address: text(result.address),
    ad_info: { province: text(result.ad_info?.province), city: text(result.ad_info?.city), district: text(result.ad_info?.district) },
    address_component: { street: text(result.address_component?.street) },
    location: { lat, lng },
  }
}

/** Creates the geocoder. It rejects with the service's message when the service refuses or cannot be reached. */
export function createWebGeocoder(deps: WebGeocoderDeps): Geocoder {
  return {
    async reverse(latitude, longitude) {
      const joiner = deps.url.includes('?') ? '&' : '?'
      const address = `${deps.url}${joiner}location=${latitude},${longitude}&key=${encodeURIComponent(deps.key)}`
      let reply: VendorReply
      try {
        const response = await deps.fetchImpl(address)
        reply = (await response.json()) as VendorReply
      } catch (error) {
        throw new Error(`reverse geocoding failed: ${error instanceof Error ? error.message : String(error)}`)
      }
      if (reply === null || typeof reply !== 'object') throw new Error('reverse geocoding failed: no reply')
      if (reply.status !== 0) throw new Error(text(reply.message) || `reverse geocoding failed (status ${String(reply.status)})`)
      const result = reply.result ? resultOf(reply.result) : null
      if (!result) throw new Error('reverse geocoding failed: the reply names no place')
      return result
    },
  }
}
