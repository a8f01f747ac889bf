/** The location part of the device forms: the picked place, reverse geocoded into its area. */
import type { ScreenContext } from '@/framework/screen'

/** A picked place and the area it lies in. */
export interface PickedArea {
  province: string
  city: string
  district: string
  /** The street, or the district when the geocoder names no street. */
  street: string
  /** The picked place's name, which becomes the detailed address. */
  address: string
  lat: number
  lng: number
}

/** What stands for an empty part of the area, in order: province, city, district, street. */
const AREA_BLANKS = ['省', '市', '区', '街道'] as const

/** The area row's text: the four parts joined by " / ", a word standing for each empty one. */
export function areaText(parts: readonly unknown[]): string {
  return AREA_BLANKS.map((blank, i) => {
    const part = parts[i]
    return part === undefined || part === null || part === '' ? blank : String(part)
  }).join(' / ')
}

/**
 * Opens the location picker and geocodes the pick. Resolves null when the user cancels
 * or the place cannot be geocoded: the form then keeps what it had.
 */
export async function pickArea(platform: Pick<ScreenContext['platform'], 'location' | 'geocoder'>): Promise<PickedArea | null> {
  try {
    const place = await platform.location.choose()
    const { ad_info: ad, address_component: component, location } = await platform.geocoder.reverse(place.latitude, place.longitude)
    return {
      province: ad.province,
      city: ad.city,
      district: ad.district,
      street: component.street || ad.district,
      address: place.name,
      lat: location.lat,
      lng: location.lng,
    }
  } catch {
    return null
  }
}
