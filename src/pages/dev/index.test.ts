/*
 * Checks the two ways off the product-type screen: a tile that opens its form directly, and a scan
 * whose number is sent to the server and routed by the verdict code. The scans and verdicts are
 * canned, and the resulting navigation is compared.
 */
import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import screen from './index.model'

describe('pages/dev/index', () => {
  it('opens the detector form and the gateway registration', async () => {
    const s = createTestScreen(screen)
    await s.open()
    s.actions.add182()
    s.actions.add111()
    expect(s.navCalls).toEqual([
      { action: 'push', path: 'pages/dev/addDev/add182' },
      { action: 'push', path: 'pages/dev/addDev/add111' },
    ])
  })

  // Verdicts 0 and 111 lead to the same form. The detail screen takes `devNum`, while the others
  // take `devnum`. The scan is padded with spaces, so the expected number also checks the
  // trimming.
  it.each([
    [0, '118200000000777', { action: 'push', path: 'pages/dev/addDev/add182', query: { devnum: '118200000000777' } }],
    [111, '118200000000099', { action: 'push', path: 'pages/dev/addDev/add182', query: { devnum: '118200000000099' } }],
    [112, '118200000000014', { action: 'push', path: 'pages/dev/attentionDev', query: { devnum: '118200000000014' } }],
    [114, '106200000000001', { action: 'push', path: 'pages/dev/devDetail610', query: { devNum: '106200000000001' } }],
  ])('routes the scanned number by the verdict %s', async (code, devnum, nav) => {
    const s = createTestScreen(screen, { platform: { scans: [` ${devnum} `] } })
    s.reply('judgeDev', { code })
    await s.open()
    await s.actions.scan()
    expect(s.fake.scanner.calls).toEqual([{ onlyFromCamera: true }])
    expect(s.sent('judgeDev')).toEqual([expect.objectContaining({ devnum })])
    expect(s.navCalls).toEqual([nav])
  })

  // A null scan stands for cancelling and ends before any request. The last row gets the detail
  // verdict, but its number has no matching screen, so nothing opens.
  it.each([
    ['a cancelled scan', null, { code: 0 }, []],
    ['a refused verdict', '118200000000001', { code: 1, msg: '设备编号不存在' }, ['judgeDev']],
    ['verdict 114 for a number without a detail screen', '120200000000001', { code: 114 }, ['judgeDev']],
  ])('stays after %s', async (_, scan, reply, calls) => {
    const s = createTestScreen(screen, { platform: { scans: [scan] } })
    s.reply('judgeDev', reply)
    await s.open()
    await s.actions.scan()
    expect(s.calls()).toEqual(calls)
    expect(s.navCalls).toEqual([])
  })
})
