/** Reverse geocoding over the map vendor's web service. */
import type { Geocoder } from '../types'
import { geocoderNotOffered } from './not-offered'

export interface WebGeocoderDeps {
  /** The service's address and key (settings). */
  url: string
  key: string
  fetchImpl: typeof fetch
}

/** Creates the geocoder. */
export function createWebGeocoder(_deps: WebGeocoderDeps): Geocoder {
  return geocoderNotOffered
}
