/**
 * The data file: every acknowledged change is on disk before its reply, the journal
 * replays to the state the server held, a torn last line is dropped, and a server
 * killed in the middle of writes comes back with every write it acknowledged.
 */
import { execFileSync } from 'node:child_process'
import { appendFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '../../src/contract/catalogue'
import type { FamilyRecord, RoomRecord, WxpayReply } from '../../src/contract/records'
import { md5 } from '../domain/digest'
import { SAVE_FAILED_MSG } from '../app'
import { diskFiles, type StoreFiles } from './files'
import { journalLineText, journalPathOf, parseJournal } from './journal'
import { COMPACT_AFTER_BYTES, loadState, StateStore } from './store'
import { World } from '../domain/world'
import { seedWorld } from '../seed'
import { PROCESS_TEST_TIMEOUT_MS, runMain, startMain } from '../child.testing'
import { DEMO_PASSWORD, DEMO_PHONE, startTestServer, type TestServer, type TestSession } from '../testing'

let dir: string

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'standin-data-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** The state as saved: the snapshot with its journal replayed. */
const saved = (file: string) => JSON.stringify(loadState(file)?.state)

describe('changes on disk before their replies', () => {
  let t: TestServer
  let file: string
  beforeEach(async () => {
    file = join(dir, 'state.json')
    t = await startTestServer({ dataFile: file })
  })
  afterEach(() => t.close())

  it('has each acknowledged change in the journal when the reply arrives, and replays to the state served', async () => {
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    expect(existsSync(journalPathOf(file))).toBe(true)
    const family = (await t.call<FamilyRecord[]>('getfamilyList', {}, session)).body.data?.find((f) => f.flag === 2)
    const steps: [OperationName, Record<string, unknown>][] = [
      ['addFamily', { familyName: '新的家', familyAddress: '杭州' }],
      ['createPlace', { familyId: family?.family_id, placeName: '小仓库', placeType: '' }],
      ['modifyMark', { sms_mark: 0, phone_mark: 1, push_mark: 1 }],
      ['pushAdd', { getui_id: '__proto__' }],
      ['devRepair', { devNum: '118200000000001', content: '阀门漏气' }],
      ['edituInfo', { username: '新名字', user: { nickname: '新名字' } }],
    ]
    for (const [name, fields] of steps) {
      const reply = await t.call(name, fields, session)
      expect(reply.body.code, `${name}: ${reply.body.msg}`).toBe(0)
      // read back from disk at once: nothing may wait in memory
      expect(saved(file), name).toBe(JSON.stringify(t.server.world.rawState))
    }
    const tradeNo = (await t.call<{ tradeNo: string }>('createOrder', { orderSwitch: '2', products: [{ product_id: '118200000000001', renew_year: 5, dev_type: '182' }] }, session)).body.data?.tradeNo
    const prepayid = (await t.call<WxpayReply>('newWxpay', { tradeno: tradeNo, trade_type: 2 }, session)).body.data?.prepayid
    expect((await t.sandbox('/cashier/pay', { provider: 'wxpay', prepayid, outcome: 'pay' })).body.code).toBe(0)
    expect(saved(file)).toBe(JSON.stringify(t.server.world.rawState))
    const journal = readFileSync(journalPathOf(file), 'utf8')
    expect(journal.split('\n').filter(Boolean).length).toBeGreaterThan(5)
    // the journal holds the records changed, not the state: far smaller than the snapshot
    expect(journal.length).toBeLessThan(readFileSync(file, 'utf8').length / 4)
    expect(saved(file)).toContain('小仓库')
  })

  it('keeps what the simulated devices and the device sandbox change', async () => {
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    for (let i = 0; i < 3; i++) t.server.tick()
    // an alarm of a detector with sensing parts copies its readings into the alarm record
    const raised = await t.sandbox('/devices/106100000000001/state', { devStatus: 2, isOnline: 1 })
    expect(raised.body.code).toBe(0)
    expect((await t.call('getUserInfo', {}, session)).body.code).toBe(0)
    expect(t.logs).toEqual([])
    expect(saved(file)).toBe(JSON.stringify(t.server.world.rawState))
  })

  it('writes a reset whole, and a restart reads the journal that followed it', async () => {
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    await t.call('addFamily', { familyName: '重置前', familyAddress: '某地' }, session)
    await t.sandbox('/reset')
    const again = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    await t.call('addFamily', { familyName: '重置后', familyAddress: '某地' }, again)
    expect(saved(file)).toBe(JSON.stringify(t.server.world.rawState))
    expect(saved(file)).not.toContain('重置前')
    await t.close()
    t = await startTestServer({ dataFile: file })
    const names = (await t.call<FamilyRecord[]>('getfamilyList', {}, again)).body.data?.map((f) => f.family_name)
    expect(names).toContain('重置后')
  })
})

describe('folding the journal into a snapshot', () => {
  it('starts a new snapshot once the journal is long, and reads back the same state at every step', async () => {
    const file = join(dir, 'state.json')
    const world = new World(seedWorld(Date.UTC(2025, 4, 20), { bulkDevices: 0 }), { now: () => Date.UTC(2025, 4, 20) })
    const store = new StateStore(file, world, 0, () => {}, 1000)
    try {
      for (let i = 0; i < 40; i++) {
        world.state.pushClients[`client-${i}`] = 1000 + (i % 3)
        if (i % 7 === 0) delete world.state.pushClients[`client-${i - 3}`]
        world.state.seq++
        await store.durable()
        expect(saved(file), `step ${i}`).toBe(JSON.stringify(world.rawState))
      }
      expect(store.counts.snapshots).toBeGreaterThan(2)
      expect(store.counts.lines).toBeGreaterThan(10)
    } finally {
      store.close()
    }
    expect(existsSync(journalPathOf(file))).toBe(false)
    expect(saved(file)).toBe(JSON.stringify(world.rawState))
  })
})

describe('reading the journal back', () => {
  const line = (n: number, k: string, g = 1) => journalLineText({ g, n, c: [{ c: 'pushClients', k, v: 1 }] })

  it('starts after a torn last line, ignores lines older than the snapshot, and keeps the file usable', async () => {
    const file = join(dir, 'state.json')
    const first = await startTestServer({ dataFile: file })
    await first.close()
    const snapshot = JSON.parse(readFileSync(file, 'utf8')) as { generation: number }
    writeFileSync(journalPathOf(file), line(1, 'stale', snapshot.generation - 1) + line(1, 'kept', snapshot.generation))
    appendFileSync(journalPathOf(file), line(2, 'torn', snapshot.generation).slice(0, 20))
    const logs: string[] = []
    const second = await startTestServer({ dataFile: file, log: (l) => logs.push(l) })
    try {
      expect(Object.keys(second.server.state.pushClients)).toContain('kept')
      expect(Object.keys(second.server.state.pushClients)).not.toContain('stale')
      expect(logs.join('\n')).toMatch(/state\.json\.journal: dropped line 3, cut off while it was written \(20 bytes/)
      // the torn bytes are kept beside the journal, never deleted
      const aside = readdirSync(dir).filter((name) => name.startsWith('state.json.journal.torn-'))
      expect(aside.map((name) => readFileSync(join(dir, name), 'utf8'))).toEqual([line(2, 'torn', snapshot.generation).slice(0, 20)])
      const session = await second.signIn(DEMO_PHONE, DEMO_PASSWORD)
      expect((await second.call('pushAdd', { getui_id: 'after' }, session)).body.code).toBe(0)
      expect(Object.keys(loadState(file)?.state.pushClients ?? {})).toEqual(expect.arrayContaining(['kept', 'after']))
    } finally {
      await second.close()
    }
  })
})

/**
 * A disk of a given size over a real folder: a write past the room left writes what fits
 * and then fails, as a full file system does; raising the size frees it.
 */
function cappedDisk(folder: string) {
  const disk = { capacity: Number.POSITIVE_INFINITY }
  const used = () => readdirSync(folder).reduce((sum, name) => sum + statSync(join(folder, name)).size, 0)
  const room = () => Math.max(0, disk.capacity - used())
  const full = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
  const files: StoreFiles = {
    async openJournal(path) {
      const real = await diskFiles.openJournal(path)
      return {
        ...real,
        async write(data) {
          const free = room()
          if (free === 0) throw full()
          return real.write(data.subarray(0, Math.min(free, data.length)))
        },
      }
    },
    async writeSnapshot(path, text) {
      if (Buffer.byteLength(text) > room()) throw full()
      await diskFiles.writeSnapshot(path, text)
    },
    remove: diskFiles.remove,
  }
  return { disk, files, used, fill: (room: number) => (disk.capacity = used() + room), free: () => (disk.capacity = Number.POSITIVE_INFINITY) }
}

describe('a disk that fills and frees', () => {
  let t: TestServer
  let file: string
  let capped: ReturnType<typeof cappedDisk>
  beforeEach(async () => {
    file = join(dir, 'state.json')
    capped = cappedDisk(dir)
    t = await startTestServer({ dataFile: file, dataFiles: capped.files })
  })
  afterEach(() => t.close())

  const names = async (session: TestSession) => ((await t.call<FamilyRecord[]>('getfamilyList', {}, session)).body.data ?? []).map((f) => f.family_name)
  const add = (session: TestSession, name: string) => t.call('addFamily', { familyName: name, familyAddress: '某地' }, session)

  it('refuses the writes it cannot keep, keeps none of them, answers reads and sign-in, and takes writes again once there is room', async () => {
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    expect((await add(session, '有地方')).body.code).toBe(0)

    // room for part of a line: the write stops in the middle of it
    capped.fill(60)
    const refused = await add(session, '满了')
    expect(refused.body).toMatchObject({ code: 1, msg: SAVE_FAILED_MSG })
    // several requests of one group commit, refused together
    const group = await Promise.all(['满一', '满二', '满三', '满四', '满五'].map((name) => add(session, name)))
    expect(group.map((r) => r.body.msg)).toEqual(Array(5).fill(SAVE_FAILED_MSG))

    // nothing of them in memory, and the journal ends with its last whole line
    expect(await names(session)).not.toEqual(expect.arrayContaining(['满了']))
    expect(JSON.stringify(t.server.world.rawState)).not.toMatch(/满/)
    expect(readFileSync(journalPathOf(file), 'utf8')).toMatch(/\n$/)
    expect(saved(file)).toBe(JSON.stringify(t.server.world.rawState))

    // reads and sign-in go on while the disk is full
    const again = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    expect((await t.call('getUserInfo', {}, again)).body.code).toBe(0)
    expect(await names(again)).toContain('有地方')

    capped.free()
    // the name refused before is free: the refused write never happened
    expect((await add(again, '满了')).body.code).toBe(0)
    expect((await add(again, '又有地方')).body.code).toBe(0)
    const listed = await names(again)
    expect(listed.filter((n) => n === '满了')).toHaveLength(1)
    expect(listed).not.toEqual(expect.arrayContaining(['满一']))

    // what is on disk (as a start after a kill would read it) is what was acknowledged
    expect(saved(file)).toBe(JSON.stringify(t.server.world.rawState))
    await t.close()
    t = await startTestServer({ dataFile: file, dataFiles: capped.files })
    expect(await names(again)).toEqual(listed)
  })

  it('undoes a reset whose snapshot does not fit, and keeps the journal', async () => {
    const session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    expect((await add(session, '重置前')).body.code).toBe(0)
    capped.fill(100)
    expect((await t.sandbox('/reset')).body.msg).toBe(SAVE_FAILED_MSG)
    expect(await names(session)).toContain('重置前')
    expect(saved(file)).toBe(JSON.stringify(t.server.world.rawState))
  })
})

describe('starting over damaged files', () => {
  const start = (file: string, ...extra: string[]) => runMain(['--data', file, '--port', '0', '--no-sim', '--bulk-devices', '20', ...extra])
  const oneLine = (stderr: string) => {
    expect(stderr.trim().split('\n')).toHaveLength(1)
    expect(stderr).not.toMatch(/\n\s+at /)
  }

  /** A snapshot as the server leaves it, and a journal of three lines after it. */
  async function filesWithJournal(): Promise<{ file: string; lines: string[] }> {
    const file = join(dir, 'state.json')
    await (await startTestServer({ dataFile: file })).close()
    const { generation } = JSON.parse(readFileSync(file, 'utf8')) as { generation: number }
    const lines = ['一', '二', '三'].map((k, i) => journalLineText({ g: generation, n: i + 1, c: [{ c: 'pushClients', k, v: 1 }] }))
    return { file, lines }
  }

  it.each([
    ['a damaged line', (lines: string[]) => [lines[0], lines[1]?.replace('"二"', '"X"'), lines[2]], /line 2 .*checksum/],
    ['a missing line', (lines: string[]) => [lines[0], lines[2]], /line 2 .*missing/],
  ])('refuses %s before whole lines in one line, changing nothing, and starts with the option that sets the rest aside', { timeout: PROCESS_TEST_TIMEOUT_MS }, async (_case, damage, message) => {
    const { file, lines } = await filesWithJournal()
    const journal = journalPathOf(file)
    const text = damage(lines).join('')
    writeFileSync(journal, text)
    const refused = await start(file)
    expect(refused.code).toBe(1)
    oneLine(refused.stderr)
    expect(refused.stderr).toContain(journal)
    expect(refused.stderr).toMatch(message)
    expect(refused.stderr).toContain('--recover-journal')
    expect(readFileSync(journal, 'utf8')).toBe(text)

    const recovered = await start(file, '--recover-journal')
    expect(recovered.code).toBe(0)
    const state = loadState(file)?.state
    expect(Object.keys(state?.pushClients ?? {})).toContain('一')
    expect(Object.keys(state?.pushClients ?? {})).not.toContain('三')
    const aside = readdirSync(dir).filter((name) => name.startsWith('state.json.journal.damaged-'))
    expect(aside).toHaveLength(1)
    expect(readFileSync(join(dir, aside[0] as string), 'utf8')).toBe(text.slice((lines[0] ?? '').length))
  })

  it('refuses a journal without its snapshot and keeps it', { timeout: PROCESS_TEST_TIMEOUT_MS }, async () => {
    const { file, lines } = await filesWithJournal()
    writeFileSync(journalPathOf(file), lines.join(''))
    rmSync(file)
    const refused = await start(file)
    expect(refused.code).toBe(1)
    oneLine(refused.stderr)
    expect(refused.stderr).toMatch(/state\.json is missing but its journal/)
    expect(readFileSync(journalPathOf(file), 'utf8')).toBe(lines.join(''))
    expect(existsSync(file)).toBe(false)
  })

  it('says in one line that the port is taken', { timeout: PROCESS_TEST_TIMEOUT_MS }, async () => {
    const taken = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    try {
      const port = (taken.address() as AddressInfo).port
      const refused = await start(join(dir, 'state.json'), '--port', String(port))
      expect(refused.code).toBe(1)
      oneLine(refused.stderr)
      expect(refused.stderr).toMatch(/EADDRINUSE.*--port N/)
    } finally {
      taken.close()
    }
  })

  it('refuses a snapshot that is not one in one line', { timeout: PROCESS_TEST_TIMEOUT_MS }, async () => {
    const file = join(dir, 'state.json')
    writeFileSync(file, '{"version": 1, "seq"')
    const refused = await start(file)
    expect(refused.code).toBe(1)
    oneLine(refused.stderr)
    expect(refused.stderr).toMatch(/not a saved state/)
  })
})

/** `server/main.ts` in a child process, as it is run from the command line. */
const startChild = (file: string) => startMain(['--data', file, '--port', '0', '--no-sim', '--bulk-devices', '20'])

async function post<T>(url: string, name: OperationName, fields: Record<string, unknown>): Promise<{ code: number; msg: string; data?: T }> {
  const response = await fetch(url + catalogue[name].path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })
  return await response.json() as { code: number; msg: string; data?: T }
}

describe('a server killed in the middle of writes', () => {
  it('comes back with every write it acknowledged', { timeout: PROCESS_TEST_TIMEOUT_MS }, async () => {
    const file = join(dir, 'state.json')
    const { child, url } = await startChild(file)
    const exited = new Promise((resolve) => child.once('exit', resolve))
    const code = await post<{ code: string }>(url, 'loginCode', { user: DEMO_PHONE })
    const session = (await post<{ uId: number; token: string }>(url, 'login', { user: DEMO_PHONE, pwd: md5((code.data?.code ?? '') + md5(DEMO_PASSWORD)) })).data
    if (!session) throw new Error('sign-in failed')
    const family = (await post<FamilyRecord[]>(url, 'getfamilyList', session)).data?.find((f) => f.flag === 2)

    // 16 writers adding rooms until the kill, at a moment somewhere between 60 and 300 acknowledgements
    const killAfter = 60 + Math.floor(Math.random() * 240)
    const acknowledged: string[] = []
    let next = 0
    let killed = false
    const writer = async () => {
      while (!killed) {
        const name = `R${next++}`
        try {
          const reply = await post(url, 'createPlace', { ...session, familyId: family?.family_id, placeName: name, placeType: '' })
          if (reply.code === 0) acknowledged.push(name)
        } catch {
          return // the connection died with the server
        }
        if (acknowledged.length >= killAfter && !killed) {
          killed = true
          child.kill('SIGKILL')
        }
      }
    }
    await Promise.all(Array.from({ length: 16 }, writer))
    await exited
    expect(acknowledged.length).toBeGreaterThanOrEqual(killAfter)

    const restarted = await startChild(file)
    try {
      const rooms = (await post<RoomRecord[]>(restarted.url, 'getplaceList', { ...session, familyId: family?.family_id })).data ?? []
      const names = new Set(rooms.map((r) => r.place_name))
      expect(acknowledged.filter((name) => !names.has(name))).toEqual([])
    } finally {
      // the server writes its last snapshot on the way out: the folder is removed after that
      const gone = new Promise((resolve) => restarted.child.once('exit', resolve))
      restarted.child.kill('SIGTERM')
      await gone
    }
  })
})

/** A small tmpfs of its own, where this machine lets the test make one (as root); undefined elsewhere. */
function smallFileSystem(megabytes: number): { dir: string; remove(): void } | undefined {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return undefined
  const mountPoint = mkdtempSync(join(tmpdir(), 'standin-small-disk-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', mountPoint], { stdio: 'ignore' })
  } catch {
    rmSync(mountPoint, { recursive: true, force: true })
    return undefined
  }
  return {
    dir: mountPoint,
    remove() {
      // lazily: a server a failed test left running may still hold a file
      execFileSync('umount', ['-l', mountPoint], { stdio: 'ignore' })
      rmSync(mountPoint, { recursive: true, force: true })
    },
  }
}

const small = smallFileSystem(2)
afterAll(() => small?.remove())

describe.runIf(small !== undefined)('a real file system that fills, frees and is killed', () => {
  it('refuses writes while full, answers reads and sign-in, and comes back after kill -9 with every acknowledged write', { timeout: PROCESS_TEST_TIMEOUT_MS }, async () => {
    const disk = small as { dir: string }
    const file = join(disk.dir, 'state.json')
    const filler = join(disk.dir, 'filler')
    const { child, url } = await startChild(file)
    const exited = new Promise((resolve) => child.once('exit', resolve))
    const signIn = async (at: string) => {
      const code = await post<{ code: string }>(at, 'loginCode', { user: DEMO_PHONE })
      const reply = await post<{ uId: number; token: string }>(at, 'login', { user: DEMO_PHONE, pwd: md5((code.data?.code ?? '') + md5(DEMO_PASSWORD)) })
      if (!reply.data) throw new Error(`sign-in failed: ${reply.msg}`)
      return reply.data
    }
    const acknowledged: string[] = []
    try {
      const session = await signIn(url)
      const add = async (name: string) => {
        const reply = await post(url, 'addFamily', { ...session, familyName: name, familyAddress: '某地' })
        if (reply.code === 0) acknowledged.push(name)
        return reply
      }
      expect((await add('满之前')).code).toBe(0)

      // fill what is left of the disk; the journal's last page may still take a few lines
      const block = Buffer.alloc(64 * 1024, 1)
      try {
        for (;;) appendFileSync(filler, block)
      } catch {
        // full
      }
      try {
        for (;;) appendFileSync(filler, 'x')
      } catch {
        // full to the byte
      }
      let refusedAt = -1
      for (let i = 0; i < 200 && refusedAt < 0; i++) if ((await add(`满${i}`)).msg === SAVE_FAILED_MSG) refusedAt = i
      expect(refusedAt).toBeGreaterThanOrEqual(0)
      const group = await Promise.all(['满甲', '满乙', '满丙'].map(add))
      expect(group.map((r) => r.msg)).toEqual(Array(3).fill(SAVE_FAILED_MSG))
      expect((await signIn(url)).token).toBeTruthy()
      const listed = (await post<FamilyRecord[]>(url, 'getfamilyList', session)).data?.map((f) => f.family_name) ?? []
      expect(listed.filter((n) => n.startsWith('满'))).toEqual(acknowledged)

      rmSync(filler)
      // the refused name is free again: the refused write never happened
      expect((await add(`满${refusedAt}`)).code).toBe(0)
      expect((await add('满之后')).code).toBe(0)
    } finally {
      child.kill('SIGKILL')
      await exited
    }

    const restarted = await startChild(file)
    try {
      const again = await signIn(restarted.url)
      const names = (await post<FamilyRecord[]>(restarted.url, 'getfamilyList', again)).data?.map((f) => f.family_name) ?? []
      expect(names.filter((n) => n.startsWith('满'))).toEqual(acknowledged)
    } finally {
      const gone = new Promise((resolve) => restarted.child.once('exit', resolve))
      restarted.child.kill('SIGTERM')
      await gone
    }
  })
})

describe.runIf(small !== undefined)('a full disk at start-up', () => {
  it('refuses to start in one line that names the file and says to free space', { timeout: PROCESS_TEST_TIMEOUT_MS }, async () => {
    const disk = small as { dir: string }
    const folder = mkdtempSync(join(disk.dir, 'full-'))
    const filler = join(folder, 'filler')
    try {
      try {
        for (;;) appendFileSync(filler, Buffer.alloc(64 * 1024, 1))
      } catch {
        // full
      }
      try {
        for (;;) appendFileSync(filler, 'x')
      } catch {
        // full to the byte
      }
      const file = join(folder, 'state.json')
      const refused = await runMain(['--data', file, '--port', '0', '--no-sim', '--bulk-devices', '20'])
      expect(refused.code).toBe(1)
      const lines = refused.stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(file)
      expect(lines[0]).toMatch(/the disk is full: free some space, or start with --data naming a file on another disk.*ENOSPC/)
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('group commit when an fsync fails', () => {
  /** A journal whose fsyncs the test answers one by one. */
  function heldSyncs() {
    const syncs: { resolve(): void; reject(error: Error): void }[] = []
    const waiting: (() => void)[] = []
    const files: StoreFiles = {
      ...diskFiles,
      async openJournal(path) {
        const real = await diskFiles.openJournal(path)
        return {
          ...real,
          datasync: () => new Promise<void>((resolve, reject) => {
            syncs.push({ resolve: () => void real.datasync().then(resolve, reject), reject })
            waiting.splice(0).forEach((wake) => wake())
          }),
        }
      },
    }
    /** Resolves once `count` fsyncs have been asked for (the writes before them go to a real disk). */
    async function asked(count: number) {
      while (syncs.length < count) await new Promise<void>((wake) => waiting.push(wake))
    }
    return { files, syncs, asked }
  }

  const settle = (promise: Promise<void>) => promise.then(() => 'kept', () => 'refused')

  it.each([
    ['the first of three', 0, ['refused', 'refused', 'refused']],
    ['the second of three', 1, ['kept', 'refused', 'refused']],
  ])('undoes the group whose fsync fails (%s) and every later one, and cuts the journal back to the line before it', async (_case, failing, outcome) => {
    const file = join(dir, 'state.json')
    const world = new World(seedWorld(Date.UTC(2025, 4, 20), { bulkDevices: 0 }), { now: () => Date.UTC(2025, 4, 20) })
    const held = heldSyncs()
    const store = new StateStore(file, world, 0, () => {}, COMPACT_AFTER_BYTES, held.files)
    const user = world.state.users['1000'] as { nickName: string }
    const before = JSON.stringify(world.rawState)
    try {
      const waits: Promise<string>[] = []
      // three groups, each written before the fsync of the one before it is answered
      for (const [i, name] of ['甲', '乙', '丙'].entries()) {
        world.state.pushClients[`client-${i}`] = 1000
        user.nickName = name
        waits.push(settle(store.durable()))
        await held.asked(i + 1)
      }
      const states: string[] = []
      held.syncs[failing]?.reject(new Error('EIO: i/o error, fdatasync'))
      for (const [i, sync] of held.syncs.entries()) if (i !== failing) sync.resolve()
      states.push(...await Promise.all(waits))
      expect(states).toEqual(outcome)

      // memory holds the kept groups only, as does the disk once the next line is written
      const kept = outcome.filter((o) => o === 'kept').length
      expect(Object.keys(world.rawState.pushClients).filter((k) => k.startsWith('client-'))).toEqual(['client-0'].slice(0, kept))
      expect(user.nickName).toBe(kept === 0 ? JSON.parse(before).users['1000'].nickName : '甲')
      world.state.pushClients.after = 1000
      const last = settle(store.durable())
      await held.asked(4)
      held.syncs[3]?.resolve()
      expect(await last).toBe('kept')
      expect(saved(file)).toBe(JSON.stringify(world.rawState))
      expect(parseJournal(readFileSync(journalPathOf(file), 'utf8'), 1).lines.map((l) => l.n)).toEqual(kept === 0 ? [1] : [1, 2])
    } finally {
      store.close()
    }
  })
})
