/**
 * Keeping the state on disk: a snapshot (the whole state, rewritten atomically now
 * and then) and beside it an append-only journal of the records changed since. A
 * change is acknowledged only once it is on disk: the changes of one turn of the
 * event loop, and those that arrive while a write is under way, go out as one
 * journal line with one fsync (group commit), and the replies of all of them wait
 * for it. Each journal line carries the snapshot's generation, so lines left over
 * from before a newer snapshot are ignored. A line torn by a crash is the last one
 * and is dropped when the state is read back.
 */
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, truncateSync, unlinkSync, writeSync } from 'node:fs'
import { open, rename, unlink, type FileHandle } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { Change, ChangeTracker } from './domain/changes'
import { dict, KEYED_COLLECTIONS, normaliseState, type WorldState } from './domain/state'
import type { World } from './domain/world'

/** Journal lines whose fsync may be under way at once; each fsync covers the lines written before it. */
export const MAX_COMMITS_IN_FLIGHT = 4

/** The journal is folded into a new snapshot once it is this long. */
export const COMPACT_AFTER_BYTES = 16 * 1024 * 1024

/** The journal's file beside the snapshot. */
export const journalPathOf = (path: string) => `${path}.journal`

/** One line of the journal: the snapshot generation it follows and the records it sets or removes. */
interface JournalLine {
  g: number
  c: Change[]
}

/** Writes `text` to `path` atomically: temporary file, fsync, rename, fsync of the folder. */
export function writeFileAtomic(path: string, text: string): void {
  const temp = `${path}.tmp-${process.pid}`
  const fd = openSync(temp, 'w')
  try {
    writeSync(fd, text)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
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
async function writeFileAtomicAsync(path: string, text: string): Promise<void> {
  const temp = `${path}.tmp-${process.pid}`
  const handle = await open(temp, 'w')
  try {
    await handle.writeFile(text)
    await handle.sync()
  } finally {
    await handle.close()
  }
  try {
    await rename(temp, path)
  } catch (error) {
    await unlink(temp).catch(() => {})
    throw error
  }
  syncFolder(path)
}

/** A snapshot's text: the state with the generation of the journal lines that follow it. */
function snapshotText(state: WorldState, generation: number): string {
  return JSON.stringify({ ...state, generation })
}

function readSnapshot(path: string): { state: WorldState; generation: number } | undefined {
  if (!existsSync(path)) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    throw new Error(`${path} is not a saved state of this server (not JSON)`)
  }
  const state = parsed as (Partial<WorldState> & { generation?: unknown }) | null
  if (!state || state.version !== 1 || typeof state.seq !== 'number' || typeof state.users !== 'object' || typeof state.devices !== 'object') {
    throw new Error(`${path} is not a saved state of this server`)
  }
  const generation = typeof state.generation === 'number' ? state.generation : 0
  delete state.generation
  return { state: normaliseState(state as WorldState), generation }
}

/** Reads a saved snapshot alone; undefined when there is no file. Throws on a file that is not a saved state. */
export function readStateFile(path: string): WorldState | undefined {
  return readSnapshot(path)?.state
}

/** What reading the journal found. */
export interface JournalReading {
  lines: JournalLine[]
  /** Bytes of the whole lines; anything after them is a torn tail. */
  goodBytes: number
  /** A torn last line was found (and is to be dropped). */
  torn: boolean
}

/** Splits journal text into its lines; a torn last line is dropped, damage before whole lines throws. */
export function parseJournal(text: string, name = 'journal'): JournalReading {
  const lines: JournalLine[] = []
  let offset = 0
  let goodChars = 0
  let bad: number | null = null
  let number = 0
  while (offset < text.length) {
    const end = text.indexOf('\n', offset)
    const raw = end < 0 ? text.slice(offset) : text.slice(offset, end)
    offset = end < 0 ? text.length : end + 1
    number++
    let line: JournalLine | null = null
    // a line without its newline was cut off while being written
    if (end >= 0) {
      try {
        const parsed = JSON.parse(raw) as Partial<JournalLine> | null
        if (parsed && typeof parsed.g === 'number' && Array.isArray(parsed.c)) line = parsed as JournalLine
      } catch {
        line = null
      }
    }
    if (line) {
      if (bad !== null) throw new Error(`${name} is damaged at line ${bad}, before lines that are whole`)
      lines.push(line)
      goodChars = offset
    } else if (bad === null) {
      // blank space (or the zeros a crash can leave) after the last line is no damage
      if (raw.replace(/[\s\0]/g, '') === '') goodChars = offset
      else bad = number
    }
  }
  return { lines, goodBytes: Buffer.byteLength(text.slice(0, goodChars)), torn: bad !== null }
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

/** Reads the snapshot and replays the journal lines that follow it. */
export function loadState(path: string, log: (line: string) => void = () => {}): { state: WorldState; generation: number } | undefined {
  const snapshot = readSnapshot(path)
  if (!snapshot) return undefined
  const journal = journalPathOf(path)
  if (existsSync(journal)) {
    const text = readFileSync(journal, 'utf8')
    const reading = parseJournal(text, journal)
    for (const line of reading.lines) if (line.g === snapshot.generation) applyChanges(snapshot.state, line.c)
    if (reading.torn) {
      log(`${journal}: dropped a torn last line`)
      truncateSync(journal, reading.goodBytes)
    }
  }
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

/** The state kept on disk: snapshot and journal, written by group commit. */
export class StateStore {
  private readonly journalPath: string
  private tracker: ChangeTracker
  private generation: number
  private handle: FileHandle | null = null
  private journalBytes = 0
  /** Groups written and waiting for their fsync, oldest first, and the group collecting changes for the next write. */
  private inFlight: Deferred[] = []
  private collecting: Deferred | null = null
  /** Journal writes are made one after another, in the order of their groups. */
  private writeChain: Promise<unknown> = Promise.resolve()
  private scheduled = false
  private closed = false
  /** Journal lines written and snapshots written, for tests and the log. */
  readonly counts = { lines: 0, snapshots: 0 }

  /** Opens the store over `world`, whose state came from `path` (generation given) or is new. */
  constructor(
    private readonly path: string, world: World, generation: number, private readonly log: (line: string) => void,
    private readonly compactAfterBytes = COMPACT_AFTER_BYTES,
  ) {
    this.journalPath = journalPathOf(path)
    this.generation = generation + 1
    // start from a snapshot of what was loaded, so the journal begins empty
    writeFileAtomic(path, snapshotText(world.rawState, this.generation))
    this.counts.snapshots++
    if (existsSync(this.journalPath)) unlinkSync(this.journalPath)
    this.tracker = world.trackChanges(() => this.schedule())
  }

  /** Resolves once every change made so far is on disk; rejects when writing failed. */
  durable(): Promise<void> {
    if (this.closed) return this.tracker.pending ? Promise.reject(new Error('the data file is closed')) : Promise.resolve()
    if (this.tracker.pending) return (this.collecting ??= deferred()).promise
    // an fsync covers every line written before it, so the newest group stands for all
    const newest = this.inFlight[this.inFlight.length - 1]
    return newest ? newest.promise : Promise.resolve()
  }

  private schedule() {
    if (this.scheduled || this.closed || this.inFlight.length >= MAX_COMMITS_IN_FLIGHT) return
    this.scheduled = true
    setImmediate(() => void this.commit())
  }

  private async commit(): Promise<void> {
    this.scheduled = false
    if (this.closed || !this.tracker.pending) return
    const whole = this.tracker.replaced || this.journalBytes >= this.compactAfterBytes
    // a snapshot replaces the journal: it waits until no journal write is under way
    if (whole && this.inFlight.length > 0) return
    const group = this.collecting ?? deferred()
    this.collecting = null
    this.inFlight.push(group)
    const taken = this.tracker.take()
    try {
      if (whole) {
        await this.snapshot()
      } else {
        const line = `${JSON.stringify({ g: this.generation, c: taken.changes } satisfies JournalLine)}\n`
        const written = this.writeChain.then(() => this.write(line))
        this.writeChain = written.catch(() => {})
        const handle = await written
        // the changes that arrive meanwhile go out in the next line, whose fsync may overlap this one
        this.schedule()
        await handle.datasync()
      }
      group.resolve()
    } catch (error) {
      if (!this.closed) this.tracker.restore(taken)
      this.log(`could not save ${this.path}: ${error instanceof Error ? error.message : String(error)}`)
      group.reject(error)
    } finally {
      this.inFlight.splice(this.inFlight.indexOf(group), 1)
    }
    if (this.tracker.pending) this.schedule()
  }

  private async write(line: string): Promise<FileHandle> {
    this.handle ??= await open(this.journalPath, 'a')
    await this.handle.write(line)
    this.journalBytes += Buffer.byteLength(line)
    this.counts.lines++
    return this.handle
  }

  /** A new snapshot of the whole state (taken now, on the event loop) and an empty journal after it. */
  private async snapshot() {
    const generation = this.generation + 1
    await writeFileAtomicAsync(this.path, snapshotText(this.tracker.state, generation))
    this.generation = generation
    await this.handle?.close()
    this.handle = null
    await unlink(this.journalPath).catch(() => {})
    this.journalBytes = 0
    this.counts.snapshots++
  }

  /** Writes everything to a last snapshot and removes the journal; nothing is written after. */
  close(): void {
    if (this.closed) return
    this.closed = true
    this.tracker.take()
    const generation = this.generation + 1
    try {
      writeFileAtomic(this.path, snapshotText(this.tracker.state, generation))
      if (existsSync(this.journalPath)) unlinkSync(this.journalPath)
      this.collecting?.resolve()
    } catch (error) {
      this.log(`could not save ${this.path}: ${error instanceof Error ? error.message : String(error)}`)
      this.collecting?.reject(error)
    }
    const handle = this.handle
    this.handle = null
    void handle?.close().catch(() => {})
  }
}
