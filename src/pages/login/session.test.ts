/*
 * Checks four ways of signing in against a reply that reports success but brings no token. A
 * shared table gives the screen, its operation, the values to type and the action to run, and one
 * test body takes a row through opening, typing, replying and submitting. The outcome must look
 * like a failed sign-in: one toast, nothing stored, no navigation, no push registration, and the
 * typed values still in place.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenDefinition, ScreenModel } from '@/framework/screen'
import { createTestScreen } from '@/framework/testing'
import type { OperationName } from '@/contract/catalogue'
import bindUser from './bindUser/bindUser.model'
import codeLogin from './codeLogin/codeLogin.model'
import rebind from './rebind/rebind.model'
import sign from './sign.model'

type Bench = ReturnType<typeof createTestScreen<ScreenModel>>
const actions = (s: Bench) => s.actions as unknown as Record<string, () => Promise<void>>

// every way of opening a session other than the password form (tested with its screen)
const SIGN_INS: [string, ScreenDefinition, OperationName, Record<string, unknown>, (s: Bench) => Promise<void>][] = [
  ['the SMS-code sign-in', codeLogin, 'codeLogin', { phoneno: '13800000000', code: '123456' }, (s) => actions(s).submit!()],
  ['the registration', sign, 'register', { phoneno: '13800000000', show: false, nickName: '王五', pwd: 'abc123' }, (s) => actions(s).sign!()],
  ['the WeChat registration', bindUser, 'registAndBind', { username: '王五', phone: '13800000000' }, (s) => actions(s).registAndBind!()],
  ['the moved WeChat binding', rebind, 'rebind', { phone: '13800000000', code: '123456' }, (s) => actions(s).submit!()],
]

describe('a success reply that opens no session', () => {
  it.each(SIGN_INS)('%s: the unreadable-reply toast, no session, the screen and its input stay', async (_, screen, op, typed, submit) => {
    const s = createTestScreen(screen as ScreenDefinition<ScreenModel>, { storage: { unionid: 'u-1', getui_id: 'cid' } })
    await s.open()
    Object.assign(s.state, typed)
    // Code 0 keeps the call from failing and the id 7 is usable, so in the registration row only
    // the missing token makes `sessionIn` return null.
    s.reply(op, { code: 0, msg: '', data: { uId: 7 } })
    await submit(s)
    await s.flush()
    expect(s.toasts()).toEqual(['服务器响应异常'])
    expect([s.stored('uId'), s.stored('access_token'), s.navCalls, s.sent('pushAdd')]).toEqual(['', '', [], []])
    expect(s.state).toMatchObject(typed)
  })
})
