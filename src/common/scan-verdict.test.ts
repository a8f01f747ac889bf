/*
 * Checks which screen, with which query, each server verdict opens for a scanned number, including
 * verdicts sent as text.
 */
import { describe, expect, it } from 'vitest'
import { routeOfVerdict } from './scan-verdict'

describe('routeOfVerdict', () => {
  it.each([
    [0, '118200000000777', { path: 'pages/dev/addDev/add182', query: { devnum: '118200000000777' } }],
    ['111', '106100000000099', { path: 'pages/dev/addDev/add182', query: { devnum: '106100000000099' } }],
    [112, '118200000000014', { path: 'pages/dev/attentionDev', query: { devnum: '118200000000014' } }],
    [114, '118200000000001', { path: 'pages/dev/devDetail', query: { devNum: '118200000000001' } }],
    [114, '106100000000001', { path: 'pages/dev/devDetail610', query: { devNum: '106100000000001' } }],
    [114, '106200000000001', { path: 'pages/dev/devDetail610', query: { devNum: '106200000000001' } }],
    [114, '120200000000001', null],
    [65, '118200000000001', null],
    [undefined, '118200000000001', null],
  ])('verdict %s for %s opens %j', (code, devnum, route) => {
    // The query key is devNum for detail screens and devnum for the other two. Verdict 114 also
    // depends on the number: prefix 1202 has no detail page, so the route is null.
    expect(routeOfVerdict(code, devnum)).toEqual(route)
  })
})
