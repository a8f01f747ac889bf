/**
 * Keeps the domain state in a JSON file across restarts. Writes go to a temporary
 * file that is flushed to disk and then renamed over the old one, so a crash in the
 * middle of a write leaves the previous complete file in place.
 */
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs'
import { dirname } from 'node:path'
import type { WorldState } from './domain/state'

/** How long after a change the file is written; changes in between are written together. */
export const SAVE_DELAY_MS = 200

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

/** Reads a saved state; undefined when there is no file. Throws on a file that is not a saved state. */
export function readStateFile(path: string): WorldState | undefined {
  if (!existsSync(path)) return undefined
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'))
  const state = parsed as Partial<WorldState> | null
  if (!state || state.version !== 1 || typeof state.seq !== 'number' || typeof state.users !== 'object' || typeof state.devices !== 'object') {
    throw new Error(`${path} is not a saved state of this server`)
  }
  return state as WorldState
}

/** Saves the state a moment after each change. */
export class StateFile {
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly path: string, private readonly current: () => WorldState, private readonly log: (line: string) => void) {}

  /** Asks for a save soon. */
  schedule(): void {
    if (this.timer) return
    this.timer = setTimeout(() => {
      this.timer = null
      this.save()
    }, SAVE_DELAY_MS)
    this.timer.unref?.()
  }

  /** Saves now if a save is pending. */
  flush(): void {
    if (!this.timer) return
    clearTimeout(this.timer)
    this.timer = null
    this.save()
  }

  private save(): void {
    try {
      writeFileAtomic(this.path, JSON.stringify(this.current()))
    } catch (error) {
      this.log(`could not save ${this.path}: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
}
