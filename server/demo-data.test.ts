/**
 * A demo that keeps its data: the command line with --data keeps accounts, families and
 * sessions across restarts, and --fresh starts again from the demo data with the old
 * files moved aside, never deleted.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '../src/contract/catalogue'
import type { FamilyRecord } from '../src/contract/records'
import { PROCESS_TEST_TIMEOUT_MS, ROOT, runMain, startMain, stopMain } from './child.testing'
import { md5 } from './domain/digest'
import { DEMO_PASSWORD, DEMO_PHONE } from './testing'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'standin-demo-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

async function call<T>(url: string, name: OperationName, fields: Record<string, unknown>) {
  const response = await fetch(url + catalogue[name].path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })
  return (await response.json()) as { code: number; msg: string; data?: T }
}

describe('the demo\'s data across restarts', () => {
  it('keeps a new family and the session, and --fresh starts from the demo data with the old files set aside', { timeout: PROCESS_TEST_TIMEOUT_MS }, async () => {
    const file = join(dir, 'state.json')
    const args = ['--demo', '--data', file, '--port', '0', '--no-sim', '--bulk-devices', '20']
    const familyNames = async (url: string, session: Record<string, unknown>) => ((await call<FamilyRecord[]>(url, 'getfamilyList', session)).data ?? []).map((f) => f.family_name)

    const first = await startMain(args)
    let session: { uId: number; token: string } | undefined
    try {
      const code = (await call<{ code: string }>(first.url, 'loginCode', { user: DEMO_PHONE })).data?.code ?? ''
      session = (await call<{ uId: number; token: string }>(first.url, 'login', { user: DEMO_PHONE, pwd: md5(code + md5(DEMO_PASSWORD)) })).data
      expect((await call(first.url, 'addFamily', { ...session, familyName: '重启前的家', familyAddress: '杭州' })).code).toBe(0)
    } finally {
      await stopMain(first.child)
    }

    const second = await startMain(args)
    try {
      expect(await familyNames(second.url, session ?? {})).toContain('重启前的家')
    } finally {
      await stopMain(second.child)
    }
    const before = readFileSync(file)

    const fresh = await startMain([...args, '--fresh'])
    try {
      // signed out: the demo data has no such session
      expect((await call(fresh.url, 'getfamilyList', session ?? {})).code).toBe(4)
    } finally {
      await stopMain(fresh.child)
    }
    const aside = readdirSync(dir).filter((name) => name.startsWith('state.json.before-fresh-'))
    expect(aside).toHaveLength(1)
    expect(readFileSync(join(dir, aside[0] ?? ''))).toEqual(before)
    expect(existsSync(file)).toBe(true)
  })

  it('refuses --fresh without --data', { timeout: PROCESS_TEST_TIMEOUT_MS }, async () => {
    const result = await runMain(['--fresh', '--port', '0', '--no-sim'])
    expect(result.code).toBe(2)
    expect(result.stderr.trim().split('\n')).toHaveLength(1)
    expect(result.stderr).toMatch(/--fresh starts a --data file again/)
  })

  it('is where npm start keeps it: a folder git ignores', () => {
    const scripts = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts
    const data = /--data (\S+)/.exec(scripts.start ?? '')?.[1] ?? ''
    expect(data).toMatch(/^\.data\//)
    expect(readFileSync(join(ROOT, '.gitignore'), 'utf8').split('\n')).toContain('.data/')
    // the folder is made before the server starts
    expect(scripts.prestart).toContain(data.slice(0, data.lastIndexOf('/')))
  })
})
