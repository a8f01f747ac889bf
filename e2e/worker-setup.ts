/**
 * Runs in a worker before each journey file: makes "baseURL" the stand-in server of this
 * worker (VITEST_POOL_ID n is server n), so that `inject('baseURL')`, and the harness built
 * on it, reach a server no other file is using at the same time.
 */
import { inject } from 'vitest'

type WorkerState = { providedContext: Record<string, unknown> }

const servers = inject('standIns')
const id = Number(process.env.VITEST_POOL_ID ?? '1')
const own = servers[(id - 1) % servers.length]
// the runner's own record of what was provided, which `inject` reads
const state = (globalThis as { __vitest_worker__?: WorkerState }).__vitest_worker__
if (!own || !state?.providedContext) throw new Error(`no stand-in server for worker ${id} (servers: ${servers.join(', ')})`)
state.providedContext.baseURL = own
