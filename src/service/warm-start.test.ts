/*
 * Checks when an early reply is handed out and when a call goes out as a new request. A fake
 * catalogue logs its requests in one shared list, and the number it answers with tells which
 * request a reply came from. Token and clock are plain functions, so a case can change the session
 * or the time between the start and the later call.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Apis } from './apis'
import { warmStart } from './warm-start'

/** A catalogue whose three fieldless operations count their requests and answer with their number. */
function catalogue(fail = false) {
  const sent: string[] = []
  const op = (name: string) => vi.fn((...args: unknown[]) => {
    sent.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name)
    // The count runs across all operations, so `data` 2 means the second request overall,
    // whichever operation sent it.
    const n = sent.length
    return fail ? Promise.reject(new Error('no reply')) : Promise.resolve({ code: 0, msg: '', data: n })
  })
  const apis = { getfamilyList: op('getfamilyList'), getBannerList: op('getBannerList'), messagePush: op('messagePush'), getUserInfo: op('getUserInfo') } as unknown as Apis
  return { apis, sent }
}

describe('warm start', () => {
  it('sends the loads at once with a session, and hands each reply to the first call only', async () => {
    const { apis, sent } = catalogue()
    const warm = warmStart(apis, ['getfamilyList', 'getBannerList'], { token: () => 't', now: () => 0 })
    // Checked before the first `await`, so both requests must have gone out while `warmStart`
    // itself ran.
    expect(sent).toEqual(['getfamilyList', 'getBannerList'])
    expect((await warm.apis.getBannerList()).data).toBe(2)
    expect(sent).toHaveLength(2)
    // the next call is a new request
    expect((await warm.apis.getBannerList()).data).toBe(3)
    expect((await warm.sent.getfamilyList)?.data).toBe(1)
    // operations that were not sent early are the catalogue's own
    expect(warm.apis.getUserInfo).toBe(apis.getUserInfo)
  })

  // Each row gives the token at the start, then the clock and token at the later call. The default
  // wait ends at 0 + 15000 and the comparison is `now > until`, so 15001 is the first millisecond
  // that is too late.
  it.each([
    ['without a stored session nothing goes out early', { start: '', now: 0, token: '' }, [], 'getBannerList'],
    ['once the session has changed, the call asks again', { start: 't', now: 0, token: 'other' }, ['getBannerList'], 'getBannerList'],
    ['after the wait, the call asks again', { start: 't', now: 15_001, token: 't' }, ['getBannerList'], 'getBannerList'],
  ])('%s', async (_, { start, now, token }, early, later) => {
    const { apis, sent } = catalogue()
    let clock = 0
    let stored = start
    const warm = warmStart(apis, ['getBannerList'], { token: () => stored, now: () => clock })
    expect(sent).toEqual(early)
    clock = now
    stored = token
    await warm.apis.getBannerList()
    expect(sent).toEqual([...early, later])
  })

  it('sends a call with fields or options as it is, and keeps the early reply for the next one', async () => {
    const { apis, sent } = catalogue()
    const warm = warmStart(apis, ['messagePush'], { token: () => 't', now: () => 0 })
    await warm.apis.messagePush({ pageNum: 2 } as never)
    // as a wrapper passes on a call without fields
    expect((await warm.apis.messagePush(undefined, undefined)).data).toBe(1)
    // The call with `pageNum` has a defined argument and so leaves the waiting reply alone; the
    // call after it takes that reply and adds no third entry.
    expect(sent).toEqual(['messagePush', 'messagePush {"pageNum":2}'])
  })

  it('passes a failure to the call that takes it, and drops one never taken without an unhandled rejection', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const { apis } = catalogue(true)
      const warm = warmStart(apis, ['getfamilyList', 'getBannerList'], { token: () => 't', now: () => 0 })
      await expect(warm.apis.getfamilyList()).rejects.toThrow('no reply')
      // Node reports unhandled rejections only once pending microtasks have run, so the timer
      // gives the untaken `getBannerList` failure time to surface.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
