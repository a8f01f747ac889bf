/**
 * Damaged data files against the real command line: each variant either starts with
 * every acknowledged write the files still hold, or refuses in one line that names the
 * file and changes nothing on disk. Nothing the server could read is lost.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seededRandom } from '../domain/random'
import { PROCESS_TEST_TIMEOUT_MS, runMain } from '../child.testing'
import { startTestServer } from '../testing'
import { journalLineText, journalPathOf } from './journal'
import { loadState } from './store'

/** Acknowledged writes in the journal: line i adds room `R<i>`. */
const LINES = 10

let base: string
let snapshot: Buffer
let journal: Buffer
/** Byte offset of each journal line. */
let starts: number[]

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'standin-damage-'))
  const file = join(base, 'state.json')
  await (await startTestServer({ dataFile: file })).close()
  snapshot = readFileSync(file)
  const { generation } = JSON.parse(snapshot.toString('utf8')) as { generation: number }
  const lines = Array.from({ length: LINES }, (_, i) => journalLineText({
    g: generation, n: i + 1, c: [{ c: 'rooms', k: `90${i + 1}`, v: { id: 900 + i + 1, familyId: 1, name: `R${i + 1}`, placeType: '', createdAt: 1 } }],
  }))
  journal = Buffer.from(lines.join(''))
  starts = []
  let offset = 0
  for (const text of lines) {
    starts.push(offset)
    offset += Buffer.byteLength(text)
  }
}, PROCESS_TEST_TIMEOUT_MS)
afterAll(() => rmSync(base, { recursive: true, force: true }))

const line = (bytes: Buffer, n: number) => {
  const from = starts[n - 1] ?? 0
  const to = starts[n] ?? bytes.length
  return bytes.subarray(from, to)
}
const lines = () => Array.from({ length: LINES }, (_, i) => Buffer.from(line(journal, i + 1)))
const flip = (bytes: Buffer, offset: number, bit: number) => {
  const out = Buffer.from(bytes)
  out[offset] = (out[offset] ?? 0) ^ (1 << bit)
  return out
}
const zeros = (bytes: Buffer, from: number, length: number) => {
  const out = Buffer.from(bytes)
  out.fill(0, from, from + length)
  return out
}

/** What a variant does to the files: new bytes for either, or a folder in a file's place. */
interface Damage {
  snapshot?: Buffer | 'folder'
  journal?: Buffer | 'folder'
}
/** How it must end: started with the first `kept` rooms (a torn tail set aside), or refused naming the file. */
type Outcome = { kept: number; torn?: boolean } | { refused: 'snapshot' | 'journal' }

const random = seededRandom(20250520)
/** A place in a file, as a share of its length (the files are made once the tests run). */
const share = () => random()
const bit = () => Math.floor(random() * 8)
const percent = (part: number) => `${(part * 100).toFixed(1)}%`

function variants(): [string, () => Damage, Outcome][] {
  const list: [string, () => Damage, Outcome][] = []
  // bit flips at random offsets: a checksum covers every byte of both files
  for (let i = 0; i < 10; i++) {
    const part = share()
    const b = bit()
    list.push([`snapshot: bit ${b} flipped at ${percent(part)}`, () => ({ snapshot: flip(snapshot, Math.floor(part * snapshot.length), b) }), { refused: 'snapshot' }])
  }
  for (let i = 0; i < 12; i++) {
    const part = share()
    const b = bit()
    list.push([`journal: bit ${b} flipped at ${percent(part)}`, () => ({ journal: flip(journal, Math.floor(part * journal.length), b) }), { refused: 'journal' }])
  }
  list.push(
    // the last whole line has no line after it to give the damage away: its checksum alone must
    ['journal: a bit flipped inside the last line', () => ({ journal: flip(journal, (starts[LINES - 1] ?? 0) + 30, 2) }), { refused: 'journal' }],
    ['journal: bit 0 of the last newline flipped', () => ({ journal: flip(journal, journal.length - 1, 0) }), { refused: 'journal' }],
    ['snapshot: cut in half', () => ({ snapshot: snapshot.subarray(0, snapshot.length >> 1) }), { refused: 'snapshot' }],
    ['snapshot: last byte cut off', () => ({ snapshot: snapshot.subarray(0, -1) }), { refused: 'snapshot' }],
    ['snapshot: empty', () => ({ snapshot: Buffer.alloc(0) }), { refused: 'snapshot' }],
    ['snapshot: zero filled in the middle', () => ({ snapshot: zeros(snapshot, snapshot.length >> 1, 64) }), { refused: 'snapshot' }],
    ['snapshot: all zeros', () => ({ snapshot: Buffer.alloc(snapshot.length) }), { refused: 'snapshot' }],
    ['snapshot: a folder in its place', () => ({ snapshot: 'folder' }), { refused: 'snapshot' }],
    ['snapshot: CRLF added at the end', () => ({ snapshot: Buffer.concat([snapshot, Buffer.from('\r\n')]) }), { kept: LINES }],
    ['journal: converted to CRLF', () => ({ journal: Buffer.from(journal.toString('latin1').replaceAll('\n', '\r\n'), 'latin1') }), { refused: 'journal' }],
    ['journal: last line cut in its middle', () => ({ journal: journal.subarray(0, (starts[LINES - 1] ?? 0) + 20) }), { kept: LINES - 1, torn: true }],
    // a cut inside line 5 looks exactly like a crash while it was written: what is left of the file starts
    ['journal: cut inside line 5', () => ({ journal: journal.subarray(0, (starts[4] ?? 0) + 7) }), { kept: 4, torn: true }],
    ['journal: only the last newline cut off', () => ({ journal: journal.subarray(0, -1) }), { kept: LINES }],
    ['journal: lines 2 and 3 swapped', () => { const l = lines(); return { journal: Buffer.concat([l[0]!, l[2]!, l[1]!, ...l.slice(3)]) } }, { refused: 'journal' }],
    ['journal: the last two lines swapped', () => { const l = lines(); return { journal: Buffer.concat([...l.slice(0, -2), l[LINES - 1]!, l[LINES - 2]!]) } }, { refused: 'journal' }],
    ['journal: line 4 repeated', () => { const l = lines(); return { journal: Buffer.concat([...l.slice(0, 4), l[3]!, ...l.slice(4)]) } }, { refused: 'journal' }],
    ['journal: the last line repeated', () => ({ journal: Buffer.concat([journal, line(journal, LINES)]) }), { refused: 'journal' }],
    ['journal: the first line removed', () => ({ journal: Buffer.concat(lines().slice(1)) }), { refused: 'journal' }],
    ['journal: line 5 removed', () => { const l = lines(); return { journal: Buffer.concat([...l.slice(0, 4), ...l.slice(5)]) } }, { refused: 'journal' }],
    ['journal: line 6 zero filled', () => ({ journal: zeros(journal, starts[5] ?? 0, line(journal, 6).length - 1) }), { refused: 'journal' }],
    ['journal: zeros a crash left after the last line', () => ({ journal: Buffer.concat([journal, Buffer.alloc(4096)]) }), { kept: LINES, torn: true }],
    ['journal: a folder in its place', () => ({ journal: 'folder' }), { refused: 'journal' }],
    ['journal: empty', () => ({ journal: Buffer.alloc(0) }), { kept: 0 }],
  )
  return list
}

const TABLE = variants()

describe.concurrent('a damaged data file', () => {
  it('has at least 40 variants', () => {
    expect(TABLE.length).toBeGreaterThanOrEqual(40)
  })

  it.each(TABLE)('%s', { timeout: PROCESS_TEST_TIMEOUT_MS }, async (_case, damage, outcome) => {
    const dir = mkdtempSync(join(base, 'case-'))
    const file = join(dir, 'state.json')
    const journalFile = journalPathOf(file)
    const spoilt = damage()
    for (const [path, bytes] of [[file, spoilt.snapshot ?? snapshot], [journalFile, spoilt.journal ?? journal]] as const) {
      if (bytes === 'folder') mkdirSync(path)
      else writeFileSync(path, bytes)
    }
    const before = contents(dir)
    const result = await runMain(['--data', file, '--port', '0', '--no-sim', '--bulk-devices', '20'])
    if ('refused' in outcome) {
      expect(result.listened, result.stdout).toBe(false)
      // a folder named as the data file is a wrong option (2); anything else a refused start (1)
      expect(result.code).toBe(spoilt.snapshot === 'folder' ? 2 : 1)
      const lines = result.stderr.trim().split('\n')
      expect(lines, result.stderr).toHaveLength(1)
      expect(result.stderr).not.toMatch(/\n\s+at /)
      expect(lines[0]).toContain(outcome.refused === 'snapshot' ? `${file} ` : journalFile)
      if (outcome.refused === 'journal' && spoilt.journal !== 'folder') expect(lines[0]).toContain('--recover-journal')
      // nothing on disk changed
      expect(contents(dir)).toEqual(before)
      return
    }
    expect(result.listened, result.stderr).toBe(true)
    expect(result.code).toBe(0)
    const rooms = Object.values(loadState(file)?.state.rooms ?? {}).map((r) => r.name).filter((n) => /^R\d+$/.test(n))
    expect(rooms.sort((a, b) => Number(a.slice(1)) - Number(b.slice(1)))).toEqual(Array.from({ length: outcome.kept }, (_, i) => `R${i + 1}`))
    const aside = readdirSync(dir).filter((name) => name.includes('.torn-'))
    if (outcome.torn) {
      // what was dropped is named in the log and kept beside the journal
      expect(result.stderr).toMatch(/dropped line \d+, cut off while it was written/)
      expect(aside).toHaveLength(1)
      const kept = journal.subarray(0, starts[outcome.kept] ?? journal.length)
      const original = spoilt.journal instanceof Buffer ? spoilt.journal : journal
      expect(readFileSync(join(dir, aside[0] ?? ''))).toEqual(original.subarray(kept.length))
    } else {
      expect(aside).toEqual([])
    }
  })
})

/** Every file of a folder with its bytes (a folder as such). */
function contents(dir: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    out[name] = statSync(path).isDirectory() ? 'folder' : readFileSync(path).toString('base64')
  }
  return out
}

