/*
 * Runs the device-sharing screen on a test bench, with scripted replies standing in for the
 * server. The cases follow the list from request to state: when it is asked for, what a failed or
 * empty reply leaves behind, and which of two overlapping loads counts. The last case checks the
 * way on to a device's contacts.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { OwnedDevice } from '@/contract/records'
import screen from './devShare.model'

/**
 * The index is padded to two digits after a 13-digit prefix, so numbers are 15 digits long: index
 * 0 gives 118200000000000, the number the last case opens.
 */
const devices = (count: number): OwnedDevice[] => Array.from({ length: count }, (_, i) => ({ devName: `设备${i}`, devNum: `1182000000000${String(i).padStart(2, '0')}` }))
const page = (list: OwnedDevice[]) => ({ data: { list, total: list.length, pageNum: 1 } })

function devShare() {
  const s = createTestScreen(screen, { storage: { uId: 7, access_token: 't' } })
  // the bench's own refresh counters are copied when it is made, so the calls are counted here
  return { ...s, refreshStops: vi.spyOn(s.ctx.nav, 'stopPullDownRefresh') }
}

describe('pages/share/devShare', () => {
  it('asks for the first ten devices only, on load and on pull-down, never at the bottom or on re-show', async () => {
    const s = devShare()
    s.reply('getAllDevByUserId', page(devices(10)))
    await s.open()
    await s.reachBottom()
    await s.hide()
    await s.show()
    await s.pullDown()
    // Comparing the whole array also fixes the count: five steps, yet only the opening and the
    // pull-down send a request.
    expect(s.sent('getAllDevByUserId')).toEqual([
      expect.objectContaining({ pageNum: 1, pageSize: 10, uId: 7, token: 't' }),
      expect.objectContaining({ pageNum: 1, pageSize: 10 }),
    ])
    expect(s.state.devList).toHaveLength(10)
    expect(s.refreshStops).toHaveBeenCalledTimes(2)
  })

  it('keeps the list when a reload fails, empties it when the reply has none, and the latest reply wins', async () => {
    const s = devShare()
    // Replies are used in order: two rows, a refusal, then data without a list, which the model
    // turns into an empty array.
    s.reply('getAllDevByUserId', page(devices(2)), { code: 1, msg: '查询失败' }, { data: {} })
    await s.open()
    await s.pullDown()
    expect(s.toasts()).toEqual(['查询失败'])
    expect(s.state.devList).toHaveLength(2)
    expect(s.refreshStops).toHaveBeenCalledTimes(2)
    await s.pullDown()
    expect(s.state.devList).toEqual([])

    s.hold('getAllDevByUserId')
    await s.pullDown()
    await s.pullDown()
    // The newer request is answered first; the older reply of one row then arrives late and must
    // be dropped, leaving three.
    s.held('getAllDevByUserId')[1]?.reply({ code: 0, msg: '', data: { list: devices(3) } })
    await s.flush()
    s.held('getAllDevByUserId')[0]?.reply({ code: 0, msg: '', data: { list: devices(1) } })
    await s.flush()
    expect(s.state.devList).toHaveLength(3)
  })

  it("opens a device's contacts with its number", async () => {
    const s = devShare()
    s.reply('getAllDevByUserId', page(devices(1)))
    await s.open()
    s.actions.devshare('118200000000000')
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/dev/devBindLeader', query: { devNum: '118200000000000' } }])
  })
})
