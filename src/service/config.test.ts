import { describe, expect, it } from 'vitest'
import { createKeyStore } from '@/common/keys'
import { catalogue } from '@/contract/catalogue'
import { createFakeFeedback, createFakeHttp, createFakeStorage } from '@/platform/fake'
import type { StoredKeys } from '@/common/keys'
import { createServiceClient, failureCode, gotNoReply } from './config'
import { isCompleteURL } from './request'

function setup(stored: Partial<StoredKeys> = {}) {
  const clock = { now: 1766400000123 }
  const reached: boolean[] = []
  const kv = createFakeStorage(stored)
  const storage = createKeyStore(kv)
  const http = createFakeHttp()
  const feedback = createFakeFeedback()
  const relaunches: string[] = []
  const client = createServiceClient({
    transport: http.transport,
    storage,
    feedback: feedback.feedback,
    toSignIn: () => void relaunches.push('/pages/login/index'),
    now: () => clock.now,
    // Fixes the random part of `request_id`: floor(0.04567 * 100000) = 4567.
    random: () => 0.04567,
    baseURL: 'https://api.example:8093',
    reachable: (ok) => void reached.push(ok),
  })
  return { client, http, feedback, relaunches, kv, clock, reached }
}

/**
 * Without this, `Promise.all` would reject at the first failure, before the other calls had
 * settled.
 */
const settle = (p: Promise<unknown>) => p.then((value) => ({ ok: true, value }), (reason: unknown) => ({ ok: false, reason }))

describe('response policy', () => {
  // Several non-zero codes count as success too, so a caller that cares must look at `code` in the
  // resolved envelope.
  it.each([0, 111, 112, 114, 65, 117, 118, 19])('code %i resolves with the whole envelope and shows nothing', async (code) => {
    const { client, http, feedback, relaunches } = setup({ access_token: 't' })
    http.reply('/x', { body: { code, msg: 'm' } })
    await expect(client.post('/x')).resolves.toEqual({ code, msg: 'm' })
    expect(feedback.toasts).toEqual([])
    expect(relaunches).toEqual([])
  })

  // Code 4 ends the session only while a token is stored, whatever its message. Codes 2 and 16 end
  // it unless the message is exactly "验证码失效", which is why each appears twice with different
  // outcomes.
  it.each([
    // code, msg, token stored, session ends
    [1, '参数错误', true, false],
    [-1, '未绑定账号', true, false],
    [4, '登录已过期', true, true],
    [4, '请先登录', false, false],
    [2, '账号在别处登录', true, true],
    [16, '登录失效', true, true],
    [16, '验证码失效', true, false],
    [2, '验证码失效', true, false],
  ])('code %i "%s" (token stored: %s): toast, reject, session ends: %s', async (code, msg, withToken, ends) => {
    const { client, http, feedback, relaunches, kv } = setup(withToken ? { access_token: 'tok', uId: 7 } : {})
    http.reply('/x', { body: { code, msg } })
    const result = await settle(client.post('/x'))
    expect(result).toEqual({ ok: false, reason: { code, msg } })
    // The toast appears whether or not the session ends, so the user still learns why the sign-in
    // page opened.
    expect(feedback.toasts).toEqual([{ title: msg, icon: 'none', duration: 3000 }])
    expect(relaunches).toEqual(ends ? ['/pages/login/index'] : [])
    expect(kv.data.has('access_token')).toBe(withToken && !ends)
    // only the token goes: the user id and other keys stay
    if (withToken) expect(kv.data.get('uId')).toBe(7)
  })

  // A string `msg` in the body is shown as it is; otherwise the toast is built from the HTTP
  // status. Status 200 does not help: a body without a numeric `code` is still rejected.
  it.each([
    ['an HTML error page with status 500', '<html><body>Internal Server Error</body></html>', 500, '服务器响应异常(500)'],
    ['a JSON body without code', { msg: '网关错误' }, 502, '网关错误'],
    ['JSON that is not an object', [1, 2], 200, '服务器响应异常(200)'],
    ['an empty body', '', 200, '服务器响应异常(200)'],
  ])('settles %s by a toast and a rejection without a code', async (_, body, statusCode, toast) => {
    const { client, http, feedback } = setup({ access_token: 't' })
    http.reply('/x', { body, statusCode })
    const result = await settle(client.post('/x'))
    expect(result.ok).toBe(false)
    // The rejection carries `msg`, `statusCode` and `body` but no `code`, so callers can tell it
    // from a server envelope.
    expect(failureCode((result as { reason: unknown }).reason)).toBeUndefined()
    expect(feedback.toastTexts()).toEqual([toast])
  })

  it('rejects a transport failure without a toast and without touching the session', async () => {
    const { client, http, feedback, relaunches, kv } = setup({ access_token: 't' })
    // A raw failure has no `statusCode`, and the response interceptor hands it back before the
    // toast and session rules are reached.
    http.failTransport('/x')
    const result = await settle(client.post('/x'))
    expect(result.ok).toBe(false)
    expect((result as { reason: { errMsg: string; code?: number } }).reason).toMatchObject({ errMsg: 'request:fail timeout' })
    expect(failureCode((result as { reason: unknown }).reason)).toBeUndefined()
    expect(feedback.toasts).toEqual([])
    expect(relaunches).toEqual([])
    expect(kv.data.get('access_token')).toBe('t')
  })

  it('shows one toast for calls that failed alike together; a call made after it shows its own', async () => {
    const { client, http, feedback, clock } = setup({ access_token: 't' })
    http.reply('/a', { statusCode: 502, body: '<html>Bad Gateway</html>' })
    http.reply('/b', { statusCode: 502, body: '<html>Bad Gateway</html>' })
    http.reply('/c', { body: { code: 1, msg: '参数错误' } })
    // These calls leave as numbers 1 to 4. The first 502 toast records 4 as the last number sent,
    // so the other two 502 replies, numbered no higher and with the same message, stay silent.
    // Only the latest toast is remembered, so `/c` comes last here: its message would otherwise
    // part the equal ones.
    await Promise.all([settle(client.post('/a')), settle(client.post('/b')), settle(client.post('/a')), settle(client.post('/c'))])
    expect(feedback.toasts.map((t) => t.title)).toEqual(['服务器响应异常(502)', '参数错误'])
    // the user tries again at once: that is news, not a repeat
    await settle(client.post('/a'))
    expect(feedback.toasts.map((t) => t.title)).toEqual(['服务器响应异常(502)', '参数错误', '服务器响应异常(502)'])
    clock.now += 1
    // These leave as 6 and 7, while the last toast recorded 5, so the first one shows although
    // only 1 ms has passed. It records 7, which silences the second: 2 + 1 + 1 = 4 toasts.
    await Promise.all([settle(client.post('/a')), settle(client.post('/b'))])
    expect(feedback.toasts.map((t) => t.title)).toHaveLength(4)
  })

  it('tells whether the server replied: any reply counts, a request without one does not', async () => {
    const { client, http, reached } = setup()
    http.reply('/ok', { body: { code: 0 } })
    http.reply('/bad', { body: { code: 1, msg: 'x' } })
    http.failTransport('/down')
    // The calls run one after another so that the reports line up with the paths. `/bad` counts as
    // reached because an error code is still a reply.
    for (const path of ['/ok', '/down', '/bad']) await settle(client.post(path))
    expect(reached).toEqual([true, false, true])
  })
})

describe('a call that got no reply', () => {
  it.each([
    ['the transport\'s failure', { errMsg: 'request:fail timeout', request: { url: '/x' } }, true],
    ['the server\'s envelope', { code: 1, msg: '参数错误' }, false],
    ['an envelope with a code of 0 in it', { code: 0, msg: '', errMsg: 'x' }, false],
    ['a reply that is no envelope', { msg: '服务器响应异常(502)', statusCode: 502, body: '<html>' }, false],
    ['a part of the app that could not load', new Error('Failed to fetch dynamically imported module'), false],
    ['nothing at all', undefined, false],
  ])('%s', (_, reason, unreplied) => {
    expect(gotNoReply(reason)).toBe(unreplied)
  })

  it('is what a request to a server that does not answer rejects with', async () => {
    const { client, http } = setup()
    http.failTransport('/down')
    const reason = await client.post('/down').catch((e: unknown) => e)
    expect(gotNoReply(reason)).toBe(true)
  })
})

describe('request assembly', () => {
  it('completes relative URLs with the base URL and leaves complete ones alone', async () => {
    const { client, http } = setup()
    await client.post(catalogue.getUserInfo.path)
    await client.post('https://elsewhere.example/full/path')
    expect(http.requests.map((r) => r.url)).toEqual([`https://api.example:8093${catalogue.getUserInfo.path}`, 'https://elsewhere.example/full/path'])
  })

  // The last two rows mark the edges: a scheme with nothing after it is not complete, while a URL
  // later in the text is enough.
  it.each([
    ['https://a.b/c', true],
    ['http://x', true],
    ['wss://host/x', false],
    ['/httpserver/v1/x', false],
    ['https://', false],
    ['see https://_x', true],
  ])('isCompleteURL(%s) is %s', (url, complete) => {
    expect(isCompleteURL(url)).toBe(complete)
  })

  it('lays the stored session over the caller\'s uId and token', async () => {
    const { client, http } = setup({ uId: 42, access_token: 'stored-token' })
    await client.post('/x', { uId: 1, token: 'mine', name: 'n' })
    expect(http.requests[0]?.body).toBe('{"uId":42,"token":"stored-token","name":"n"}')
  })

  it('sends empty session fields before sign-in', async () => {
    const { client, http } = setup()
    await client.get('/x', { devNum: '1' })
    expect(http.requests[0]).toEqual(expect.objectContaining({ method: 'GET', url: 'https://api.example:8093/x?devNum=1&uId=&token=', body: undefined }))
  })

  it.each([
    ['get', { method: 'GET', url: 'https://api.example:8093/p?sms_mark=0&list=%5B1%2C2%5D&uId=5&token=tk', body: undefined }],
    ['post', { method: 'POST', url: 'https://api.example:8093/p', body: '{"sms_mark":0,"list":[1,2],"uId":5,"token":"tk"}' }],
    ['put', { method: 'PUT', url: 'https://api.example:8093/p', body: '{"body":{"sms_mark":0,"list":[1,2],"uId":5,"token":"tk"}}' }],
  ] as const)('hands the transport the whole wire form of a %s, session included', async (send, wanted) => {
    const { client, http } = setup({ uId: 5, access_token: 'tk' })
    await client[send]('/p', { sms_mark: 0, list: [1, 2] })
    expect(http.requests).toEqual([expect.objectContaining(wanted)])
  })

  it('stamps the identifying headers; configured headers win over the caller\'s', async () => {
    const { client, http } = setup({ 'device-name': 'Pixel', 'APP-Version': '2.3.501', 'os-name': 'android', 'system-Version': '13', 'API-Version': '34' })
    // `content-type` is given a value that must lose, and `x-extra` one that nothing overrides and
    // so must survive.
    await client.request({ url: '/x', method: 'POST', header: { 'content-type': 'text/plain', 'x-extra': '1' } })
    expect(http.requests[0]?.header).toEqual({
      'content-type': 'application/json',
      'x-extra': '1',
      request_id: '_4567_1766400000123',
      'prod-name': 'IOT_APP',
      'device-name': 'Pixel',
      'APP-Version': '2.3.501',
      'os-name': 'android',
      'system-Version': '13',
      'API-Version': '34',
    })
    // Neither the caller nor `createServiceClient` sets a timeout, so this is the request client's
    // own default.
    expect(http.requests[0]?.timeout).toBe(60000)
  })

  it('sends empty header values before the sign-in screen stored them', async () => {
    const { client, http } = setup()
    await client.post('/x')
    // The headers pass through `String()`, so a missing key has to read as an empty string;
    // undefined would go out as the word "undefined".
    expect(http.requests[0]?.header).toMatchObject({ 'device-name': '', 'APP-Version': '', 'os-name': '', 'system-Version': '', 'API-Version': '' })
  })
})
