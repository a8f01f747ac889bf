import './mock-plugins'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeSystem } from '../fake'
import { loadNativeSystem } from '../native/system'
import type { SystemInfo, SystemInfoSource } from '../types'
import { createWebSystem } from '../web/system'
import { phone, resetPhone } from './capacitor-stand-ins'

interface Phone {
  name: string
  /** How the browser of that phone introduces itself. */
  ua: string
  device: typeof phone.device
  expected: Pick<SystemInfo, 'platform' | 'osName' | 'system'>
}

const phones: Phone[] = [
  {
    name: 'an Android phone',
    ua: 'Mozilla/5.0 (Linux; Android 13; TestBrand T1 Build/TQ3A) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
    device: { platform: 'android', operatingSystem: 'android', osVersion: '13', manufacturer: 'TestBrand', model: 'T1', androidSDKVersion: 33 },
    expected: { platform: 'android', osName: 'Android', system: 'Android 13' },
  },
  {
    name: 'an iPhone',
    ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    device: { platform: 'ios', operatingSystem: 'ios', osVersion: '17.2', manufacturer: 'Apple', model: 'iPhone15,2', androidSDKVersion: undefined },
    expected: { platform: 'ios', osName: 'iOS', system: 'iOS 17.2' },
  },
]

// Allowed differences: the brand and the SDK version are what each source knows (the browser
// knows no SDK and, on an iPhone, only the maker); the fake answers what the test sets.
const sources: [string, (p: Phone) => Promise<SystemInfoSource>][] = [
  ['web', async (p) => createWebSystem(p.ua, '2.3.501')],
  ['fake', async (p) => createFakeSystem({ ...p.expected })],
  ['native', async (p) => {
    phone.device = p.device
    return loadNativeSystem('0.0.0')
  }],
]

beforeEach(() => resetPhone())

describe.each(sources)('system information (%s)', (_, load) => {
  it.each(phones)('tells the platform, system and app version of $name, the same each time', async (p) => {
    const source = await load(p)
    const info = source.get()
    expect(info).toMatchObject({ ...p.expected, appVersion: '2.3.501' })
    expect(info.brand).toMatch(/\S/)
    expect(source.get()).toEqual(info)
  })
})

describe('native system information', () => {
  it('takes the brand and the SDK level from the phone, and the installed version over the build\'s', async () => {
    phone.appVersion = '2.3.600'
    expect((await loadNativeSystem('2.3.501')).get()).toMatchObject({ brand: 'TestBrand', sdkVersion: '33', appVersion: '2.3.600' })
  })
})
