import { describe, expect, it } from 'vitest'
import { md5 } from '@/common/digest'
import { createKeyStore } from '@/common/keys'
import { createFakeHttp, createFakeStorage } from '@/platform/fake'
import { createApis, signInDigest } from './apis'
import { catalogue, operationNames } from '@/contract/catalogue'
import { createTestClient } from './testing'
import { fieldsOfWire } from '@/contract/wire'

function setup(stored: Record<string, unknown> = { uId: 9, access_token: 'tk' }) {
  const storage = createKeyStore(createFakeStorage(stored))
  const http = createFakeHttp()
  const client = createTestClient(storage, http)
  return { apis: createApis(client, storage), http, storage }
}

describe('catalogue', () => {
  it('holds 110 operations with distinct paths', () => {
    expect(operationNames).toHaveLength(110)
    // Two operations sharing a path would make the set smaller than the list.
    expect(new Set(operationNames.map((n) => catalogue[n].path)).size).toBe(110)
  })

  it('sends each operation with its verb at its path', async () => {
    const { apis, http } = setup()
    for (const name of operationNames) await apis[name]()
    expect(http.requests.map((r) => `${r.method} ${r.url.replace('https://api:8093', '')}`))
      .toEqual(operationNames.map((n) => `${catalogue[n].verb} ${catalogue[n].path}${catalogue[n].verb === 'GET' ? '?uId=9&token=tk' : ''}`))
  })

  it.each(['getBannerList', 'getfamilyList', 'getpublicPlace', 'messagePush', 'orderSwitch', 'getUserInfo'] as const)(
    '%s sends only the session fields', async (name) => {
      const { apis, http } = setup()
      await apis[name]()
      expect(fieldsOfWire(http.requests[0]!)).toEqual({ uId: 9, token: 'tk' })
    },
  )

  it('sends modifyMark inside one body member, session included', async () => {
    const { apis, http } = setup()
    await apis.modifyMark({ sms_mark: 1, phone_mark: 0, push_mark: 0 })
    expect(http.requests[0]).toMatchObject({ method: 'PUT', body: JSON.stringify({ body: { sms_mark: 1, phone_mark: 0, push_mark: 0, uId: 9, token: 'tk' } }) })
  })
})

describe('password digests', () => {
  it('hashes text as the published MD5, in lower-case hexadecimal', async () => {
    expect(await md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    expect(await md5('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    // This input is not ASCII, so it also pins how text is turned into bytes before hashing.
    expect(await md5('燃气')).toBe('c4cf232b5045c2641aa036d542f70ed9')
  })

  it('signs in with MD5(stored code + MD5(password)) and leaves the user name as typed', async () => {
    const { apis, http } = setup({ logincode: '583920' })
    await apis.login({ user: ' 13800000000 ', pwd: 'demo123' })
    const inner = await md5('demo123')
    expect(inner).toHaveLength(32)
    expect(fieldsOfWire(http.requests[0]!)).toMatchObject({ user: ' 13800000000 ', pwd: await md5(`583920${inner}`) })
  })

  it('uses the MD5 of the password digest alone when no code is stored', async () => {
    const { apis, http } = setup({})
    await apis.login({ user: 'u', pwd: 'demo123' })
    expect(fieldsOfWire(http.requests[0]!)).toMatchObject({ pwd: await md5(await md5('demo123')) })
    expect(await signInDigest('demo123', '')).toBe(await md5(await md5('demo123')))
  })

  it.each([
    ['register', { mobile: '13800000000', nickName: 'n', pwd: 'secret1' }, ['pwd']],
    ['setPwd', { pwd: 'secret1', userId: 3 }, ['pwd']],
    ['forgetPwd', { mobile: '13800000000', np: 'secret1', code: '123456', type: 2 }, ['np']],
    ['modifyPwd', { pwd: 'old1234', np: 'new1234' }, ['pwd', 'np']],
  ] as const)('%s sends the MD5 of %s and keeps the other fields', async (name, fields, digested) => {
    const { apis, http } = setup()
    await (apis[name] as (f: Record<string, unknown>) => Promise<unknown>)(fields)
    const sent = fieldsOfWire(http.requests[0]!)
    for (const [key, value] of Object.entries(fields)) {
      expect(sent[key]).toBe((digested as readonly string[]).includes(key) ? await md5(String(value)) : value)
    }
  })

  it('leaves the caller\'s record holding the typed text, so a retry sends the same digest', async () => {
    const { apis, http } = setup()
    const form = { mobile: '13800000000', nickName: 'n', pwd: 'secret1' }
    await apis.register(form)
    await apis.register(form)
    expect(form.pwd).toBe('secret1')
    const [first, second] = http.requests.map((r) => fieldsOfWire(r).pwd)
    expect(first).toBe(await md5('secret1'))
    expect(second).toBe(first)
  })
})
