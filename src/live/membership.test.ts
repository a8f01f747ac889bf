import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/framework/testing'
import { systemClock } from './coalesce'
import { createFamilyMembership, familyDeviceLookup, WHOLE_FAMILY } from './membership'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const number = (i: number) => `1182${String(700000 + i).padStart(11, '0')}`

describe('family membership of devices a push names', () => {
  it('asks once per burst: one number by a one-row search, the rest of the burst by one list of the family', async () => {
    const bench = createTestContext({ storage: { uId: 7, access_token: 't' } })
    const members = new Set([number(3), number(150)])
    bench.reply('getAllFamilyDev', (fields) => {
      const all = [...members].map((devNum) => ({ devNum, devType: 182, devStatus: 0 }))
      return { data: { list: fields.devnum ? all.filter((r) => r.devNum === fields.devnum) : all, total: all.length } }
    })
    const covers = createFamilyMembership({ familyId: () => 12, shown: () => [], lookup: familyDeviceLookup(bench.apis, systemClock), now: () => Date.now() })
    const answers = Array.from({ length: 200 }, (_, i) => covers(number(i)))
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    const yes = (await Promise.all(answers)).flatMap((member, i) => (member ? [number(i)] : []))
    expect(yes).toEqual([number(3), number(150)])
    expect(bench.sent('getAllFamilyDev')).toEqual([
      expect.objectContaining({ familyId: 12, devnum: number(0), pageSize: 1 }),
      expect.objectContaining({ familyId: 12, pageSize: WHOLE_FAMILY }),
    ])
    // the answers are kept: the same numbers again ask nothing
    await Promise.all(Array.from({ length: 200 }, (_, i) => covers(number(i))))
    expect(bench.sent('getAllFamilyDev')).toHaveLength(2)
  })
})
