import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '../fake'
import type { WorkerSession } from './sw-session'
import { mirrorSession, postSessionTo, SESSION_MESSAGE, sessionOfMessage } from './sw-session'

describe("the worker's copy of the session", () => {
  it.each([
    ['the id and the token', { uId: 7, token: 't' }, { uId: '7', token: 't' }],
    ['nothing more than them', { uId: '7', token: 't', pwd: 'secret', phone: '13800000000' }, { uId: '7', token: 't' }],
    ['no session without a token', { uId: '7', token: '' }, null],
    ['no session without an id', { token: 't' }, null],
    ['no session for a token that is not text', { uId: '7', token: ['t'] }, null],
    ['no session for none', null, null],
  ])('a session message hands over %s', (_case, session, kept) => {
    expect(sessionOfMessage({ type: SESSION_MESSAGE, session })).toEqual(kept)
  })

  it('other messages are not session messages', () => {
    expect(sessionOfMessage({ type: 'SKIP_WAITING' })).toBeUndefined()
    expect(sessionOfMessage('session')).toBeUndefined()
  })

  it('follows every change of the stored session: a stored one at the start, sign-in, a session the server ended, sign-out', () => {
    const posted: (WorkerSession | null)[] = []
    const store = mirrorSession(createFakeStorage({ uId: 7, access_token: 'old' }), (session) => posted.push(session))
    expect(posted).toEqual([{ uId: '7', token: 'old' }])
    store.set('familyId', 3)
    // the server ended the session (the service client forgets the token)
    store.remove('access_token')
    store.set('uId', 8)
    store.set('access_token', 'new')
    expect(store.account()).toBe('8')
    store.clear()
    expect(posted).toEqual([{ uId: '7', token: 'old' }, null, { uId: '8', token: 'new' }, null])
    expect(store.account()).toBe('')
  })

  it('hands each session to the active worker in order, once there is one, and nothing without worker support', async () => {
    const received: unknown[] = []
    let activate: () => void = () => undefined
    const ready = new Promise<{ active: { postMessage(m: unknown): void } }>((resolve) => {
      activate = () => resolve({ active: { postMessage: (m) => void received.push(m) } })
    })
    const post = postSessionTo({ ready })
    post({ uId: '7', token: 't' })
    post(null)
    expect(received).toEqual([])
    activate()
    await ready
    await expect.poll(() => received).toEqual([{ type: SESSION_MESSAGE, session: { uId: '7', token: 't' } }, { type: SESSION_MESSAGE, session: null }])
    expect(() => postSessionTo(undefined)({ uId: '7', token: 't' })).not.toThrow()
  })
})
