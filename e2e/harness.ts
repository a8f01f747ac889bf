/**
 * One set-up for every browser journey: `useJourney()` registers the runner's hooks once per
 * file (the browser, a phone per journey closed after it, the seeded server restored when
 * asked, a session signed in before each journey when asked) and hands back what the journeys use.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import { launchBrowser } from './browser'
import { type Account, type Envelope, newPhone, openApp as openAppAt, type Phone, type PhoneOptions, serverClient, type Session } from './harness-core'

export * from './harness-core'
export { chromiumPath, launchBrowser } from './browser'

/**
 * The stand-in server of this worker: global set-up starts one per worker, and the worker with
 * VITEST_POOL_ID n takes server n, so that no other file resets or alarms it meanwhile.
 */
export function ownStandIn(servers: readonly string[], poolId = process.env.VITEST_POOL_ID): string {
  const id = Number(poolId ?? '1')
  const own = Number.isInteger(id) && id >= 1 ? servers[(id - 1) % servers.length] : undefined
  if (!own) throw new Error(`no stand-in server for worker ${poolId ?? '(none)'} (servers: ${servers.join(', ') || 'none'})`)
  return own
}

/** The stand-in server serving the app. */
export const baseURL = ownStandIn(inject('standIns'))
/** The client of that server. */
export const server = serverClient(baseURL)

/** Opens the app and waits for its first page. */
export function openApp(page: Page): Promise<void> {
  return openAppAt(page, baseURL)
}

export interface JourneyOptions {
  /** When to restore the seeded server: before the file, before each journey, after the file. */
  reset?: { beforeAll?: boolean; beforeEach?: boolean; afterAll?: boolean }
  /** Signs this account in before each journey (after a reset): `journey.session`. */
  signIn?: Account
}

export interface Journey {
  /** The browser of this file. */
  readonly browser: Browser
  /** The session signed in before this journey (with `signIn`); a journey may sign in someone else instead. */
  session: Session
  /** A new phone (of the file's browser unless told), closed after the journey; `open` also opens the app on it. */
  phone(options?: PhoneOptions & { open?: boolean; browser?: Browser }): Promise<Phone>
  /** An operation by name as `as` (the journey's session unless told). */
  api<T = unknown>(name: OperationName, fields?: Record<string, unknown>, as?: Session): Promise<Envelope<T>>
}

/** Registers the hooks of a journey file; call once at its top level. */
export function useJourney(options: JourneyOptions = {}): Journey {
  let browser: Browser | undefined
  let session: Session | undefined
  const phones: Phone[] = []

  beforeAll(async () => {
    if (options.reset?.beforeAll) await server.reset()
    browser = await launchBrowser()
  })
  if (options.reset?.beforeEach || options.signIn) {
    beforeEach(async () => {
      if (options.reset?.beforeEach) await server.reset()
      if (options.signIn) session = await server.signIn(options.signIn)
    })
  }
  afterEach(async () => {
    while (phones.length) await phones.pop()?.context.close()
  })
  afterAll(async () => {
    if (options.reset?.afterAll) await server.reset()
    await browser?.close()
  })

  const journey: Journey = {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll')
      return browser
    },
    get session() {
      if (!session) throw new Error('no session: pass signIn to useJourney')
      return session
    },
    set session(value: Session) {
      session = value
    },
    async phone(phoneOptions = {}) {
      const made = await newPhone(phoneOptions.browser ?? journey.browser, baseURL, phoneOptions)
      phones.push(made)
      if (phoneOptions.open) await openApp(made.page)
      return made
    },
    api(name, fields = {}, as) {
      return server.api(name, fields, as ?? journey.session)
    },
  }
  return journey
}
