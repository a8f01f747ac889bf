// @vitest-environment happy-dom
import '../facility-tests/mock-plugins'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { phone, resetPhone } from '../facility-tests/capacitor-stand-ins'

/** select.ts fresh, so that its build constant is read again. */
async function freshSelect(shellBuild: boolean) {
  // `SHELL_BUILD` is computed while select.ts is evaluated, so the cached module must be dropped
  // and the variable stubbed before the import. An empty string differs from '1' and gives a
  // browser build.
  vi.resetModules()
  vi.stubEnv('VITE_NATIVE_SHELL', shellBuild ? '1' : '')
  return import('../select')
}

/**
 * Each test loads select.ts afresh, and with it both platforms' module graphs: the first load
 * transforms them all, which on a busy machine takes seconds. It happens here, under its own
 * time limit, so that each test times only its own load.
 */
const LOADED_UNDER_LOAD_MS = 60_000
/** A test's fresh load of modules already transformed, with room for a machine under load. */
const TEST_UNDER_LOAD_MS = 20_000

beforeAll(() => import('../select').then(() => undefined), LOADED_UNDER_LOAD_MS)
beforeEach(() => resetPhone())
afterEach(() => vi.unstubAllEnvs())

describe('choosing the platform', { timeout: TEST_UNDER_LOAD_MS }, () => {
  // The last row holds `true` where a function belongs: the `typeof` check answers false before
  // anything is called, so no TypeError arises.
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
    // Seeded before the platform is created, because the native store reads the preferences once,
    // at loading. The JSON text '3' comes back as the number 3.
    phone.preferences.set('kv:uId', '3')
    const selected = await selectPlatform({ openUpdatePopup: () => undefined }, true)
    expect(selected.native).toBe(true)
    expect(selected.platform.storage.get('uId')).toBe(3)
    expect(selected.platform.system.get()).toMatchObject({ platform: 'android', brand: 'TestBrand' })
  })

  // Each row fails a different half of the guard in `selectPlatform`: the first has `native`
  // false, the second `SHELL_BUILD` false. Either alone selects the browser.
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

describe('a shell whose plugins do not answer', { timeout: TEST_UNDER_LOAD_MS }, () => {
  it('starts with the browser\'s facilities and says why', async () => {
    const { selectPlatform } = await freshSelect(true)
    phone.deviceFails = true
    const failures: unknown[] = []
    // The third argument replaces the default `console.error`. The rejection is caught inside
    // `selectPlatform`, so this await still resolves.
    const selected = await selectPlatform({ openUpdatePopup: () => undefined }, true, (error) => failures.push(error))
    expect(selected.native).toBe(false)
    // Comparing the whole array also proves that the failure is reported exactly once.
    expect(failures).toEqual([new Error('"Device" plugin is not implemented on android')])
  })
})
