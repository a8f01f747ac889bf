import { describe, expect, it } from 'vitest'
import type { AlarmEntry, DeviceReading } from './alarm-entry'
import { commandsOf, resultLines } from './alarm-entry'
import type { CommandOutcome, Reason, StepContext } from './alarm-state'
import { onAlarm, onCommand, onGone, onNormal } from './alarm-state'
import type { AlarmCommand, AlarmKindName } from './alarm-table'
import { SHEET_TEXT } from './alarm-table'

const reading = (over: Partial<DeviceReading> = {}): DeviceReading & { kind: AlarmKindName } => ({
  devNum: '118200000000001', model: 182, kind: 'gas', name: '厨房探测器', place: '幸福路1号', gas: '35%LEL', time: '2026-12-22 09:05:03',
  expired: false, msgNum: 'M7', valveClosed: false, detailed: true, ...over,
} as DeviceReading & { kind: AlarmKindName })
const here = (...sentHere: AlarmCommand[]): StepContext => ({ sentHere, nextSeq: 5 })

/** An entry as a push opened it. */
const opened = (over: Partial<DeviceReading> = {}) => onAlarm(undefined, reading(over), false, 'pushed', here()).entry!

/** What a user sees of an entry: kind, result lines, commands still to do. */
const seen = (entry: AlarmEntry | null) => entry && {
  kind: entry.kind,
  lines: resultLines(entry),
  offered: commandsOf(entry).filter((c) => !(c === 'silence' ? entry.silenced : entry.valveClosed || entry.valveSent)),
}

describe('an entry after each event', () => {
  it.each<[string, () => ReturnType<typeof onAlarm>, ReturnType<typeof seen>, string | null]>([
    ['a push of a gas alarm', () => onAlarm(undefined, reading(), false, 'pushed', here()), { kind: 'gas', lines: [], offered: ['silence', 'valve'] }, 'untilActed'],
    ['a pre-alarm a load found', () => onAlarm(undefined, reading({ kind: 'preAlarm' }), false, 'refreshed', here()), { kind: 'preAlarm', lines: [], offered: ['valve'] }, 'once'],
    ['a fault a load found', () => onAlarm(undefined, reading({ kind: 'fault' }), false, 'refreshed', here()), { kind: 'fault', lines: [], offered: ['silence', 'valve'] }, null],
    ['a refresh of a shown alarm', () => onAlarm(opened(), reading(), false, 'refreshed', here()), { kind: 'gas', lines: [], offered: ['silence', 'valve'] }, null],
    ['this phone\'s silence, the device then normal', () => onNormal(opened(), reading({ kind: null }), 'silenced', here('silence')), { kind: 'gas', lines: [SHEET_TEXT.silenced], offered: ['valve'] }, null],
    ['a silence from another phone', () => onNormal(opened(), reading({ kind: null }), 'silenced', here()), { kind: 'gas', lines: [SHEET_TEXT.silenced, SHEET_TEXT.byOther], offered: ['valve'] }, null],
    ['a valve closed from another phone', () => onAlarm(opened(), reading({ valveClosed: true }), false, 'valved', here()), { kind: 'gas', lines: [SHEET_TEXT.valveClosed, SHEET_TEXT.byOther], offered: ['silence'] }, null],
    ['the alarm ending with nobody acting', () => onNormal(opened(), reading({ kind: null }), 'cleared', here()), null, null],
    ['the alarm ending after a command with no reply', () => onNormal(onCommand(opened(), { type: 'noReply', command: 'valve' }), reading({ kind: null }), 'cleared', here()), { kind: 'gas', lines: [SHEET_TEXT.notDelivered], offered: ['silence', 'valve'] }, null],
  ])('%s', (_case, step, expected, call) => {
    const out = step()
    expect(seen(out.entry)).toEqual(expected)
    expect(out.call).toBe(call)
  })

  it.each<[string, CommandOutcome[], string[], AlarmCommand | null]>([
    ['sending', [{ type: 'sending' }], [SHEET_TEXT.sending], null],
    ['no reply', [{ type: 'sending' }, { type: 'noReply', command: 'valve' }], [SHEET_TEXT.notDelivered], 'valve'],
    ['no reply, then 重试 accepted', [{ type: 'noReply', command: 'valve' }, { type: 'sending' }, { type: 'accepted', command: 'valve' }], [SHEET_TEXT.valveSent], null],
    ['the server\'s refusal', [{ type: 'sending' }, { type: 'refused', msg: '设备离线，命令下发失败' }], ['设备离线，命令下发失败'], null],
    ['an expired term', [{ type: 'expired', command: 'silence' }], [SHEET_TEXT.silenceExpired], null],
    ['a silence accepted, the device not yet answered', [{ type: 'sending' }, { type: 'accepted', command: 'silence' }], [SHEET_TEXT.waiting], null],
  ])('a command: %s', (_case, outcomes, lines, failed) => {
    const entry = outcomes.reduce(onCommand, opened())
    expect(resultLines(entry)).toEqual(lines)
    expect(entry.failed).toBe(failed)
  })

  it('keeps what the device answered when the command\'s reply comes after its push', () => {
    const silenced = onAlarm(onCommand(opened({ kind: 'fault' }), { type: 'sending' }), reading({ kind: 'fault' }), false, 'silenced', here()).entry!
    const after = onCommand(silenced, { type: 'accepted', command: 'silence' })
    expect(resultLines(after)).toEqual([SHEET_TEXT.silenced, SHEET_TEXT.byOther])
  })

  it('closes a device out of reach to a note with no command, and a later normal reading keeps the note', () => {
    const gone = onGone(onCommand(opened(), { type: 'noReply', command: 'valve' }))
    expect(seen(gone)).toEqual({ kind: 'gas', lines: [SHEET_TEXT.gone], offered: [] })
    expect(gone.failed).toBeNull()
    expect(seen(onNormal(gone, reading({ kind: null }), 'refreshed' as Reason, here()).entry)).toEqual({ kind: 'gas', lines: [SHEET_TEXT.gone], offered: [] })
  })

  it('keeps the place of a shown entry on a refresh, and puts a new push first', () => {
    const shown = opened()
    expect(onAlarm(shown, reading(), false, 'refreshed', { sentHere: [], nextSeq: 9 }).entry?.seq).toBe(shown.seq)
    expect(onAlarm(shown, reading(), false, 'pushed', { sentHere: [], nextSeq: 9 }).entry?.seq).toBe(9)
  })
})
