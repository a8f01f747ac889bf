/*
 * Runs `install` against a recording `open` to pin which addresses of an update record get through
 * to it. The popup and fetch stubs only satisfy the factory, since `install` uses neither.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebUpdates } from './updates'

function checker() {
  const open = vi.fn()
  const updates = createWebUpdates({ url: '', currentVersion: '2.3.501', fetchImpl: vi.fn(), openPopup: vi.fn(), open })
  return { updates, open }
}

describe('installing an update', () => {
  it.each([
    ['a web address', 'https://downloads.example/app-2.3.502.apk', 'https://downloads.example/app-2.3.502.apk'],
    ['a script address', 'javascript:alert(1)', null],
    ['an inline page', 'data:text/html,<script>alert(1)</script>', null],
    ['no address', '', null],
  ])('opens %s only when it is safe', (_, url, opened) => {
    // Comparing the whole call list also catches a rejected address opened in some altered form.
    const { updates, open } = checker()
    updates.install({ code: 1, version: '2.3.502', note: '', url })
    expect(open.mock.calls).toEqual(opened === null ? [] : [[opened]])
  })
})
