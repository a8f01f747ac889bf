/**
 * Session rules: a password change ends the account's other sessions, wrong
 * passwords lock password sign-in for a while (the SMS code still signs in), and
 * ids that are names of object members are ids like any other; sign-in codes that
 * others ask for cannot fail the owner; sessions end after 30 days idle and outlive a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { catalogue } from '../src/contract/catalogue'
import { PROCESS_TEST_TIMEOUT_MS, startMain, stopMain } from './child.testing'
import { LOGIN_CODE_REQUESTS_PER_HOUR, LOGIN_CODE_REQUESTS_PER_MINUTE, SESSION_IDLE_MS, SESSION_USE_STEP_MS, SIGN_IN_FAILURE_WINDOW_MS, SIGN_IN_LOCK_MS, SIGN_IN_LOCKED_MSG, TOO_FREQUENT_MSG } from './domain/accounts'
import { md5 } from './domain/digest'
import { DEMO_PASSWORD, DEMO_PHONE, ManualClock, OTHER_PHONE, startTestServer, type TestServer } from './testing'

let t: TestServer
let clock: ManualClock

// Clock and server are made anew for each test, since failure counts, locks and sessions sit in
// the server's state and some tests move the time. The clock comes first because the server takes
// it as an option.
beforeEach(async () => {
  clock = new ManualClock()
  t = await startTestServer({ clock, demo: true })
})
afterEach(() => t.close())

/** One password sign-in attempt; the reply's envelope. */
async function attempt(user: string, password: string) {
  // The one-time code has to be fetched before `login`, because the password digest is built over
  // it: md5(code + md5(password)). Unlike `t.signIn`, which throws on a refusal, this hands back
  // the envelope so that refused attempts can be compared.
  const code = (await t.call<{ code: string }>('loginCode', { user })).body.data?.code ?? ''
  return (await t.call('login', { user, pwd: md5(code + md5(password)) })).body
}

/**
 * The tests below read 0 as a live session and 4 as one the server no longer accepts.
 */
const profileCode = async (session: { uId: number | string; token: string }) => (await t.call('getUserInfo', {}, session)).body.code

describe('changing the password', () => {
  it('ends the other sessions of the account and keeps this one and other accounts\' sessions', async () => {
    const here = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const otherPhone = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const someoneElse = await t.signIn(OTHER_PHONE, DEMO_PASSWORD)
    // `modifyPwd` takes plain md5 digests of the old and new password, with no one-time code mixed
    // in.
    expect((await t.call('modifyPwd', { pwd: md5(DEMO_PASSWORD), np: md5('other1') }, here)).body).toEqual({ code: 0, msg: '修改成功' })
    expect(await profileCode(here)).toBe(0)
    expect(await profileCode(otherPhone)).toBe(4)
    expect(await profileCode(someoneElse)).toBe(0)
  })

  it('answers the same change sent again as the first, but still refuses a wrong old password', async () => {
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const change = { pwd: md5(DEMO_PASSWORD), np: md5('other1') }
    expect((await t.call('modifyPwd', change, session)).body.code).toBe(0)
    // By now `pwd` is no longer the current password, so a bare comparison with the old one would
    // refuse this repeat.
    expect((await t.call('modifyPwd', change, session)).body).toEqual({ code: 0, msg: '修改成功' })
    expect((await t.call('modifyPwd', { pwd: md5('not-it'), np: md5('third1') }, session)).body).toEqual({ code: 1, msg: '原密码错误' })
    // Signing in with `other1` shows that the refused change to `third1` left the password alone.
    expect((await attempt(DEMO_PHONE, 'other1')).code).toBe(0)
  })
})

describe('wrong passwords', () => {
  const fail = async (times: number) => {
    const replies = []
    // Attempts are awaited one by one, so `replies[i]` belongs to failure number i + 1.
    for (let i = 0; i < times; i++) replies.push(await attempt(DEMO_PHONE, 'wrong-password'))
    return replies
  }

  it('locks password sign-in on the tenth within 15 minutes, even with the right password, and opens again after 15 minutes', async () => {
    const replies = await fail(10)
    // Indexes 0 to 8 are the first nine failures. The tenth, at index 9, already gets the lock
    // message itself.
    expect(replies.slice(0, 9).every((r) => r.msg === '账号或密码错误')).toBe(true)
    expect(replies[9]).toEqual({ code: 1, msg: SIGN_IN_LOCKED_MSG })
    // Counted while locked, so a right password that is refused must not leave a session behind.
    const sessions = Object.keys(t.server.state.sessions).length
    expect(await attempt(DEMO_PHONE, DEMO_PASSWORD)).toEqual({ code: 1, msg: SIGN_IN_LOCKED_MSG })
    expect(Object.keys(t.server.state.sessions)).toHaveLength(sessions)
    // the account name locks the same account as its phone number
    expect((await attempt('13800000000', DEMO_PASSWORD)).msg).toBe(SIGN_IN_LOCKED_MSG)
    // another account is not locked
    expect((await attempt(OTHER_PHONE, DEMO_PASSWORD)).code).toBe(0)
    // The clock stands still during the attempts, so the lock dates from this same moment. One
    // second before its end sign-in is refused, and that refused attempt must not prolong it: 1000
    // ms later, at exactly `SIGN_IN_LOCK_MS`, it opens.
    clock.advance(SIGN_IN_LOCK_MS - 1000)
    expect((await attempt(DEMO_PHONE, DEMO_PASSWORD)).msg).toBe(SIGN_IN_LOCKED_MSG)
    clock.advance(1000)
    expect((await attempt(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(0)
  })

  it.each([
    ['spread over more than 15 minutes', async () => {
      await fail(5)
      // Moves by exactly the window, at which age the first five must have stopped counting: 5
      // remain, not 10.
      clock.advance(SIGN_IN_FAILURE_WINDOW_MS)
      await fail(5)
    }],
    ['with a right password after nine', async () => {
      await fail(9)
      // The success must clear the nine failures, otherwise the next wrong password would be the
      // tenth.
      expect((await attempt(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(0)
      await fail(1)
    }],
  ])('does not lock on ten wrong passwords %s', async (_case, run) => {
    await run()
    expect((await attempt(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(0)
  })

  it('leaves SMS-code sign-in open while locked, and a code sign-in lifts the lock', async () => {
    await fail(10)
    expect((await t.call('sendCodesV222', { mobile: DEMO_PHONE, type: 4 })).body.code).toBe(0)
    const reply = await t.call<{ token: string }>('codeLogin', { mobile: DEMO_PHONE, type: 4, code: '123456' })
    expect(reply.body.code).toBe(0)
    expect(reply.body.data?.token).toBeTruthy()
    expect((await attempt(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(0)
  })

  it('counts wrong old passwords of a password change into the same lock, which then holds for the change too', async () => {
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const change = (old: string) => t.call('modifyPwd', { pwd: md5(old), np: md5('other1') }, session)
    await fail(5)
    const wrong = []
    for (let i = 0; i < 5; i++) wrong.push((await change(`guess-${i}`)).body.msg)
    expect(wrong).toEqual([...Array(4).fill('原密码错误'), SIGN_IN_LOCKED_MSG])
    // locked: the right old password changes nothing, and sign-in is locked as well
    expect((await change(DEMO_PASSWORD)).body).toEqual({ code: 1, msg: SIGN_IN_LOCKED_MSG })
    expect((await attempt(DEMO_PHONE, DEMO_PASSWORD)).msg).toBe(SIGN_IN_LOCKED_MSG)
    clock.advance(SIGN_IN_LOCK_MS)
    expect((await change(DEMO_PASSWORD)).body).toEqual({ code: 0, msg: '修改成功' })
  })
})

describe('sign-in codes asked for by someone else', () => {
  const codeFor = async (user: string) => (await t.call<{ code: string }>('loginCode', { user })).body
  const digestOf = (code: string, password: string) => md5(code + md5(password))

  it('never void the owner\'s code, never fail the owner\'s password and never count toward the lock', async () => {
    const owner = (await codeFor(DEMO_PHONE)).data?.code ?? ''
    // someone asks for codes of the same account while the owner types the password
    for (let i = 0; i < LOGIN_CODE_REQUESTS_PER_MINUTE - 1; i++) expect((await codeFor(DEMO_PHONE)).code).toBe(0)
    const reply = await t.call<{ token: string }>('login', { user: DEMO_PHONE, pwd: digestOf(owner, DEMO_PASSWORD) })
    expect(reply.body.code).toBe(0)
    expect(t.server.state.signInFailures).toEqual({})
  })

  it('keep each code single use: a digest that signed in does not sign in again', async () => {
    const code = (await codeFor(DEMO_PHONE)).data?.code ?? ''
    await codeFor(DEMO_PHONE)
    const pwd = digestOf(code, DEMO_PASSWORD)
    expect((await t.call('login', { user: DEMO_PHONE, pwd })).body.code).toBe(0)
    expect((await t.call('login', { user: DEMO_PHONE, pwd })).body).toEqual({ code: 1, msg: '登录已超时，请重新登录' })
  })

  it('are limited per account name per minute and per hour, with the limit lifted by a sign-in', async () => {
    const asks = async (n: number) => {
      const msgs = []
      for (let i = 0; i < n; i++) msgs.push((await codeFor(OTHER_PHONE)).msg)
      return msgs
    }
    const minute = await asks(LOGIN_CODE_REQUESTS_PER_MINUTE + 1)
    expect(minute.slice(0, -1).every((m) => m !== TOO_FREQUENT_MSG)).toBe(true)
    expect(minute.at(-1)).toBe('请求过于频繁，请稍后再试')
    // another account name is not limited by it
    expect((await codeFor(DEMO_PHONE)).code).toBe(0)
    // the minute's limit lifts with the minute, the hour's holds
    let asked = LOGIN_CODE_REQUESTS_PER_MINUTE
    while (asked < LOGIN_CODE_REQUESTS_PER_HOUR) {
      clock.advance(60_000)
      const batch = Math.min(LOGIN_CODE_REQUESTS_PER_MINUTE, LOGIN_CODE_REQUESTS_PER_HOUR - asked)
      expect((await asks(batch)).includes(TOO_FREQUENT_MSG)).toBe(false)
      asked += batch
    }
    clock.advance(60_000)
    expect(await asks(1)).toEqual([TOO_FREQUENT_MSG])
    // the codes asked for are still usable: the owner signs in, and the limit goes with it
    const kept = t.server.state.loginCodes[OTHER_PHONE]?.codes.at(-1)?.code ?? ''
    expect((await t.call('login', { user: OTHER_PHONE, pwd: digestOf(kept, DEMO_PASSWORD) })).body.code).toBe(0)
    expect((await codeFor(OTHER_PHONE)).code).toBe(0)
  })
})

describe('a session\'s life', () => {
  const DAY = 24 * 60 * 60_000

  it('ends after 30 days without use with 登录已失效, and every use moves the end', async () => {
    const used = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const idle = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    for (let day = 0; day < 40; day += 10) {
      clock.advance(10 * DAY)
      expect(await profileCode(used), `day ${day + 10}`).toBe(0)
    }
    // the idle one ran out at day 30; the one in use is still open at day 40
    expect((await t.call('getUserInfo', {}, idle)).body).toEqual({ code: 4, msg: '登录已失效，请重新登录' })
    clock.advance(SESSION_IDLE_MS - 1000)
    expect(await profileCode(used)).toBe(0)
    clock.advance(SESSION_IDLE_MS)
    expect(await profileCode(used)).toBe(4)
    expect(Object.keys(t.server.state.sessions)).not.toContain(used.token)
  })

  it('is open a minute short of 30 days idle, and closed at 30 days', async () => {
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    clock.advance(SESSION_IDLE_MS - 60_000)
    expect(await profileCode(session)).toBe(0)
    const other = await t.signIn(OTHER_PHONE, DEMO_PASSWORD)
    clock.advance(SESSION_IDLE_MS)
    expect(await profileCode(other)).toBe(4)
  })

  it('does not write the session on every request', async () => {
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    await profileCode(session)
    const first = t.server.state.sessions[session.token]?.usedAt
    clock.advance(SESSION_USE_STEP_MS / 2)
    await profileCode(session)
    expect(t.server.state.sessions[session.token]?.usedAt).toBe(first)
    clock.advance(SESSION_USE_STEP_MS)
    await profileCode(session)
    expect(t.server.state.sessions[session.token]?.usedAt).toBe(clock.now())
  })
})

describe('sessions across a restart', () => {
  it.each(['SIGTERM', 'SIGKILL'] as const)('keeps every phone signed in after %s and a restart with --data', { timeout: PROCESS_TEST_TIMEOUT_MS }, async (signal) => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-sessions-'))
    const args = ['--data', join(dir, 'state.json'), '--port', '0', '--no-sim', '--bulk-devices', '20']
    const post = async (url: string, path: string, body: Record<string, unknown>) =>
      (await (await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { code: number; data?: { code?: string; uId?: number; token?: string } }
    try {
      const first = await startMain(args)
      let session: { uId?: number; token?: string } | undefined
      try {
        const code = (await post(first.url, catalogue.loginCode.path, { user: DEMO_PHONE })).data?.code ?? ''
        session = (await post(first.url, catalogue.login.path, { user: DEMO_PHONE, pwd: md5(code + md5(DEMO_PASSWORD)) })).data
        expect(session?.token).toBeTruthy()
      } finally {
        await stopMain(first.child, signal)
      }
      const second = await startMain(args)
      try {
        expect((await post(second.url, catalogue.getUserInfo.path, { ...session })).code).toBe(0)
      } finally {
        await stopMain(second.child)
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('ids named like object members', () => {
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('treats %s as an id like any other', async (name) => {
    // a sign-in code for the name is stored and taken like any other
    expect((await t.call<{ code: string }>('loginCode', { user: name })).body.code).toBe(0)
    // `Object.keys` lists own keys, so an inherited member of the same name cannot satisfy this
    // check.
    expect(Object.keys(t.server.state.loginCodes)).toContain(name)
    expect(await attempt(name, 'whatever')).toEqual({ code: 1, msg: '账号或密码错误' })
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    // a push client id is stored under its own name
    expect((await t.call('pushAdd', { getui_id: name }, session)).body.code).toBe(0)
    // `in` would be true for `toString` on a plain object even if nothing had been stored.
    expect(Object.hasOwn(t.server.state.pushClients, name)).toBe(true)
    expect(t.server.world.pushClientsOf(Number(session.uId))).toContain(name)
    // lookups by such a name find nothing rather than a member of every object
    expect((await t.call('findOrderDetail', { tradeno: name }, session)).body).toEqual({ code: 1, msg: '订单不存在' })
    // A bare index into a plain object would find an inherited function for `constructor`; the
    // expected 4 means no session was found.
    expect((await t.call('getUserInfo', {}, { uId: 1, token: name })).body.code).toBe(4)
    expect((await t.sandbox('/cashier/pay', { provider: 'wxpay', prepayid: name, outcome: 'pay' })).body).toEqual({ code: 1, msg: '支付参数无效' })
  })
})
