import { describe, expect, it } from 'vitest'
import { createKeyStore } from '@/common/keys'
import { createFakeHttp, createFakeStorage } from '@/platform/fake'
import { catalogue } from '@/contract/catalogue'
import { createApis } from './apis'
import { createTestClient } from './testing'
import { createHttpLogWriter, MASK } from './http-log'

function setup(limit?: number) {
  const storage = createKeyStore(createFakeStorage({ uId: 9, access_token: 'secret-token', logincode: '777777' }))
  const http = createFakeHttp()
  const client = createTestClient(storage, http, { now: () => 1000, log: createHttpLogWriter(storage, limit) })
  const log = () => JSON.parse(String(storage.get('http-log'))) as Record<string, unknown>[]
  return { apis: createApis(client, storage), http, storage, log }
}

describe('request log', () => {
  it('masks tokens, password digests and codes in requests and replies', async () => {
    const { apis, http, log } = setup()
    http.reply(catalogue.loginCode.path, { body: { code: 0, msg: 'ok', data: { code: '482913' } } })
    http.reply(catalogue.login.path, { body: { code: 0, msg: 'ok', data: { uId: 9, token: 'new-token' } } })
    await apis.loginCode({ user: '13800000000' })
    await apis.login({ user: '13800000000', pwd: 'demo123' })
    await apis.validCodes({ mobile: '13800000000', type: 1, code: '123456' })
    const text = JSON.stringify(log())
    for (const secret of ['secret-token', 'new-token', '482913', 'demo123', '123456']) expect(text).not.toContain(secret)
    expect(log()[0]).toMatchObject({ method: 'POST', statusCode: 200, request: { user: '13800000000', token: MASK }, response: { code: 0, msg: 'ok', data: { code: MASK } } })
    expect(log()[1]).toMatchObject({ request: { pwd: MASK }, response: { data: { uId: 9, token: MASK } } })
  })

  it('keeps the last requests only, and records failures without a reply', async () => {
    const { apis, http, log } = setup(3)
    http.failTransport(catalogue.getBannerList.path)
    for (let i = 0; i < 4; i++) await apis.realTimeStatus({ familyId: i })
    await apis.getBannerList().catch(() => undefined)
    expect(log().map((e) => (e.request as { familyId?: number }).familyId ?? e.error)).toEqual([2, 3, 'request:fail timeout'])
  })

  it('starts over when the stored log is damaged', async () => {
    const { apis, storage, log } = setup()
    storage.set('http-log', '{not json')
    await apis.getBannerList()
    // The damaged text fails to parse inside the writer, which then begins with an empty list, so
    // just this request remains.
    expect(log()).toHaveLength(1)
  })
})
