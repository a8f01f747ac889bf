// @vitest-environment happy-dom
import './mock-plugins'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeStorage } from '../fake'
import { loadNativeStorage } from '../native/storage'
import type { KeyValueStore } from '../types'
import { createWebStorage } from '../web/storage'
import { phone, resetPhone } from './capacitor-stand-ins'

interface Subject {
  name: string
  make(): Promise<KeyValueStore>
  /** Puts an entry of someone else into the same backing store; returns whether it is still there. */
  foreign?: () => () => boolean
  /** Reading a value hands out a copy (false: the stored object itself). */
  copies: boolean
  /** What `set(key, undefined)` reads back as. */
  undefinedReadsAs: unknown
}

// Allowed differences:
// - the fake hands out the stored object itself and keeps `undefined`; web and native keep JSON text,
//   so a read is a copy and `undefined` comes back as null;
// - only web and native share their backing store with others, whose entries `clear` leaves alone.
const subjects: Subject[] = [
  {
    name: 'web',
    make: async () => createWebStorage(window.localStorage),
    foreign: () => {
      window.localStorage.setItem('other-app', 'x')
      return () => window.localStorage.getItem('other-app') === 'x'
    },
    copies: true,
    undefinedReadsAs: null,
  },
  { name: 'fake', make: async () => createFakeStorage(), copies: false, undefinedReadsAs: undefined },
  {
    name: 'native',
    make: () => loadNativeStorage(),
    foreign: () => {
      phone.preferences.set('CapacitorPushToken', 'x')
      return () => phone.preferences.get('CapacitorPushToken') === 'x'
    },
    copies: true,
    undefinedReadsAs: null,
  },
]

beforeEach(() => {
  window.localStorage.clear()
  resetPhone()
})

describe.each(subjects)('key-value store ($name)', (subject) => {
  it.each<[string, unknown]>([
    ['text', '18812345678'],
    ['empty text', ''],
    ['text that looks like JSON', '{"code":0}'],
    ['zero', 0],
    ['a number', 12.5],
    ['false', false],
    ['null', null],
    ['a record', { family_id: 7, rooms: ['厨房', { n: 1 }] }],
  ])('reads back %s as it was stored', async (_, value) => {
    const store = await subject.make()
    store.set('v', value)
    expect(store.get('v')).toEqual(value)
  })

  it('reads an absent key as undefined, and forgets a removed one', async () => {
    const store = await subject.make()
    expect(store.get('access_token')).toBeUndefined()
    store.set('access_token', 'tok')
    store.set('uId', 3)
    store.remove('access_token')
    expect(store.get('access_token')).toBeUndefined()
    expect(store.keys()).toEqual(['uId'])
  })

  it('clears every key of the app and nothing else', async () => {
    const survives = subject.foreign?.()
    const store = await subject.make()
    store.set('uId', 3)
    store.set('familyId', 9)
    store.clear()
    expect(store.keys()).toEqual([])
    expect(store.get('uId')).toBeUndefined()
    if (survives) expect(survives()).toBe(true)
  })

  it('keeps undefined and the values it hands out as the implementation allows', async () => {
    const store = await subject.make()
    store.set('u', undefined)
    expect(store.get('u')).toBe(subject.undefinedReadsAs)
    store.set('item', { name: 'a' })
    ;(store.get('item') as { name: string }).name = 'changed'
    expect((store.get('item') as { name: string }).name).toBe(subject.copies ? 'a' : 'changed')
  })
})

describe('native key-value store on the phone', () => {
  it('writes through, so the next start reads what was stored, in the order it was changed', async () => {
    const store = await loadNativeStorage()
    store.set('uId', 3)
    store.set('access_token', 'tok')
    store.set('access_token', 'tok2')
    store.set('siteName', '厨房')
    store.remove('siteName')
    await store.flush()
    const next = await loadNativeStorage()
    expect(Object.fromEntries(next.keys().map((k) => [k, next.get(k)]))).toEqual({ uId: 3, access_token: 'tok2' })
  })

  it('reports a failed write, keeps serving the value and still writes later changes', async () => {
    const errors: unknown[] = []
    const store = await loadNativeStorage((error) => errors.push(error))
    phone.preferencesFail = true
    store.set('uId', 3)
    await store.flush()
    expect(errors).toHaveLength(1)
    expect(store.get('uId')).toBe(3)
    phone.preferencesFail = false
    store.set('familyId', 9)
    await store.flush()
    expect([...phone.preferences.keys()]).toEqual(['kv:familyId'])
  })
})
