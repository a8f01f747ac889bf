/**
 * The shapes of the saved records, checked when the state is read back: a value a
 * record cannot hold (a user that is `null`, `rooms: 5`, a time that is text) stops the
 * start with the record's name instead of failing later inside a request. Members a
 * record does not know are let through, so a state written by a newer server reads.
 */
import { KEYED_COLLECTIONS, type KeyedCollection, type WorldState } from '../domain/state'

/** Checks a value; returns what is wrong with it (at `path`), or null. */
type Check = (value: unknown, path: string) => string | null

const describe = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value === 'string' ? 'text' : typeof value)

const num: Check = (v, p) => (typeof v === 'number' && Number.isFinite(v) ? null : `${p} is ${describe(v)}, not a number`)
const str: Check = (v, p) => (typeof v === 'string' ? null : `${p} is ${describe(v)}, not text`)
const bool: Check = (v, p) => (typeof v === 'boolean' ? null : `${p} is ${describe(v)}, not true or false`)
const oneOf = (...allowed: readonly unknown[]): Check => (v, p) => (allowed.includes(v) ? null : `${p} is ${JSON.stringify(v) ?? 'absent'}, not one of ${allowed.map((a) => JSON.stringify(a)).join(', ')}`)
const either = (...checks: Check[]): Check => (v, p) => {
  const problems = checks.map((check) => check(v, p))
  return problems.includes(null) ? null : (problems[0] ?? null)
}
const nullable = (check: Check): Check => (v, p) => (v === null ? null : check(v, p))
const list = (item: Check): Check => (v, p) => {
  if (!Array.isArray(v)) return `${p} is ${describe(v)}, not a list`
  for (let i = 0; i < v.length; i++) {
    const problem = item(v[i], `${p}[${i}]`)
    if (problem) return problem
  }
  return null
}
const tuple = (...items: Check[]): Check => (v, p) => {
  if (!Array.isArray(v) || v.length !== items.length) return `${p} is not a list of ${items.length}`
  for (let i = 0; i < items.length; i++) {
    const problem = items[i]?.(v[i], `${p}[${i}]`) ?? null
    if (problem) return problem
  }
  return null
}
const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v)
/** An object with these members; a member whose name ends in `?` may be absent. */
const record = (members: Record<string, Check>): Check => (v, p) => {
  if (!isObject(v)) return `${p} is ${describe(v)}, not a record`
  for (const [key, check] of Object.entries(members)) {
    const optional = key.endsWith('?')
    const name = optional ? key.slice(0, -1) : key
    const has = Object.hasOwn(v, name)
    if (!has) {
      if (optional) continue
      return `${p}.${name} is missing`
    }
    const problem = check(Reflect.get(v, name), `${p}.${name}`)
    if (problem) return problem
  }
  return null
}
/** Any object (a record whose members the server passes through as they came). */
const anyRecord: Check = (v, p) => (isObject(v) ? null : `${p} is ${describe(v)}, not a record`)

const time = num
const model = oneOf(182, 192, 202, 610, 620)

const live = record({
  isOnline: oneOf(1, 2), devStatus: num, gasValue: num, temp: num, hum: num, csq: num, updateTime: time,
  lastOfflineTime: either(time, oneOf('')), valveClosed: bool, parts: nullable(anyRecord), alarmRecordId: nullable(num),
  simAlarmTicks: num, 'muted?': bool,
})

/** The shape of one record of each keyed collection. */
export const RECORD_SHAPES: Record<KeyedCollection, Check> = {
  users: record({
    id: num, userName: str, phone: str, nickName: str, pwd: nullable(str), unionid: nullable(str), userWechat: nullable(anyRecord),
    userApplet: nullable(anyRecord), sms_mark: num, phone_mark: num, push_mark: num, selectedFamilyId: nullable(num), createdAt: time,
  }),
  sessions: record({ userId: num, createdAt: time, 'usedAt?': time }),
  loginCodes: record({ codes: list(record({ code: str, issuedAt: time })), requests: list(time) }),
  smsCodes: record({ phone: str, kind: oneOf(1, 2, 4, 'bind', 'rebind', 'verify'), code: str, sentAt: time, used: bool, failures: num }),
  grants: record({ phone: str, purpose: oneOf('register', 'wechatRegister'), unionid: str, expiresAt: time }),
  families: record({ id: num, name: str, address: str, ownerId: num, createdAt: time, members: list(record({ userId: num, status: oneOf(2, 3), since: time })) }),
  rooms: record({ id: num, familyId: num, name: str, placeType: either(num, oneOf('')), createdAt: time }),
  devices: record({
    devNum: str, model, name: str, address: str, area: tuple(str, str, str, str), lat: either(num, oneOf('')), lon: either(num, oneOf('')),
    ownerId: nullable(num), familyId: nullable(num), roomId: nullable(num), siteName: str, followers: list(num), validTime: time,
    invalidTime: time, registeredAt: time, live, 'bulk?': bool,
  }),
  readings: list(record({ v: num, t: time })),
  events: list(record({ 'partType?': num, status: num, statusdesc: str, createTime: time })),
  commands: list(record({ id: num, statusdesc: str, 'sendStatus?': num, 'result?': num, createTime: time })),
  alarms: record({ id: num, devNum: str, devType: model, at: time, infoType: num, infoDescription: str, finalAddress: str, reading: anyRecord }),
  shareNews: record({
    id: num, kind: oneOf('family', 'dev'), userId: num, familyId: nullable(num), devNum: nullable(str), inviteeId: nullable(num), news: str,
    create_time: time, type: oneOf(1, 2), news_status: oneOf(1, 2, 3), read: bool,
  }),
  serviceMessages: record({ id: num, userId: num, type: oneOf(1, 2), title: str, content: str, send_time: time, read_me: num }),
  notices: record({ id: num, title: str, text: str, time }),
  noticeReads: list(num),
  orders: record({
    trade_no: str, userId: num, status: oneOf(1, 2, 3), create_time: time, exprie_time: time, orderSwitch: oneOf('1', '2'),
    items: list(record({ dev_type: str, name: str, product_id: str, renew_year: num, send_year: num, mark: str, feeFen: num })),
    totalFen: num, paidAt: nullable(time),
  }),
  payments: record({ provider: oneOf('wxpay', 'alipay'), trade_no: str, orderString: str, createdAt: time, 'paidAt?': time }),
  pushClients: num,
  signInFailures: record({ times: list(time), lockedUntil: time }),
}

/** The shape of each member of the state that is not a keyed collection. */
export const MEMBER_SHAPES: Record<string, Check> = {
  version: oneOf(1),
  seq: num,
  banners: list(str),
  orderSwitch: oneOf('1', '2'),
  repairs: list(record({ id: num, userId: num, devNum: str, content: str, createdAt: time })),
  wechatIdentity: str,
}

const KEYED = new Set<string>(KEYED_COLLECTIONS)
const isKeyed = (name: string): name is KeyedCollection => KEYED.has(name)

/** What is wrong with a keyed collection as a whole (an object of records), or null. */
function checkCollection(name: KeyedCollection, value: unknown, path: string): string | null {
  if (!isObject(value)) return `${path} is ${describe(value)}, not a collection of records`
  const shape = RECORD_SHAPES[name]
  for (const key of Object.keys(value)) {
    const problem = shape(Reflect.get(value, key), `${path}[${JSON.stringify(key)}]`)
    if (problem) return problem
  }
  return null
}

/** What is wrong with a whole saved state, or null. */
export function checkState(state: unknown): string | null {
  if (!isObject(state)) return `the state is ${describe(state)}, not a record`
  for (const name of KEYED_COLLECTIONS) {
    const problem = checkCollection(name, Reflect.get(state, name), name)
    if (problem) return problem
  }
  for (const [name, check] of Object.entries(MEMBER_SHAPES)) {
    const problem = check(Reflect.get(state, name), name)
    if (problem) return problem
  }
  return null
}

/** True for a state every record of which has its shape. */
export const isState = (state: unknown): state is WorldState => checkState(state) === null

/** What is wrong with one change of a journal line, or null. */
export function checkChange(change: { c: string; k: string; v?: unknown } | { f: string; v: unknown }): string | null {
  if ('f' in change) {
    if (isKeyed(change.f)) return checkCollection(change.f, change.v, change.f)
    const check = MEMBER_SHAPES[change.f]
    return check ? check(change.v, change.f) : `${change.f} is no member of the state`
  }
  if (!isKeyed(change.c)) return `${change.c} is no collection of the state`
  if (change.v === undefined) return null
  return RECORD_SHAPES[change.c](change.v, `${change.c}[${JSON.stringify(change.k)}]`)
}
