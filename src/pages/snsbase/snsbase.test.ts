/*
 * Checks that the page stores `redirect` without following it: the relaunch goes to the home tab
 * even though another page is named.
 */
import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import screen from './snsbase.model'

describe('pages/snsbase/snsbase', () => {
  it('takes redirect and relaunches at the home tab at once', async () => {
    const s = createTestScreen(screen)
    await s.open({ redirect: 'pages/switchPages/my' })
    expect(s.state.redirect).toBe('pages/switchPages/my')
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/switchPages/index' }])
  })
})
