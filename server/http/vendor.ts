/**
 * The vendor's API: one route per catalogue operation, verb and path read from the
 * catalogue table the app uses. Each request is read, its session and fields are
 * checked, and only then does the handler run; every outcome is an envelope.
 */
import type { Context, Hono } from 'hono'
import type { OperationSpec } from '../../src/contract/catalogue'
import { catalogue, operationNames } from '../../src/contract/catalogue'
import type { ResponseEnvelope } from '../../src/contract/records'
import { sessionUser } from '../domain/accounts'
import type { OperationDef, Services } from '../ops/context'
import { operations } from '../ops'
import { jsonReply } from './cors'
import { INTERNAL_ERROR_MSG, Code, fail, Refusal, refuse } from './envelope'
import { optional, parseFields, text } from './fields'
import { readFields } from './request'
import { noteWrites } from './writes'

/** The fields every request carries. */
const sessionFields = {
  uId: optional(text({ label: 'uId', max: 64 })),
  token: optional(text({ label: 'token', max: 128 })),
}

/** Runs one operation on a request; never throws. */
export async function handleOperation(c: Context, spec: OperationSpec, def: OperationDef, services: Services, log: (line: string) => void): Promise<ResponseEnvelope> {
  try {
    const raw = await readFields(c, spec.send)
    const { token } = parseFields(sessionFields, raw)
    let ctx: Services & { user?: ReturnType<typeof sessionUser>; token?: string } = services
    if (def.session) {
      if (!token) refuse('请先登录', Code.noSession)
      const user = sessionUser(services.world, token)
      if (!user) refuse('登录已失效，请重新登录', Code.noSession)
      ctx = { ...services, user, token }
    }
    const input = parseFields(def.fields, raw)
    const before = services.world.durableWrites
    try {
      return def.run(ctx, input)
    } finally {
      if (!def.readOnly) services.world.touch()
      noteWrites(c, services.world, before)
    }
  } catch (error) {
    if (error instanceof Refusal) return error.envelope
    log(`${spec.path}: ${error instanceof Error ? error.stack ?? error.message : String(error)}`)
    return fail(INTERNAL_ERROR_MSG)
  }
}

/** Adds the route of every catalogue operation to `app`. */
export function mountVendorRoutes(app: Hono, services: Services, log: (line: string) => void): void {
  for (const name of operationNames) {
    const spec: OperationSpec = catalogue[name]
    const def = operations[name]
    app.on(spec.verb, spec.path, async (c) => jsonReply(c, JSON.stringify(await handleOperation(c, spec, def, services, log))))
    app.all(spec.path, (c) => jsonReply(c, JSON.stringify(fail(`该接口只接受${spec.verb}请求`)), 405))
  }
}
