// @vitest-environment happy-dom
import './mock-plugins'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeScanner } from '../fake'
import { createNativeScanner } from '../native/scanner'
import type { Scanner } from '../types'
import { createWebScanner } from '../web/scanner'
import { phone, resetPhone } from './capacitor-stand-ins'

/** A scan during which the user reads `text`, or cancels (null). */
interface Driver {
  scanner: Scanner
  scan(read: string | null): Promise<{ result: string }>
}

const byTest = (name: string) => document.querySelector<HTMLElement>(`[data-test="${name}"]`)

/** The user's act on the browser's overlay: typing the code and confirming, or cancelling. */
async function actOnOverlay(read: string | null) {
  await vi.waitFor(() => expect(byTest('code-scanner')).not.toBeNull())
  if (read === null) return void byTest('scanner-cancel')?.click()
  const input = byTest('scanner-input') as HTMLInputElement
  input.value = read
  input.dispatchEvent(new Event('input'))
  byTest('scanner-confirm')?.click()
}

/** The browser's scanner on a phone without a camera. */
function webDriver(): Driver {
  const scanner = createWebScanner({ doc: document, media: undefined })
  return {
    scanner,
    async scan(read) {
      const scan = scanner.scan({ onlyFromCamera: true })
      await actOnOverlay(read)
      return scan
    },
  }
}

function fakeDriver(): Driver {
  const fake = createFakeScanner()
  return {
    scanner: fake.scanner,
    scan(read) {
      fake.queue.push(read)
      return fake.scanner.scan({ onlyFromCamera: true })
    },
  }
}

/** The browser's scanner as the shell falls back to it: without a camera here, typed entry. */
const webFallback = () => createWebScanner({ doc: document, media: undefined })

function nativeDriver(): Driver {
  const scanner = createNativeScanner('android', webFallback)
  return {
    scanner,
    scan(read) {
      phone.scans.push(read === null ? null : [read])
      return scanner.scan({ onlyFromCamera: true })
    },
  }
}

// Allowed differences: the browser draws its own overlay (with typed entry where there is no
// camera); the phone shows its own reader; the fake answers the test's script.
const drivers: [string, () => Driver][] = [['web', webDriver], ['fake', fakeDriver], ['native', nativeDriver]]

beforeEach(() => resetPhone())
afterEach(() => {
  document.body.innerHTML = ''
})

describe.each(drivers)('code scanner (%s)', (_, make) => {
  it('resolves with the text read', async () => {
    await expect(make().scan('118200000000001')).resolves.toEqual({ result: '118200000000001' })
  })

  it('rejects when the user cancels, and reads again afterwards', async () => {
    const driver = make()
    await expect(driver.scan(null)).rejects.toThrow()
    await expect(driver.scan('18812345678')).resolves.toEqual({ result: '18812345678' })
  })
})

describe('native code scanner', () => {
  it('asks the phone for QR codes only', async () => {
    phone.scans.push(['118200000000001'])
    await createNativeScanner('android', webFallback).scan({ onlyFromCamera: true })
    expect(phone.scanOptions).toEqual([{ formats: ['QR_CODE'] }])
  })

  it('scans with the browser\'s scanner while the Android reader module is missing, and has it installed for the next scan', async () => {
    phone.scanModuleAvailable = false
    phone.scans.push(['118200000000002'])
    const scanner = createNativeScanner('android', webFallback)
    const first = scanner.scan({ onlyFromCamera: true })
    await actOnOverlay('118200000000001')
    await expect(first).resolves.toEqual({ result: '118200000000001' })
    await expect(scanner.scan({ onlyFromCamera: true })).resolves.toEqual({ result: '118200000000002' })
    expect(phone.scanOptions).toHaveLength(1)
  })

  it('scans with the browser\'s scanner for ever on a phone without Play services', async () => {
    phone.scanModuleAvailable = false
    phone.scanModuleInstallable = false
    const scanner = createNativeScanner('android', webFallback)
    for (const code of ['118200000000001', '18812345678']) {
      const scan = scanner.scan({ onlyFromCamera: true })
      await actOnOverlay(code)
      await expect(scan).resolves.toEqual({ result: code })
      document.body.innerHTML = ''
    }
    expect([phone.scanOptions, phone.scanInstallAsks]).toEqual([[], 1])
  })

  it('refuses on iOS when the camera is not allowed, without opening the reader', async () => {
    phone.cameraPermission = 'denied'
    phone.scans.push(['118200000000001'])
    await expect(createNativeScanner('ios', webFallback).scan({ onlyFromCamera: true })).rejects.toThrow('camera')
    expect(phone.scanOptions).toEqual([])
  })
})
