/**
 * The store's files: the snapshot (the whole state, replaced atomically) and the
 * handle the journal is appended through. Every replace reaches the disk with its
 * folder, so a crash leaves either the old file or the new one.
 */
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs'
import { open, rename, unlink } from 'node:fs/promises'
import { dirname } from 'node:path'
import { crc32 } from 'node:zlib'
import { KEYED_COLLECTIONS, normaliseState, type WorldState } from '../domain/state'
import { checkState, isState } from './shapes'

/** A failure that keeps the server from starting: one line that says what happened and what to do. */
export class StartupError extends Error {}

/** The error with the file it concerns (a failed write names no file of its own), so that a message can name it. */
function naming(error: unknown, path: string): unknown {
  if (error instanceof Error && !('path' in error)) Object.assign(error, { path })
  return error
}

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
    throw naming(error, path)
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
    throw naming(error, path)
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
      // a line goes into the page cache at once, on this thread: a hop to the thread pool and back
      // would cost more than the copy; its fsync (datasync) is what the reply waits for
      write: async (data) => writeSync(handle.fd, data),
      datasync: () => handle.datasync(),
      truncate: (length) => handle.truncate(length),
      close: () => handle.close(),
    }
  },
  writeSnapshot: writeFileAtomicAsync,
  remove: (path) => unlink(path),
}

const crcOf = (text: string) => crc32(text).toString(16).padStart(8, '0')

/** The snapshot's checksum closes the file: the CRC-32 of the text before it, with the text's own closing brace. */
const CHECKSUM_TAIL = /,"crc32":"([0-9a-f]{8})"\}\s*$/

/** A snapshot's text: the state with the generation of the journal lines that follow it, and a checksum of both. */
export function snapshotText(state: WorldState, generation: number): string {
  const text = JSON.stringify({ ...state, generation })
  return `${text.slice(0, -1)},"crc32":"${crcOf(text)}"}`
}

const BAD_SNAPSHOT_ADVICE = 'the server did not start and changed nothing; put back a copy of the file, or start with another --data file'

/** Throws when `path` is there but is not a file the server can keep its data in (a folder, a device). */
export function checkIsFile(path: string, what: string): boolean {
  let stat
  try {
    stat = statSync(path)
  } catch (error) {
    // absent (a missing folder is said when the file is written)
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'ENOENT' || code === 'ENOTDIR') return false
    throw error
  }
  if (stat.isDirectory()) throw new StartupError(`${path} is a folder, not ${what}; the server did not start: move the folder away, or start with another --data file`)
  if (!stat.isFile()) throw new StartupError(`${path} is not a plain file (a device or a pipe), so it cannot hold ${what}; the server did not start: start with --data naming a file in a folder of your own`)
  return true
}

/** Reads a snapshot, checking its checksum and the shape of every record. Undefined when there is no file. */
export function readSnapshot(path: string): { state: WorldState; generation: number } | undefined {
  if (!checkIsFile(path, 'a saved state')) return undefined
  const text = readFileSync(path, 'utf8')
  const tail = CHECKSUM_TAIL.exec(text)
  if (!tail) {
    // not JSON at all, or cut short: say which
    try {
      JSON.parse(text)
    } catch {
      throw new StartupError(`${path} is not a saved state of this server (not JSON, or cut short); ${BAD_SNAPSHOT_ADVICE}`)
    }
    throw new StartupError(`${path} is not a saved state of this server (it has no checksum); ${BAD_SNAPSHOT_ADVICE}`)
  }
  const body = `${text.slice(0, tail.index)}}`
  if (crcOf(body) !== tail[1]) throw new StartupError(`${path} is damaged (its checksum does not match: it is not as the server wrote it); ${BAD_SNAPSHOT_ADVICE}`)
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    throw new StartupError(`${path} is not a saved state of this server (not JSON); ${BAD_SNAPSHOT_ADVICE}`)
  }
  if (typeof parsed !== 'object' || parsed === null || !('generation' in parsed) || typeof parsed.generation !== 'number') {
    throw new StartupError(`${path} is not a saved state of this server (it has no generation); ${BAD_SNAPSHOT_ADVICE}`)
  }
  const { generation, ...rest } = parsed
  // collections added since the file was written start empty
  for (const name of KEYED_COLLECTIONS) if (!Object.hasOwn(rest, name)) Reflect.set(rest, name, {})
  const problem = checkState(rest)
  if (problem !== null || !isState(rest)) throw new StartupError(`${path} holds a record the server cannot use: ${problem ?? 'the state'}; ${BAD_SNAPSHOT_ADVICE}`)
  return { state: normaliseState(rest), generation }
}

/** Reads a saved snapshot alone; undefined when there is no file. Throws on a file that is not a saved state. */
export function readStateFile(path: string): WorldState | undefined {
  return readSnapshot(path)?.state
}

