/*
 * Checks the browser's WeChat facility through a fake fetch, so that both the sign-in result and
 * the network traffic can be asserted. With demo mode and a sandbox, `login` makes one request and
 * reduces the reply to a union id; without either, it must reject before any request goes out. The
 * recorded address list is what proves that silence.
 */
import { describe, expect, it } from 'vitest'
import { createWebWeChat } from './wechat'

/** A fetch that answers one body and records the addresses asked for. */
function fakeFetch(body: unknown, status = 200) {
  const asked: string[] = []
  const fetchImpl = ((input: RequestInfo | URL) => {
    asked.push(String(input))
    // A string body goes out unquoted, so '<html>' really fails JSON parsing; other bodies are
    // serialised first.
    return Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))
  }) as typeof fetch
  return { fetchImpl, asked }
}

describe('the browser\'s WeChat', () => {
  it('offers WeChat in a demo build with a sandbox and signs in as the sandbox identity', async () => {
    const { fetchImpl, asked } = fakeFetch({ code: 0, msg: '', data: { unionid: 'sandbox-u1' } })
    const wechat = createWebWeChat({ demo: true, sandbox: 'http://127.0.0.1:8093', fetchImpl })
    expect(await wechat.providers()).toEqual(['weixin'])
    expect(await wechat.login()).toEqual({ unionid: 'sandbox-u1' })
    expect(asked).toEqual(['http://127.0.0.1:8093/sandbox/wechat/login'])
  })

  it('asks the page\'s own origin when the sandbox is there', async () => {
    const { fetchImpl, asked } = fakeFetch({ code: 0, data: { unionid: 'u' } })
    await createWebWeChat({ demo: true, sandbox: '', fetchImpl }).login()
    expect(asked).toEqual(['/sandbox/wechat/login'])
  })

  it.each([
    ['a production build', { demo: false, sandbox: '' }],
    ['a demo build without a sandbox', { demo: true, sandbox: null }],
  ])('offers nothing in %s and never asks the network', async (_, deps) => {
    const { fetchImpl, asked } = fakeFetch({ code: 0, data: { unionid: 'u' } })
    const wechat = createWebWeChat({ ...deps, fetchImpl })
    expect(await wechat.providers()).toEqual([])
    await expect(wechat.login()).rejects.toThrow()
    // A rejection alone could also come from a failed request; the empty list shows that the
    // refusal came earlier.
    expect(asked).toEqual([])
  })

  it.each([
    ['a failure status', { code: 0, data: { unionid: 'u' } }, 500],
    ['a failure envelope', { code: 1, msg: 'no identity' }, 200],
    ['an empty union id', { code: 0, data: { unionid: '' } }, 200],
    ['no data', { code: 0 }, 200],
    ['a body that is not JSON', '<html>', 200],
  ])('rejects the sign-in on %s', async (_, body, status) => {
    // The rows stop at different points: status 500 fails although its body is valid, the bad
    // envelopes yield no union id, and '<html>' makes the JSON parsing itself reject.
    const { fetchImpl } = fakeFetch(body, status)
    await expect(createWebWeChat({ demo: true, sandbox: '', fetchImpl }).login()).rejects.toThrow()
  })

  it('has no share service and launches no mini-program in the browser', async () => {
    const { fetchImpl, asked } = fakeFetch({})
    const wechat = createWebWeChat({ demo: true, sandbox: '', fetchImpl })
    expect(await wechat.hasShareService()).toBe(false)
    // Not awaited: the launch has to return undefined itself, not a promise of it.
    expect(wechat.launchMiniProgram({ id: 'gh_1', path: 'pages/snsbase/appSnsbase', type: 0 })).toBeUndefined()
    expect(asked).toEqual([])
  })
})
