/**
 * What the three device-message details share: the event record handed over by the alarm
 * tab, the four head lines with the description's colour, and the rules of shown values.
 */
import { STATE_COLORS } from '@/common/device'
import { isBlank, orDash } from '@/common/blank'
import { parseTime } from '@/common/format'
import type { AlarmRecord } from '@/contract/records'

/** The details' rule for a missing value. */
export { orDash }

/**
 * Colours of alarm, fault and other values on the detail screens: the state colours, through
 * the style sheet's properties so that a phone asking for more contrast gets them raised.
 */
export const DETAIL_RED = `var(--state-alarm, ${STATE_COLORS.alarm})`
export const DETAIL_YELLOW = `var(--state-fault, ${STATE_COLORS.fault})`
export const DETAIL_GREY = 'var(--text-muted)'

/** The event record as a detail screen holds it: every field may be missing. */
export type MessageRecord = Partial<AlarmRecord>

/** Reads the record handed over as JSON text; text that is not a record gives an empty one. */
export function readRecord(text: string | undefined): MessageRecord {
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as MessageRecord) : {}
  } catch {
    return {}
  }
}

/** The record's id for the reading request, or null when the record has none. */
export function recordIdOf(record: MessageRecord): number | string | null {
  const id: unknown = record.recordId
  if (typeof id === 'number' && Number.isFinite(id)) return id
  if (typeof id === 'string' && id.trim() !== '') return id.trim()
  return null
}

/** A value as sent; nothing for a missing one. */
export function asSent(value: unknown): string {
  return isBlank(value) ? '' : String(value)
}

/** A value, or "-" when it is missing or zero. */
export function orDashForZero(value: unknown): string {
  return isBlank(value) || Number(value) === 0 ? '-' : String(value)
}

/** The time of the event as shown, "-" when it has none. */
export function eventTime(record: MessageRecord): string {
  return parseTime(record.at) || '-'
}

/**
 * How the description is coloured once the event is not "正常": by its words (red for
 * "报警", which wins, yellow for "故障") or always red.
 */
export type ContentRule = 'words' | 'always-red'

/** The colour of the event's description, "" for the plain text colour. */
export function contentColor(record: MessageRecord, rule: ContentRule): string {
  if (Number(record.infoType) === 0) return ''
  if (rule === 'always-red') return DETAIL_RED
  const text = asSent(record.infoDescription)
  if (text.includes('报警')) return DETAIL_RED
  if (text.includes('故障')) return DETAIL_YELLOW
  return ''
}

/** One line of the head: icon, label, text and the text's colour ("" plain). */
export interface HeadLine {
  icon: string
  label: string
  text: string
  color: string
}

/** The four head lines of an event, read from the record alone. */
export function headLines(record: MessageRecord, rule: ContentRule): HeadLine[] {
  return [
    { icon: 'comment-o', label: '内容：', text: orDash(record.infoDescription), color: contentColor(record, rule) },
    { icon: 'location-o', label: '位置：', text: orDash(record.finalAddress), color: '' },
    { icon: 'label-o', label: '编号：', text: orDash(record.devNum), color: '' },
    { icon: 'clock-o', label: '时间：', text: eventTime(record), color: '' },
  ]
}

/** One label–value row of a card; `color` "" keeps the card's value colour. */
export interface DetailRow {
  label: string
  text: string
  color: string
}

/** A row whose value has the card's own colour. */
export const row = (label: string, text: string): DetailRow => ({ label, text, color: '' })
