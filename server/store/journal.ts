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

const checksum = (json: string) => crc32(json).toString(16).padStart(8, '0')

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

/** What reading the journal found. */
export interface JournalReading {
  /** The lines of the snapshot's generation, in order, up to any damage. */
  lines: JournalLine[]
  /** Bytes of the whole lines; anything after them is a torn tail (or damage). */
  goodBytes: number
  /** A torn last line was found (and is to be dropped). */
  torn: boolean
  /** Damage or a missing line before whole lines: the journal cannot be read past it. */
  damage: JournalDamage | null
}

function parseLine(raw: string): JournalLine | null {
  const space = raw.indexOf(' ')
  if (space !== 8) return null
  const json = raw.slice(9)
  if (raw.slice(0, 8) !== checksum(json)) return null
  try {
    const parsed = JSON.parse(json) as Partial<JournalLine> | null
    return parsed && typeof parsed.g === 'number' && typeof parsed.n === 'number' && Array.isArray(parsed.c) ? parsed as JournalLine : null
  } catch {
    return null
  }
}

/**
 * Splits journal text into the lines that follow the snapshot of `generation`. A torn
 * last line is dropped; a line that is unreadable, fails its checksum, follows a newer
 * snapshot or is not the next number, with whole lines after it, is damage.
 */
export function parseJournal(text: string, generation: number): JournalReading {
  const lines: JournalLine[] = []
  let offset = 0
  let goodChars = 0
  let number = 0
  let bad: { line: number; chars: number; reason: string } | null = null
  let wholeAfter = 0
  let expected = 1
  while (offset < text.length) {
    const end = text.indexOf('\n', offset)
    const raw = end < 0 ? text.slice(offset) : text.slice(offset, end)
    const start = offset
    offset = end < 0 ? text.length : end + 1
    number++
    // a line without its newline was cut off while being written
    const line = end >= 0 ? parseLine(raw) : null
    if (!line) {
      // blank space (or the zeros a crash can leave) after the last line is no damage
      if (bad === null && raw.replace(/[\s\0]/g, '') === '') goodChars = offset
      else bad ??= { line: number, chars: start, reason: 'it is cut off or its checksum does not match' }
      continue
    }
    if (bad !== null) {
      wholeAfter++
      continue
    }
    let reason: string | null = null
    if (line.g > generation) reason = `it follows a newer snapshot (generation ${line.g}) than the one on disk (${generation})`
    else if (line.g === generation && line.n !== expected) reason = line.n > expected ? `lines ${expected} to ${line.n - 1} of the journal are missing before it` : `it repeats line ${line.n} of the journal`
    if (reason !== null) {
      bad = { line: number, chars: start, reason }
      continue
    }
    if (line.g === generation) {
      lines.push(line)
      expected++
    }
    goodChars = offset
  }
  const damage = bad !== null && (wholeAfter > 0 || !/cut off/.test(bad.reason))
    ? { line: bad.line, offset: Buffer.byteLength(text.slice(0, bad.chars)), reason: bad.reason, wholeAfter }
    : null
  return { lines, goodBytes: Buffer.byteLength(text.slice(0, goodChars)), torn: bad !== null && damage === null, damage }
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
