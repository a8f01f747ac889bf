import { nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createFakeSystem } from '@/platform/fake'
import { followAlarmSheet } from './status-bar'

describe('the status bar over the alarm sheet', () => {
  it('turns light when the sheet comes up, stays so while alarms join it, and dark again when it is gone', async () => {
    const state = reactive({ entries: [] as string[] })
    const system = createFakeSystem()
    const stop = followAlarmSheet(() => state.entries.length > 0, system)
    await nextTick()
    // nothing is set while no sheet has shown
    expect(system.statusBarIcons).toEqual([])
    state.entries.push('118200000000001')
    await nextTick()
    state.entries.push('118200000000002')
    await nextTick()
    state.entries.splice(0, 1)
    await nextTick()
    expect(system.statusBarIcons).toEqual(['light'])
    state.entries.splice(0)
    await nextTick()
    expect(system.statusBarIcons).toEqual(['light', 'dark'])
    stop()
    state.entries.push('118200000000003')
    await nextTick()
    expect(system.statusBarIcons).toEqual(['light', 'dark'])
  })
})
