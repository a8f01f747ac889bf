/**
 * The map vendor's reverse geocoding, answered from a small gazetteer of real places:
 * the place nearest to the asked latitude and longitude gives province, city,
 * district and street. Replies have the vendor's shape (`status` 0 and `result`).
 */

/** One place of the gazetteer. */
export interface Place {
  name: string
  province: string
  city: string
  district: string
  street: string
  address: string
  lat: number
  lng: number
}

/** Real places, one or two per city. */
export const GAZETTEER: readonly Place[] = [
  { name: '西湖断桥', province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街道', address: '浙江省杭州市西湖区北山街', lat: 30.2590, lng: 120.1518 },
  { name: '滨江区政府', province: '浙江省', city: '杭州市', district: '滨江区', street: '长河街道', address: '浙江省杭州市滨江区江汉路1515号', lat: 30.2086, lng: 120.2107 },
  { name: '东方明珠', province: '上海市', city: '上海市', district: '浦东新区', street: '陆家嘴街道', address: '上海市浦东新区世纪大道1号', lat: 31.2397, lng: 121.4998 },
  { name: '三里屯', province: '北京市', city: '北京市', district: '朝阳区', street: '三里屯街道', address: '北京市朝阳区三里屯路19号', lat: 39.9334, lng: 116.4545 },
  { name: '广州塔', province: '广东省', city: '广州市', district: '海珠区', street: '赤岗街道', address: '广东省广州市海珠区阅江西路222号', lat: 23.1066, lng: 113.3245 },
  { name: '天河体育中心', province: '广东省', city: '广州市', district: '天河区', street: '天河南街道', address: '广东省广州市天河区天河路299号', lat: 23.1375, lng: 113.3238 },
  { name: '深圳湾公园', province: '广东省', city: '深圳市', district: '南山区', street: '粤海街道', address: '广东省深圳市南山区滨海大道', lat: 22.5128, lng: 113.9532 },
  { name: '武侯祠', province: '四川省', city: '成都市', district: '武侯区', street: '浆洗街街道', address: '四川省成都市武侯区武侯祠大街231号', lat: 30.6460, lng: 104.0477 },
  { name: '鼓楼公园', province: '江苏省', city: '南京市', district: '鼓楼区', street: '宁海路街道', address: '江苏省南京市鼓楼区北京西路1号', lat: 32.0606, lng: 118.7802 },
  { name: '黄鹤楼', province: '湖北省', city: '武汉市', district: '武昌区', street: '黄鹤楼街道', address: '湖北省武汉市武昌区蛇山西山坡特1号', lat: 30.5441, lng: 114.3025 },
  { name: '大雁塔', province: '陕西省', city: '西安市', district: '雁塔区', street: '大雁塔街道', address: '陕西省西安市雁塔区雁塔路', lat: 34.2196, lng: 108.9640 },
]

/** A reply of the reverse geocoding. */
export type GeocodeReply =
  | {
    status: 0
    message: 'query ok'
    result: {
      address: string
      ad_info: { province: string; city: string; district: string }
      address_component: { province: string; city: string; district: string; street: string }
      location: { lat: number; lng: number }
    }
  }
  | { status: number; message: string }

const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(a))
}

/** The place of the gazetteer nearest to a point. */
export function nearestPlace(lat: number, lng: number): Place {
  let best = GAZETTEER[0] as Place
  let bestKm = Infinity
  for (const place of GAZETTEER) {
    const km = distanceKm(lat, lng, place.lat, place.lng)
    if (km < bestKm) [best, bestKm] = [place, km]
  }
  return best
}

/** Answers `location=LAT,LNG&key=KEY` as the map vendor would. */
export function reverseGeocode(location: string | undefined, key: string | undefined): GeocodeReply {
  if (!key) return { status: 311, message: 'key格式错误' }
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(location ?? '')
  const lat = Number(match?.[1])
  const lng = Number(match?.[2])
  if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { status: 310, message: '请求参数信息有误' }
  const place = nearestPlace(lat, lng)
  return {
    status: 0,
    message: 'query ok',
    result: {
      address: place.address,
      ad_info: { province: place.province, city: place.city, district: place.district },
      address_component: { province: place.province, city: place.city, district: place.district, street: place.street },
      location: { lat, lng },
    },
  }
}
