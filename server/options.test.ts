/**
 * The command line's answer to bad options and to a file system that refuses the data
 * file: one line that says what to do, exit 2 for a wrong option and 1 for a failure to start.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PROCESS_TEST_TIMEOUT_MS, runMain } from './child.testing'
import { startFailure } from './main'

const oneLine = (stderr: string) => {
  const lines = stderr.trim().split('\n')
  expect(lines, stderr).toHaveLength(1)
  expect(stderr).not.toMatch(/\n\s+at /)
  return lines[0] ?? ''
}

describe.concurrent('options the server cannot use', () => {
  it.each([
    ['a port past 65535', ['--port', '99999'], /--port wants a port from 0 to 65535, not "99999"/],
    ['a port that is no number', ['--port', 'eighty'], /--port wants a whole number/],
    ['an empty data file name', ['--data', ''], /--data wants the name of a file/],
    ['a device as the data file', ['--data', '/dev/full'], /\/dev\/full is not a plain file/],
    ['a folder as the data file', ['--data', tmpdir()], /is a folder, not a saved state/],
    ['a missing folder to serve', ['--serve', '/nonexistent'], /--serve wants the folder of a built app .*"\/nonexistent" is not a folder/],
    ['a delay that is not whole', ['--command-delay', '1.5'], /--command-delay wants a whole number/],
    ['an unknown option', ['--colour'], /Unknown option '--colour'/],
  ])('exits 2 with one line for %s', { timeout: PROCESS_TEST_TIMEOUT_MS }, async (_case, args, message) => {
    const result = await runMain([...args, '--no-sim'])
    expect(result.listened).toBe(false)
    expect(result.code).toBe(2)
    expect(oneLine(result.stderr)).toMatch(message)
  })
})

describe('a file system that refuses the data file', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'standin-options-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it.runIf(process.getuid?.() !== 0)('names the file and what to do when it may not be written', { timeout: PROCESS_TEST_TIMEOUT_MS }, async () => {
    const folder = join(dir, 'locked')
    mkdirSync(folder)
    chmodSync(folder, 0o500)
    const result = await runMain(['--data', join(folder, 'state.json'), '--port', '0', '--no-sim'])
    expect(result.code).toBe(1)
    expect(oneLine(result.stderr)).toMatch(/locked\/state\.json.*: permission denied: .*--data/)
  })

  it('names the file and what to do when its folder is missing', { timeout: PROCESS_TEST_TIMEOUT_MS }, async () => {
    const result = await runMain(['--data', join(dir, 'no-such-folder', 'state.json'), '--port', '0', '--no-sim', '--bulk-devices', '20'])
    expect(result.code).toBe(1)
    expect(oneLine(result.stderr)).toMatch(/no-such-folder\/state\.json.*: its folder does not exist: create the folder/)
  })

  it('names the file and what to do when a part of the path is a file', { timeout: PROCESS_TEST_TIMEOUT_MS }, async () => {
    writeFileSync(join(dir, 'plain'), '')
    const result = await runMain(['--data', join(dir, 'plain', 'state.json'), '--port', '0', '--no-sim', '--bulk-devices', '20'])
    expect(result.code).toBe(1)
    expect(oneLine(result.stderr)).toMatch(/plain\/state\.json.*: a part of the path is not a folder/)
  })

  it.each([
    ['ENOSPC', /state\.json\.tmp-1: the disk is full: free some space/],
    ['EISDIR', /state\.json\.tmp-1: is a folder, not a file/],
    ['EROFS', /read-only/],
    ['EIO', /the disk failed/],
  ])('turns %s into one line that names the file', (code, message) => {
    const error = Object.assign(new Error(`${code}: bare message, open '/data/state.json.tmp-1'`), { code, path: '/data/state.json.tmp-1' })
    const line = startFailure(error)
    expect(line).toMatch(message)
    expect(line).toContain(`(${code})`)
  })
})
