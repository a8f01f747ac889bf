/**
 * Operations of the WeChat identity: one-key sign-in, binding an identity to a phone
 * number (with registration or re-binding), and the password questions of accounts
 * made that way, which may have no password.
 */
import { createAccount, GRANT_VALID_MS, openSession } from '../domain/accounts'
import type { UserRec } from '../domain/state'
import type { World } from '../domain/world'
import { Code, ok, refuse } from '../http/envelope'
import { digest, id, name, phone, smsCode, text, unionid } from '../http/fields'
import type { OperationDef } from './context'
import { withoutSession, withSession } from './context'

const fullName = () => name({ label: '真实姓名', min: 1, max: 15 })
const anyCode = () => text({ label: '验证码', max: 6 })

/** Moves a WeChat identity to `user`, taking it from any other account. */
function bindIdentity(world: World, user: UserRec, identity: string) {
  // The holder must be looked up before `user` receives the identity. Clearing the old holder
  // keeps the identity on one account, which lookups by `unionid` depend on; if the holder is
  // `user`, nothing is cleared.
  const holder = world.userByUnionid(identity)
  if (holder && holder.id !== user.id) holder.unionid = null
  user.unionid = identity
  world.touch()
}

/**
 * The operations act on the session's user in any case; the id sent along has to agree with it.
 */
function requireOwnId(user: UserRec, userId: number) {
  if (userId !== user.id) refuse('无权操作其他账号')
}

/** The WeChat operations, by name. */
export const wechatOps = {
  getBindCode: withoutSession({ phone: phone(), username: fullName(), unionid: unionid() }, ({ world, sms }, input) => {
    // Checked before sending, so no message goes out for an identity that can already sign in.
    if (world.userByUnionid(input.unionid)) refuse('该微信已绑定账号，请直接登录')
    // The purpose has to match the one given to `sms.verify` in `verifycodeAndPhone`.
    sms.send(input.phone, 'bind')
    return ok(undefined, '验证码已发送')
  }),

  verifycodeAndPhone: withoutSession({
    phone: phone(), username: fullName(), unionid: unionid(), verificationCode: anyCode(),
  }, ({ world, sms }, input) => {
    const holder = world.userByUnionid(input.unionid)
    const account = world.userByLogin(input.phone)
    // Without an account, `account?.id` is undefined, so an identity with any holder is refused
    // here. Past this line the identity is either free or held by this very account.
    if (holder && holder.id !== account?.id) refuse('该微信已绑定其他账号')
    // Comes before the answers below, so whether the number has an account is told only after the
    // code has been accepted.
    sms.verify(input.phone, 'bind', input.verificationCode)
    if (!account) {
      // Keeps the proof for `registAndBind`, together with the identity it was given for. The key
      // holds just the phone number, so a later verification of the same number replaces the
      // earlier grant.
      world.state.grants[`wechatRegister:${input.phone}`] = {
        phone: input.phone, purpose: 'wechatRegister', unionid: input.unionid, expiresAt: world.now() + GRANT_VALID_MS,
      }
      world.touch()
      return ok(undefined, '该手机号尚未注册账号', Code.phoneWithoutAccount)
    }
    // An account without an identity, or with this same one, goes on to be bound. A different one
    // is left in place; replacing it is what `rebind` does.
    if (account.unionid !== null && account.unionid !== input.unionid) {
      return ok(undefined, '此手机号已绑定其他微信', Code.phoneBoundToOtherWechat)
    }
    bindIdentity(world, account, input.unionid)
    return ok(undefined, '绑定成功')
  }),

  getRebindCode: withoutSession({ phone: phone(), unionid: unionid() }, ({ world, sms }, input) => {
    if (!world.userByLogin(input.phone)) refuse('该手机号未注册')
    sms.send(input.phone, 'rebind')
    return ok(undefined, '验证码已发送')
  }),

  registAndBind: withoutSession({ phone: phone(), username: fullName(), unionid: unionid() }, ({ world }, input) => {
    // Must be built exactly as in `verifycodeAndPhone`, or the grant is not found.
    const key = `wechatRegister:${input.phone}`
    const grant = world.state.grants[key]
    // The grant must be for the same identity, so a number verified with one cannot be registered
    // with another. It still counts at the exact moment of `expiresAt` and fails one millisecond
    // later.
    if (!grant || grant.expiresAt < world.now() || grant.unionid !== input.unionid) refuse('请先验证手机号')
    // Both lookups are repeated because the number or the identity may have been taken since the
    // grant was made.
    if (world.userByLogin(input.phone)) refuse('该手机号已注册')
    if (world.userByUnionid(input.unionid)) refuse('该微信已绑定账号，请直接登录')
    // Deleted after the last check: a refusal leaves the grant for another try, a success uses it
    // up.
    delete world.state.grants[key]
    // The null password is what makes `isExistPwd` answer false and lets `setPwd` through later.
    const user = createAccount(world, { phone: input.phone, nickName: input.username, pwd: null, unionid: input.unionid })
    return ok(openSession(world, user), '注册成功')
  }),

  rebind: withoutSession({ phone: phone(), unionid: unionid(), verificationCode: anyCode() }, ({ world, sms }, input) => {
    const account = world.userByLogin(input.phone)
    if (!account) refuse('该手机号未注册')
    // Has to precede `bindIdentity`, which replaces the account's current identity and takes the
    // new one from any other holder without asking.
    sms.verify(input.phone, 'rebind', input.verificationCode)
    bindIdentity(world, account, input.unionid)
    return ok(openSession(world, account), '绑定成功')
  }),

  isExistPwd: withSession({ userId: id('userId') }, ({ user }, input) => {
    requireOwnId(user, input.userId)
    return ok(user.pwd !== null)
  }, { readOnly: true }),

  setPwd: withSession({ pwd: digest(), userId: id('userId') }, ({ user }, input) => {
    requireOwnId(user, input.userId)
    // a password that exists is changed only by giving the old one (modifyPwd)
    if (user.pwd !== null) refuse('账号已设置密码，请使用修改密码')
    // Lower case gives the digest one stored form, whichever case the client sends.
    user.pwd = input.pwd.toLowerCase()
    return ok(undefined, '设置成功')
  }),

  wxLogin: withoutSession({ unionid: unionid() }, ({ world }, input) => {
    const user = world.userByUnionid(input.unionid)
    // The separate code lets a client tell an unbound identity from other refusals and lead the
    // user to binding.
    if (!user) refuse('该微信尚未绑定账号，请先绑定手机号', Code.unboundWechat)
    const session = openSession(world, user)
    return ok({ token: session.token, userId: user.id }, '登录成功')
  }),

  requireVerifyCode: withoutSession({ phone: phone(), unionid: unionid() }, ({ world, sms }, input) => {
    if (!world.userByLogin(input.phone)) refuse('该手机号未注册')
    sms.send(input.phone, 'verify')
    return ok(undefined, '验证码已发送')
  }),

  verifyCodeAndBind: withoutSession({ unionid: unionid(), phone: phone(), code: smsCode() }, ({ world, sms }, input) => {
    const account = world.userByLogin(input.phone)
    if (!account) refuse('该手机号未注册')
    // Uses the purpose `requireVerifyCode` sent the code under. Unlike `rebind`, this binds
    // without opening a session.
    sms.verify(input.phone, 'verify', input.code)
    bindIdentity(world, account, input.unionid)
    return ok(undefined, '绑定成功')
  }),

} satisfies Record<string, OperationDef>
