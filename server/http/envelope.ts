/**
 * Reply envelopes and the refusal error that carries a failure envelope out of a
 * check. Every vendor route and every sandbox route answers with one of these.
 */
import type { ResponseEnvelope } from '../../src/contract/records'

/** Outcome codes the server uses. */
export const Code = {
  ok: 0,
  failed: 1,
  noSession: 4,
  /** Used only with the message "验证码失效", which the client treats as keeping the session. */
  codeExpired: 16,
  /** One-key WeChat sign-in with an identity that no account holds. */
  unboundWechat: -1,
  devUnregistered: 0,
  devUnbound: 111,
  devBoundByOther: 112,
  devHeld: 114,
  phoneWithoutAccount: 117,
  phoneBoundToOtherWechat: 118,
} as const

/** The exact message with which code 16 keeps the client's session. */
export const EXPIRED_CODE_MSG = '验证码失效'

/** The message of a request that failed inside the server; checks never answer with it. */
export const INTERNAL_ERROR_MSG = '服务器繁忙，请稍后再试'

/** A successful envelope. */
export function ok<T>(data?: T, msg = '操作成功', code: number = Code.ok): ResponseEnvelope<T> {
  return data === undefined ? { code, msg } : { code, msg, data }
}

/** A failure envelope. */
export function fail(msg: string, code: number = Code.failed): ResponseEnvelope<never> {
  return { code, msg }
}

/** Thrown by checks; the route layer turns it into its envelope. Nothing has changed when it is thrown. */
export class Refusal extends Error {
  readonly envelope: ResponseEnvelope<never>
  constructor(msg: string, code: number = Code.failed) {
    super(msg)
    this.envelope = fail(msg, code)
  }
}

/** Throws a refusal: the request is answered with this failure. */
export function refuse(msg: string, code: number = Code.failed): never {
  throw new Refusal(msg, code)
}
