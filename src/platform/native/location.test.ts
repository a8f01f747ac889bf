import '../facility-tests/mock-plugins'
import { beforeEach, describe, expect, it } from 'vitest'
import { phone, resetPhone } from '../facility-tests/capacitor-stand-ins'
import { phonePosition } from './location'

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
