/**
 * What the alarm sheet's entries become after each event, as pure functions: an entry (or
 * none) and the event in, the entry (or none) and what the sheet should do out. The shell
 * (`alarms.ts`) does the look-ups, the timers and the sound, and keeps the list.
 */
import type { AlarmEntry, DeviceReading } from './alarm-entry'
import { commandDone, handled } from './alarm-entry'
import type { CallLength } from './alarm-signals'
import type { AlarmCommand, AlarmKindName } from './alarm-table'
import { SHEET_TEXT } from './alarm-table'

/** Why a device was looked at, or what said something of it. */
export type Reason = 'pushed' | 'cleared' | 'silenced' | 'valved' | 'shown' | 'refreshed' | 'answered' | 'access'

/** What the shell knows beside the entry. */
export interface StepContext {
  /** The commands this phone sent to the device and the server accepted. */
  sentHere: readonly AlarmCommand[]
  /** The order number a newly raised entry gets. */
  nextSeq: number
}

/** An entry after an event, and what the sheet does about it. */
export interface Step {
  /** The entry now; null when it closes. */
  entry: AlarmEntry | null
  /** The call for attention to start (when the app is in the foreground); null for none. */
  call: CallLength | null
  /** Someone acted elsewhere: the tone stops if nothing else needs attention. */
  quietWhenHandled: boolean
}

/** The device reads in an alarm-like state (or a push said so while it reads normal: `readsNormal`). */
export function onAlarm(entry: AlarmEntry | undefined, reading: DeviceReading & { kind: AlarmKindName }, readsNormal: boolean, reason: Reason, ctx: StepContext): Step {
  const sameAlarm = entry !== undefined && entry.kind === reading.kind
  const silencedNow = reason === 'silenced' && !(sameAlarm && entry.silenced)
  const silenced = silencedNow || (sameAlarm && entry.silenced)
  // a valve stays closed until someone opens it on the spot; a 182 does not report it, its push and its accepted command do
  const closedNow = reading.valveClosed && entry?.valveClosed !== true
  const valveClosed = reading.valveClosed || entry?.valveClosed === true
  const elsewhere = (silencedNow && !ctx.sentHere.includes('silence')) || (closedNow && !ctx.sentHere.includes('valve'))
  const next: AlarmEntry = {
    ...reading,
    // a list row knows less than the detail read before it
    ...(entry && !reading.detailed ? { name: entry.name === '-' ? reading.name : entry.name, gas: entry.gas, expired: entry.expired, msgNum: entry.msgNum, detailed: entry.detailed } : {}),
    valveClosed,
    readsNormal,
    silenced,
    valveSent: entry?.valveSent === true && !valveClosed,
    byOther: (sameAlarm && entry.byOther) || elsewhere,
    gone: false,
    result: silencedNow || closedNow ? '' : entry?.result ?? '',
    failed: silencedNow || closedNow ? null : entry?.failed ?? null,
    seq: entry && reason !== 'pushed' && reason !== 'shown' ? entry.seq : ctx.nextSeq,
  }
  // a new alarm calls for attention, a gas or compound alarm until someone acts, anything else once;
  // a look after a command, a silence or a refresh of a known entry does not, nor a fault a load found
  const isNew = reason === 'pushed' || reason === 'shown' || (!sameAlarm && reason === 'refreshed' && reading.kind !== 'fault')
  const call: CallLength | null = !isNew ? null : !handled(next) ? 'untilActed' : !next.silenced && !next.valveClosed ? 'once' : null
  return { entry: next, call, quietWhenHandled: elsewhere }
}

/**
 * The device of an entry reads normal. An entry something was done on stays, saying what was
 * done, until 知道了 (a silence of an alarm makes the device read normal at once); an entry
 * nobody acted on closes with the alarm.
 */
export function onNormal(entry: AlarmEntry, reading: DeviceReading, reason: Reason, ctx: StepContext): Step {
  const silencedNow = reason === 'silenced' && !entry.silenced
  const silenced = entry.silenced || silencedNow
  const valveClosed = entry.valveClosed || reading.valveClosed
  if (!silenced && !valveClosed && !entry.valveSent && entry.result === '' && !entry.gone) return { entry: null, call: null, quietWhenHandled: true }
  return {
    entry: {
      ...entry,
      readsNormal: true,
      silenced,
      valveClosed,
      byOther: entry.byOther || (silencedNow && !ctx.sentHere.includes('silence')) || (reading.valveClosed && !entry.valveClosed && !ctx.sentHere.includes('valve')),
      result: silencedNow || valveClosed ? '' : entry.result,
      failed: null,
    },
    call: null,
    quietWhenHandled: true,
  }
}

/** The device is out of the account's reach: the entry says so and offers nothing. */
export function onGone(entry: AlarmEntry): AlarmEntry {
  return { ...entry, gone: true, failed: null, result: '' }
}

/** What became of a command sent from the sheet. */
export type CommandOutcome =
  | { type: 'sending' }
  | { type: 'accepted'; command: AlarmCommand }
  | { type: 'noReply'; command: AlarmCommand }
  | { type: 'expired'; command: AlarmCommand }
  | { type: 'refused'; msg: string }

/** The entry after a command's outcome: nothing is said to be sent before the server took it. */
export function onCommand(entry: AlarmEntry, outcome: CommandOutcome): AlarmEntry {
  switch (outcome.type) {
    case 'sending':
      return { ...entry, result: SHEET_TEXT.sending, failed: null }
    case 'noReply':
      return { ...entry, result: SHEET_TEXT.notDelivered, failed: outcome.command }
    case 'expired':
      return { ...entry, result: outcome.command === 'silence' ? SHEET_TEXT.silenceExpired : SHEET_TEXT.valveExpired, failed: null }
    case 'refused':
      return { ...entry, result: outcome.msg, failed: null }
    case 'accepted': {
      // the device's answer came first (its push): what it did is shown already
      if (commandDone(entry, outcome.command)) return entry.result === SHEET_TEXT.sending ? { ...entry, result: '', failed: null } : entry
      // a 182 does not report its valve: the accepted command is what the server says
      const valveSent = outcome.command === 'valve' && entry.model === 182
      return { ...entry, valveSent: entry.valveSent || valveSent, result: valveSent ? SHEET_TEXT.valveSent : SHEET_TEXT.waiting, failed: null }
    }
  }
}
