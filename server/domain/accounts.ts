/**
 * Accounts and sessions: creating accounts, opening and closing sessions, the
 * profile record, and closing an account with everything that hangs on it.
 */
import { randomBytes } from 'node:crypto'
import type { SessionReply, UserProfile } from '../../src/contract/records'
import type { SessionRec, UserRec } from './state'
import type { World } from './world'

/** How long a one-time sign-in code stays usable. */
export const LOGIN_CODE_VALID_MS = 5 * 60_000
/** At most this many sign-in codes wait at once; the oldest is dropped first. */
export const LOGIN_CODE_LIMIT = 2000
/** How long a proved phone number waits for the registration that follows. */
export const GRANT_VALID_MS = 10 * 60_000

/** A new random token or code of `bytes` random bytes in hex. */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

/** Creates an account with a family of its own, selected. */
export function createAccount(world: World, fields: { phone: string; nickName: string; pwd: string | null; unionid?: string }): UserRec {
  const now = world.now()
  const user: UserRec = {
    id: world.nextId(), userName: fields.phone, phone: fields.phone, nickName: fields.nickName,
    pwd: fields.pwd, unionid: fields.unionid ?? null, userWechat: null, userApplet: null,
    sms_mark: 1, phone_mark: 1, push_mark: 0, selectedFamilyId: null, createdAt: now,
  }
  world.state.users[String(user.id)] = user
  const familyId = world.nextId()
  world.state.families[String(familyId)] = { id: familyId, name: '我的家', address: '', ownerId: user.id, createdAt: now, members: [] }
  user.selectedFamilyId = familyId
  world.touch()
  return user
}

/** A session ends after this long without a request. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60_000
/** A session's last use is written again only once it is this old, so that requests do not each write it. */
export const SESSION_USE_STEP_MS = 60 * 60_000

const lastUse = (session: SessionRec) => session.usedAt ?? session.createdAt

/** Opens a session for the user and returns its token; sessions that ran out go at the same time. */
export function openSession(world: World, user: UserRec): SessionReply {
  const now = world.now()
  const sessions = world.state.sessions
  for (const [token, session] of Object.entries(sessions)) if (now - lastUse(session) >= SESSION_IDLE_MS) delete sessions[token]
  const token = randomHex(24)
  sessions[token] = { userId: user.id, createdAt: now }
  world.touch()
  return { uId: user.id, token }
}

/** The user of a session token, if the token is known and has been used within `SESSION_IDLE_MS`; the use is noted. */
export function sessionUser(world: World, token: string): UserRec | undefined {
  const session = world.state.sessions[token]
  if (!session) return undefined
  const now = world.now()
  if (now - lastUse(session) >= SESSION_IDLE_MS) {
    delete world.state.sessions[token]
    world.touch()
    return undefined
  }
  if (now - lastUse(session) >= SESSION_USE_STEP_MS) session.usedAt = now
  return world.user(session.userId)
}

/** Ends every session of the user but the one with token `keep`. */
export function endOtherSessions(world: World, userId: number, keep: string): number {
  let count = 0
  for (const [token, session] of Object.entries(world.state.sessions)) {
    if (session.userId === userId && token !== keep) {
      delete world.state.sessions[token]
      count++
    }
  }
  if (count > 0) world.touch()
  return count
}

/** Wrong passwords that lock password sign-in, counted over this window. */
export const SIGN_IN_FAILURE_LIMIT = 10
export const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60_000
/** How long password sign-in stays locked. */
export const SIGN_IN_LOCK_MS = 15 * 60_000
export const SIGN_IN_LOCKED_MSG = '密码错误次数过多，请15分钟后再试，或使用验证码登录'

/** True while password sign-in to the account is locked. */
export function signInLocked(world: World, user: UserRec): boolean {
  const rec = world.state.signInFailures[String(user.id)]
  return rec !== undefined && rec.lockedUntil > world.now()
}

/** Counts a wrong password; true when it locks password sign-in. */
export function recordSignInFailure(world: World, user: UserRec): boolean {
  const now = world.now()
  const key = String(user.id)
  const before = world.state.signInFailures[key]
  const times = (before?.times ?? []).filter((t) => now - t < SIGN_IN_FAILURE_WINDOW_MS)
  times.push(now)
  const locks = times.length >= SIGN_IN_FAILURE_LIMIT
  world.state.signInFailures[key] = locks ? { times: [], lockedUntil: now + SIGN_IN_LOCK_MS } : { times, lockedUntil: before?.lockedUntil ?? 0 }
  world.touch()
  return locks
}

/** Forgets the wrong passwords of the account (a right one, a new password). */
export function clearSignInFailures(world: World, user: UserRec): void {
  const key = String(user.id)
  if (world.state.signInFailures[key] === undefined) return
  delete world.state.signInFailures[key]
  world.touch()
}

/** Forgets the sessions of one user, or all sessions. */
export function clearSessions(world: World, userId?: number): number {
  let count = 0
  for (const [token, session] of Object.entries(world.state.sessions)) {
    if (userId === undefined || session.userId === userId) {
      delete world.state.sessions[token]
      count++
    }
  }
  world.touch()
  return count
}

/**
 * Sign-in codes one account name may ask for, per minute and per hour, until a sign-in
 * succeeds: enough for ten wrong passwords and a right one in a minute (the password lock
 * stays reachable), too few to flood.
 */
export const LOGIN_CODE_REQUESTS_PER_MINUTE = 12
export const LOGIN_CODE_REQUESTS_PER_HOUR = 30
/** Usable codes kept per account name: every code the hourly limit lets out, so none still usable is pushed out by newer ones. */
export const LOGIN_CODES_KEPT = LOGIN_CODE_REQUESTS_PER_HOUR
export const TOO_FREQUENT_MSG = '请求过于频繁，请稍后再试'

/**
 * Issues a one-time sign-in code for the account name `login`. The codes issued before
 * stay usable until they expire, so that asking for a code (anyone can) never voids the
 * one the owner is signing in with. Undefined when the name asked too often.
 */
export function issueLoginCode(world: World, login: string): string | undefined {
  const all = world.state.loginCodes
  const now = world.now()
  const before = all[login]
  const requests = (before?.requests ?? []).filter((t) => now - t < 60 * 60_000)
  if (requests.length >= LOGIN_CODE_REQUESTS_PER_HOUR || requests.filter((t) => now - t < 60_000).length >= LOGIN_CODE_REQUESTS_PER_MINUTE) return undefined
  if (!before) {
    const keys = Object.keys(all)
    if (keys.length >= LOGIN_CODE_LIMIT) {
      const newest = (key: string) => all[key]?.requests.at(-1) ?? 0
      const oldest = keys.reduce((a, b) => (newest(a) <= newest(b) ? a : b))
      delete all[oldest]
    }
  }
  const code = randomHex(8)
  const codes = (before?.codes ?? []).filter((c) => now - c.issuedAt <= LOGIN_CODE_VALID_MS)
  codes.push({ code, issuedAt: now })
  all[login] = { codes: codes.slice(-LOGIN_CODES_KEPT), requests: [...requests, now] }
  world.touch()
  return code
}

/** The sign-in codes of `login` still usable, newest last. */
export function usableLoginCodes(world: World, login: string): string[] {
  const now = world.now()
  return (world.state.loginCodes[login]?.codes ?? []).filter((c) => now - c.issuedAt <= LOGIN_CODE_VALID_MS).map((c) => c.code)
}

/**
 * Ends a sign-in attempt: the codes are single use, so they go. After a sign-in that
 * succeeded the count of requests goes too; after one that failed it stays.
 */
export function spendLoginCodes(world: World, login: string, succeeded: boolean): void {
  const rec = world.state.loginCodes[login]
  if (!rec) return
  if (succeeded || rec.requests.length === 0) delete world.state.loginCodes[login]
  else world.state.loginCodes[login] = { codes: [], requests: rec.requests }
  world.touch()
}

/** The profile record of the account. */
export function profileOf(user: UserRec): UserProfile {
  const profile: UserProfile = {
    userId: user.id, userName: user.userName, nickName: user.nickName, phone: user.phone,
    sms_mark: user.sms_mark, phone_mark: user.phone_mark,
  }
  if (user.userWechat) profile.userWechat = { ...user.userWechat }
  if (user.userApplet) profile.userApplet = { ...user.userApplet }
  return profile
}

/**
 * Closes an account: its sessions, codes, push client ids, families (with their rooms
 * and invitations), memberships, messages, orders and repairs go; its devices are
 * unbound and no longer followed by it, so they can be registered again.
 */
export function closeAccount(world: World, user: UserRec): void {
  const s = world.state
  const uid = user.id
  for (const [token, session] of Object.entries(s.sessions)) if (session.userId === uid) delete s.sessions[token]
  delete s.loginCodes[user.userName]
  delete s.loginCodes[user.phone]
  for (const [k, rec] of Object.entries(s.smsCodes)) if (rec.phone === user.phone) delete s.smsCodes[k]
  for (const [k, grant] of Object.entries(s.grants)) if (grant.phone === user.phone) delete s.grants[k]
  for (const [cid, owner] of Object.entries(s.pushClients)) if (owner === uid) delete s.pushClients[cid]
  delete s.signInFailures[String(uid)]

  const ownFamilies = Object.values(s.families).filter((f) => f.ownerId === uid).map((f) => f.id)
  for (const familyId of ownFamilies) removeFamilyRecords(world, familyId)
  for (const family of Object.values(s.families)) {
    family.members = family.members.filter((m) => m.userId !== uid)
  }
  for (const device of Object.values(s.devices)) {
    if (device.ownerId === uid) unbindDevice(world, device.devNum)
    device.followers = device.followers.filter((f) => f !== uid)
  }
  for (const [k, news] of Object.entries(s.shareNews)) {
    if (news.userId === uid) delete s.shareNews[k]
    else if (news.inviteeId === uid && news.news_status === 1) news.news_status = 3
  }
  for (const [k, msg] of Object.entries(s.serviceMessages)) if (msg.userId === uid) delete s.serviceMessages[k]
  delete s.noticeReads[String(uid)]
  for (const [k, order] of Object.entries(s.orders)) if (order.userId === uid) delete s.orders[k]
  for (const [k, payment] of Object.entries(s.payments)) if (!s.orders[payment.trade_no]) delete s.payments[k]
  s.repairs = s.repairs.filter((r) => r.userId !== uid)
  delete s.users[String(uid)]
  world.touch()
  for (const other of Object.values(s.users)) ensureSelectedFamily(world, other)
}

/**
 * Removes a family, its rooms and its invitations. Its devices leave the family and
 * are unbound, as an unbind would do; users who had it selected have none selected.
 */
export function removeFamilyRecords(world: World, familyId: number): void {
  const s = world.state
  for (const device of Object.values(s.devices)) if (device.familyId === familyId) unbindDevice(world, device.devNum)
  for (const [k, room] of Object.entries(s.rooms)) if (room.familyId === familyId) delete s.rooms[k]
  for (const news of Object.values(s.shareNews)) {
    if (news.kind === 'family' && news.familyId === familyId && news.news_status === 1) news.news_status = 3
  }
  delete s.families[String(familyId)]
  world.touch()
  for (const user of Object.values(s.users)) if (user.selectedFamilyId === familyId) ensureSelectedFamily(world, user)
}

/** Unbinds a device: no owner, no family, no room, no followers; it stays registered. */
export function unbindDevice(world: World, devNum: string): void {
  const device = world.device(devNum)
  if (!device) return
  device.ownerId = null
  device.familyId = null
  device.roomId = null
  device.siteName = ''
  device.followers = []
  world.touch()
}

/** Selects the user's first family when the selected one is gone or no longer the user's. */
export function ensureSelectedFamily(world: World, user: UserRec): void {
  const families = world.familiesOf(user.id)
  if (user.selectedFamilyId !== null && families.some((f) => f.id === user.selectedFamilyId)) return
  const next = families.find((f) => f.ownerId === user.id) ?? families[0]
  const id = next ? next.id : null
  if (id === user.selectedFamilyId) return
  user.selectedFamilyId = id
  world.touch()
}
