/**
 * Test bench for screens: a model on the fake platform, the real service client and
 * catalogue over scripted replies, and a navigator that records where the screen went.
 */
import type { KeyName, StoredKeys } from '@/common/keys'
import { createKeyStore } from '@/common/keys'
import { createLiveHub, observeApis, systemClock } from '@/live'
import type { FakePlatform } from '@/platform/fake'
import { createFakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { createApis } from '@/service/apis'
import type { OperationName } from '@/contract/catalogue'
import { catalogue } from '@/contract/catalogue'
import { fieldsOfWire } from '@/contract/wire'
import { createServiceClient } from '@/service/config'
import type { ResponseEnvelope } from '@/contract/records'
import { settings } from '@/settings'
import { defineUserState } from '@/store/modules/user'
import type { Query, QueryInput } from './navigator'
import { buildUrl, parseUrl } from './navigator'
import { ENTRY_PAGE } from './registry'
import type { ScreenContext, ScreenDefinition, ScreenModel } from './screen'
import { createScreenContext } from './screen'

/** One navigation the screen asked for. */
export interface NavCall {
  action: 'push' | 'redirect' | 'reLaunch' | 'switchTab' | 'back'
  path?: string
  query?: Query
  delta?: number
}

/** The request fields an operation was sent with (session fields included). */
export type SentFields = Record<string, unknown>

export interface TestScreenOptions {
  /** Persisted keys present before the screen is made. */
  storage?: Partial<StoredKeys>
  platform?: Parameters<typeof createFakePlatform>[0]
}

// taken before any test fakes the timers, so flushing works under fake timers too
const realSetImmediate = (globalThis as { setImmediate?: (run: () => void) => void }).setImmediate?.bind(globalThis)

/** Resolves pending promises (replies, continuations) without moving the clock. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await new Promise<void>((resolve) => {
    if (realSetImmediate) realSetImmediate(resolve)
    else resolve()
  })
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** Creates everything a screen's context holds, on fakes. */
export function createTestContext(options: TestScreenOptions = {}) {
  const fake: FakePlatform = createFakePlatform({ ...options.platform, storage: { ...options.platform?.storage, ...options.storage } })
  const storage = createKeyStore(fake.storage)
  const navCalls: NavCall[] = []
  const badges = new Map<number, string>()
  let refreshing = false
  let stoppedRefresh = 0

  const record = (action: NavCall['action'], path: string, query?: QueryInput) => {
    // the same round trip through the page address as the navigator makes
    const parsed = parseUrl(buildUrl(path, query))
    const call: NavCall = { action, path: parsed.path }
    if (Object.keys(parsed.query).length) call.query = parsed.query
    navCalls.push(call)
    return true
  }

  const client = createServiceClient({
    transport: fake.http.transport,
    storage,
    feedback: fake.feedback.feedback,
    toSignIn: () => void record('reLaunch', `/${ENTRY_PAGE}`),
    now: () => fake.platform.now(),
    random: () => fake.platform.random(),
    baseURL: 'https://api.test:8093',
  })
  const rawApis = createApis(client, storage)
  const live = createLiveHub({ push: fake.platform.push, visibility: fake.platform.visibility, clock: systemClock })
  const apis = observeApis(rawApis, (name, fields) => live.noteWrite(name, fields))
  const screenLive = live.forScreen()
  const user = defineUserState({ apis, token: String(storage.get('access_token')) })()

  const ctx: ScreenContext = createScreenContext({
    apis,
    storage,
    user,
    platform: fake.platform,
    settings,
    live: screenLive,
    stack: {
      push: (path, query) => record('push', path, query),
      redirect: (path, query) => record('redirect', path, query),
      reLaunch: (path, query) => record('reLaunch', path, query),
      switchTab: (path) => record('switchTab', path),
      back: (delta = 1) => {
        navCalls.push({ action: 'back', delta })
        return true
      },
      setTabBarBadge: (index, text) => void badges.set(index, text),
      removeTabBarBadge: (index) => void badges.delete(index),
    },
    stopPullDownRefresh: () => {
      refreshing = false
      stoppedRefresh++
    },
  })
  const timers = ctx.timers

  const pathOf = (name: OperationName) => catalogue[name].path
  // the fields as the server reads them: a GET's as the text of its query
  const bodyOf = (request: HttpRequest): SentFields => fieldsOfWire(request)

  return {
    ctx,
    fake,
    storage,
    user,
    apis,
    navCalls,
    badges,
    timers,
    /** The live layer of the bench, and this screen's side of it. */
    live,
    screenLive,
    get refreshing() { return refreshing },
    set refreshing(value: boolean) { refreshing = value },
    get stoppedRefresh() { return stoppedRefresh },
    /** Scripts the replies of an operation; several are used in turn, the last repeats. */
    reply(name: OperationName, ...envelopes: (Partial<ResponseEnvelope> | ((fields: SentFields) => Partial<ResponseEnvelope>))[]) {
      fake.http.reply(pathOf(name), ...envelopes.map((e) =>
        typeof e === 'function' ? (request: HttpRequest) => ({ body: { code: 0, msg: '', ...e(bodyOf(request)) } }) : { body: { code: 0, msg: '', ...e } },
      ))
    },
    /** Keeps requests of an operation open; answer them with `held`. */
    hold: (name: OperationName) => fake.http.hold(pathOf(name)),
    held: (name: OperationName) => fake.http.held(pathOf(name)),
    /**
     * Two calls of an operation whose replies cross: `start` makes them while their replies are
     * held (it may be awaited, so it must not wait on those replies), then the later call is
     * answered, and the earlier one after it.
     */
    async answerCrossed(name: OperationName, start: () => unknown, earlier: Partial<ResponseEnvelope>, later: Partial<ResponseEnvelope>) {
      fake.http.hold(pathOf(name))
      await start()
      await flush()
      const calls = fake.http.held(pathOf(name))
      const [first, second] = calls
      if (calls.length !== 2 || !first || !second) throw new Error(`${name}: ${calls.length} calls held, not two`)
      second.reply({ code: 0, msg: '', ...later })
      await flush()
      first.reply({ code: 0, msg: '', ...earlier })
      await flush()
    },
    /** The request fields of every call of an operation, oldest first. */
    sent: (name: OperationName): SentFields[] => fake.http.sentTo(pathOf(name)).map(bodyOf),
    /** The operations called, in order. */
    calls: (): string[] => fake.http.requests.map((r) => {
      const path = parseUrl(r.url.replace(/^[a-z]+:\/\/[^/]+/i, '')).path
      return (Object.keys(catalogue) as OperationName[]).find((name) => catalogue[name].path === `/${path}`) ?? path
    }),
    toasts: () => fake.feedback.toastTexts(),
    stored: <K extends KeyName>(key: K) => storage.get(key),
  }
}

/** A screen model made on the test context, with its events at hand. */
export function createTestScreen<M extends ScreenModel>(definition: ScreenDefinition<M>, options: TestScreenOptions = {}) {
  const bench = createTestContext(options)
  const model = definition.setup(bench.ctx)
  // the bench's live fields (refreshing, stoppedRefresh) stay getters, not copies
  const screen = Object.defineProperties({}, Object.getOwnPropertyDescriptors(bench)) as typeof bench
  return Object.assign(screen, {
    model,
    state: model.state as M['state'],
    actions: model.actions as M['actions'],
    /** Loads and shows the screen, as pushing it would. */
    async open(query: Query = {}) {
      model.onLoad?.(query)
      model.onShow?.()
      bench.screenLive.show()
      await flush()
    },
    async show() {
      model.onShow?.()
      bench.screenLive.show()
      await flush()
    },
    async hide() {
      model.onHide?.()
      bench.screenLive.hide()
      await flush()
    },
    async unload() {
      model.onUnload?.()
      bench.timers.clearAll()
      bench.screenLive.dispose()
      await flush()
    },
    /** A push message arrives while the app runs. */
    async receive(payload: unknown, extra: { title?: string; content?: string } = {}) {
      bench.fake.push.receive({ type: 'receive', title: extra.title ?? 'Korvane智慧燃气', content: extra.content ?? '', payload })
      await flush()
    },
    async pullDown() {
      bench.refreshing = true
      model.onPullDownRefresh?.()
      await flush()
    },
    async reachBottom() {
      model.onReachBottom?.()
      await flush()
    },
    flush,
  })
}
