/**
 * Keeping the state on disk: a snapshot (the whole state, rewritten atomically now
 * and then) and beside it an append-only journal of the records changed since. A
 * change is acknowledged only once it is on disk: the changes of one turn of the
 * event loop, and those that arrive while a write is under way, go out as one
 * journal line with one fsync (group commit), and the replies of all of them wait
 * for it.
 *
 * A save the disk refuses (full, failing) changes nothing: the journal is cut back to
 * its last whole line before anything else is appended, and the changes of that save
 * and of every later one are undone in memory before their requests are answered, so
 * the state served is always the acknowledged history.
 */
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import type { ChangeTracker, Taken } from '../domain/changes'
import type { WorldState } from '../domain/state'
import type { World } from '../domain/world'
import { checkIsFile, diskFiles, readSnapshot, snapshotText, StartupError, writeFileAtomic, type JournalFile, type StoreFiles } from './files'
import { applyChanges, journalLineBytes, journalPathOf, parseJournal, RECOVER_OPTION } from './journal'
import { checkChange } from './shapes'

/** Journal lines whose fsync may be under way at once; each fsync covers the lines written before it. */
export const MAX_COMMITS_IN_FLIGHT = 4

/** The journal is folded into a new snapshot once it is this long. */
export const COMPACT_AFTER_BYTES = 16 * 1024 * 1024

/** After a refused save, sign-in records alone are tried again this often (a change of other records tries at once). */
export const RETRY_AFTER_MS = 1000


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
  const hasJournal = checkIsFile(journal, 'a journal')
  if (!snapshot) {
    if (hasJournal) {
      throw new StartupError(`${path} is missing but its journal ${journal} is there; the server did not start and left the journal as it is: put back the snapshot, or move the journal away to start from the demo data`)
    }
    return undefined
  }
  if (!hasJournal) return snapshot
  const bytes = readFileSync(journal)
  const reading = parseJournal(bytes, snapshot.generation)
  // a line whose checksum holds but whose records this server cannot use is damage too
  let damage = reading.damage
  let lines = reading.lines
  for (let i = 0; i < reading.lines.length; i++) {
    const line = reading.lines[i]
    const problem = line?.c.map(checkChange).find((p) => p !== null)
    const at = reading.lineNumbers[i]
    if (problem && at !== undefined) {
      damage = { line: at, offset: reading.lineOffsets[i] ?? 0, reason: `it holds a record the server cannot use: ${problem}`, wholeAfter: reading.lines.length - i - 1 }
      lines = reading.lines.slice(0, i)
      break
    }
  }
  if (damage) {
    const { line, offset, reason, wholeAfter } = damage
    if (!options.recover) {
      const after = wholeAfter > 0 ? `, with ${wholeAfter} whole line${wholeAfter === 1 ? '' : 's'} after it` : ''
      throw new StartupError(`${journal} is damaged at line ${line} (${reason})${after}; the server did not start and changed nothing: start it with ${RECOVER_OPTION} to keep lines 1 to ${line - 1} and set line ${line} onward aside in ${journal}.damaged-…, or put back a copy of both files`)
    }
    // the rest is kept in a file of its own before the journal is folded into a snapshot and removed
    const aside = setAside(`${journal}.damaged-${stamp()}`, bytes.subarray(offset))
    log(`${journal}: kept lines 1 to ${line - 1}; line ${line} onward (${reason}) set aside in ${aside}`)
  } else if (reading.torn) {
    // never acknowledged (it has no newline), but kept for whoever wants to look
    const { line, offset, bytes: length } = reading.torn
    const aside = setAside(`${journal}.torn-${stamp()}`, bytes.subarray(offset))
    log(`${journal}: dropped line ${line}, cut off while it was written (${length} byte${length === 1 ? '' : 's'}, never acknowledged); set aside in ${aside}`)
  }
  for (const line of lines) applyChanges(snapshot.state, line.c)
  return snapshot
}

/** The time in a file name: 20250520T020000Z. */
const stamp = () => new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z')

/** Writes `data` to a new file (a number added if the name is taken) and syncs it; returns its name. */
function setAside(base: string, data: Uint8Array): string {
  for (let n = 0; ; n++) {
    const name = n === 0 ? base : `${base}-${n}`
    try {
      writeFileSync(name, data, { flag: 'wx' })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue
      throw error
    }
    const fd = openSync(name, 'r')
    try {
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    return name
  }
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
