/**
 * The store's files: the snapshot (the whole state, replaced atomically) and the
 * handle the journal is appended through. Every replace reaches the disk with its
 * folder, so a crash leaves either the old file or the new one.
 */
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs'
import { open, rename, unlink } from 'node:fs/promises'
import { dirname } from 'node:path'
import { normaliseState, type WorldState } from '../domain/state'

/** A failure that keeps the server from starting: one line that says what happened and what to do. */
export class StartupError extends Error {}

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
export function snapshotText(state: WorldState, generation: number): string {
  return JSON.stringify({ ...state, generation })
}

const BAD_SNAPSHOT_ADVICE = 'the server did not start; put back a copy of the file, or start with another --data file'

export function readSnapshot(path: string): { state: WorldState; generation: number } | undefined {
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

