/**
 * Commands chosen on an alarm notification (消音, 关阀), for the browser's service worker and
 * for the native shell alike: which actions a notification offers, and what one action does,
 * from the command to the words of the notification that replaces the alarm's. The rules of
 * which command a device offers, how a command is sent and how a device is read are handed
 * in: they are the alarm sheet's own, so a notification can offer and do nothing the sheet
 * would not.
 */
import { operationNames, type OperationName } from '@/contract/catalogue'
import type { DeviceDetail182, DeviceDetail610 } from '@/contract/records'
import type { WireFields } from '@/contract/wire'

/** A command of a notification, as the alarm sheet names it. */
export type NotificationCommand = 'silence' | 'valve'

/** What decides the commands of a device: its model, its alarm state, and whether its service term has run out. */
export interface OfferedDevice {
  model: number
  state: number | null
  expired?: boolean
}

/** The commands the device's detail offers in that state, in the order they are shown. */
export type Offered = (device: OfferedDevice) => readonly NotificationCommand[]

/** An action button of a notification. */
export interface NotificationAction {
  action: NotificationCommand
  title: string
}

/** The buttons' words, as on the alarm sheet. */
export const ACTION_TITLES: Readonly<Record<NotificationCommand, string>> = { silence: '消音', valve: '关阀' }

/** The words of the notification that replaces an alarm's once an action was chosen. */
export const RESULT_TEXT = {
  valveClosed: '阀门已关闭',
  silenced: '已消音',
  /** A 182 does not report its valve: the server took the command, which is all the app can know. */
  valveSent: '关阀命令下发成功',
  waiting: '命令已下发，等待设备应答',
  noReply: '命令未送达，请打开应用重试',
  signIn: '请先登录',
  otherAccount: '此报警属于其他账号，请登录该账号后处理',
  sending: '正在发送命令…',
} as const

/**
 * The alarm states a push's event code may stand for: 1 a fault, 2 a gas alarm, 3 a compound
 * alarm or a pre-alarm (the push does not tell them apart).
 */
const STATES_OF_PUSH: Readonly<Record<number, readonly number[]>> = { 1: [1], 2: [2], 3: [3, 4] }

/**
 * The commands a notification of a pushed alarm offers: those offered in every state the push
 * may stand for (a compound alarm and a pre-alarm share an event code), at most `max` of them;
 * none for a push that is not an alarm, or where the browser shows no actions.
 */
export function offeredForPush(model: number, infoType: number | null, offered: Offered, max: number): NotificationAction[] {
  const states = infoType === null ? undefined : STATES_OF_PUSH[infoType]
  if (!states || max <= 0) return []
  const [first, ...rest] = states.map((state) => offered({ model, state }))
  const common = (first ?? []).filter((command) => rest.every((list) => list.includes(command)))
  return common.slice(0, max).map((action) => ({ action, title: ACTION_TITLES[action] }))
}

/** The device as read after a command: whether it is still in an alarm-like state, and its valve where it reports one. */
export interface DeviceNow {
  /** 0 normal, 1 fault, 2 alarm, 3 compound alarm, 4 pre-alarm; null when the read does not say. */
  state: number | null
  /** Whether the valve reads closed; null for a model that does not report its valve. */
  valveClosed: boolean | null
}

/** How one action reaches the device and reads it back. */
export interface ActionSteps {
  /** Sends the command as the sheet sends it; rejects with the server's envelope, or with a failure that has no `code` when no reply came. */
  command(kind: NotificationCommand): Promise<unknown>
  /** Reads the device once; rejects like `command`. */
  read(): Promise<DeviceNow>
  /** Waits before the next read. */
  wait(ms: number): Promise<void>
}

/** How long after a command the device is read again, and how often at most. */
export const READ_INTERVAL_MS = 1000
export const READ_TRIES = 8

/** The outcome of an action: the words to show, and whether the command failed (the session ended among them). */
export interface ActionOutcome {
  text: string
  failed: boolean
  /** The server no longer knows the session. */
  sessionEnded?: boolean
}

/** The session code of the server's reply to a token it does not know. */
const SESSION_UNKNOWN = 4

/** The words of a failed call: the server's own `msg`, or that no reply came. */
export function failureOf(error: unknown): ActionOutcome {
  const reply = error as { code?: unknown; msg?: unknown } | null
  if (reply !== null && typeof reply === 'object' && typeof reply.code === 'number') {
    if (reply.code === SESSION_UNKNOWN) return { text: RESULT_TEXT.signIn, failed: true, sessionEnded: true }
    const msg = typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : RESULT_TEXT.noReply
    return { text: msg, failed: true }
  }
  return { text: RESULT_TEXT.noReply, failed: true }
}

/**
 * Carries out one command and says what came of it: "阀门已关闭" once the device reads its valve
 * closed, "已消音" once it reads normal again (a fault stays a fault, so its silence is awaited), the server's refusal in its own words, or that the
 * command did not arrive. A device that has not answered by the last read leaves the words that
 * the command was sent and is awaited; nothing is said to be done that the device did not report.
 */
export async function carryOut(kind: NotificationCommand, steps: ActionSteps): Promise<ActionOutcome> {
  try {
    await steps.command(kind)
  } catch (error) {
    return failureOf(error)
  }
  for (let attempt = 0; attempt < READ_TRIES; attempt++) {
    await steps.wait(READ_INTERVAL_MS)
    let now: DeviceNow
    try {
      now = await steps.read()
    } catch {
      // the command went out: a failed read says nothing of it, the next read may
      continue
    }
    if (kind === 'valve') {
      if (now.valveClosed === null) return { text: RESULT_TEXT.valveSent, failed: false }
      if (now.valveClosed) return { text: RESULT_TEXT.valveClosed, failed: false }
    } else if (now.state === 0) {
      return { text: RESULT_TEXT.silenced, failed: false }
    }
  }
  return { text: RESULT_TEXT.waiting, failed: false }
}

/** One reply of the API server, as an action reads it. */
export interface Envelope {
  code: number
  msg?: unknown
  data?: unknown
}

/**
 * Calls an operation of the catalogue with the session; rejects as the app's service client
 * does: with the server's envelope, or with a failure that has no `code` when no reply came.
 */
export type CatalogueCall = (name: OperationName, fields: WireFields) => Promise<Envelope>

/** The device an action is for. */
export interface ActionDevice {
  devNum: string
  model: number
}

/** Every operation of the catalogue as a function over `call`: the shape of the app's `apis`, for code the sheet shares. */
export function catalogueApis(call: CatalogueCall): Record<OperationName, (fields?: WireFields) => Promise<Envelope>> {
  const apis: Partial<Record<OperationName, (fields?: WireFields) => Promise<Envelope>>> = {}
  for (const name of operationNames) apis[name] = (fields = {}) => call(name, fields)
  return apis as Record<OperationName, (fields?: WireFields) => Promise<Envelope>>
}

/** The state of a detail record (`stat`), or null when it has none. */
const stateOf = (stat: unknown): number | null => (typeof stat === 'number' ? stat : typeof stat === 'string' && stat.trim() !== '' ? Number(stat) : null)

/** Reads a device by its detail record, as the alarm sheet reads it: a 182 by its own, a 610 or 620 by theirs. */
export async function readDevice(call: CatalogueCall, device: ActionDevice): Promise<DeviceNow> {
  if (device.model === 182) {
    const info = (await call('getFindDevInfo', { devNum: device.devNum })).data as Partial<DeviceDetail182> | undefined
    // a 182 does not report its valve
    return { state: stateOf(info?.stat), valveClosed: null }
  }
  const info = (await call('getFindDevInfo610', { devNum: device.devNum })).data as Partial<DeviceDetail610> | undefined
  const dm = info?.dmDev610Detail
  return { state: stateOf(dm?.stat), valveClosed: dm?.valvestatus?.[0] === '关闭' }
}

/** What a notification's payload says: the device and the push's event code. */
export interface PushFacts {
  devNum: string
  devType: unknown
  infoType: number | null
}

/** The device and event a notification's payload (a record or its JSON text) names, if any. */
export function pushFactsOf(sent: unknown): PushFacts | null {
  let payload = sent
  try {
    if (typeof payload === 'string') payload = JSON.parse(payload)
  } catch {
    return null
  }
  const value = payload as { devNum?: unknown; devnum?: unknown; devType?: unknown; infoType?: unknown } | null
  if (value === null || typeof value !== 'object') return null
  const raw = value.devNum ?? value.devnum
  const devNum = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{15}$/.test(devNum)) return null
  const infoType = Number(value.infoType)
  return { devNum, devType: value.devType, infoType: Number.isInteger(infoType) ? infoType : null }
}

/** The words of a result notification: the result, then the device it is about. */
export function resultBody(text: string, facts: Pick<PushFacts, 'devNum'> | null): string {
  return facts ? `${text}\n设备编号：${facts.devNum}` : text
}
