/**
 * Requests from other sites and the headers of every reply: an `Origin` must be the
 * server's own or an allowed one, bodies must be declared JSON, every reply says
 * `nosniff` and its charset, and a request Node cannot read still gets an envelope.
 * Also the demo texts of the privacy policy and user agreement, and `--help`.
 */
import { request as httpRequest, type RequestOptions } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '../src/contract/catalogue'
import { HOST_REFUSED_MSG, NOT_JSON_MSG, ORIGIN_REFUSED_MSG } from './http/cors'
import { PROCESS_TEST_TIMEOUT_MS, runMain } from './child.testing'
import { parseCommandLine } from './main'
import { LEGAL_PATHS } from './sandbox/legal'
import { DEMO_PASSWORD, DEMO_PHONE, startTestServer, type TestServer, type TestSession } from './testing'

const DEV_ORIGIN = 'http://localhost:5173'
let t: TestServer
let session: TestSession
let own: string

beforeAll(async () => {
  t = await startTestServer({ allowOrigins: [DEV_ORIGIN], allowHosts: ['gas-pc.lan'] })
  session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
  own = new URL(t.url).origin
})
afterAll(() => t.close())

/** A request to the loopback server with its headers as written (fetch sets Host and Origin itself). */
function rawRequest(options: RequestOptions, body?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', ...options }, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

const familyCount = () => Object.keys(t.server.state.families).length
/**
 * Goes up whenever the default body is built, even for a request that is then refused, so the
 * names stay distinct.
 */
let serial = 0
/**
 * The default body is evaluated at call time, after `session` has been set, and carries the
 * session's `uId` and `token` as the operation's fields.
 */
const addFamily = (headers: Record<string, string>, body = JSON.stringify({ ...session, familyName: `跨站的家${++serial}`, familyAddress: '某地' })) =>
  fetch(t.url + catalogue.addFamily.path, { method: 'POST', headers, body })

describe('the origin of a request', () => {
  // The columns are the extra headers, the HTTP status and the envelope code. `OWN` stands in for
  // the server's origin because this table is built before `beforeAll` runs.
  it.each([
    ['no Origin (a tool)', {}, 200, 0],
    ['the server\'s own origin', { origin: 'OWN' }, 200, 0],
    ['an allowed origin', { origin: DEV_ORIGIN }, 200, 0],
    ['another site', { origin: 'https://evil.example' }, 403, 1],
    ['the allowed host on another port', { origin: 'http://localhost:5174' }, 403, 1],
    ['an opaque origin', { origin: 'null' }, 403, 1],
  ])('with %s', async (_case, extra: Record<string, string>, status, code) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (extra.origin) headers.origin = extra.origin === 'OWN' ? own : extra.origin
    const before = familyCount()
    const response = await addFamily(headers)
    expect(response.status).toBe(status)
    const body = await response.json() as { code: number; msg: string }
    expect(body.code).toBe(code)
    // Reads the server's state directly: an accepted request adds one family, and a refused one
    // must add none even though its session is valid.
    expect(familyCount()).toBe(before + (code === 0 ? 1 : 0))
    if (code === 1) expect(body.msg).toBe(ORIGIN_REFUSED_MSG)
    // `get` gives null for a missing header, so the server's own origin, though accepted, is
    // expected to get no allow header.
    expect(response.headers.get('access-control-allow-origin')).toBe(extra.origin === DEV_ORIGIN ? DEV_ORIGIN : null)
  })

  it('refuses a page whose host name points at this server (a rebound name) though it matches Host', async () => {
    const port = new URL(t.url).port
    const { status } = await rawRequest({ port, path: '/sandbox/reset', method: 'POST', headers: { host: `attacker.example:${port}`, origin: `http://attacker.example:${port}`, 'content-type': 'application/json' } }, '{}')
    expect(status).toBe(403)
  })

  it.each([
    ['another name (a rebound one)', 'evil.example', 403],
    ['another name, with a trailing dot', 'evil.example.', 403],
    ['a name given by --allow-host', 'gas-pc.lan', 404],
    ['localhost', 'localhost', 404],
    ['a name under localhost', 'app.localhost', 404],
    ['the loopback address', '127.0.0.1', 404],
    ['an IPv6 address', '[::1]', 404],
  ])('answers a GET without Origin that names %s only for this machine', async (_case, host, status) => {
    const port = new URL(t.url).port
    // a same-origin GET carries no Origin: the host it names is all that tells a rebound page apart
    const reply = await rawRequest({ port, path: '/sandbox/sms/last?phone=13911112222', headers: { host: `${host}:${port}` } })
    expect(reply.status).toBe(status)
    const envelope = JSON.parse(reply.body) as { code: number; msg: string }
    expect(envelope.code).not.toBe(0)
    expect(envelope.msg === HOST_REFUSED_MSG).toBe(status === 403)
  })

  it('answers preflights only for allowed origins', async () => {
    // Node's `fetch` sends no preflight by itself, so the OPTIONS request a browser would make is
    // written out.
    const preflight = (origin: string) => fetch(t.url + catalogue.addFamily.path, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } })
    const allowed = await preflight(DEV_ORIGIN)
    expect(allowed.status).toBe(204)
    expect(allowed.headers.get('access-control-allow-origin')).toBe(DEV_ORIGIN)
    expect(allowed.headers.get('access-control-allow-headers')).toBe('content-type')
    const refused = await preflight('https://evil.example')
    expect(refused.status).toBe(403)
    expect(refused.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('the type of a body', () => {
  it.each([
    ['text/plain from a page', { 'content-type': 'text/plain', origin: 'OWN' }],
    ['text/plain from a tool (no Origin)', { 'content-type': 'text/plain' }],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['multipart', { 'content-type': 'multipart/form-data; boundary=x' }],
    ['no type from a page', { origin: 'OWN' }],
  ])('refuses %s with an envelope and changes nothing', async (_case, extra: Record<string, string>) => {
    // Copied so that replacing `OWN` does not alter the row of the table.
    const headers = { ...extra }
    if (headers.origin === 'OWN') headers.origin = own
    const before = familyCount()
    // A Blob without a type keeps `fetch` from adding a content type. A string body would be
    // labelled text/plain, and the case without a type would not be tested.
    const response = await fetch(t.url + catalogue.addFamily.path, {
      method: 'POST', headers, body: new Blob([JSON.stringify({ ...session, familyName: '表单的家', familyAddress: '某地' })]),
    })
    // The origin is the server's own or absent in these cases, so it is the body type that is
    // refused: 415, not 403.
    expect(response.status).toBe(415)
    expect(await response.json()).toEqual({ code: 1, msg: NOT_JSON_MSG })
    expect(familyCount()).toBe(before)
  })

  it('refuses a reset posted as text from another site, and keeps the state', async () => {
    const response = await fetch(`${t.url}/sandbox/reset`, { method: 'POST', headers: { 'content-type': 'text/plain', origin: 'https://evil.example' }, body: '{}' })
    // Both the origin and the type are wrong here; 403 instead of 415 shows that the origin is
    // judged first.
    expect(response.status).toBe(403)
    // This family comes from the first origin case above, so the test depends on that one having
    // run before it.
    expect(Object.values(t.server.state.families).map((f) => f.name)).toContain('跨站的家1')
  })

  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON'])('takes %s', async (type) => {
    // The last type checks that letter case does not matter, the second that a charset parameter
    // is accepted.
    const response = await addFamily({ 'content-type': type, origin: own })
    expect((await response.json() as { code: number }).code).toBe(0)
  })
})

describe('the headers of every reply', () => {
  // Requests are wrapped in functions because `t` is not yet set when the table is built.
  it.each([
    ['an operation', () => fetch(t.url + catalogue.getfamilyList.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(session) }), 'application/json'],
    ['a refusal by origin', () => addFamily({ origin: 'https://evil.example' }), 'application/json'],
    ['an unknown path', () => fetch(`${t.url}/httpserver/v1/nothing`), 'application/json'],
    ['a wrong method', () => fetch(t.url + catalogue.getfamilyList.path), 'application/json'],
    ['a sandbox route', () => fetch(`${t.url}/sandbox/app/version`), 'application/json'],
    ['the privacy page', () => fetch(t.url + LEGAL_PATHS.privacy), 'text/html'],
  ])('%s says nosniff and its charset', async (_case, send, type) => {
    const response = await send()
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    // Anchored at both ends, so nothing may follow the charset; letter case is ignored.
    expect(response.headers.get('content-type')).toMatch(new RegExp(`^${type.replace('/', '\\/')}; charset=utf-8$`, 'i'))
  })

  it('answers a query past the header limit with an envelope', async () => {
    // Node's default limit for request line and headers is 16 KiB, so 20,000 digits overflow it
    // and the parser gives up before a route is chosen.
    const response = await fetch(`${t.url}${catalogue.wxCode.path}?code=${'9'.repeat(20_000)}`)
    expect(response.status).toBe(431)
    expect(response.headers.get('content-type')).toMatch(/charset=utf-8/)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await response.json()).toEqual({ code: 1, msg: '请求地址或请求头过长' })
    // the server goes on serving
    expect((await t.call('getUserInfo', {}, session)).body.code).toBe(0)
  })
})

describe('demo pages and the command line', () => {
  it.each([
    ['privacy policy', LEGAL_PATHS.privacy, '隐私政策'],
    ['user agreement', LEGAL_PATHS.agreement, '用户协议'],
  ])('serves a short %s page', async (_case, path, title) => {
    const response = await fetch(t.url + path)
    expect(response.status).toBe(200)
    const html = await response.text()
    expect(html).toContain(`<title>${title}（演示）</title>`)
    expect(html).toContain('演示')
  })

  it('prints the options with --help and exits', { timeout: PROCESS_TEST_TIMEOUT_MS }, async () => {
    const { code, stdout: out } = await runMain(['--help'])
    expect(code).toBe(0)
    for (const option of ['--port', '--host', '--demo', '--data', '--serve', '--allow-origin', '--no-sim', '--command-delay', '--bulk-devices', '--help']) expect(out).toContain(option)
  })

  it.each([
    [['--allow-origin', 'http://localhost:5173', '--allow-origin', 'capacitor://localhost'], ['http://localhost:5173', 'capacitor://localhost']],
    [[], []],
  ])('reads --allow-origin %j', (args, origins) => {
    // Repeated options add up in the order given, and with none the result is an empty list, not
    // undefined.
    expect(parseCommandLine(args).options.allowOrigins).toEqual(origins)
  })

  it('refuses an --allow-origin that is not an origin', () => {
    expect(() => parseCommandLine(['--allow-origin', 'http://localhost:5173/path'])).toThrow(/--allow-origin wants an origin/)
  })
})
