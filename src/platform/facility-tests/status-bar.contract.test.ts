import './mock-plugins'
import { beforeEach, describe, expect, it } from 'vitest'
import { loadNativeSystem } from '../native/system'
import { phone, resetPhone } from './capacitor-stand-ins'

beforeEach(() => resetPhone())

describe('the status bar\'s icons', () => {
  it('in the shell: light icons are SystemBars\' "dark" style of the status bar, dark icons its "light" style', async () => {
    const system = await loadNativeSystem('2.3.501')
    system.setStatusBarIcons('light')
    system.setStatusBarIcons('dark')
    await Promise.resolve()
    expect(phone.systemBarStyles).toEqual([{ style: 'DARK', bar: 'StatusBar' }, { style: 'LIGHT', bar: 'StatusBar' }])
  })
})
