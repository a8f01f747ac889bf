/**
 * Which requests changed records that a save refused by the disk undoes: only their
 * replies wait for the disk and fail with it. Reads and sign-in are answered while the
 * disk is full.
 */
import type { Context } from 'hono'
import type { World } from '../domain/world'

const WROTE = Symbol('wrote records')

type Marked = Context & { [WROTE]?: true }

/** Notes that the request changed such records if the world's count of them moved since `before`. */
export function noteWrites(c: Context, world: World, before: number): void {
  if (world.durableWrites !== before) (c as Marked)[WROTE] = true
}

/** True when the request changed records that a refused save undoes. */
export function wroteRecords(c: Context): boolean {
  return (c as Marked)[WROTE] === true
}
