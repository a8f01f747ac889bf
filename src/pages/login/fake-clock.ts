/** Fake timers for the account screens' tests; setImmediate stays real, as the test bench settles replies with it. */
import { vi } from 'vitest'

/** Fakes timeouts, intervals and the clock. */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

