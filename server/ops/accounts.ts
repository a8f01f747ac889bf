/** Operations of accounts, codes and sign-in. */
import { md5 } from '../domain/digest'
import {
  clearSessions, clearSignInFailures, closeAccount, createAccount, endOtherSessions, GRANT_VALID_MS, issueLoginCode, openSession, spendLoginCodes, TOO_FREQUENT_MSG, usableLoginCodes,
  profileOf, recordSignInFailure, SIGN_IN_LOCKED_MSG, signInLocked,
} from '../domain/accounts'
import { ok, refuse } from '../http/envelope'
import { digest, int, name, optional, phone, record, smsCode, text } from '../http/fields'
import type { OperationDef } from './context'
import { withoutSession, withSession } from './context'
import type { World } from '../domain/world'
import { PUSH_ID_MAX } from '../sandbox/push'

const nickName = (label: string) => name({ label, min: 2, max: 10 })

/**
 * Finds the account or ends the operation: refuse throws, handleOperation answers with the
 * refusal's envelope, and callers can use the result without a null check.
 */
function requireAccount(world: World, mobile: string) {
  const user = world.userByLogin(mobile)
  if (!user) refuse('该手机号未注册')
  return user
}

/**
 * The opposite check, for registration. It runs when the code is sent, when it is verified and
 * again in register, since the number may be taken between those steps.
 */
function requireNoAccount(world: World, mobile: string) {
  if (world.userByLogin(mobile)) refuse('该手机号已注册')
}

/** The account operations, by name. */
export const accountOps = {
  userLogOut: withSession({ user: text({ label: '账号', min: 1, max: 50 }) }, ({ world, user }, input) => {
    // The caller must repeat the signed-in account's user name or phone; another account's name
    // refuses before anything is closed.
    if (input.user !== user.userName && input.user !== user.phone) refuse('注销账号与当前登录账号不符')
    closeAccount(world, user)
    return ok(undefined, '注销成功')
  }),

  sendCodes: withoutSession({ mobile: phone(), type: int({ label: '验证码类型', oneOf: [1, 2] }) }, ({ world, sms }, input) => {
    // Type 1 is a registration code and needs a free number; type 2, which forgetPwd verifies,
    // needs an existing account.
    if (input.type === 1) requireNoAccount(world, input.mobile)
    else requireAccount(world, input.mobile)
    sms.send(input.mobile, input.type === 1 ? 1 : 2)
    return ok(undefined, '短信已发送')
  }),

  sendCodesV222: withoutSession({ mobile: phone(), type: int({ label: '验证码类型', oneOf: [4] }) }, ({ world, sms }, input) => {
    requireAccount(world, input.mobile)
    sms.send(input.mobile, 4)
    return ok(undefined, '短信已发送')
  }),

  validCodes: withoutSession({ mobile: phone(), type: int({ label: '验证码类型', oneOf: [1] }), code: smsCode() }, ({ world, sms }, input) => {
    requireNoAccount(world, input.mobile)
    sms.verify(input.mobile, 1, input.code)
    // This grant links validCodes to register, which carries no code of its own. It is keyed by
    // phone, so verifying again replaces the earlier grant and restarts its time.
    world.state.grants[`register:${input.mobile}`] = { phone: input.mobile, purpose: 'register', unionid: '', expiresAt: world.now() + GRANT_VALID_MS }
    world.touch()
    return ok(undefined, '验证成功')
  }),

  codeLogin: withoutSession({ mobile: phone(), type: int({ label: '验证码类型', oneOf: [4] }), code: smsCode() }, ({ world, sms }, input) => {
    const user = requireAccount(world, input.mobile)
    sms.verify(input.mobile, 4, input.code)
    // the phone is proved: the lock that wrong passwords put on the account is lifted
    clearSignInFailures(world, user)
    return ok(openSession(world, user), '登录成功')
  }),

  // a new password is accepted only with a code that proves the phone number, whichever screen sends it
  forgetPwd: withoutSession({
    mobile: phone(), np: digest('新密码'), code: smsCode(), type: optional(int({ label: '验证码类型', oneOf: [2] })),
  }, ({ world, sms }, input) => {
    const user = requireAccount(world, input.mobile)
    sms.verify(input.mobile, 2, input.code)
    // Stored in lower case because login hashes this text again, and a digest in another case
    // would give a different hash.
    user.pwd = input.np.toLowerCase()
    // A reset drops the account's sessions, with none kept, since this request has no session;
    // clearing the failures lets a locked account sign in again.
    clearSessions(world, user.id)
    clearSignInFailures(world, user)
    return ok(undefined, '密码重置成功')
  }),

  register: withoutSession({ mobile: phone(), nickName: name({ label: '用户昵称', min: 1, max: 10 }), pwd: digest() }, ({ world }, input) => {
    const key = `register:${input.mobile}`
    const grant = world.state.grants[key]
    if (!grant || grant.expiresAt < world.now()) refuse('请先验证手机号')
    requireNoAccount(world, input.mobile)
    delete world.state.grants[key]
    const user = createAccount(world, { phone: input.mobile, nickName: input.nickName, pwd: input.pwd.toLowerCase() })
    return ok(openSession(world, user), '注册成功')
  }),

  loginCode: withoutSession({ user: text({ label: '账号', min: 1, max: 50 }) }, ({ world }, input) => {
    // a code is issued for any name, so the reply does not tell which accounts exist
    const code = issueLoginCode(world, input.user)
    if (code === undefined) refuse(TOO_FREQUENT_MSG)
    return ok({ code })
  }),

  login: withoutSession({ user: text({ label: '账号', min: 1, max: 50 }), pwd: digest() }, ({ world }, input) => {
    const codes = usableLoginCodes(world, input.user)
    if (codes.length === 0) {
      spendLoginCodes(world, input.user, false)
      refuse('登录已超时，请重新登录')
    }
    const user = world.userByLogin(input.user)
    const digestSent = input.pwd.toLowerCase()
    // any code still usable will do: a newer one asked for meanwhile does not make this one fail
    const right = user !== undefined && user.pwd !== null && codes.some((code) => md5(code + user.pwd) === digestSent)
    // a locked account is refused even with the right password; the SMS code still signs in
    const locked = user !== undefined && signInLocked(world, user)
    spendLoginCodes(world, input.user, right && !locked)
    if (!user || user.pwd === null) refuse('账号或密码错误')
    if (locked) refuse(SIGN_IN_LOCKED_MSG)
    if (!right) refuse(recordSignInFailure(world, user) ? SIGN_IN_LOCKED_MSG : '账号或密码错误')
    clearSignInFailures(world, user)
    return ok(openSession(world, user), '登录成功')
  }),

  getUserInfo: withSession({}, ({ user }) => ok(profileOf(user)), { readOnly: true }),

  edituInfo: withSession({
    username: nickName('真实姓名'), phone: optional(text({ label: '手机号', max: 20 })), user: record({ nickname: nickName('真实姓名') }, 'user'),
  }, ({ user }, input) => {
    // The name saved is the one nested in user.
    user.nickName = input.user.nickname
    return ok(undefined, '修改成功')
  }),

  modifyPwd: withSession({ pwd: digest('原密码'), np: digest('新密码') }, ({ world, user, token }, input) => {
    if (user.pwd === null) refuse('账号尚未设置密码')
    // a wrong old password counts as a wrong password at sign-in, and the same lock holds here
    if (signInLocked(world, user)) refuse(SIGN_IN_LOCKED_MSG)
    const np = input.np.toLowerCase()
    // the same change sent again (a second tap) finds it made and answers as the first did
    if (user.pwd !== input.pwd.toLowerCase() && user.pwd !== np) refuse(recordSignInFailure(world, user) ? SIGN_IN_LOCKED_MSG : '原密码错误')
    user.pwd = np
    // the password changed: every other phone signed in to the account signs in again
    endOtherSessions(world, user.id, token)
    clearSignInFailures(world, user)
    return ok(undefined, '修改成功')
  }),

  modifyMark: withSession({
    sms_mark: int({ label: '短信通知', oneOf: [0, 1] }),
    phone_mark: int({ label: '电话通知', oneOf: [0, 1] }),
    push_mark: int({ label: '推送', oneOf: [0, 1] }),
  }, ({ user }, input) => {
    // All three marks are required fields, so a call replaces the whole set and cannot change one
    // alone.
    user.sms_mark = input.sms_mark
    user.phone_mark = input.phone_mark
    user.push_mark = input.push_mark
    return ok(undefined, '设置成功')
  }),

  pushAdd: withSession({ getui_id: text({ label: '推送标识', max: PUSH_ID_MAX }), push_id: optional(text({ label: 'push_id', max: 128 })) }, ({ world, user, log }, input) => {
    if (input.getui_id === '') return ok()
    // a phone's client id belongs to whoever signed in on it last; a move is logged (without the id)
    const before = world.state.pushClients[input.getui_id]
    if (before !== undefined && before !== user.id) log(`pushAdd: a push client id moved from account ${before} to account ${user.id}`)
    world.state.pushClients[input.getui_id] = user.id
    return ok()
  }),
} satisfies Record<string, OperationDef>
