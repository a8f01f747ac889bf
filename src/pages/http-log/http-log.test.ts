/*
 * Checks how the stored request log is read, cleared and handed on to the detail screen. The log
 * is JSON text in storage, and whatever cannot be read as a list must show as an empty one.
 */
import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import info from './http-info.model'
import screen from './http-log.model'

describe('pages/http-log/http-log', () => {
  it.each([
    ['absent', undefined, []],
    ['empty', '', []],
    ['damaged', '[{"a":', []],
    ['a list', JSON.stringify([{ url: '/a' }, { url: '/b' }]), [{ url: '/a' }, { url: '/b' }]],
  ])('reads an %s log when shown', async (_, stored, list) => {
    // The absent case leaves the key out instead of storing undefined, so the screen meets storage
    // that has no log at all.
    const s = createTestScreen(screen, { storage: stored === undefined ? {} : { 'http-log': stored } })
    await s.open()
    expect(s.state.httpList).toEqual(list)
  })

  it('clears the log, empty or not, with the toast "ok"', async () => {
    const s = createTestScreen(screen, { storage: { 'http-log': '[{"url":"/a"}]' } })
    await s.open()
    s.actions.clearALl()
    // The second clearing finds no stored log and must behave just like the first, toast included.
    s.actions.clearALl()
    expect(s.state.httpList).toEqual([])
    expect(s.stored('http-log')).toBe('')
    expect(s.toasts()).toEqual(['ok', 'ok'])
  })

  it('hands an entry with query-special characters to the detail page unchanged', async () => {
    const entry = { url: '/x?a=1&b=2', request: { note: '100% & = #' } }
    const s = createTestScreen(screen, { storage: { 'http-log': JSON.stringify([entry]) } })
    await s.open()
    s.actions.handleHttpInfo(s.state.httpList[0])
    const call = s.navCalls[0]
    expect(call).toMatchObject({ action: 'push', path: 'pages/http-log/http-info' })
    // The query recorded by the push is given to a real detail screen, so the writing and the
    // parsing of the entry are tested against each other.
    const detail = createTestScreen(info)
    await detail.open(call?.query ?? {})
    expect(detail.state.entry).toEqual(entry)
  })
})
