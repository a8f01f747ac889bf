/**
 * What an operation handler works with: the domain, the sandboxes it drives, the
 * server's settings and, for operations that need one, the signed-in user.
 */
import type { ResponseEnvelope } from '../../src/contract/records'
import type { CommandRunner } from '../domain/commands'
import type { UserRec } from '../domain/state'
import type { World } from '../domain/world'
import type { FieldSpec, Infer } from '../http/fields'
import type { PushHub } from '../sandbox/push'
import type { SmsGateway } from '../sandbox/sms'

/** The services every handler may use. */
export interface Services {
  world: World
  sms: SmsGateway
  push: PushHub
  commands: CommandRunner
  /** The server's log (never a secret in it: no token, code or push client id). */
  log(line: string): void
}

/** The context of an operation that needs no session. */
export type OpenContext = Services

/** The context of an operation that needs a session. */
export interface SessionContext extends Services {
  user: UserRec
  /** The token of the request's session. */
  token: string
}

/** One operation of the API: its fields, whether it needs a session, and its handler. */
export interface OperationDef {
  readonly session: boolean
  /** The operation only reads: the state's revision does not move. */
  readonly readOnly: boolean
  readonly fields: FieldSpec
  run(ctx: SessionContext | OpenContext, input: Record<string, unknown>): ResponseEnvelope
}

interface Flags {
  readOnly?: boolean
}

/** An operation that needs a session: the handler receives the signed-in user. */
export function withSession<S extends FieldSpec>(fields: S, run: (ctx: SessionContext, input: Infer<S>) => ResponseEnvelope, flags: Flags = {}): OperationDef {
  return {
    session: true,
    readOnly: flags.readOnly ?? false,
    fields,
    run: (ctx, input) => run(ctx as SessionContext, input as Infer<S>),
  }
}

/** An operation that needs no session (sign-in, registration, codes). */
export function withoutSession<S extends FieldSpec>(fields: S, run: (ctx: OpenContext, input: Infer<S>) => ResponseEnvelope, flags: Flags = {}): OperationDef {
  return {
    session: false,
    readOnly: flags.readOnly ?? false,
    fields,
    run: (ctx, input) => run(ctx, input as Infer<S>),
  }
}
