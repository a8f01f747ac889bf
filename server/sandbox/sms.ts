/**
 * The SMS gateway sandbox: six-digit codes, each valid five minutes and usable once,
 * at most one message per phone number per minute. In demo mode every code is
 * "123456". The codes live in the domain state, so tests can read the last one.
 */
import { randomInt as cryptoInt } from 'node:crypto'
import { Code, EXPIRED_CODE_MSG, refuse } from '../http/envelope'
import type { SmsCodeRec, SmsKind } from '../domain/state'
import type { World } from '../domain/world'

/** How long a code stays valid. */
export const SMS_VALID_MS = 5 * 60_000
/** The shortest time between two messages to one phone number. */
export const SMS_INTERVAL_MS = 60_000
/** Wrong tries after which a code is void, so six digits cannot be guessed one by one. */
export const SMS_MAX_FAILURES = 5
/** The code of every message in demo mode. */
export const DEMO_SMS_CODE = '123456'

const key = (phone: string, kind: SmsKind) => `${phone}:${kind}`

/** The SMS gateway over the domain state. */
export interface SmsGateway {
  /** Sends a code of `kind` to `phone`; refuses when the phone had a message less than a minute ago. */
  send(phone: string, kind: SmsKind): void
  /** Checks and spends a code; refuses a wrong, used or expired one. */
  verify(phone: string, kind: SmsKind, code: string): void
  /** The last message sent to `phone`, of any kind. */
  last(phone: string): SmsCodeRec | undefined
}

export function createSmsGateway(world: World, demo: boolean): SmsGateway {
  function last(phone: string): SmsCodeRec | undefined {
    let latest: SmsCodeRec | undefined
    for (const rec of Object.values(world.state.smsCodes)) {
      if (rec.phone === phone && (!latest || rec.sentAt >= latest.sentAt)) latest = rec
    }
    return latest
  }

  return {
    last,
    send(phone, kind) {
      const now = world.now()
      const previous = last(phone)
      if (previous && now - previous.sentAt < SMS_INTERVAL_MS) refuse('发送过于频繁，请稍后再试')
      const code = demo ? DEMO_SMS_CODE : String(cryptoInt(0, 1_000_000)).padStart(6, '0')
      world.state.smsCodes[key(phone, kind)] = { phone, kind, code, sentAt: now, used: false, failures: 0 }
      world.touch()
    },
    verify(phone, kind, code) {
      const rec = world.state.smsCodes[key(phone, kind)]
      if (!rec) refuse('请先获取验证码')
      const spent = rec.used || rec.failures >= SMS_MAX_FAILURES || world.now() - rec.sentAt > SMS_VALID_MS
      if (rec.code !== code) {
        if (!spent) {
          rec.failures++
          world.touch()
        }
        refuse(spent ? EXPIRED_CODE_MSG : '验证码错误', spent ? Code.codeExpired : Code.failed)
      }
      if (spent) refuse(EXPIRED_CODE_MSG, Code.codeExpired)
      rec.used = true
      world.touch()
    },
  }
}
