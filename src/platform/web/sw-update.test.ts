/*
 * Wires `createWorkerUpdates` to recording stubs and follows one waiting worker from `offer`
 * through the pop-up to `install`. The address in the install call picks the path: the worker
 * address goes to `activate`, any other to the wrapped checker. `setup` builds a fresh wrapper per
 * test, so an offer made in one test never carries over into another.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UpdateChecker } from '../types'
import { createWorkerUpdates, WORKER_UPDATE_URL } from './sw-update'

function setup() {
  const inner: UpdateChecker = { check: vi.fn(async () => ({ code: 0 })), install: vi.fn() }
  const openPopup = vi.fn()
  const activate = vi.fn(async () => undefined)
  return { inner, openPopup, activate, worker: createWorkerUpdates(inner, { openPopup, activate }) }
}

describe('a waiting service worker on the update pop-up', () => {
  it('is offered on the pop-up and activated only when the user accepts it, once', () => {
    const { worker, openPopup, activate, inner } = setup()
    worker.offer('2.3.502')
    expect(openPopup).toHaveBeenCalledWith({ code: 1, version: '2.3.502', note: '', url: WORKER_UPDATE_URL })
    expect(activate).not.toHaveBeenCalled()
    worker.updates.install({ code: 1, version: '2.3.502', url: WORKER_UPDATE_URL })
    // The first accept clears the waiting flag before it activates, so this repeat returns early
    // and the page is not reloaded twice.
    worker.updates.install({ code: 1, version: '2.3.502', url: WORKER_UPDATE_URL })
    expect(activate).toHaveBeenCalledTimes(1)
    expect(inner.install).not.toHaveBeenCalled()
  })

  it('leaves published versions to the update checker, and ignores a worker install nothing offered', async () => {
    const { worker, activate, inner } = setup()
    worker.updates.install({ code: 1, version: '3.0.0', url: 'https://example.test/app.apk' })
    expect(inner.install).toHaveBeenCalledWith({ code: 1, version: '3.0.0', url: 'https://example.test/app.apk' })
    // No `offer` came before, so the waiting flag is still false and the call ends there.
    worker.updates.install({ code: 1, url: WORKER_UPDATE_URL })
    expect(activate).not.toHaveBeenCalled()
    expect(await worker.updates.check()).toEqual({ code: 0 })
  })
})
