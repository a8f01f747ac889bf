/*
 * Covers the two steps from a scanned code to a screen. `scanCode` has to turn whatever the
 * scanner does into text or null, and `openByVerdict` asks the server about a number and opens the
 * screen that matches the answer. The context bench records scanner calls, requests, navigation
 * and toasts, so side effects are checked next to results.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/framework/testing'
import { openByVerdict, scanCode } from './scanning'

describe('scanCode', () => {
  it.each([
    ['trims the blanks around the code by default', '  106100000000002 \n', undefined, '106100000000002'],
    ['takes the code as read when asked', ' https://x.example/a ', { trim: false }, ' https://x.example/a '],
    ['reads a blank code as empty text', '   ', undefined, ''],
    ['gives null for a cancelled scan', null, undefined, null],
    ['gives null for a cancelled scan taken as read', null, { trim: false }, null],
  ] as const)('%s', async (_, read, options, expected) => {
    const bench = createTestContext({ platform: { scans: [read] } })
    await expect(scanCode(bench.ctx, options)).resolves.toBe(expected)
    // Holds for every row: the trim option is not passed on to the scanner, and a cancelled scan
    // is not retried.
    expect(bench.fake.scanner.calls).toEqual([{ onlyFromCamera: true }])
  })

  it('gives null, not a rejection, when the scanner itself fails', async () => {
    const bench = createTestContext()
    // Replaces the scanner outright, as this case needs a rejection rather than the null of a
    // cancelled scan.
    bench.ctx.platform.scanner.scan = () => Promise.reject(new Error('no camera'))
    await expect(scanCode(bench.ctx)).resolves.toBeNull()
  })
})

describe('openByVerdict', () => {
  it.each([
    ['an unregistered number opens the detector form', 0, '118200000000001', { action: 'push', path: 'pages/dev/addDev/add182', query: { devnum: '118200000000001' } }],
    ['a number held by another opens the follow screen', 112, '118200000000001', { action: 'push', path: 'pages/dev/attentionDev', query: { devnum: '118200000000001' } }],
    ['a held number opens its detail', 114, '106100000000002', { action: 'push', path: 'pages/dev/devDetail610', query: { devNum: '106100000000002' } }],
  ])('%s', async (_, code, devnum, opened) => {
    const bench = createTestContext({ storage: { access_token: 't' } })
    bench.reply('judgeDev', { code })
    await openByVerdict(bench.ctx, devnum)
    // Exactly one request may go out; it may carry further fields besides `devnum`.
    expect(bench.sent('judgeDev')).toEqual([expect.objectContaining({ devnum })])
    expect(bench.navCalls).toEqual([opened])
  })

  it('opens nothing when the server refuses the number, and does not reject', async () => {
    const bench = createTestContext({ storage: { access_token: 't' } })
    bench.reply('judgeDev', { code: 1, msg: '设备不存在' })
    await expect(openByVerdict(bench.ctx, '118200000000001')).resolves.toBeUndefined()
    expect(bench.navCalls).toEqual([])
    // The server's own message is what the user sees, shown once.
    expect(bench.toasts()).toEqual(['设备不存在'])
  })
})
