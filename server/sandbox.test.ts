import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FamilyRecord } from '../src/contract/records'
import { createStandInServer } from './app'
import { md5 } from './domain/digest'
import { APP_CSP } from './http/headers'
import { readStateFile } from './store/files'
import { LEGAL_PATHS } from './sandbox/legal'
import { GAZETTEER } from './sandbox/geocoder'
import { DEMO_PASSWORD, DEMO_PHONE, startTestServer, type TestServer } from './testing'
import { catalogue } from '../src/contract/catalogue'

const JSON_TYPE = { 'content-type': 'application/json' }

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-'))
})
// With force set, a directory that is already gone is no error.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('reverse geocoding', () => {
  let t: TestServer
  beforeEach(async () => {
    t = await startTestServer()
  })
  afterEach(() => t.close())

  // Each point lies close to a gazetteer place without matching it. 30.2600,120.1500 is about 0.2
  // km from 西湖断桥 and about 8 km from 滨江区政府, so the nearest place gives 西湖区.
  it.each([
    ['西湖区', '30.2600,120.1500', { province: '浙江省', city: '杭州市', district: '西湖区' }, '北山街道'],
    ['滨江区', '30.2100,120.2150', { province: '浙江省', city: '杭州市', district: '滨江区' }, '长河街道'],
    ['浦东新区', '31.2400,121.5000', { province: '上海市', city: '上海市', district: '浦东新区' }, '陆家嘴街道'],
    ['南山区', '22.5300,113.9500', { province: '广东省', city: '深圳市', district: '南山区' }, '粤海街道'],
  ])('names %s for a point nearby, echoing the point', async (_case, location, adInfo, street) => {
    // Fetched directly because the reply has the map vendor's shape, with status and result, not
    // the server's own envelope. For the key, reverseGeocode only asks that it isn't empty.
    const reply = await fetch(`${t.url}/sandbox/geocoder/v1/?location=${location}&key=TESTK-EY000-00000-00000-00000-00000`)
    const body = (await reply.json()) as { status: number; result: { ad_info: unknown; address_component: { street: string }; location: { lat: number; lng: number } } }
    expect(body.status).toBe(0)
    expect(body.result.ad_info).toEqual(adInfo)
    expect(body.result.address_component.street).toBe(street)
    // Compared as numbers, so '30.2600' equals 30.26. The reply must hold the asked point, not the
    // 30.2590 of the place that was found.
    const [lat, lng] = location.split(',').map(Number)
    expect(body.result.location).toEqual({ lat, lng })
  })

  // The key is checked before the location, so the first case sends a valid location to reach 311.
  // Latitude 91 passes the pattern but exceeds 90, while 'here' fails the pattern itself; both end
  // in 310.
  it.each([
    ['no key', 'location=30.2,120.1', 311],
    ['no location', 'key=K', 310],
    ['a latitude out of range', 'location=91,120&key=K', 310],
    ['text for a location', 'location=here&key=K', 310],
  ])('answers a non-zero status for %s', async (_case, query, status) => {
    const body = (await (await fetch(`${t.url}/sandbox/geocoder/v1/?${query}`)).json()) as { status: number; message: string }
    expect(body.status).toBe(status)
    expect(body.message).toBeTruthy()
  })

  it('lists the gazetteer for the map picker', async () => {
    const reply = await t.request<{ name: string; latitude: number; longitude: number }[]>('/sandbox/geocoder/places')
    expect(reply.body.data).toHaveLength(GAZETTEER.length)
    // A floor under the length check, which alone would still pass if the gazetteer shrank; it has
    // 11 places now.
    expect(reply.body.data?.length).toBeGreaterThanOrEqual(8)
  })

  it('publishes the version of package.json and sets the WeChat identity', async () => {
    const { version } = JSON.parse(readFileSync(join(import.meta.dirname, '../package.json'), 'utf8')) as { version: string }
    expect(version).toMatch(/^\d+\.\d+\.\d+$/)
    expect((await t.request('/sandbox/app/version')).body).toMatchObject({ code: 0, data: { version, url: '' } })
    await t.sandbox('/wechat/identity', { unionid: 'oUnion-demo-13800000000' })
    expect((await t.request('/sandbox/wechat/login')).body.data).toEqual({ unionid: 'oUnion-demo-13800000000' })
    expect((await t.sandbox('/wechat/identity', { unionid: '' })).body.code).toBe(1)
  })

  // The two refusals differ: an unknown device shows in the HTTP status, a bad state in the code
  // of the body. The last check proves the refused 9 was not stored.
  it('refuses a forced state of an unknown device or a state out of range', async () => {
    expect((await t.sandbox('/devices/118200000000777/state', { devStatus: 2 })).status).toBe(404)
    expect((await t.sandbox('/devices/118200000000001/state', { devStatus: 9 })).body.code).toBe(1)
    expect(t.server.world.device('118200000000001')?.live.devStatus).toBe(0)
  })

  it('restores the seeded state on reset', async () => {
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    await t.call('addFamily', { familyName: '临时', familyAddress: '某地' }, session)
    await t.sandbox('/reset')
    expect(Object.values(t.server.state.families).map((f) => f.name)).not.toContain('临时')
    // The reset drops sessions as well, so the token from before it gets code 4 and a caller has
    // to sign in again.
    expect((await t.call('getfamilyList', {}, session)).body.code).toBe(4)
  })
})

describe('the data file', () => {
  it('keeps changes across a restart, written atomically without leftovers', async () => {
    const file = join(dir, 'state.json')
    const first = createStandInServer({ dataFile: file, sim: false, bulkDevices: 5, log: () => {} })
    const a = await first.listen(0)
    const login = async (url: string) => {
      const code = await (await fetch(`${url}${catalogue.loginCode.path}`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ user: DEMO_PHONE }) })).json() as { data: { code: string } }
      const reply = await (await fetch(`${url}${catalogue.login.path}`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ user: DEMO_PHONE, pwd: md5(code.data.code + md5(DEMO_PASSWORD)) }) })).json() as { data: { token: string } }
      return reply.data.token
    }
    const token = await login(a.url)
    await fetch(`${a.url}${catalogue.addFamily.path}`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ token, familyName: '持久的家', familyAddress: '某地' }) })
    await a.close()
    expect(readdirSync(dir)).toEqual(['state.json'])
    expect(readStateFile(file)?.families).toBeDefined()

    const second = createStandInServer({ dataFile: file, sim: false, bulkDevices: 5, log: () => {} })
    const b = await second.listen(0)
    try {
      const list = await (await fetch(`${b.url}${catalogue.getfamilyList.path}`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ token }) })).json() as { code: number; data: FamilyRecord[] }
      expect(list.code).toBe(0)
      expect(list.data.map((f) => f.family_name)).toContain('持久的家')
    } finally {
      await b.close()
    }
  })

  it('refuses to start on a file that is not a saved state, and leaves the file alone', () => {
    const file = join(dir, 'state.json')
    writeFileSync(file, '{"something": "else"}')
    // The file is valid JSON of the wrong shape. Creating the server throws at once, before
    // listen, hence the wrapping function.
    expect(() => createStandInServer({ dataFile: file, sim: false, log: () => {} })).toThrow(/not a saved state/)
    expect(readFileSync(file, 'utf8')).toBe('{"something": "else"}')
  })
})

describe('serving the built app', () => {
  it('serves files with their content types and index.html for page addresses', async () => {
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(dir, 'assets', 'app.css'), 'body{}')
    const server = createStandInServer({ serveDir: dir, sim: false, bulkDevices: 0, log: () => {} })
    const listening = await server.listen(0)
    try {
      const get = (path: string) => fetch(listening.url + path)
      const root = await get('/')
      expect(root.headers.get('content-type')).toMatch(/text\/html/)
      expect(await root.text()).toContain('<title>app</title>')
      expect((await get('/assets/app.js')).headers.get('content-type')).toMatch(/javascript/)
      expect((await get('/assets/app.css')).headers.get('content-type')).toMatch(/text\/css/)
      expect(await (await get('/pages/login/index')).text()).toContain('<title>app</title>')
      expect((await get('/assets/missing.js')).status).toBe(404)
      const api = await fetch(`${listening.url}${catalogue.getfamilyList.path}`, { method: 'POST', headers: JSON_TYPE, body: '{}' })
      expect(((await api.json()) as { code: number }).code).toBe(4)

      // the app's pages under a policy a browser enforces; the short pages the app frames may be framed by it alone
      for (const path of ['/', '/pages/login/index']) {
        const headers = (await get(path)).headers
        expect(headers.get('content-security-policy')).toBe(APP_CSP)
        expect(headers.get('x-frame-options')).toBe('DENY')
        expect(headers.get('referrer-policy')).toBe('no-referrer')
        expect(headers.get('x-content-type-options')).toBe('nosniff')
      }
      const framed = (await get(LEGAL_PATHS.privacy)).headers
      // named, as a sandboxed frame has no origin to compare with 'self'
      expect(framed.get('content-security-policy')).toMatch(new RegExp(`frame-ancestors ${listening.url}$`))
      expect(framed.get('x-frame-options')).toBe('SAMEORIGIN')
      expect((await get('/assets/app.js')).headers.get('x-content-type-options')).toBe('nosniff')
    } finally {
      await listening.close()
    }
  })
})
