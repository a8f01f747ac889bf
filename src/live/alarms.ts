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
import { bareReading, byUrgency, commandDone, commandsOf, handled, modelRules, reading182, reading610, readingOfRow } from './alarm-entry'
import type { CommandOutcome, Reason, Step, StepContext } from './alarm-state'
import { onAlarm, onCommand, onGone, onNormal } from './alarm-state'
import type { AlarmCommand } from './alarm-commands'
import { sendCommand } from './alarm-commands'
import type { Found } from './alarm-lookup'
import { createDeviceLookup } from './alarm-lookup'
import { createAlarmCall } from './alarm-signals'
import type { AlarmKindName } from './alarm-table'
import { ALARM_KINDS, PUSHED_KINDS, SHEET_TEXT } from './alarm-table'
import type { Clock } from './coalesce'
import type { LiveEvent } from './payload'
import { INFO_SILENCED, INFO_USER, isAlarm, isClear, parsePush } from './payload'
import { gotNoReply } from '@/service/config'

/** How long a device the server refused, or that is not the user's, is not looked at again. */
export const REFUSED_TTL_MS = 60_000
/** A device answers a command a moment after the server accepted it and its new state is pushed; it is read again after this long should that push not come. */
export const ANSWER_READ_MS = 3000
/** Entries a list raised whose details are read at once (more wait for their first command). */
export const DETAILS_AFTER_LIST = 5
/** The phone-kept 知道了 of each device, with the kind it was given for. */
export const DISMISSED_KEY = 'alarm:dismissed'
/** Writes that can take devices out of the account's reach: every entry is looked at again after one. */
export const ACCESS_WRITES: readonly string[] = ['unBindDev', 'unBindLogoutDev', 'devUnFocus', 'delFamily', 'familySharedCannel', 'familySharedFocusCannel']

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

/** The kept 知道了: a record of numbers to kinds, anything else read as none. */
function readDismissed(store: KeyValueStore): Map<string, AlarmKindName> {
  const kept = new Map<string, AlarmKindName>()
  const value = store.get(DISMISSED_KEY)
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return kept
  for (const [devNum, kind] of Object.entries(value as Record<string, unknown>)) {
    if (typeof kind === 'string' && kind in ALARM_KINDS) kept.set(devNum, kind as AlarmKindName)
  }
  return kept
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
  /**
   * 知道了 by number, with the kind it was given for, kept on the phone: a load or a refresh
   * showing the same does not raise the entry again, until the device's state changes.
   */
  const dismissed = readDismissed(deps.store)
  /** Why each device in a look-up is looked at, whether that went out, and the look to follow it. */
  const asked = new Map<string, Why & { sent: boolean; again: Why | null }>()
  /** Alarms pushed while the app was hidden. */
  const missed = new Map<string, number | null>()
  /** The commands this phone had accepted, by device: a silence or a closed valve it did not send was done elsewhere. */
  const sentHere = new Map<string, Set<AlarmCommand>>()
  const answerTimers = new Set<unknown>()
  let arrivals = 0

  const entryOf = (devNum: string) => state.entries.find((e) => e.devNum === devNum)
  const isRefused = (devNum: string) => (refused.get(devNum) ?? -Infinity) > deps.clock.now() - REFUSED_TTL_MS

  function keepDismissed() {
    deps.store.set(DISMISSED_KEY, Object.fromEntries(dismissed))
  }

  function dismiss(devNum: string, kind: AlarmKindName) {
    dismissed.set(devNum, kind)
    keepDismissed()
  }

  function undismiss(devNum: string) {
    if (dismissed.delete(devNum)) keepDismissed()
  }

  /** The tone and vibration stop once no entry needs attention any more. */
  function quietWhenHandled() {
    if (state.entries.every(handled)) call.stop()
  }

  function remove(devNum: string) {
    const left = state.entries.filter((e) => e.devNum !== devNum)
    if (left.length === state.entries.length) return
    state.entries = left
    sentHere.delete(devNum)
    quietWhenHandled()
  }

  function put(entry: AlarmEntry) {
    state.entries = [entry, ...state.entries.filter((e) => e.devNum !== entry.devNum)].sort(byUrgency)
  }

  /** The device is out of the account's reach: its entry says so and offers nothing. */
  function lose(devNum: string) {
    const entry = entryOf(devNum)
    if (!entry) return
    put(onGone(entry))
    quietWhenHandled()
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
      lose(devNum)
      return
    }
    let reading: DeviceReading
    if (result === 'noReply') {
      // no reply to the look-up: an alarm still shows, with its number and without the details
      if (entry || why.reason !== 'pushed') return
      reading = { ...bareReading(devNum, why.devType, deps.clock.now()), kind: why.pushed ?? 'gas' }
    } else reading = result
    if (reading.kind === null) {
      undismiss(devNum)
      if (entry) return ended(entry, reading, why.reason)
      // the device reads normal: a fresh alarm push still shows, saying so
      if (why.reason === 'pushed') raise({ ...reading, kind: why.pushed ?? 'gas' }, true, why.reason)
      return
    }
    if (!entry && dismissed.get(devNum) === reading.kind && why.reason !== 'pushed' && why.reason !== 'shown') return
    raise({ ...reading, kind: reading.kind }, false, why.reason)
  }

  /** What the shell knows of the device beside its entry. */
  const contextOf = (devNum: string): StepContext => ({ sentHere: [...(sentHere.get(devNum) ?? [])], nextSeq: arrivals + 1 })

  /** Applies a step: the entry is put or closed, the call starts, the tone stops once nothing needs attention. */
  function apply(devNum: string, step: Step) {
    if (step.entry === null) remove(devNum)
    else {
      arrivals = Math.max(arrivals, step.entry.seq)
      put(step.entry)
    }
    if (step.call !== null && deps.visibility.isForeground()) call.start(step.call)
    if (step.quietWhenHandled) quietWhenHandled()
  }

  function ended(entry: AlarmEntry, reading: DeviceReading, reason: Reason) {
    apply(entry.devNum, onNormal(entry, reading, reason, contextOf(entry.devNum)))
  }

  function raise(reading: DeviceReading & { kind: AlarmKindName }, readsNormal: boolean, reason: Reason) {
    const entry = entryOf(reading.devNum)
    apply(reading.devNum, onAlarm(entry, reading, readsNormal, reason, contextOf(reading.devNum)))
    if (reason === 'pushed' || reason === 'shown' || entry?.kind !== reading.kind) undismiss(reading.devNum)
  }

  function onEvent(event: LiveEvent) {
    if (!deps.signedIn() || event.devNum === null) return
    const devNum = event.devNum
    if (isAlarm(event)) {
      const pushed = PUSHED_KINDS[event.infoType ?? 0] ?? 'gas'
      // hidden: kept until the app is shown again, then looked at
      if (!deps.visibility.isForeground()) return void missed.set(devNum, event.devType)
      return look(devNum, 'pushed', event.devType, pushed)
    }
    missed.delete(devNum)
    const entry = entryOf(devNum)
    // news of a device the sheet neither shows nor is looking at asks nothing
    if (!entry && !asked.has(devNum)) return
    if (event.infoType === INFO_SILENCED) return look(devNum, 'silenced', event.devType)
    if (event.infoType === INFO_USER) {
      // a user closed the valve remotely: a 182 reports no valve, so its push says it; a 610 is read
      if (entry && entry.model === 182 && !entry.valveClosed) {
        raise({ ...entry, valveClosed: true }, entry.readsNormal, 'valved')
        return
      }
      return look(devNum, 'valved', event.devType)
    }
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

  function noteOnEntry(devNum: string, outcome: CommandOutcome) {
    const shown = entryOf(devNum)
    if (shown) put(onCommand(shown, outcome))
  }

  async function command(entry: AlarmEntry, kind: AlarmCommand) {
    call.stop()
    if (state.busy !== '') return
    state.busy = `${kind}:${entry.devNum}`
    const devNum = entry.devNum
    noteOnEntry(devNum, { type: 'sending' })
    try {
      // an entry raised from a list row reads its detail first: the term and the record number come with it
      let current = entryOf(devNum) ?? entry
      if (!current.detailed) {
        const read = await lookup.readDetail(devNum, current.model)
        if (read === 'noReply') return noteOnEntry(devNum, { type: 'noReply', command: kind })
        if (read === 'refused') {
          refused.set(devNum, deps.clock.now())
          return lose(devNum)
        }
        if (read.kind !== null) {
          current = { ...current, ...read, kind: read.kind }
          put(current)
        }
      }
      if (current.expired) {
        // refused as the detail screen refuses it, and said on the entry as well
        deps.ui.toast(kind === 'silence' ? SHEET_TEXT.silenceExpired : SHEET_TEXT.valveExpired)
        return noteOnEntry(devNum, { type: 'expired', command: kind })
      }
      await sendCommand(deps.apis, current, kind)
      deps.ui.toast(SHEET_TEXT.done)
      const here = sentHere.get(devNum) ?? new Set<AlarmCommand>()
      here.add(kind)
      sentHere.set(devNum, here)
      if (!entryOf(devNum)) return
      noteOnEntry(devNum, { type: 'accepted', command: kind })
      // the device's new state is pushed when it answers; should that push not come, it is read
      const timer = deps.clock.setTimeout(() => {
        answerTimers.delete(timer)
        if (entryOf(devNum)) look(devNum, 'answered', current.model)
      }, ANSWER_READ_MS)
      answerTimers.add(timer)
    } catch (failure) {
      if (gotNoReply(failure)) return noteOnEntry(devNum, { type: 'noReply', command: kind })
      // the service client has shown the refusal; the entry keeps it too, and the device is
      // looked at again: one out of reach now closes its entry
      const msg = (failure as { msg?: unknown } | null)?.msg
      noteOnEntry(devNum, { type: 'refused', msg: typeof msg === 'string' ? msg : '' })
      look(devNum, 'answered', entry.model)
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
    deps.store.remove(DISMISSED_KEY)
    refused.clear()
    sentHere.clear()
    lookup.forget()
  }

  /** Whether the entry offers the command now. */
  function offers(entry: AlarmEntry | undefined, kind: AlarmCommand): entry is AlarmEntry {
    return entry !== undefined && commandsOf(entry).includes(kind) && !commandDone(entry, kind)
  }

  return {
    state,
    /** The tone and vibration. */
    signals: call,
    actions: {
      silence(devNum: string) {
        const entry = entryOf(devNum)
        return offers(entry, 'silence') ? command(entry, 'silence') : Promise.resolve()
      },
      closeValve(devNum: string) {
        const entry = entryOf(devNum)
        return offers(entry, 'valve') ? command(entry, 'valve') : Promise.resolve()
      },
      /** 重试: the command that got no reply goes again. */
      retry(devNum: string) {
        const entry = entryOf(devNum)
        const kind = entry?.failed ?? null
        return kind !== null && offers(entry, kind) ? command(entry, kind) : Promise.resolve()
      },
      /** Calls a number (the monitoring centre's, or 119), after the user confirmed being outside. */
      call(number: string = deps.monitoringPhone) {
        call.stop()
        deps.dialler.call(number)
      },
      detail(devNum: string) {
        call.stop()
        const entry = entryOf(devNum)
        const page = entry ? modelRules(entry.model).detail : null
        if (!entry || !page) return
        // the user goes to look: the entry is put away as with 知道了, and the detail's own load does not raise it again
        if (!entry.gone) dismiss(devNum, entry.kind)
        remove(devNum)
        deps.openDetail(page, devNum)
      },
      /** 知道了 on one entry. */
      dismiss(devNum: string) {
        call.stop()
        const entry = entryOf(devNum)
        if (!entry) return
        if (!entry.gone) dismiss(devNum, entry.kind)
        remove(devNum)
      },
      dismissAll() {
        call.stop()
        for (const entry of state.entries) if (!entry.gone) dismissed.set(entry.devNum, entry.kind)
        keepDismissed()
        state.entries = []
        sentHere.clear()
      },
      toggleTone: () => call.toggle(),
      /** A touch anywhere: a tone the phone held back starts now. */
      touched: () => call.touched(),
    },
    /** The monitoring centre's number. */
    monitoringPhone: deps.monitoringPhone,
    /**
     * A successful reply of the app: what it shows of a device is what its entry shows, and a
     * device it shows in alarm that has no entry opens one (at sign-in, at a cold start, after a
     * reload, on any load) unless 知道了 was given for that state on this phone.
     */
    observe(name: string, reply: unknown) {
      if (!deps.signedIn()) return
      if (ACCESS_WRITES.includes(name)) {
        // devices may have left the account's reach: every entry is looked at again
        for (const entry of state.entries) if (!entry.gone) look(entry.devNum, 'access', entry.model)
        return
      }
      const data = (reply as { data?: unknown } | null)?.data
      const seen = (devNum: string, kind: AlarmKindName | null, reading: () => DeviceReading) => {
        // a look of the sheet's own is out for the device: its answer settles the entry, with the reason it was asked for
        if (asked.has(devNum)) return
        const entry = entryOf(devNum)
        if (kind === null) {
          undismiss(devNum)
          if (entry) ended(entry, reading(), 'refreshed')
          return
        }
        if (entry?.gone) return
        if (entry) {
          // the screen read the device afresh: the entry follows it
          const read = reading()
          if (read.detailed || entry.kind !== kind) settle(devNum, read, { reason: 'refreshed', devType: null, pushed: null })
          return
        }
        if (dismissed.get(devNum) === kind) return
        // an alarm the sheet does not show: while hidden it waits for the return
        if (!deps.visibility.isForeground()) return void missed.set(devNum, reading().model)
        settle(devNum, reading(), { reason: 'refreshed', devType: null, pushed: null })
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
          // only rows in an alarm-like state or of a shown entry cost anything: a long list stays cheap
          if (Number(row.devStatus) === 0 && !entryOf(devNum) && !dismissed.has(devNum)) continue
          const read = readingOfRow({ ...row, devNum }, deps.clock.now())
          seen(devNum, read.kind, () => read)
        }
        // a row lacks the readings and the term: the first entries raised from it read their detail,
        // apart from the pushes' look-ups (whose bursts they would swell), and the reply's
        // observation brings what it says to the entry
        const bare = state.entries.filter((e) => !e.detailed && !e.gone && modelRules(e.model).detail !== null && !asked.has(e.devNum))
        for (const entry of bare.slice(0, DETAILS_AFTER_LIST)) void lookup.readDetail(entry.devNum, entry.model)
      }
    },
    /**
     * A notification was tapped (the tapped push, or its JSON text): the device it names is
     * looked at, and shows on the sheet while it is still in alarm.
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
      undismiss(event.devNum)
      look(event.devNum, 'shown', event.devType)
    },
    /** The session ended (sign-out, or the server ended it): nothing of it stays on screen, nor on the phone. */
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
