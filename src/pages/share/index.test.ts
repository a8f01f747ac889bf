/*
 * Opens the sharing hub and runs its rows in order, checking their texts, pictures and
 * destinations.
 */
import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import screen, { SHARE_ENTRIES } from './index.model'

describe('pages/share/index', () => {
  it('leads to family sharing and to device sharing, asking the server nothing', async () => {
    const s = createTestScreen(screen)
    await s.open()
    expect(SHARE_ENTRIES.map((e) => [e.text, e.picture])).toEqual([
      ['家庭共享', 'static/index_imgs/jiatinggongxiang.png'],
      ['设备共享', 'static/index_imgs/chanpingongxiang.png'],
    ])
    // Calling the action each row names ties the exported table to the model: a misspelt action
    // name would fail here.
    for (const entry of SHARE_ENTRIES) s.actions[entry.action]()
    expect(s.navCalls).toEqual([
      { action: 'push', path: 'pages/family/familyList' },
      { action: 'push', path: 'pages/share/devShare' },
    ])
    expect(s.calls()).toEqual([])
  })
})
