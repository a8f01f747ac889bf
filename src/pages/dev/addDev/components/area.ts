/** The location part of the device forms: the picked place, reverse geocoded into its area. */
import type { ScreenContext } from '@/framework/screen'

/** A picked place and the area it lies in. */
export interface PickedArea {
  province: string
  city: string
  district: string
  /** The street, or the district when the geocoder names no street. */
  street: string
  /** The picked place's name. */
  name: string
  /** Its street address as the geocoder gives it, without the province, city and district; "" without one. */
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

/** A full address without the area it begins with ("北京市朝阳区三里屯路19号" in 北京市 北京市 朝阳区: "三里屯路19号"). */
export function streetAddress(full: string, area: readonly string[]): string {
  let rest = full.trim()
  for (const part of area) if (part && rest.startsWith(part)) rest = rest.slice(part.length)
  // an address that is the area alone has no street to give
  return rest.trim()
}

/**
 * The detailed address after a pick: what the user typed stays; an empty one takes the picked
 * place's street address (never the picker's own words, such as "当前位置").
 */
export function addressAfterPick(typed: string, picked: PickedArea): string {
  return typed.trim() !== '' ? typed : picked.address
}

/**
 * Opens the location picker and geocodes the pick. Resolves null when the user cancels
 * or the place cannot be geocoded: the form then keeps what it had.
 */
export async function pickArea(platform: Pick<ScreenContext['platform'], 'location' | 'geocoder'>): Promise<PickedArea | null> {
  try {
    const place = await platform.location.choose()
    const geocoded = await platform.geocoder.reverse(place.latitude, place.longitude)
    const { ad_info: ad, address_component: component, location } = geocoded
    return {
      province: ad.province,
      city: ad.city,
      district: ad.district,
      street: component.street || ad.district,
      name: place.name,
      address: streetAddress(geocoded.address ?? '', [ad.province, ad.city, ad.district]),
      lat: location.lat,
      lng: location.lng,
    }
  } catch {
    return null
  }
}
