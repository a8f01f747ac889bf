import { describe, expect, it, vi } from 'vitest'
import { createWebGeocoder } from './geocoder'

/**
 * Holds more than the geocoder passes on (`address`, and the province, city and district inside
 * `address_component`), so the strict comparison below also proves that the extra fields are left
 * out.
 */
const OK = {
  status: 0,
  message: 'query ok',
  result: {
    address: '浙江省杭州市西湖区北山街',
    ad_info: { province: '浙江省', city: '杭州市', district: '西湖区' },
    address_component: { province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街道' },
    location: { lat: 30.259, lng: 120.1518 },
  },
}

/** A fetch answering `body` as JSON, recording the addresses asked. */
function fakeFetch(body: unknown, status = 200) {
  // A string body is sent as it stands, which lets a test answer with text that is not JSON. The
  // unused parameter gives the recorded calls a typed address.
  return vi.fn(async (_input: RequestInfo | URL) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
}

describe('createWebGeocoder', () => {
  it('asks the service for the point with the key and resolves the result the screens read', async () => {
    const fetchImpl = fakeFetch(OK)
    const geocoder = createWebGeocoder({ url: 'sandbox/geocoder/v1/', key: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF', fetchImpl })
    await expect(geocoder.reverse(30.2591, 120.1519)).resolves.toEqual({
      address: '浙江省杭州市西湖区北山街',
      ad_info: { province: '浙江省', city: '杭州市', district: '西湖区' },
      address_component: { street: '北山街道' },
      location: { lat: 30.259, lng: 120.1518 },
    })
    expect(fetchImpl.mock.calls.map(([url]) => url)).toEqual(['sandbox/geocoder/v1/?location=30.2591,120.1519&key=AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF'])
  })

  it('keeps a query the address already has', async () => {
    const fetchImpl = fakeFetch(OK)
    await createWebGeocoder({ url: 'https://maps.test/ws/geocoder/v1/?output=json', key: 'K', fetchImpl }).reverse(1, 2)
    expect(fetchImpl.mock.calls[0]?.[0]).toBe('https://maps.test/ws/geocoder/v1/?output=json&location=1,2&key=K')
  })

  it('gives empty text for area parts the reply leaves out', async () => {
    const reply = { status: 0, result: { ad_info: { province: '上海市' }, location: { lat: '31.2397', lng: '121.4998' } } }
    await expect(createWebGeocoder({ url: 'g', key: 'k', fetchImpl: fakeFetch(reply) }).reverse(31.2, 121.5)).resolves.toEqual({
      address: '',
      ad_info: { province: '上海市', city: '', district: '' },
      address_component: { street: '' },
      location: { lat: 31.2397, lng: 121.4998 },
    })
  })

  it.each([
    ['a refusal', fakeFetch({ status: 311, message: 'key格式错误' }), 'key格式错误'],
    ['a refusal without a message', fakeFetch({ status: 310 }, 400), 'reverse geocoding failed (status 310)'],
    ['a reply without a location', fakeFetch({ status: 0, result: { ad_info: {} } }), 'reverse geocoding failed: the reply names no place'],
    ['a reply that is not JSON', fakeFetch('<html>502</html>', 502), /^reverse geocoding failed: /],
    ['no reply at all', vi.fn(async () => { throw new TypeError('Failed to fetch') }), 'reverse geocoding failed: Failed to fetch'],
  ])('rejects with the message on %s', async (_, fetchImpl, message) => {
    // A string given to `toThrow` need only be contained in the message. The HTML row uses a
    // pattern because the JSON parser's wording varies between runtimes. The HTTP status plays no
    // part: the 400 row rejects because of `status` 310 in its body.
    await expect(createWebGeocoder({ url: 'g', key: 'k', fetchImpl }).reverse(30, 120)).rejects.toThrow(message)
  })
})
