/*
 * Exercises the rule that only the request started last may apply its reply. Most cases start
 * several runs on hand-controlled promises, settle them in a chosen order, and then compare what
 * was applied with what each run resolved to. The number of a request is taken when it starts, so
 * the order of the run calls decides which is newest and the order of settling does not.
 */
import { describe, expect, it } from 'vitest'
import { createLatest } from './latest'

/**
 * A promise settled from outside. The Promise constructor calls its executor at once, so both
 * functions are assigned before the return, which is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

describe('createLatest', () => {
  it('applies only the reply of the request started last, whatever order replies arrive in', async () => {
    const latest = createLatest()
    const shown: string[] = []
    const first = deferred<string>()
    const second = deferred<string>()
    const third = deferred<string>()
    // Each run calls begin() before its first await, so after this line the requests hold numbers
    // 1, 2 and 3, and the first two are already overtaken.
    const runs = [first, second, third].map((d) => latest.run(() => d.promise, (reply) => shown.push(reply)))
    third.resolve('c')
    first.resolve('a')
    second.resolve('b')
    expect(await Promise.all(runs)).toEqual([false, false, true])
    expect(shown).toEqual(['c'])
  })

  it('keeps what was shown when the newest request fails, and drops the older reply arriving after it', async () => {
    const latest = createLatest()
    const shown: string[] = []
    const old = deferred<string>()
    const newest = deferred<string>()
    const a = latest.run(() => old.promise, (r) => shown.push(r))
    const b = latest.run(() => newest.promise, (r) => shown.push(r))
    newest.reject(new Error('down'))
    // Without a fail step the newest failure reaches the caller as a rejection.
    await expect(b).rejects.toThrow('down')
    old.resolve('stale')
    // Failing does not hand the newest place back: the counter still stands at 2, so request 1
    // stays overtaken and its reply is dropped.
    expect(await a).toBe(false)
    expect(shown).toEqual([])
  })

  it('lets each kind of request keep its own count', () => {
    const lists = createLatest()
    const counts = createLatest()
    const list = lists.begin()
    const count = counts.begin()
    lists.begin()
    // The second lists.begin() outdates the first list check, while the count check depends on a
    // counter of its own.
    expect([list(), count()]).toEqual([false, true])
  })

  it.each([
    ['the newest succeeds', 'resolve', [false, true], ['apply new'], ['settle old: false', 'settle new: true']],
    ['the newest fails', 'reject', [false, false], ['fail new'], ['settle old: false', 'settle new: true']],
  ] as const)('with steps, when %s: only the newest applies or fails, and every request settles told whether it is newest', async (_, ending, applied, handled, settled) => {
    const latest = createLatest()
    const seen: string[] = []
    const settles: string[] = []
    const old = deferred<string>()
    const newest = deferred<string>()
    // Every step writes its name into an array, so the assertions can see which steps ran, in what
    // order and with what flag.
    const start = (name: string, d: ReturnType<typeof deferred<string>>) => latest.run(() => d.promise, () => seen.push(`apply ${name}`), {
      fail: () => seen.push(`fail ${name}`),
      settle: (isNewest) => settles.push(`settle ${name}: ${isNewest}`),
    })
    const a = start('old', old)
    const b = start('new', newest)
    // the overtaken request fails: nothing handles it, nothing rejects
    old.reject(new Error('stale'))
    if (ending === 'resolve') newest.resolve('fresh')
    else newest.reject(new Error('down'))
    // Once a fail step is given, both runs resolve even when their requests reject. The overtaken
    // failure gives false without calling fail.
    expect(await Promise.all([a, b])).toEqual(applied)
    expect(seen).toEqual(handled)
    // The settle step runs for both requests, in the order they settled; the old one comes first
    // because it was rejected first.
    expect(settles).toEqual(settled)
  })

  it('hands apply the check, so work it puts off is dropped once a later request starts', async () => {
    const latest = createLatest()
    let later: (() => boolean) | undefined
    await latest.run(() => Promise.resolve('a'), (_, isLatest) => { later = isLatest })
    // The check outlives its run: it stays true after the reply was applied, until another request
    // begins.
    expect(later?.()).toBe(true)
    await latest.run(() => Promise.resolve('b'), () => undefined)
    expect(later?.()).toBe(false)
  })
})
