/** The accounts the benches sign in with, as the stand-in server seeds them. */
import { DEMO_ACCOUNTS } from '../server/seed'
import type { Account } from '../e2e/harness-core'

function seeded(nickName: string): Account {
  const account = DEMO_ACCOUNTS.find((a) => a.nickName === nickName)
  if (!account) throw new Error(`the stand-in seeds no account named ${nickName}`)
  return { phone: account.phone, password: account.password }
}

/** The demo user: families, rooms and devices of every model. */
export const DEMO = seeded('演示用户')
/** The load-test account: one family of thousands of devices. */
export const BULK = seeded('压力测试')
