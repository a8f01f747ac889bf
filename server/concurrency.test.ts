/**
 * Fifty identical requests at once, as a double tap or an eager retry sends them:
 * each is answered as the first one is, and the change is made once. Run with the
 * state in memory and with a data file, where the replies wait for group commits.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from './domain/digest'
import { loadState } from './store/store'
import { DEMO_PASSWORD, DEMO_PHONE, startTestServer, type TestServer, type TestSession } from './testing'

const N = 50

describe.each([['in memory', false], ['with a data file', true]])('%s', (_case, withFile) => {
  let t: TestServer
  let dir: string
  let session: TestSession
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'standin-burst-'))
    t = await startTestServer(withFile ? { dataFile: join(dir, 'state.json') } : {})
    session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
  })
  afterEach(async () => {
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const burst = <T>(send: () => Promise<T>) => Promise.all(Array.from({ length: N }, send))
  /** The state the data file holds now, or the state in memory. */
  const kept = () => (withFile ? loadState(join(dir, 'state.json'))?.state : t.server.world.rawState)

  it('makes one order of 50 identical createOrder requests, and every reply names it', async () => {
    const before = Object.keys(t.server.state.orders).length
    const products = [{ product_id: '118200000000001', renew_year: 2, dev_type: '182' }, { product_id: '106100000000001', renew_year: 1, dev_type: '610' }]
    const replies = await burst(() => t.call<{ tradeNo: string }>('createOrder', { orderSwitch: '2', products }, session))
    expect(replies.every((r) => r.body.code === 0 && r.body.msg === '下单成功')).toBe(true)
    expect(new Set(replies.map((r) => r.body.data?.tradeNo)).size).toBe(1)
    expect(Object.keys(kept()?.orders ?? {})).toHaveLength(before + 1)
  })

  it('files one repair of 50 identical reports, and answers each as filed', async () => {
    const replies = await burst(() => t.call('devRepair', { devNum: '118200000000001', content: '报警器一直响' }, session))
    expect(replies.map((r) => r.body)).toEqual(Array.from({ length: N }, () => ({ code: 0, msg: '报修提交成功' })))
    expect(kept()?.repairs.filter((r) => r.content === '报警器一直响')).toHaveLength(1)
  })

  it('changes the password once for 50 identical requests, answers each as done, and keeps the session', async () => {
    const other = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const replies = await burst(() => t.call('modifyPwd', { pwd: md5(DEMO_PASSWORD), np: md5('changed1') }, session))
    expect(replies.map((r) => r.body)).toEqual(Array.from({ length: N }, () => ({ code: 0, msg: '修改成功' })))
    expect(kept()?.users[String(session.uId)]?.pwd).toBe(md5('changed1'))
    expect(Object.keys(kept()?.sessions ?? {})).toContain(session.token)
    expect(Object.keys(kept()?.sessions ?? {})).not.toContain(other.token)
    expect((await t.call('getUserInfo', {}, session)).body.code).toBe(0)
  })
})
