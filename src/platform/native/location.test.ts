import '../facility-tests/mock-plugins'
import { beforeEach, describe, expect, it } from 'vitest'
import { phone, resetPhone } from '../facility-tests/capacitor-stand-ins'
import { createPhonePosition, phonePosition } from './location'

/** Reads the position as the place picker does; resolves with the browser's error code, or the position. */
function read(): Promise<number | { latitude: number; longitude: number }> {
  return new Promise((resolve) => phonePosition.getCurrentPosition(
    (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
    (error) => resolve(error.code),
  ))
}

beforeEach(() => resetPhone())

describe('the phone\'s position in the browser\'s form', () => {
  it.each([
    ['a refused permission reads as refused', 'OS-PLUG-GLOC-0003', 1],
    ['location restricted for the app reads as refused', 'OS-PLUG-GLOC-0008', 1],
    ['a fix that came too late reads as a time-out', 'OS-PLUG-GLOC-0010', 3],
    ['the location service off reads as unavailable', 'OS-PLUG-GLOC-0007', 2],
    ['any other failure reads as unavailable', 'OS-PLUG-GLOC-0002', 2],
  ])('%s', async (_, code, expected) => {
    phone.positionError = { code, message: 'from the plugin' }
    await expect(read()).resolves.toBe(expected)
  })

  it('hands the position over when the service has one', async () => {
    await expect(read()).resolves.toEqual({ latitude: 30.27, longitude: 120.15 })
  })
})

describe('without Google Play services\' location', () => {
  /** The web view's own geolocation: a position, or a failure with the browser's code. */
  const webView = (answer: { latitude: number } | { code: number }) => {
    const asked: unknown[] = []
    const geolocation = {
      getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) {
        asked.push(options)
        if ('code' in answer) failure?.({ code: answer.code, message: 'web view' } as GeolocationPositionError)
        else success({ coords: { latitude: answer.latitude, longitude: 120.1 } } as GeolocationPosition)
      },
    }
    return { geolocation, asked }
  }
  const readWith = (position: ReturnType<typeof createPhonePosition>) => new Promise<number | number[]>((resolve) => position.getCurrentPosition(
    (p) => resolve([p.coords.latitude, p.coords.longitude]),
    (error) => resolve(error.code),
  ))

  it.each(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015'])('falls back to the web view\'s geolocation on %s, asking it as precisely', async (code) => {
    phone.positionError = { code, message: 'Google Play Services error.' }
    const web = webView({ latitude: 31.2 })
    await expect(readWith(createPhonePosition(() => web.geolocation))).resolves.toEqual([31.2, 120.1])
    expect(web.asked).toEqual([{ enableHighAccuracy: true, timeout: 10000 }])
  })

  it('reports the web view\'s own failure when it has no position either', async () => {
    phone.positionError = { code: 'OS-PLUG-GLOC-0015', message: 'Google Play Services error.' }
    await expect(readWith(createPhonePosition(() => webView({ code: 1 }).geolocation))).resolves.toBe(1)
  })

  it.each([
    ['a refusal', 'OS-PLUG-GLOC-0003', 1],
    ['the location service off', 'OS-PLUG-GLOC-0007', 2],
  ])('does not fall back on %s: the web view would only ask again', async (_, code, expected) => {
    phone.positionError = { code, message: 'from the plugin' }
    const web = webView({ latitude: 31.2 })
    await expect(readWith(createPhonePosition(() => web.geolocation))).resolves.toBe(expected)
    expect(web.asked).toEqual([])
  })

  it('reads as unavailable where the web view has no geolocation at all', async () => {
    phone.positionError = { code: 'OS-PLUG-GLOC-0014', message: 'Google Play Services error user resolvable.' }
    await expect(readWith(createPhonePosition(() => undefined))).resolves.toBe(2)
  })
})
