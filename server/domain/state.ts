/**
 * The stand-in server's whole domain as one plain, JSON-serialisable record. It is
 * what `--data FILE` keeps on disk and what a reset replaces. Records are keyed by
 * their id written as text; times are milliseconds since the epoch.
 */
import type { Dev610State, UserApplet, UserWechat } from '../../src/contract/records'

/** Device models the server knows. */
export type Model = 182 | 192 | 202 | 610 | 620

/** Kinds of SMS codes: the registration, recovery and sign-in types, and the WeChat binding flows. */
export type SmsKind = 1 | 2 | 4 | 'bind' | 'rebind' | 'verify'

export interface UserRec {
  id: number
  userName: string
  phone: string
  nickName: string
  /** MD5 of the password (lower-case hex), or null for an account without a password. */
  pwd: string | null
  /** The WeChat identity used for one-key sign-in. */
  unionid: string | null
  userWechat: UserWechat | null
  userApplet: UserApplet | null
  sms_mark: number
  phone_mark: number
  push_mark: number
  selectedFamilyId: number | null
  createdAt: number
}

export interface SessionRec {
  userId: number
  createdAt: number
  /** The last request made with it, to within `SESSION_USE_STEP_MS` (absent: not used since it opened). */
  usedAt?: number
}

/** The sign-in codes of one account name: those still usable, and when codes were asked for. */
export interface LoginCodeRec {
  /** Newest last; a new code does not void the ones before it, so asking for one cannot make the owner's sign-in fail. */
  codes: { code: string; issuedAt: number }[]
  /** Times of the requests since the last sign-in that succeeded, for the rate limit. */
  requests: number[]
}

export interface SmsCodeRec {
  phone: string
  kind: SmsKind
  code: string
  sentAt: number
  used: boolean
  /** Wrong tries so far. */
  failures: number
}

/** A phone number proved by an SMS code, waiting for the step that needs no code of its own. */
export interface GrantRec {
  phone: string
  purpose: 'register' | 'wechatRegister'
  unionid: string
  expiresAt: number
}

export interface MemberEntry {
  userId: number
  /** 2 invited (waiting), 3 member. */
  status: 2 | 3
  since: number
}

export interface FamilyRec {
  id: number
  name: string
  address: string
  ownerId: number
  createdAt: number
  members: MemberEntry[]
}

export interface RoomRec {
  id: number
  familyId: number
  name: string
  placeType: number | ''
  createdAt: number
}

/** The states of the sensing parts of a 610 or 620 detector, as its detail record carries them. */
export type Parts610 = Pick<Dev610State, 'smogStatus' | 'coStatus' | 'ch4Status' | 'sicStatus' | 'proofStatus' | 'gasStatus' | 'valvestatus'>

export interface LiveState {
  /** 1 online, 2 offline. */
  isOnline: 1 | 2
  /** 0 normal, 1 fault, 2 alarm, 3 compound alarm, 4 pre-alarm. */
  devStatus: number
  /** Gas concentration in %LEL. */
  gasValue: number
  /** Tenths of a degree Celsius. */
  temp: number
  /** Tenths of a percent. */
  hum: number
  /** Signal strength, 0 to 31. */
  csq: number
  updateTime: number
  lastOfflineTime: number | ''
  valveClosed: boolean
  parts: Parts610 | null
  /** The alarm record of the alarm now raised, if any. */
  alarmRecordId: number | null
  /** Ticks left of an alarm that the simulator raised by itself. */
  simAlarmTicks: number
  /** The device's buzzer was silenced while in a fault (the fault stays); cleared by the next change of state. */
  muted?: boolean
}

export interface DeviceRec {
  devNum: string
  model: Model
  name: string
  address: string
  area: [string, string, string, string]
  lat: number | ''
  lon: number | ''
  ownerId: number | null
  familyId: number | null
  roomId: number | null
  /** The room name given with the registration when it names no room of the family. */
  siteName: string
  followers: number[]
  /** First network registration. */
  validTime: number
  /** End of the service term. */
  invalidTime: number
  registeredAt: number
  live: LiveState
  /** Devices of the load-test account: not simulated. */
  bulk?: boolean
}

export interface ReadingRec {
  /** Gas value in %LEL. */
  v: number
  t: number
}

export interface EventRec {
  partType?: number
  status: number
  statusdesc: string
  createTime: number
}

export interface CommandRec {
  id: number
  statusdesc: string
  sendStatus?: number
  result?: number
  createTime: number
}

/** Readings recorded with an alarm record. */
export interface ReadingSnapshot {
  csq: number
  gasValue: number
  temp: number
  hum: number
  parts: Parts610 | null
  station: string
  nodes: { haddr: number; info: string }[]
  fault: number
  alarm: number
}

export interface AlarmRec {
  id: number
  devNum: string
  devType: Model
  at: number
  infoType: number
  infoDescription: string
  finalAddress: string
  reading: ReadingSnapshot
}

export interface ShareNewsRec {
  id: number
  kind: 'family' | 'dev'
  /** The user whose list holds the message. */
  userId: number
  familyId: number | null
  devNum: string | null
  /** The invited user of a family invitation (the same on both sides' messages). */
  inviteeId: number | null
  news: string
  create_time: number
  /** 1 sent by the user, 2 received. */
  type: 1 | 2
  /** 1 waiting, 2 accepted, 3 no longer valid. */
  news_status: 1 | 2 | 3
  read: boolean
}

export interface ServiceMessageRec {
  id: number
  userId: number
  /** 1 product service, 2 other. */
  type: 1 | 2
  title: string
  content: string
  send_time: number
  read_me: number
}

export interface NoticeRec {
  id: number
  title: string
  text: string
  time: number
}

export interface OrderItemRec {
  dev_type: string
  name: string
  product_id: string
  renew_year: number
  send_year: number
  mark: string
  feeFen: number
}

/** The states of an order, as the API numbers them. */
export const ORDER_STATUS = { waiting: 1, paid: 2, cancelled: 3 } as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export interface OrderRec {
  trade_no: string
  userId: number
  /** Waiting for payment, paid or cancelled (`ORDER_STATUS`). A waiting order past its window reads as cancelled. */
  status: OrderStatus
  create_time: number
  exprie_time: number
  orderSwitch: '1' | '2'
  items: OrderItemRec[]
  totalFen: number
  paidAt: number | null
}

export interface PaymentRec {
  provider: 'wxpay' | 'alipay'
  trade_no: string
  /** The order string an Alipay payment must present unchanged. */
  orderString: string
  createdAt: number
  /** When this payment paid its order. */
  paidAt?: number
}

export interface RepairRec {
  id: number
  userId: number
  devNum: string
  content: string
  createdAt: number
}

/** The whole domain. */
export interface WorldState {
  version: 1
  /** Next id of any record. */
  seq: number
  users: Record<string, UserRec>
  sessions: Record<string, SessionRec>
  loginCodes: Record<string, LoginCodeRec>
  smsCodes: Record<string, SmsCodeRec>
  grants: Record<string, GrantRec>
  families: Record<string, FamilyRec>
  rooms: Record<string, RoomRec>
  devices: Record<string, DeviceRec>
  readings: Record<string, ReadingRec[]>
  events: Record<string, EventRec[]>
  commands: Record<string, CommandRec[]>
  alarms: Record<string, AlarmRec>
  shareNews: Record<string, ShareNewsRec>
  serviceMessages: Record<string, ServiceMessageRec>
  notices: Record<string, NoticeRec>
  /** Announcement ids read, by user id. */
  noticeReads: Record<string, number[]>
  banners: string[]
  orderSwitch: '1' | '2'
  orders: Record<string, OrderRec>
  /** By prepay id (WeChat Pay) or payment nonce (Alipay). */
  payments: Record<string, PaymentRec>
  repairs: RepairRec[]
  /** Push client id to user id. */
  pushClients: Record<string, number>
  /** The WeChat identity the phone's WeChat returns at sign-in. */
  wechatIdentity: string
  /** Wrong passwords at sign-in, by user id. */
  signInFailures: Record<string, SignInFailuresRec>
}

/** Recent wrong passwords of one account and the end of its password sign-in lock. */
export interface SignInFailuresRec {
  /** Times of the wrong passwords still inside the counting window. */
  times: number[]
  lockedUntil: number
}

/**
 * The members of the state that are maps from an id to a record. They have no
 * prototype, so an id such as "__proto__" or "constructor" is a key like any other.
 */
export const KEYED_COLLECTIONS = [
  'users', 'sessions', 'loginCodes', 'smsCodes', 'grants', 'families', 'rooms', 'devices', 'readings', 'events',
  'commands', 'alarms', 'shareNews', 'serviceMessages', 'notices', 'noticeReads', 'orders', 'payments', 'pushClients',
  'signInFailures',
] as const satisfies readonly (keyof WorldState)[]

export type KeyedCollection = (typeof KEYED_COLLECTIONS)[number]

/**
 * The collections that sign-in writes: sessions, one-time codes and the counts of wrong
 * passwords. While the disk refuses writes they live in memory and go to disk with the
 * next write it takes, so that signing in keeps working; a restart in between forgets them
 * (the phone signs in again), which costs no one an acknowledged change of their data.
 */
export const SIGN_IN_COLLECTIONS = ['sessions', 'loginCodes', 'smsCodes', 'signInFailures'] as const satisfies readonly KeyedCollection[]

/** A map without a prototype. */
export function dict<T>(entries?: Record<string, T>): Record<string, T> {
  const out = Object.create(null) as Record<string, T>
  if (entries) for (const key of Object.keys(entries)) out[key] = entries[key] as T
  return out
}

/** Gives every keyed collection of `state` no prototype (a state read from JSON has ordinary objects) and fills members added since. */
export function normaliseState(state: WorldState): WorldState {
  const loose = state as unknown as Record<string, unknown>
  for (const name of KEYED_COLLECTIONS) {
    const value = loose[name]
    loose[name] = dict(typeof value === 'object' && value !== null ? value as Record<string, unknown> : undefined)
  }
  return state
}

/** An empty domain. */
export function emptyState(): WorldState {
  return {
    version: 1, seq: 1000,
    users: dict(), sessions: dict(), loginCodes: dict(), smsCodes: dict(), grants: dict(),
    families: dict(), rooms: dict(), devices: dict(), readings: dict(), events: dict(), commands: dict(), alarms: dict(),
    shareNews: dict(), serviceMessages: dict(), notices: dict(), noticeReads: dict(), banners: [],
    orderSwitch: '2', orders: dict(), payments: dict(), repairs: [], pushClients: dict(),
    wechatIdentity: '', signInFailures: dict(),
  }
}
