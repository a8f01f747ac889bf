import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedWorld } from '../seed'
import { readSnapshot, snapshotText, StartupError, writeFileAtomic, writeFileAtomicAsync } from './files'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'standin-files-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('replacing a file atomically', () => {
  it.each([
    ['on the event loop', (path: string, text: string) => Promise.resolve(writeFileAtomic(path, text))],
    ['off the event loop', writeFileAtomicAsync],
  ])('replaces the whole file and leaves no temporary file behind (%s)', async (_case, write) => {
    const path = join(dir, 'state.json')
    writeFileSync(path, 'old')
    await write(path, 'new text')
    expect(readFileSync(path, 'utf8')).toBe('new text')
    expect(readdirSync(dir)).toEqual(['state.json'])
  })

  it.each([
    ['on the event loop', (path: string, text: string) => Promise.resolve().then(() => writeFileAtomic(path, text))],
    ['off the event loop', writeFileAtomicAsync],
  ])('keeps the file before when the new one cannot take its place (%s)', async (_case, write) => {
    // a folder where the file should be: the rename fails, the temporary file goes
    const path = join(dir, 'taken')
    await expect(write(join(path, 'missing', 'state.json'), 'x')).rejects.toThrow()
    expect(readdirSync(dir)).toEqual([])
  })
})

describe('reading a snapshot', () => {
  const state = seedWorld(Date.UTC(2025, 4, 20), { bulkDevices: 0 })

  it('reads back what was written, with its generation', () => {
    const path = join(dir, 'state.json')
    writeFileAtomic(path, snapshotText(state, 7))
    const read = readSnapshot(path)
    expect(read?.generation).toBe(7)
    expect(JSON.stringify(read?.state)).toBe(JSON.stringify(state))
  })

  it.each([
    ['rooms that are a number', (s: Record<string, unknown>) => (s.rooms = 5), /rooms is number, not a collection/],
    ['a user that is null', (s: Record<string, unknown>) => ((s.users as Record<string, unknown>)['1001'] = null), /users\["1001"\] is null/],
    ['a time that is text', (s: Record<string, unknown>) => (Object.values(s.families as Record<string, { createdAt: unknown }>)[0]!.createdAt = 'yesterday'), /families\[.*\]\.createdAt is text/],
    ['a record without a member', (s: Record<string, unknown>) => delete (Object.values(s.devices as Record<string, { live?: unknown }>)[0]!.live), /devices\[.*\]\.live is missing/],
    ['a wrong version', (s: Record<string, unknown>) => (s.version = 2), /version is 2/],
  ])('refuses %s with a good checksum, naming the file and the record', (_case, spoil, message) => {
    const path = join(dir, 'state.json')
    const spoilt = structuredClone(state) as unknown as Record<string, unknown>
    spoil(spoilt)
    writeFileSync(path, snapshotText(spoilt as unknown as typeof state, 1))
    expect(() => readSnapshot(path)).toThrow(StartupError)
    expect(() => readSnapshot(path)).toThrow(message)
    expect(() => readSnapshot(path)).toThrow(path)
  })

  it('refuses a snapshot with any one byte of a value changed (checksum)', () => {
    const path = join(dir, 'state.json')
    const text = snapshotText(state, 1)
    // a digit of a number, a letter of a name: both still JSON of the right shape
    for (const [from, to] of [['"seq":1', '"seq":7'], ['厨房', '厨户']] as const) {
      expect(text).toContain(from)
      writeFileSync(path, text.replace(from, to))
      expect(() => readSnapshot(path)).toThrow(/checksum does not match/)
    }
  })

  it.each([
    ['a folder', (path: string) => mkdirSync(path), /is a folder/],
    ['a device', () => '/dev/zero', /not a plain file/],
  ])('refuses %s in the snapshot\'s place without reading it', (_case, make, message) => {
    const path = join(dir, 'state.json')
    const at = make(path) ?? path
    expect(() => readSnapshot(at)).toThrow(message)
  })

  it('is undefined without a file', () => {
    expect(readSnapshot(join(dir, 'none.json'))).toBeUndefined()
  })

  it.each([
    ['not JSON', '{"version":1,'],
    ['another shape', '{"version":2}'],
    ['null', 'null'],
  ])('refuses a file that is %s, naming it', (_case, text) => {
    const path = join(dir, 'state.json')
    writeFileSync(path, text)
    expect(() => readSnapshot(path)).toThrow(StartupError)
    expect(() => readSnapshot(path)).toThrow(path)
  })
})
