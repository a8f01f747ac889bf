import { describe, expect, it } from 'vitest'
import { createKeyStore } from '@/common/keys'
import { catalogue, operationNames } from '@/contract/catalogue'
import { createFakeHttp, createFakeStorage } from '@/platform/fake'
import { createApis } from './apis'
import { createTestClient } from './testing'
import { wrapApis } from './wrap-apis'

function setup() {
  const storage = createKeyStore(createFakeStorage({ uId: 9, access_token: 'tk' }))
  const http = createFakeHttp()
  return { apis: createApis(createTestClient(storage, http), storage), http }
}

describe('the catalogue wrapped operation by operation', () => {
  it('wraps every operation under its own name, passing fields, options and the reply through', async () => {
    const { apis, http } = setup()
    const seen: string[] = []
    const wrapped = wrapApis(apis, (name, operation) => async (fields, options) => {
      const reply = await operation(fields, options)
      seen.push(`${name} ${JSON.stringify(options)} ${(reply as { msg?: string }).msg ?? ''}`)
      return reply
    })
    expect(Object.keys(wrapped).sort()).toEqual([...operationNames].sort())
    for (const name of operationNames) await wrapped[name](undefined, { quiet: true })
    expect(seen).toEqual(operationNames.map((name) => `${name} {"quiet":true} ok`))
    expect(http.requests).toHaveLength(operationNames.length)
  })

  it('hands the wrapper a failure as the operation rejected it, and the caller gets what the wrapper threw', async () => {
    const { apis, http } = setup()
    const name = 'getUserInfo'
    http.reply(catalogue[name].path, { body: { code: 1, msg: '设备不存在' } })
    const failures: unknown[] = []
    const wrapped = wrapApis(apis, (_name, operation) => (fields, options) => operation(fields, options).catch((failure: unknown) => {
      failures.push(failure)
      throw failure
    }))
    const failure = await wrapped[name]({}, { quiet: true }).catch((error: unknown) => error)
    expect(failure).toMatchObject({ code: 1, msg: '设备不存在' })
    expect(failures).toEqual([failure])
  })

  it('leaves out what is not an operation and leaves the catalogue as it was', () => {
    const apis = { ping: () => Promise.resolve('pong'), version: '2' }
    const wrapped = wrapApis(apis, (_name, operation) => operation)
    expect(Object.keys(wrapped)).toEqual(['ping'])
    expect(apis.version).toBe('2')
  })
})
