/*
 * Checks the two promises a lazily loaded part makes: a successful load is kept, and a failed one
 * turns into a `LoadFailure` and is forgotten. Loaders are plain mocks, so call counts show
 * whether a result was reused. The last test covers how such a failure reaches a toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { LOAD_FAILURE_TEXT, LoadFailure, onFirstUse, toastLoadFailure } from './lazy'

describe('onFirstUse', () => {
  it('loads once and keeps what loaded', async () => {
    const load = vi.fn(async () => ({ part: 1 }))
    const part = onFirstUse(load)
    // The loader builds a new object per call, so identity holds only if the second use gets the
    // first load's result.
    expect(await part()).toBe(await part())
    expect(load).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a network failure while online', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/uPlot-1a2b.js')), true, 'failed'],
    ['a network failure while offline', () => Promise.reject(new TypeError('Failed to fetch')), false, 'offline'],
    ['a module that throws as it starts', () => Promise.resolve().then(() => { throw new RangeError('Incorrect locale information provided') }), true, 'failed'],
    ['a loader that throws before it returns a promise', () => { throw new Error('boom') }, true, 'failed'],
  ] as const)('turns %s into a load failure with a clear text, and loads again on the next use', async (_, fail, online, kind) => {
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(fail).mockResolvedValue('loaded')
    // Passing `online` in fixes the kind per row, whatever the test environment reports about its
    // network.
    const part = onFirstUse(load, () => online)
    // If the load wrongly succeeded, `failure` would be the string 'loaded' and fail the class
    // check.
    const failure = await part().catch((reason: unknown) => reason)
    expect(failure).toBeInstanceOf(LoadFailure)
    expect(failure).toMatchObject({ kind, msg: LOAD_FAILURE_TEXT[kind] })
    expect(await part()).toBe('loaded')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('toastLoadFailure', () => {
  it('shows only a load failure; other failures were shown by the service client', () => {
    const toast = vi.fn()
    expect(toastLoadFailure(toast, new LoadFailure('offline', null))).toBe(true)
    expect(toastLoadFailure(toast, { code: 1, msg: '密码错误' })).toBe(false)
    expect(toast.mock.calls).toEqual([[LOAD_FAILURE_TEXT.offline]])
  })
})
