/**
 * Keeping the state on disk: a snapshot (the whole state, rewritten atomically now
 * and then) and beside it an append-only journal of the records changed since. A
 * change is acknowledged only once it is on disk: the changes of one turn of the
 * event loop, and those that arrive while a write is under way, go out as one
 * journal line with one fsync (group commit), and the replies of all of them wait
 * for it.
 *
 * Each journal line is `CRC32 JSON`: a checksum of the JSON, which holds the
 * snapshot's generation, the line's number within that generation and the records.
 * Lines left over from before a newer snapshot are ignored; a line torn by a crash is
 * the last one and is dropped when the state is read back; damage or a missing line
 * before whole lines stops the start with a message that says what to do.
 *
 * A save the disk refuses (full, failing) changes nothing: the journal is cut back to
 * its last whole line before anything else is appended, and the changes of that save
 * and of every later one are undone in memory before their requests are answered, so
 * the state served is always the acknowledged history.
 */
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, unlinkSync, writeFileSync, writeSync } from 'node:fs'
import { open, rename, unlink } from 'node:fs/promises'
import { dirname } from 'node:path'
import { crc32 } from 'node:zlib'
import type { Change, ChangeTracker, Taken } from './domain/changes'
import { dict, KEYED_COLLECTIONS, normaliseState, type WorldState } from './domain/state'
import type { World } from './domain/world'

/** Journal lines whose fsync may be under way at once; each fsync covers the lines written before it. */
export const MAX_COMMITS_IN_FLIGHT = 4

/** The journal is folded into a new snapshot once it is this long. */
export const COMPACT_AFTER_BYTES = 16 * 1024 * 1024

/** After a refused save, sign-in records alone are tried again this often (a change of other records tries at once). */
export const RETRY_AFTER_MS = 1000

/** The option that starts over a damaged journal, keeping what precedes the damage. */
export const RECOVER_OPTION = '--recover-journal'

/** The journal's file beside the snapshot. */
export const journalPathOf = (path: string) => `${path}.journal`

/** A failure that keeps the server from starting: one line that says what happened and what to do. */
export class StartupError extends Error {}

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
function journalLineBytes(line: JournalLine): Buffer {
  const json = Buffer.from(JSON.stringify(line))
  const head = Buffer.from(`${crc32(json).toString(16).padStart(8, '0')} `)
  return Buffer.concat([head, json, NEWLINE])
}

const NEWLINE = Buffer.from('\n')

const checksum = (json: string) => crc32(json).toString(16).padStart(8, '0')

/** Writes `text` to `path` atomically: temporary file, fsync, rename, fsync of the folder. */
export function writeFileAtomic(path: string, text: string): void {
  const temp = `${path}.tmp-${process.pid}`
  const fd = openSync(temp, 'w')
  try {
    writeSync(fd, text)
    fsyncSync(fd)
  } catch (error) {
    closeSync(fd)
    unlinkSync(temp)
    throw error
  }
  closeSync(fd)
  try {
    renameSync(temp, path)
  } catch (error) {
    if (existsSync(temp)) unlinkSync(temp)
    throw error
  }
  syncFolder(path)
}

function syncFolder(path: string) {
  // the rename itself reaches the disk only with the folder
  let dir: number | undefined
  try {
    dir = openSync(dirname(path), 'r')
    fsyncSync(dir)
  } catch {
    // some file systems cannot fsync a folder; the rename has still happened
  } finally {
    if (dir !== undefined) closeSync(dir)
  }
}

/** The same as `writeFileAtomic`, off the event loop. */
export async function writeFileAtomicAsync(path: string, text: string): Promise<void> {
  const temp = `${path}.tmp-${process.pid}`
  const handle = await open(temp, 'w')
  try {
    await handle.writeFile(text)
    await handle.sync()
  } catch (error) {
    await handle.close()
    await unlink(temp).catch(() => {})
    throw error
  }
  await handle.close()
  try {
    await rename(temp, path)
  } catch (error) {
    await unlink(temp).catch(() => {})
    throw error
  }
  syncFolder(path)
}

/** The journal as the store writes it. */
export interface JournalFile {
  /** Bytes in the file now. */
  size(): Promise<number>
  /** Appends from `data`; returns how many bytes went (fewer than asked when the disk fills). */
  write(data: Uint8Array): Promise<number>
  datasync(): Promise<void>
  truncate(length: number): Promise<void>
  close(): Promise<void>
}

/** The files the store writes after start-up; tests pass a disk that fills. */
export interface StoreFiles {
  openJournal(path: string): Promise<JournalFile>
  /** Writes a snapshot atomically; on failure the one before stays. */
  writeSnapshot(path: string, text: string): Promise<void>
  remove(path: string): Promise<void>
}

/** The store's files on the real file system. */
export const diskFiles: StoreFiles = {
  async openJournal(path) {
    const handle = await open(path, 'a')
    return {
      size: async () => (await handle.stat()).size,
      write: async (data) => (await handle.write(data)).bytesWritten,
      datasync: () => handle.datasync(),
      truncate: (length) => handle.truncate(length),
      close: () => handle.close(),
    }
  },
  writeSnapshot: writeFileAtomicAsync,
  remove: (path) => unlink(path),
}

/** A snapshot's text: the state with the generation of the journal lines that follow it. */
function snapshotText(state: WorldState, generation: number): string {
  return JSON.stringify({ ...state, generation })
}

const BAD_SNAPSHOT_ADVICE = 'the server did not start; put back a copy of the file, or start with another --data file'

function readSnapshot(path: string): { state: WorldState; generation: number } | undefined {
  if (!existsSync(path)) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    throw new StartupError(`${path} is not a saved state of this server (not JSON); ${BAD_SNAPSHOT_ADVICE}`)
  }
  const state = parsed as (Partial<WorldState> & { generation?: unknown }) | null
  if (!state || state.version !== 1 || typeof state.seq !== 'number' || typeof state.users !== 'object' || typeof state.devices !== 'object') {
    throw new StartupError(`${path} is not a saved state of this server; ${BAD_SNAPSHOT_ADVICE}`)
  }
  const generation = typeof state.generation === 'number' ? state.generation : 0
  delete state.generation
  return { state: normaliseState(state as WorldState), generation }
}

/** Reads a saved snapshot alone; undefined when there is no file. Throws on a file that is not a saved state. */
export function readStateFile(path: string): WorldState | undefined {
  return readSnapshot(path)?.state
}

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

export interface LoadOptions {
  log?: (line: string) => void
  /** Start over a damaged journal with the lines before the damage; the rest goes into a file of its own. */
  recover?: boolean
}

/**
 * Reads the snapshot and replays the journal lines that follow it. Throws a
 * `StartupError` for a journal without its snapshot and for a damaged journal (unless
 * `recover`); nothing on disk is changed then.
 */
export function loadState(path: string, options: LoadOptions = {}): { state: WorldState; generation: number } | undefined {
  const log = options.log ?? (() => {})
  const journal = journalPathOf(path)
  const snapshot = readSnapshot(path)
  if (!snapshot) {
    if (existsSync(journal)) {
      throw new StartupError(`${path} is missing but its journal ${journal} is there; the server did not start and left the journal as it is: put back the snapshot, or move the journal away to start from the demo data`)
    }
    return undefined
  }
  if (!existsSync(journal)) return snapshot
  const bytes = readFileSync(journal)
  const reading = parseJournal(bytes.toString('utf8'), snapshot.generation)
  if (reading.damage) {
    const { line, offset, reason, wholeAfter } = reading.damage
    const aside = `${journal}.damaged-${new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '')}`
    if (!options.recover) {
      const after = wholeAfter > 0 ? `, with ${wholeAfter} whole line${wholeAfter === 1 ? '' : 's'} after it` : ''
      throw new StartupError(`${journal} is damaged at line ${line} (${reason})${after}; the server did not start and changed nothing: start it with ${RECOVER_OPTION} to keep lines 1 to ${line - 1} and set line ${line} onward aside in ${journal}.damaged-…, or put back a copy of both files`)
    }
    // the rest is kept in a file of its own before the journal is folded into a snapshot and removed
    writeFileSync(aside, bytes.subarray(offset), { flag: 'wx' })
    const fd = openSync(aside, 'r')
    try {
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    log(`${journal}: kept lines 1 to ${line - 1}; line ${line} onward (${reason}) set aside in ${aside}`)
  } else if (reading.torn) {
    log(`${journal}: dropped a torn last line`)
  }
  for (const line of reading.lines) applyChanges(snapshot.state, line.c)
  return snapshot
}

interface Deferred {
  promise: Promise<void>
  resolve(): void
  reject(error: unknown): void
}

function deferred(): Deferred {
  let resolve!: () => void
  let reject!: (error: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  // a failure is answered by whoever waits; with nobody waiting it is only logged
  promise.catch(() => {})
  return { promise, resolve, reject }
}

/** One save: a journal line, or a snapshot of the whole state. */
interface Group {
  done: Deferred
  taken: Taken
  whole: boolean
  /** The line's number and the journal's length before it. */
  n: number
  offset: number
  /** Undone because this save or an earlier one was refused. */
  refused: boolean
}

class RefusedEarlier extends Error {
  constructor() {
    super('an earlier save was refused')
  }
}

/** The state kept on disk: snapshot and journal, written by group commit. */
export class StateStore {
  private readonly journalPath: string
  private tracker: ChangeTracker
  private generation: number
  private journal: JournalFile | null = null
  /** Bytes of the whole lines in the journal, and the number of the next line. */
  private journalBytes = 0
  private nextLine = 1
  /** Set after a refused save: the journal is cut back to this length before the next line. */
  private cutTo: number | null = null
  /** Saves written and waiting for their fsync, oldest first, and the one collecting changes for the next write. */
  private inFlight: Group[] = []
  private collecting: Deferred | null = null
  /** Journal writes are made one after another, in the order of their lines. */
  private writeChain: Promise<unknown> = Promise.resolve()
  private scheduled = false
  private closed = false
  /** The last save was refused: sign-in records alone wait for the retry. */
  private refusing = false
  private retry: ReturnType<typeof setTimeout> | null = null
  /** Journal lines written, snapshots written and saves refused, for tests and the log. */
  readonly counts = { lines: 0, snapshots: 0, refused: 0 }

  /** Opens the store over `world`, whose state came from `path` (generation given) or is new. */
  constructor(
    private readonly path: string, private readonly world: World, generation: number, private readonly log: (line: string) => void,
    private readonly compactAfterBytes = COMPACT_AFTER_BYTES, private readonly files: StoreFiles = diskFiles,
  ) {
    this.journalPath = journalPathOf(path)
    this.generation = generation + 1
    // start from a snapshot of what was loaded, so the journal begins empty; the old
    // journal goes only once the snapshot that holds it is on disk
    writeFileAtomic(path, snapshotText(world.rawState, this.generation))
    this.counts.snapshots++
    if (existsSync(this.journalPath)) unlinkSync(this.journalPath)
    this.tracker = world.trackChanges(() => this.schedule())
  }

  /**
   * Resolves once every change made so far is on disk. With `wrote` (the request changed
   * records a refused save undoes) it rejects when the save was refused; other requests
   * (reads, sign-in) are answered either way, and while saves are refused they do not wait.
   */
  durable(wrote = true): Promise<void> {
    if (this.closed) return wrote && this.tracker.pending ? Promise.reject(new Error('the data file is closed')) : Promise.resolve()
    if (!wrote && this.refusing) return Promise.resolve()
    let waiting: Promise<void>
    if (this.tracker.pending) waiting = (this.collecting ??= deferred()).promise
    else {
      // an fsync covers every line written before it, so the newest save stands for all
      const newest = this.inFlight[this.inFlight.length - 1]
      waiting = newest ? newest.done.promise : Promise.resolve()
    }
    return wrote ? waiting : waiting.catch(() => {})
  }

  private schedule() {
    if (this.scheduled || this.closed || this.inFlight.length >= MAX_COMMITS_IN_FLIGHT) return
    if (this.refusing && !this.tracker.durablePending) {
      // only sign-in records wait: try again later rather than at once against a full disk
      this.retry ??= setTimeout(() => {
        this.retry = null
        this.refusing = false
        this.schedule()
      }, RETRY_AFTER_MS)
      this.retry.unref?.()
      return
    }
    this.scheduled = true
    setImmediate(() => void this.commit())
  }

  private async commit(): Promise<void> {
    this.scheduled = false
    if (this.closed || !this.tracker.pending) return
    const whole = this.tracker.replaced || this.journalBytes >= this.compactAfterBytes
    // a snapshot replaces the journal: it waits until no journal write is under way
    if (whole && this.inFlight.length > 0) return
    const group: Group = { done: this.collecting ?? deferred(), taken: this.tracker.take(), whole, n: 0, offset: 0, refused: false }
    this.collecting = null
    this.inFlight.push(group)
    try {
      if (whole) {
        await this.snapshot(snapshotText(this.tracker.state, this.generation + 1))
      } else {
        group.n = this.nextLine++
        const bytes = journalLineBytes({ g: this.generation, n: group.n, c: group.taken.changes })
        const written = this.writeChain.then(() => this.append(group, bytes))
        this.writeChain = written.catch(() => {})
        const journal = await written
        // the changes that arrive meanwhile go out in the next line, whose fsync may overlap this one
        this.schedule()
        await journal.datasync()
      }
      if (group.refused) throw new RefusedEarlier()
      this.refusing = false
      group.done.resolve()
    } catch (error) {
      if (!group.refused && !this.closed) this.refuse(group, error)
      else if (!group.refused) group.done.reject(error)
    } finally {
      const at = this.inFlight.indexOf(group)
      if (at >= 0) this.inFlight.splice(at, 1)
    }
    if (this.tracker.pending) this.schedule()
  }

  /** Appends one line whole, after cutting off what a refused write left. */
  private async append(group: Group, data: Buffer): Promise<JournalFile> {
    if (group.refused) throw new RefusedEarlier()
    // where the journal is cut back to if this line is refused: the end of the last whole line
    group.offset = this.cutTo ?? this.journalBytes
    if (!this.journal) {
      this.journal = await this.files.openJournal(this.journalPath)
      this.journalBytes = await this.journal.size()
    }
    await this.cutBack()
    let done = 0
    while (done < data.length) {
      const wrote = await this.journal.write(data.subarray(done))
      if (wrote <= 0) throw new Error('the disk took no more bytes')
      done += wrote
    }
    this.journalBytes += data.length
    this.counts.lines++
    return this.journal
  }

  /**
   * A refused save: it and every later one are undone in memory, and their requests are
   * told. The journal is cut back to the end of the line before it.
   */
  private refuse(group: Group, error: unknown) {
    const at = this.inFlight.indexOf(group)
    const refused = this.inFlight.splice(at)
    for (const g of refused) g.refused = true
    this.tracker.rollBack(refused.map((g) => g.taken))
    this.world.touch()
    if (!group.whole) {
      this.cutTo = group.offset
      this.journalBytes = group.offset
      this.nextLine = group.n
    }
    const waiting = this.collecting
    this.collecting = null
    this.refusing = true
    this.counts.refused++
    this.log(`could not save ${this.path}: ${error instanceof Error ? error.message : String(error)}; the changes not on disk were undone`)
    // the part of a line a full disk took goes at once, before the refusals are answered
    const cut = this.writeChain.then(() => this.cutBack())
    this.writeChain = cut.catch(() => {})
    void cut.catch(() => {}).then(() => {
      for (const g of refused) g.done.reject(g === group ? error : new RefusedEarlier())
      waiting?.reject(new RefusedEarlier())
    })
  }

  /** Cuts the journal back to its last whole line after a refused write (tried again before the next line if it fails). */
  private async cutBack() {
    if (this.cutTo === null || !this.journal) return
    await this.journal.truncate(this.cutTo)
    this.journalBytes = this.cutTo
    this.cutTo = null
  }

  /** A new snapshot of the whole state (its text taken on the event loop) and an empty journal after it. */
  private async snapshot(text: string) {
    await this.files.writeSnapshot(this.path, text)
    // from here the snapshot holds everything: the journal's lines are of an older generation
    this.generation++
    this.nextLine = 1
    this.journalBytes = 0
    this.cutTo = null
    this.counts.snapshots++
    const journal = this.journal
    this.journal = null
    await journal?.close().catch(() => {})
    await this.files.remove(this.journalPath).catch(() => {
      // its lines are of an older generation, ignored when the state is read back; what a
      // refused write left after them goes before the next line
      this.cutTo = 0
    })
  }

  /** Writes everything to a last snapshot and removes the journal; nothing is written after. */
  close(): void {
    if (this.closed) return
    this.closed = true
    if (this.retry) clearTimeout(this.retry)
    this.tracker.take()
    const generation = this.generation + 1
    try {
      writeFileAtomic(this.path, snapshotText(this.tracker.state, generation))
      if (existsSync(this.journalPath)) unlinkSync(this.journalPath)
      this.collecting?.resolve()
    } catch (error) {
      // the journal stays: it holds what the last snapshot lacks
      this.log(`could not save ${this.path}: ${error instanceof Error ? error.message : String(error)}`)
      this.collecting?.reject(error)
    }
    const journal = this.journal
    this.journal = null
    void journal?.close().catch(() => {})
  }
}
