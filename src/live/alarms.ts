/**
 * The alarm takeover: one sheet over every screen with an entry for each of the user's
 * devices that is in an alarm-like state (gas alarm, compound alarm, pre-alarm, fault).
 * Entries are state, not events: a push naming a device is a hint to look at it, and what
 * an entry shows is what the server last said of the device. The app learns of an alarm
 * from a push, from a quiet refresh of the visible screen (after a reconnect or a return
 * to the foreground), or from the pushes that came while it was hidden; devices it does
 * not know are looked up together, once per burst. The entry's commands are those of the
 * device's detail screen, and their results show on it.
 */
import { reactive } from 'vue'
import type { DeviceDetail182, DeviceDetail610, DeviceSummary } from '@/contract/records'
import type { AlarmSignals, AppVisibility, Dialler, KeyValueStore, PushMessage } from '@/platform/types'
import type { Apis } from '@/service/apis'
import type { AlarmEntry, DeviceReading } from './alarm-entry'
import { bareReading, byUrgency, commandsOf, modelRules, reading182, reading610, readingOfRow } from './alarm-entry'
import type { AlarmCommand } from './alarm-commands'
import { sendCommand } from './alarm-commands'
import type { Found } from './alarm-lookup'
import { createDeviceLookup } from './alarm-lookup'
import { createAlarmCall } from './alarm-signals'
import type { AlarmKindName } from './alarm-table'
import { PUSHED_KINDS, SHEET_TEXT } from './alarm-table'
import type { Clock } from './coalesce'
import type { LiveEvent } from './payload'
import { INFO_SILENCED, isAlarm, isClear, parsePush } from './payload'

/** How long a device the server refused, or that is not the user's, is not looked at again. */
export const REFUSED_TTL_MS = 60_000
/** A device answers a command a moment after the server accepted it; it is read again after this long. */
export const ANSWER_READ_MS = 3000

export interface AlarmTakeoverDeps {
  apis: Pick<Apis, 'getFindDevInfo' | 'getFindDevInfo610' | 'getAllFamilyDev' | 'devsErasure' | 'closeValve' | 'erasureSet610'>
  ui: { toast(title: string): void }
  /** Opens the device's detail screen on top of whatever shows. */
  openDetail(page: string, devNum: string): void
  dialler: Dialler
  monitoringPhone: string
  signals: AlarmSignals
  visibility: AppVisibility
  store: KeyValueStore
  clock: Clock
  /** Whether a user is signed in: without a session nothing shows. */
  signedIn(): boolean
  /** The family the app shows ('' while none). */
  familyId(): string | number
  /** True while the live layer refreshes a screen quietly: alarms its loads show open entries. */
  liveRefreshing(): boolean
  onEvent(listener: (event: LiveEvent) => void): () => void
}

/** Why a device is looked at. */
type Reason = 'pushed' | 'cleared' | 'silenced' | 'shown' | 'refreshed' | 'answered'

/** Why a device is looked at, with the type and kind its push gave. */
interface Why {
  reason: Reason
  devType: number | null
  pushed: AlarmKindName | null
}

/** Two reasons for one look: an alarm push outweighs the rest, a refresh gives way to anything; the newest push's kind is kept. */
function mergeWhy(before: Why | null, next: Why): Why {
  if (!before) return next
  const reason = next.reason === 'pushed' || before.reason === 'refreshed' ? next.reason : before.reason
  return { reason, devType: next.devType ?? before.devType, pushed: next.pushed ?? before.pushed }
}

/** Creates the alarm takeover. */
export function createAlarmTakeover(deps: AlarmTakeoverDeps) {
  const call = createAlarmCall(deps.signals, deps.store, deps.clock)
  const state = reactive({
    entries: [] as AlarmEntry[],
    busy: '' as string,
  })
  /** Devices not looked at again until then. */
  const refused = new Map<string, number>()
  /** Entries the user dismissed, by number, with the kind they had: a refresh showing the same does not raise them again. */
  const dismissed = new Map<string, AlarmKindName>()
  /** Why each device in a look-up is looked at, whether that went out, and the look to follow it. */
  const asked = new Map<string, Why & { sent: boolean; again: Why | null }>()
  /** The state each device had when the app last loaded it: a quiet refresh raises only a change it missed. */
  const lastSeen = new Map<string, AlarmKindName | null>()
  /** Alarms pushed while the app was hidden. */
  const missed = new Map<string, number | null>()
  const answerTimers = new Set<unknown>()
  let arrivals = 0

  const entryOf = (devNum: string) => state.entries.find((e) => e.devNum === devNum)
  const isRefused = (devNum: string) => (refused.get(devNum) ?? -Infinity) > deps.clock.now() - REFUSED_TTL_MS

  function remove(devNum: string) {
    const left = state.entries.filter((e) => e.devNum !== devNum)
    if (left.length === state.entries.length) return
    state.entries = left
    if (left.length === 0) call.stop()
  }

  function put(entry: AlarmEntry) {
    state.entries = [entry, ...state.entries.filter((e) => e.devNum !== entry.devNum)].sort(byUrgency)
  }

  // ---------------------------------------------------------------- looking at devices

  const lookup = createDeviceLookup({
    apis: deps.apis,
    familyId: deps.familyId,
    clock: deps.clock,
    familiar: (devNum) => entryOf(devNum) !== undefined,
    devType: (devNum) => asked.get(devNum)?.devType ?? null,
    sending(devNums) {
      for (const devNum of devNums) {
        const why = asked.get(devNum)
        if (why) why.sent = true
      }
    },
  })

  /** Looks at a device; a look already asked for in this burst keeps the most telling reason. */
  function look(devNum: string, reason: Reason, devType: number | null = null, pushed: AlarmKindName | null = null) {
    if (!deps.signedIn() || isRefused(devNum)) return
    const before = asked.get(devNum)
    if (before?.sent) {
      // the look-up out now may have been answered before this news: look again after it
      before.again = mergeWhy(before.again ?? null, { reason, devType, pushed })
      return
    }
    if (before) return void Object.assign(before, mergeWhy(before, { reason, devType, pushed }))
    asked.set(devNum, { reason, devType, pushed, sent: false, again: null })
    const done = () => {
      const why = asked.get(devNum)
      asked.delete(devNum)
      return why
    }
    void lookup.ask(devNum).then((result) => {
      const why = done()
      if (!why || !deps.signedIn()) return
      settle(devNum, result, why)
      if (why.again) look(devNum, why.again.reason, why.again.devType, why.again.pushed)
    }, () => void done())
  }

  /** What a look found becomes of the device's entry. */
  function settle(devNum: string, result: Found, why: Why) {
    const entry = entryOf(devNum)
    if (result === 'refused') {
      refused.set(devNum, deps.clock.now())
      remove(devNum)
      return
    }
    let reading: DeviceReading
    if (result === 'noReply') {
      // no reply to the look-up: an alarm still shows, with its number and without the details
      if (entry || why.reason !== 'pushed') return
      reading = { ...bareReading(devNum, why.devType, deps.clock.now()), kind: why.pushed ?? 'gas' }
    } else reading = result
    if (reading.kind === null) {
      dismissed.delete(devNum)
      // the device reads normal: a fresh alarm push still shows, saying so; anything else ends the entry
      if (why.reason !== 'pushed' || entry) return remove(devNum)
      raise({ ...reading, kind: why.pushed ?? 'gas' }, true, why.reason)
      return
    }
    if (why.reason === 'refreshed' && !entry && dismissed.get(devNum) === reading.kind) return
    raise({ ...reading, kind: reading.kind }, false, why.reason)
  }

  function raise(reading: DeviceReading & { kind: AlarmKindName }, readsNormal: boolean, reason: Reason) {
    const entry = entryOf(reading.devNum)
    const silenced = reason === 'silenced' || (entry?.silenced === true && entry.kind === reading.kind)
    const next: AlarmEntry = {
      ...reading,
      // a list row knows less than the detail read before it
      ...(entry && !reading.detailed ? { gas: entry.gas, expired: entry.expired, msgNum: entry.msgNum, detailed: entry.detailed } : {}),
      valveClosed: reading.valveClosed,
      readsNormal,
      silenced,
      valveSent: entry?.valveSent === true && !reading.valveClosed,
      result: silenced ? SHEET_TEXT.silenced : reading.valveClosed ? SHEET_TEXT.valveClosed : entry?.result ?? '',
      seq: entry && reason !== 'pushed' && reason !== 'shown' ? entry.seq : ++arrivals,
    }
    put(next)
    dismissed.delete(reading.devNum)
    // a new alarm calls for attention; a look after a command, a silence or a refresh of a known entry does not
    const calls = reason === 'pushed' || reason === 'shown' || (!entry && reason === 'refreshed')
    if (calls && deps.visibility.isForeground()) call.start()
  }

  function onEvent(event: LiveEvent) {
    if (!deps.signedIn() || event.devNum === null) return
    const devNum = event.devNum
    if (isAlarm(event)) {
      const pushed = PUSHED_KINDS[event.infoType ?? 0] ?? 'gas'
      dismissed.delete(devNum)
      // hidden: kept until the app is shown again, then looked at
      if (!deps.visibility.isForeground()) return void missed.set(devNum, event.devType)
      return look(devNum, 'pushed', event.devType, pushed)
    }
    missed.delete(devNum)
    // news of a device the sheet neither shows nor is looking at asks nothing
    if (!entryOf(devNum) && !asked.has(devNum)) return
    if (event.infoType === INFO_SILENCED) return look(devNum, 'silenced', event.devType)
    if (isClear(event)) look(devNum, 'cleared', event.devType)
  }

  const removers = [
    deps.onEvent(onEvent),
    deps.visibility.onChange((foreground) => {
      if (!foreground) return
      for (const [devNum, devType] of missed) look(devNum, 'shown', devType)
      missed.clear()
    }),
  ]

  // ---------------------------------------------------------------- commands

  async function command(entry: AlarmEntry, kind: AlarmCommand) {
    call.stop()
    if (state.busy !== '') return
    state.busy = `${kind}:${entry.devNum}`
    try {
      // an entry raised from a list row reads its detail first: the term and the record number come with it
      let current = entry
      if (!entry.detailed) {
        const read = await lookup.readDetail(entry.devNum, entry.model)
        if (typeof read !== 'string' && read.kind !== null) {
          current = { ...entry, ...read, kind: read.kind }
          put(current)
        }
      }
      if (current.expired) {
        deps.ui.toast(kind === 'silence' ? SHEET_TEXT.silenceExpired : SHEET_TEXT.valveExpired)
        return
      }
      deps.ui.toast(SHEET_TEXT.sent)
      await sendCommand(deps.apis, current, kind)
      deps.ui.toast(SHEET_TEXT.done)
      const shown = entryOf(current.devNum)
      if (!shown) return
      // a 182 does not report its valve: the accepted command is what the server says
      const valveSent = kind === 'valve' && current.model === 182
      put({ ...shown, valveSent: shown.valveSent || valveSent, result: valveSent ? SHEET_TEXT.valveSent : SHEET_TEXT.waiting })
      // the device answers a moment later; its silence is pushed, its valve is read
      const timer = deps.clock.setTimeout(() => {
        answerTimers.delete(timer)
        if (entryOf(current.devNum)) look(current.devNum, 'answered', current.model)
      }, ANSWER_READ_MS)
      answerTimers.add(timer)
    } catch (failure) {
      // the service client has shown the refusal; the entry keeps it too
      const msg = (failure as { msg?: unknown } | null)?.msg
      const shown = entryOf(entry.devNum)
      if (shown && typeof msg === 'string' && msg !== '') put({ ...shown, result: msg })
    } finally {
      state.busy = ''
    }
  }

  function clear() {
    state.entries = []
    call.stop()
    for (const timer of answerTimers) deps.clock.clearTimeout(timer)
    answerTimers.clear()
    asked.clear()
    missed.clear()
    dismissed.clear()
    refused.clear()
    lookup.forget()
    lastSeen.clear()
  }

  return {
    state,
    /** The tone and vibration. */
    signals: call,
    actions: {
      silence(devNum: string) {
        const entry = entryOf(devNum)
        return entry && commandsOf(entry).silence && !entry.silenced ? command(entry, 'silence') : Promise.resolve()
      },
      closeValve(devNum: string) {
        const entry = entryOf(devNum)
        return entry && commandsOf(entry).valve && !entry.valveClosed && !entry.valveSent ? command(entry, 'valve') : Promise.resolve()
      },
      call() {
        call.stop()
        deps.dialler.call(deps.monitoringPhone)
      },
      detail(devNum: string) {
        call.stop()
        const entry = entryOf(devNum)
        const page = entry ? modelRules(entry.model).detail : null
        if (!page) return
        remove(devNum)
        deps.openDetail(page, devNum)
      },
      /** 知道了 on one entry. */
      dismiss(devNum: string) {
        call.stop()
        const entry = entryOf(devNum)
        if (!entry) return
        dismissed.set(devNum, entry.kind)
        remove(devNum)
      },
      dismissAll() {
        call.stop()
        for (const entry of state.entries) dismissed.set(entry.devNum, entry.kind)
        state.entries = []
      },
      toggleTone: () => call.toggle(),
      /** A touch anywhere: a tone the phone held back starts now. */
      touched: () => call.touched(),
    },
    /** A successful reply of the app: what it shows of a device is what its entry shows. */
    observe(name: string, reply: unknown) {
      if (!deps.signedIn()) return
      const data = (reply as { data?: unknown } | null)?.data
      const refreshing = deps.liveRefreshing()
      const seen = (devNum: string, kind: AlarmKindName | null, reading: () => DeviceReading) => {
        const entry = entryOf(devNum)
        const before = lastSeen.get(devNum)
        lastSeen.set(devNum, kind)
        if (kind === null) {
          dismissed.delete(devNum)
          if (entry) remove(devNum)
        } else if (entry) {
          // the screen read the device afresh: the entry follows it
          const read = reading()
          if (read.detailed) settle(devNum, read, { reason: 'refreshed', devType: null, pushed: null })
          else if (entry.kind !== kind) look(devNum, 'refreshed')
        } else if (refreshing && before !== kind && dismissed.get(devNum) !== kind) {
          // a quiet refresh found an alarm the app had not heard of (missed pushes); one the
          // screen already showed before, the user has seen; while hidden it waits for the return
          if (!deps.visibility.isForeground()) missed.set(devNum, reading().model)
          else if (reading().detailed) settle(devNum, reading(), { reason: 'refreshed', devType: null, pushed: null })
          else look(devNum, 'refreshed')
        }
      }
      if (name === 'getFindDevInfo' || name === 'getFindDevInfo610') {
        const info = data as (Partial<DeviceDetail182 & DeviceDetail610> & { devNum?: unknown }) | undefined
        if (!info?.devNum) return
        const devNum = String(info.devNum)
        const read = name === 'getFindDevInfo' ? reading182(devNum, info, deps.clock.now()) : reading610(devNum, info, deps.clock.now())
        // a 610 without its state record says nothing of its state
        if (name === 'getFindDevInfo610' && !info.dmDev610Detail) return
        seen(devNum, read.kind, () => read)
      }
      if (name === 'getAllFamilyDev') {
        const rows = (data as { list?: DeviceSummary[] } | undefined)?.list ?? []
        for (const row of rows) {
          const devNum = String(row.devNum)
          lookup.remember(row)
          const read = readingOfRow({ ...row, devNum }, deps.clock.now())
          seen(devNum, read.kind, () => read)
        }
      }
    },
    /**
     * A notification was tapped (`message`: the tapped push, or its JSON text): the device it
     * names is looked at, and shows on the sheet while it is still in alarm.
     */
    tapped(message: unknown) {
      let value = message
      try {
        if (typeof value === 'string') value = JSON.parse(value)
      } catch {
        return
      }
      const event = parsePush(value as PushMessage)
      if (event.devNum === null || !deps.signedIn()) return
      missed.delete(event.devNum)
      dismissed.delete(event.devNum)
      look(event.devNum, 'shown', event.devType)
    },
    /** The session ended (sign-out, or the server ended it): nothing of it stays on screen. */
    endSession: clear,
    dispose() {
      removers.forEach((remove) => remove())
      lookup.dispose()
      clear()
    },
  }
}

/** The alarm takeover of the running app. */
export type AlarmTakeover = ReturnType<typeof createAlarmTakeover>
