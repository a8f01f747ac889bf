// @vitest-environment happy-dom
import '../facility-tests/mock-plugins'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phone, resetPhone } from '../facility-tests/capacitor-stand-ins'

/** select.ts fresh, so that its build constant is read again. */
async function freshSelect(shellBuild: boolean) {
  vi.resetModules()
  vi.stubEnv('VITE_NATIVE_SHELL', shellBuild ? '1' : '')
  return import('../select')
}

beforeEach(() => resetPhone())
afterEach(() => vi.unstubAllEnvs())

describe('choosing the platform', () => {
  it.each([
    ['no bridge', {}, false],
    ['the shell\'s bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a bridge in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    ['something else called Capacitor', { Capacitor: { isNativePlatform: true } }, false],
  ])('tells the shell from a browser: %s', async (_, win, expected) => {
    const { inNativeShell } = await freshSelect(true)
    expect(inNativeShell(win)).toBe(expected)
  })

  it('takes the phone\'s facilities inside the shell', async () => {
    const { selectPlatform } = await freshSelect(true)
    phone.preferences.set('kv:uId', '3')
    const selected = await selectPlatform({ openUpdatePopup: () => undefined }, true)
    expect(selected.native).toBe(true)
    expect(selected.platform.storage.get('uId')).toBe(3)
    expect(selected.platform.system.get()).toMatchObject({ platform: 'android', brand: 'TestBrand' })
  })

  it.each([
    ['a browser', true, false],
    ['a browser build, even inside the shell', false, true],
  ])('keeps the browser\'s facilities in %s', async (_, shellBuild, inShell) => {
    window.localStorage.setItem('kv:uId', '5')
    const { selectPlatform } = await freshSelect(shellBuild)
    const selected = await selectPlatform({ openUpdatePopup: () => undefined }, inShell)
    expect(selected.native).toBe(false)
    expect(selected.platform.storage.get('uId')).toBe(5)
    expect(selected.attachBackAction({ onExitPage: () => true, back: () => undefined })).toBeUndefined()
  })
})

describe('a shell whose plugins do not answer', () => {
  it('starts with the browser\'s facilities and says why', async () => {
    const { selectPlatform } = await freshSelect(true)
    phone.deviceFails = true
    const failures: unknown[] = []
    const selected = await selectPlatform({ openUpdatePopup: () => undefined }, true, (error) => failures.push(error))
    expect(selected.native).toBe(false)
    expect(failures).toEqual([new Error('"Device" plugin is not implemented on android')])
  })
})
