/**
 * The journal beside the snapshot: an append-only file of the records changed since
 * the snapshot was written, one line per save.
 *
 * Each line is `CRC32 JSON`: a checksum of the JSON, which holds the snapshot's
 * generation, the line's number within that generation and the records. Lines left
 * over from before a newer snapshot are ignored; a line torn by a crash is the last
 * one and is dropped when the state is read back; damage or a missing line before
 * whole lines stops the start with a message that says what to do.
 */
import { crc32 } from 'node:zlib'
import type { Change } from '../domain/changes'
import { dict, KEYED_COLLECTIONS, type WorldState } from '../domain/state'

/** The option that starts over a damaged journal, keeping what precedes the damage. */
export const RECOVER_OPTION = '--recover-journal'

/** The journal's file beside the snapshot. */
export const journalPathOf = (path: string) => `${path}.journal`

/** One line of the journal: the snapshot generation it follows, its number after that snapshot and the records it sets or removes. */
export interface JournalLine {
  g: number
  n: number
  c: Change[]
}

/** The text of a journal line, newline included. */
export function journalLineText(line: JournalLine): string {
  return journalLineBytes(line).toString('utf8')
}

/** The bytes of a journal line, newline included (the JSON is encoded once). */
export function journalLineBytes(line: JournalLine): Buffer {
  const json = Buffer.from(JSON.stringify(line))
  const head = Buffer.from(`${crc32(json).toString(16).padStart(8, '0')} `)
  return Buffer.concat([head, json, NEWLINE])
}

const NEWLINE = Buffer.from('\n')

const checksum = (json: Uint8Array) => crc32(json).toString(16).padStart(8, '0')

/** Where the journal stops being usable, and why. */
export interface JournalDamage {
  /** The line's number in the file, from 1. */
  line: number
  /** Byte offset of the line. */
  offset: number
  reason: string
  /** Whole lines after it. */
  wholeAfter: number
}

/** A last line cut off while it was being written (it has no newline): never acknowledged. */
export interface TornLine {
  /** The line's number in the file, from 1. */
  line: number
  /** Byte offset of the line, and its length. */
  offset: number
  bytes: number
}

/** What reading the journal found. */
export interface JournalReading {
  /** The lines of the snapshot's generation, in order, up to any damage. */
  lines: JournalLine[]
  /** Where each of `lines` stands in the file: its number from 1, and its byte offset. */
  lineNumbers: number[]
  lineOffsets: number[]
  /** Bytes of the whole lines; anything after them is a torn tail (or damage). */
  goodBytes: number
  /** The torn last line that is to be dropped, if any. */
  torn: TornLine | null
  /** A line that is not as it was written, or a missing line: the journal cannot be read past it. */
  damage: JournalDamage | null
}

const NEWLINE_BYTE = 0x0a

function isChange(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  if ('f' in value) return typeof value.f === 'string' && 'v' in value
  return 'c' in value && typeof value.c === 'string' && 'k' in value && typeof value.k === 'string'
}

function parseLine(raw: Uint8Array): JournalLine | null {
  if (raw.length < 10 || raw[8] !== 0x20) return null
  const json = raw.subarray(9)
  if (Buffer.from(raw.subarray(0, 8)).toString('latin1') !== checksum(json)) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(Buffer.from(json).toString('utf8'))
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || !('g' in parsed) || !('n' in parsed) || !('c' in parsed)) return null
  const { g, n, c } = parsed
  if (typeof g !== 'number' || typeof n !== 'number' || !Array.isArray(c) || !c.every(isChange)) return null
  return { g, n, c }
}

/**
 * Splits the journal into the lines that follow the snapshot of `generation`.
 *
 * Only a last line without its newline can have been torn by a crash: it was never
 * acknowledged, and is dropped. Any line that ends in a newline was written whole, so
 * one that is unreadable or fails its checksum is damage, wherever it stands, and so is
 * a line that follows a newer snapshot, is not the next number, or is of an older
 * snapshot after lines of the current one. A last line that is whole but for its
 * newline is kept: it is exactly what was written.
 */
export function parseJournal(data: string | Uint8Array, generation: number): JournalReading {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data
  const lines: JournalLine[] = []
  const lineNumbers: number[] = []
  const lineOffsets: number[] = []
  let offset = 0
  let goodBytes = 0
  let number = 0
  let expected = 1
  let current = false
  let damage: JournalDamage | null = null
  let torn: TornLine | null = null
  while (offset < bytes.length) {
    const start = offset
    const newline = bytes.indexOf(NEWLINE_BYTE, offset)
    const end = newline < 0 ? bytes.length : newline
    offset = newline < 0 ? bytes.length : newline + 1
    number++
    const raw = bytes.subarray(start, end)
    const line = parseLine(raw)
    if (damage !== null) {
      if (line) damage.wholeAfter++
      continue
    }
    if (!line) {
      if (newline >= 0) damage = { line: number, offset: start, reason: 'it is not as it was written: its checksum does not match', wholeAfter: 0 }
      else if (raw.length > 1 && parseLine(raw.subarray(0, raw.length - 1))) damage = { line: number, offset: start, reason: 'its newline is damaged', wholeAfter: 0 }
      else torn = { line: number, offset: start, bytes: raw.length }
      continue
    }
    let reason: string | null = null
    if (line.g > generation) reason = `it follows a newer snapshot (generation ${line.g}) than the one on disk (${generation})`
    else if (line.g < generation && current) reason = `it is of an older snapshot (generation ${line.g}) but follows lines of the current one`
    else if (line.g === generation && line.n !== expected) reason = line.n > expected ? `lines ${expected} to ${line.n - 1} of the journal are missing before it` : `it repeats line ${line.n} of the journal`
    if (reason !== null) {
      damage = { line: number, offset: start, reason, wholeAfter: 0 }
      continue
    }
    if (line.g === generation) {
      lines.push(line)
      lineNumbers.push(number)
      lineOffsets.push(start)
      expected++
      current = true
    }
    goodBytes = offset
  }
  return { lines, lineNumbers, lineOffsets, goodBytes, torn, damage }
}

/** Applies journal changes to a state read from a snapshot. */
export function applyChanges(state: WorldState, changes: readonly Change[]): void {
  const loose = state as unknown as Record<string, unknown>
  const keyed = new Set<string>(KEYED_COLLECTIONS)
  for (const change of changes) {
    if ('f' in change) {
      loose[change.f] = keyed.has(change.f) && typeof change.v === 'object' && change.v !== null ? dict(change.v as Record<string, unknown>) : change.v
      continue
    }
    const collection = loose[change.c]
    if (typeof collection !== 'object' || collection === null) continue
    const map = collection as Record<string, unknown>
    if (change.v === undefined) delete map[change.k]
    else map[change.k] = change.v
  }
}
