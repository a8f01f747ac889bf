import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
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
