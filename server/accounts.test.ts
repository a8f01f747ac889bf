import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from './domain/digest'
import { SMS_INTERVAL_MS, SMS_VALID_MS } from './sandbox/sms'
import { DEMO_PASSWORD, DEMO_PHONE, ManualClock, startTestServer, type TestServer, type TestSession } from './testing'

let t: TestServer
/**
 * The server runs on this same clock, so advancing it ages the codes and the wait between messages
 * without real waiting.
 */
let clock: ManualClock

beforeEach(async () => {
  clock = new ManualClock()
  t = await startTestServer({ clock })
})
afterEach(() => t.close())

/**
 * Gives the latest message sent to the phone. Call it after the send whose code is wanted and
 * before another send to that phone; callers use `?.` because the data may be missing.
 */
const lastCode = async (phone: string) => (await t.request<{ code: string; type: unknown }>(`/sandbox/sms/last?phone=${phone}`)).body.data

describe('password sign-in with the one-time code', () => {
  it('signs in with the digest of the code and the password digest, and the session works', async () => {
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const profile = await t.call<{ nickName: string; phone: string }>('getUserInfo', {}, session)
    expect(profile.body).toMatchObject({ code: 0, data: { nickName: '演示用户', phone: DEMO_PHONE } })
  })

  it('refuses a wrong password with a clear message and opens no session', async () => {
    // Counted before the attempt, so the check holds whatever number of sessions the server starts
    // with.
    const sessionsBefore = Object.keys(t.server.state.sessions).length
    const { body } = await t.call<{ code: string }>('loginCode', { user: DEMO_PHONE })
    // The login digest is md5(code + md5(password)). The code is a real one here, so the password
    // is the one wrong part.
    const reply = await t.call('login', { user: DEMO_PHONE, pwd: md5((body.data?.code ?? '') + md5('wrong-password')) })
    expect(reply.body).toEqual({ code: 1, msg: '账号或密码错误' })
    expect(Object.keys(t.server.state.sessions)).toHaveLength(sessionsBefore)
  })

  it('takes each sign-in code once: replaying the same digest fails', async () => {
    const { body } = await t.call<{ code: string }>('loginCode', { user: DEMO_PHONE })
    // Computed once and sent twice: the first login uses up the code, so the identical second
    // request must fail although its password is right.
    const pwd = md5((body.data?.code ?? '') + md5(DEMO_PASSWORD))
    expect((await t.call('login', { user: DEMO_PHONE, pwd })).body.code).toBe(0)
    const replay = await t.call('login', { user: DEMO_PHONE, pwd })
    expect(replay.body.code).toBe(1)
    expect(replay.body.msg).toMatch(/重新登录/)
  })

  it('refuses a digest made without a code', async () => {
    // The digest a client would send if it skipped `loginCode`; the right password inside it is
    // not enough.
    const reply = await t.call('login', { user: DEMO_PHONE, pwd: md5(md5(DEMO_PASSWORD)) })
    expect(reply.body.code).toBe(1)
  })
})

describe('sessions', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers code 4 with a message for %s', async (_case, token) => {
    const reply = await t.call('getfamilyList', {}, { uId: '', token })
    // A refused session is still HTTP 200; clients have to read the `code` in the body, where 4
    // means signing in again.
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBe(4)
    expect(reply.body.msg).toMatch(/登录/)
  })

  it('answers code 4 once the sandbox has forgotten the sessions, for one user or for all', async () => {
    const demo = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const other = await t.signIn('13900000000', DEMO_PASSWORD)
    // With a phone, clearing ends that user's sessions and leaves the other user's working; the
    // later call without one ends the rest.
    await t.sandbox('/sessions/clear', { phone: DEMO_PHONE })
    expect((await t.call('getfamilyList', {}, demo)).body.code).toBe(4)
    expect((await t.call('getfamilyList', {}, other)).body.code).toBe(0)
    await t.sandbox('/sessions/clear')
    expect((await t.call('getfamilyList', {}, other)).body.code).toBe(4)
  })
})

describe('SMS codes', () => {
  it('signs in with the code sent to the phone, once', async () => {
    expect((await t.call('sendCodesV222', { mobile: DEMO_PHONE, type: 4 })).body.code).toBe(0)
    const sms = await lastCode(DEMO_PHONE)
    expect(sms?.code).toMatch(/^\d{6}$/)
    expect(sms?.type).toBe(4)
    // A successful sign-in spends the code, so the same request again gets 16, the answer for a
    // code no longer valid, rather than 1 for a wrong one.
    const first = await t.call<{ token: string }>('codeLogin', { mobile: DEMO_PHONE, type: 4, code: sms?.code })
    expect(first.body.code).toBe(0)
    expect(first.body.data?.token).toBeTruthy()
    const again = await t.call('codeLogin', { mobile: DEMO_PHONE, type: 4, code: sms?.code })
    expect(again.body).toEqual({ code: 16, msg: '验证码失效' })
  })

  it('refuses a second message to the same phone within a minute, and sends one after it', async () => {
    expect((await t.call('sendCodes', { mobile: DEMO_PHONE, type: 2 })).body.code).toBe(0)
    // Stops one second short of the interval. The refused try there doesn't restart the wait,
    // since one more second, exactly the full interval after the first message, is enough. The two
    // sends use different operations and types, so the limit belongs to the phone.
    clock.advance(SMS_INTERVAL_MS - 1000)
    const early = await t.call('sendCodesV222', { mobile: DEMO_PHONE, type: 4 })
    expect(early.body).toEqual({ code: 1, msg: '发送过于频繁，请稍后再试' })
    clock.advance(1000)
    expect((await t.call('sendCodesV222', { mobile: DEMO_PHONE, type: 4 })).body.code).toBe(0)
  })

  it('lets a code expire after five minutes', async () => {
    await t.call('sendCodesV222', { mobile: DEMO_PHONE, type: 4 })
    const sms = await lastCode(DEMO_PHONE)
    // One millisecond past the validity, the correct code gets the same answer as a spent one.
    clock.advance(SMS_VALID_MS + 1)
    expect((await t.call('codeLogin', { mobile: DEMO_PHONE, type: 4, code: sms?.code })).body).toEqual({ code: 16, msg: '验证码失效' })
  })

  it('refuses a wrong code with code 1, and voids the code after five wrong tries', async () => {
    await t.call('sendCodesV222', { mobile: DEMO_PHONE, type: 4 })
    const sms = await lastCode(DEMO_PHONE)
    // The sent code is unpredictable and could itself be 000000, so the wrong guess switches to
    // 111111 in that case.
    const wrong = sms?.code === '000000' ? '111111' : '000000'
    // All five wrong tries still answer 1, the fifth included; the voiding shows on the sixth
    // call, where even the right code is refused.
    for (let i = 0; i < 5; i++) {
      expect((await t.call('codeLogin', { mobile: DEMO_PHONE, type: 4, code: wrong })).body).toEqual({ code: 1, msg: '验证码错误' })
    }
    expect((await t.call('codeLogin', { mobile: DEMO_PHONE, type: 4, code: sms?.code })).body.msg).toBe('验证码失效')
  })

  it('uses 123456 for every code in demo mode', async () => {
    // Demo mode is chosen when the server starts, so this test needs its own server, closed in
    // `finally` because the shared hook closes just `t`.
    const demo = await startTestServer({ demo: true })
    try {
      await demo.call('sendCodes', { mobile: '13600000000', type: 1 })
      expect((await demo.request<{ code: string }>('/sandbox/sms/last?phone=13600000000')).body.data?.code).toBe('123456')
    } finally {
      await demo.close()
    }
  })

  it('answers a 404 envelope for a phone that got no message', async () => {
    const reply = await t.request('/sandbox/sms/last?phone=13611112222')
    // Unlike the refusals of the account operations, which come as HTTP 200, this sandbox route
    // sets the HTTP status itself.
    expect(reply.status).toBe(404)
    expect(reply.body.msg).toMatch(/验证码/)
  })

  it.each([
    ['registration for a registered phone', 'sendCodes', { mobile: DEMO_PHONE, type: 1 }, '该手机号已注册'],
    ['recovery for an unknown phone', 'sendCodes', { mobile: '13611112222', type: 2 }, '该手机号未注册'],
    ['code sign-in for an unknown phone', 'sendCodesV222', { mobile: '13611112222', type: 4 }, '该手机号未注册'],
  ] as const)('sends no code for %s', async (_case, op, fields, msg) => {
    expect((await t.call(op, fields)).body).toEqual({ code: 1, msg })
    // The refusal comes before a code is stored, so nothing is left that could be used later.
    expect(Object.keys(t.server.state.smsCodes)).toHaveLength(0)
  })
})

describe('registration and recovery', () => {
  it('registers after the phone is proved, signs in at once and has a family of its own', async () => {
    const phone = '13611112222'
    await t.call('sendCodes', { mobile: phone, type: 1 })
    const code = (await lastCode(phone))?.code
    // Marks the phone as proved. `register` below carries no code and relies on this step having
    // come first.
    expect((await t.call('validCodes', { mobile: phone, type: 1, code })).body.code).toBe(0)
    const reply = await t.call<{ uId: number; token: string }>('register', { mobile: phone, nickName: '新用户', pwd: md5('abc123') })
    expect(reply.body.code).toBe(0)
    const session = reply.body.data
    if (!session) throw new Error('no session')
    const families = await t.call<{ flag: number; type: number }[]>('getfamilyList', {}, session)
    expect(families.body.data).toEqual([expect.objectContaining({ flag: 2, type: 1 })])
    // `register` was given md5('abc123') while `signIn` takes the plain password, so this shows
    // that both sides end up with the same digest.
    expect((await t.signIn(phone, 'abc123')).token).toBeTruthy()
  })

  it('refuses to register a phone that no code proved', async () => {
    const reply = await t.call('register', { mobile: '13611112222', nickName: '新用户', pwd: md5('abc123') })
    expect(reply.body).toEqual({ code: 1, msg: '请先验证手机号' })
    // Reads the world directly, as the error reply alone wouldn't show that no account was
    // created.
    expect(t.server.world.userByLogin('13611112222')).toBeUndefined()
  })

  it('resets a forgotten password with the code, and not without one', async () => {
    // Kept to show that the attempt without a code leaves the stored password as it was.
    const before = t.server.world.userByLogin(DEMO_PHONE)?.pwd
    expect((await t.call('forgetPwd', { mobile: DEMO_PHONE, np: md5('newpass1') })).body.code).toBe(1)
    expect(t.server.world.userByLogin(DEMO_PHONE)?.pwd).toBe(before)
    await t.call('sendCodes', { mobile: DEMO_PHONE, type: 2 })
    const code = (await lastCode(DEMO_PHONE))?.code
    expect((await t.call('forgetPwd', { mobile: DEMO_PHONE, np: md5('newpass1'), code, type: 2 })).body.code).toBe(0)
    // Once the reset succeeds the old password stops working; `signIn` throws with the server's
    // message.
    await expect(t.signIn(DEMO_PHONE, DEMO_PASSWORD)).rejects.toThrow(/账号或密码错误/)
    expect((await t.signIn(DEMO_PHONE, 'newpass1')).token).toBeTruthy()
  })

  it('changes the password only with the old one', async () => {
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    // `pwd` is the plain md5 of the old password and `np` that of the new one; no one-time code is
    // mixed in as in `login`, since the session already identifies the user.
    expect((await t.call('modifyPwd', { pwd: md5('not-it'), np: md5('other1') }, session)).body).toEqual({ code: 1, msg: '原密码错误' })
    expect((await t.call('modifyPwd', { pwd: md5(DEMO_PASSWORD), np: md5('other1') }, session)).body.code).toBe(0)
    expect((await t.signIn(DEMO_PHONE, 'other1')).token).toBeTruthy()
  })
})

describe('WeChat identity', () => {
  // The identity the sandbox's WeChat login hands out, bound to no account when a test begins.
  const NEW = 'oUnion-sandbox-new-0001'

  it('signs in the bound demo identity and answers -1 for the unbound sandbox identity', async () => {
    const current = await t.request<{ unionid: string }>('/sandbox/wechat/login')
    expect(current.body.data?.unionid).toBe(NEW)
    // -1 tells the client that the identity is unknown and has to be bound to a phone first.
    expect((await t.call('wxLogin', { unionid: NEW })).body).toMatchObject({ code: -1, msg: expect.stringMatching(/绑定/) })
    const bound = await t.call<{ token: string; userId: number }>('wxLogin', { unionid: 'oUnion-demo-13800000000' })
    expect(bound.body.code).toBe(0)
    expect(bound.body.data?.userId).toBe(t.server.world.userByLogin(DEMO_PHONE)?.id)
  })

  it('answers 117 for a phone without an account, then registers and binds it', async () => {
    const phone = '13611112222'
    await t.call('getBindCode', { phone, username: '王五', unionid: NEW })
    // Besides answering 117, a correct code proves the phone, which is what lets `registAndBind`
    // go through without a code of its own.
    const verdict = await t.call('verifycodeAndPhone', { phone, username: '王五', unionid: NEW, verificationCode: (await lastCode(phone))?.code })
    expect(verdict.body.code).toBe(117)
    const registered = await t.call<TestSession>('registAndBind', { phone, username: '王五', unionid: NEW })
    expect(registered.body.code).toBe(0)
    expect((await t.call('wxLogin', { unionid: NEW })).body.code).toBe(0)
    // The account was made without a password, so the server must report that none is set.
    const noPassword = await t.call<boolean>('isExistPwd', { userId: t.server.world.userByLogin(phone)?.id }, registered.body.data ?? null)
    expect(noPassword.body.data).toBe(false)
  })

  it('answers 118 for a phone bound to another identity, and re-binds with a new code', async () => {
    await t.call('getBindCode', { phone: DEMO_PHONE, username: '演示用户', unionid: NEW })
    const verdict = await t.call('verifycodeAndPhone', { phone: DEMO_PHONE, username: '演示用户', unionid: NEW, verificationCode: (await lastCode(DEMO_PHONE))?.code })
    expect(verdict.body.code).toBe(118)
    // The re-binding code is a second message to the same phone, so the interval between messages
    // has to pass first.
    clock.advance(SMS_INTERVAL_MS)
    await t.call('getRebindCode', { phone: DEMO_PHONE, unionid: NEW })
    const rebound = await t.call('rebind', { phone: DEMO_PHONE, unionid: NEW, verificationCode: (await lastCode(DEMO_PHONE))?.code })
    expect(rebound.body.code).toBe(0)
    // Re-binding moves the account: the old identity becomes unbound and the new one signs in.
    expect((await t.call('wxLogin', { unionid: 'oUnion-demo-13800000000' })).body.code).toBe(-1)
    expect((await t.call('wxLogin', { unionid: NEW })).body.code).toBe(0)
  })

  it('refuses to register and bind without the proving step', async () => {
    const reply = await t.call('registAndBind', { phone: '13611112222', username: '王五', unionid: NEW })
    expect(reply.body.code).toBe(1)
    // Neither the reply nor the world may show an account when `verifycodeAndPhone` was skipped.
    expect(t.server.world.userByLogin('13611112222')).toBeUndefined()
  })
})

describe('profile and account closure', () => {
  it('serves the profile record with the WeChat parts and saves the alarm channels', async () => {
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const profile = await t.call('getUserInfo', {}, session)
    expect(profile.body.data).toMatchObject({
      userName: DEMO_PHONE, sms_mark: 0, phone_mark: 1,
      userWechat: { subscribe: 1, unionid: 'oUnion-demo-13800000000', openid: expect.any(String) },
      userApplet: { openid: expect.any(String) },
    })
    // Both marks are flipped from the values checked above (0 and 1 become 1 and 0), so a mark
    // that was not saved would show.
    expect((await t.call('modifyMark', { sms_mark: 1, phone_mark: 0, push_mark: 0 }, session)).body.code).toBe(0)
    expect((await t.call('getUserInfo', {}, session)).body.data).toMatchObject({ sms_mark: 1, phone_mark: 0 })
  })

  it('closes the account: sessions, families and memberships go, devices become unbound', async () => {
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    // The second user signs in before the closure, to look afterwards at what the closed account
    // has left behind in shared data.
    const other = await t.signIn('13900000000', DEMO_PASSWORD)
    // The named user must be the session's own; another phone is refused, and the closure that
    // follows shows the session survived the refusal.
    expect((await t.call('userLogOut', { user: '13900000001' }, session)).body.code).toBe(1)
    expect((await t.call('userLogOut', { user: DEMO_PHONE }, session)).body.code).toBe(0)
    expect((await t.call('getfamilyList', {}, session)).body.code).toBe(4)
    // 111 is the answer for a device bound to nobody, seen here from the other user's session.
    expect((await t.call('judgeDev', { devnum: '118200000000001' }, other)).body.code).toBe(111)
    const members = await t.call<{ phone: string }[]>('getFamilyMember', { familyId: t.server.world.userByLogin('13900000000')?.selectedFamilyId }, other)
    // The closed account is gone from the other user's family, whose owner remains; the device's
    // contacts below follow the same rule.
    expect(members.body.data?.map((m) => m.phone)).toEqual(['13900000000'])
    const contacts = await t.call<{ phone: string }[]>('getDevBindInfo', { devNum: '118200000000013' }, other)
    expect(contacts.body.data?.map((c) => c.phone)).toEqual(['13900000000'])
    await expect(t.signIn(DEMO_PHONE, DEMO_PASSWORD)).rejects.toThrow()
  })
})
