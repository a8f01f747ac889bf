import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from './testing'
import { createAppRuntime } from './runtime'
import type { ScreenModel } from './screen'

function setup() {
  const bench = createTestContext()
  // No live hub is passed in, so the runtime makes its own on the bench's fake push and
  // visibility.
  const runtime = createAppRuntime({ apis: bench.apis, storage: bench.storage, user: bench.user, platform: bench.fake.platform, settings: bench.ctx.settings })
  const hooks: string[] = []
  // Models of one setup share a single list, so the order of hooks across pages can be compared;
  // the name prefix tells the pages apart.
  const model = (name: string): ScreenModel => ({
    state: {},
    actions: {},
    onLoad: (q) => void hooks.push(`${name}:load:${JSON.stringify(q)}`),
    onShow: () => void hooks.push(`${name}:show`),
    onHide: () => void hooks.push(`${name}:hide`),
    onUnload: () => void hooks.push(`${name}:unload`),
    onPullDownRefresh: () => void hooks.push(`${name}:pullDown`),
    onReachBottom: () => void hooks.push(`${name}:bottom`),
  })
  return { runtime, hooks, model }
}

describe('page hosts', () => {
  it('replay load and show to a model bound after the page opened', () => {
    const { runtime, hooks, model } = setup()
    runtime.navigator.reLaunch('pages/login/index')
    runtime.navigator.push('pages/dev/devDetail', { devNum: '118200000000001' })
    // Load and show have already passed with no model to take them. The host kept the visibility
    // and bind reads the query from the page. The login host is never bound, so its events leave
    // no entry in the list.
    const detail = runtime.host(runtime.navigator.current()!.id)!
    detail.bind(model('detail'))
    expect(hooks).toEqual(['detail:load:{"devNum":"118200000000001"}', 'detail:show'])
  })

  it('do not tell a hidden page it is shown when its view binds late', () => {
    const { runtime, hooks, model } = setup()
    runtime.navigator.reLaunch('pages/login/index')
    const login = runtime.host(runtime.navigator.current()!.id)!
    // This push hides login while it still has no model, so bind finds it not visible and calls
    // onLoad alone. Going back then brings its first onShow.
    runtime.navigator.push('pages/login/sign')
    login.bind(model('login'))
    expect(hooks).toEqual(['login:load:{}'])
    runtime.navigator.back()
    expect(hooks).toEqual(['login:load:{}', 'login:show'])
  })

  it('pass pull-down refresh only to pages that have it, and stop the animation on request', () => {
    const { runtime, hooks, model } = setup()
    runtime.navigator.reLaunch('pages/login/index')
    const login = runtime.host(runtime.navigator.current()!.id)!
    login.bind(model('login'))
    // The registry row of login has no pull-down, so dispatch returns before it sets the flag or
    // calls the hook.
    runtime.navigator.pullDownRefresh()
    expect(login.refreshing.value).toBe(false)
    runtime.navigator.push('pages/dev/devDetail')
    const detail = runtime.host(runtime.navigator.current()!.id)!
    detail.bind(model('detail'))
    runtime.navigator.pullDownRefresh()
    expect(detail.refreshing.value).toBe(true)
    // The screen's own context clears the flag of the host it was made for.
    detail.context.nav.stopPullDownRefresh()
    expect(detail.refreshing.value).toBe(false)
    expect(hooks.filter((h) => h.endsWith('pullDown'))).toEqual(['detail:pullDown'])
  })

  it('clear the timers a screen owns when it is unloaded, and leave no host behind', () => {
    vi.useFakeTimers()
    const { runtime, hooks, model } = setup()
    runtime.navigator.reLaunch('pages/login/index')
    runtime.navigator.push('pages/login/codeLogin/codeLogin')
    const host = runtime.host(runtime.navigator.current()!.id)!
    host.bind(model('code'))
    const ticks: number[] = []
    host.context.timers.setInterval(() => ticks.push(1), 1000)
    host.context.timers.setTimeout(() => ticks.push(2), 5000)
    // The interval fires at 1000 and 2000 ms, then unloading clears it together with the timeout
    // due at 5000. Left running, the next ten seconds would add ten more ticks of 1 and a single
    // 2.
    vi.advanceTimersByTime(2000)
    runtime.navigator.back()
    vi.advanceTimersByTime(10000)
    expect(ticks).toEqual([1, 1])
    expect(host.context.timers.pending).toBe(0)
    expect(hooks).toContain('code:unload')
    expect(runtime.hostCount).toBe(1)
    vi.useRealTimers()
  })

  it('keep tab pages alive across tab switches and drop them on relaunch', () => {
    const { runtime } = setup()
    runtime.navigator.reLaunch('pages/switchPages/index')
    // Switching tabs hides the first tab without unloading it, so both keep a host. The relaunch
    // unloads both and creates one for login.
    runtime.navigator.switchTab('pages/switchPages/my')
    expect(runtime.hostCount).toBe(2)
    runtime.navigator.reLaunch('pages/login/index')
    expect(runtime.hostCount).toBe(1)
  })
})

describe('live state of the pages', () => {
  it('refreshes a page shown again after a push named its device, and forgets it once unloaded', async () => {
    const bench = createTestContext()
    const runtime = createAppRuntime({ apis: bench.apis, storage: bench.storage, user: bench.user, platform: bench.fake.platform, settings: bench.ctx.settings })
    const refreshes: string[] = []
    const open = (path: 'pages/dev/devDetail' | 'pages/about/index', devNum: string) => {
      runtime.navigator.push(path, { devNum })
      const host = runtime.host(runtime.navigator.current()!.id)!
      // Each page claims only its own device, so a message about one must not refresh the other.
      host.context.live.watch({ covers: (d) => d === devNum, refresh: () => Promise.resolve(void refreshes.push(path)) })
      host.bind({ state: {}, actions: {} })
      return host
    }
    runtime.navigator.reLaunch('pages/login/index')
    // Taken with login already open, so later counts show just what the two opened pages add.
    const screens = runtime.live.screenCount
    open('pages/dev/devDetail', '118200000000001')
    open('pages/about/index', '118200000000002')
    // The message names the device of the page underneath. Its refresh waits while that page is
    // hidden and runs once when going back shows it again.
    bench.fake.push.receive({ type: 'receive', payload: { devNum: '118200000000001', infoType: 2 } })
    await Promise.resolve()
    expect(refreshes).toEqual([])
    runtime.navigator.back()
    await Promise.resolve()
    expect(refreshes).toEqual(['pages/dev/devDetail'])
    expect(runtime.live.screenCount).toBe(screens + 1)
    runtime.navigator.back()
    expect(runtime.live.screenCount).toBe(screens)
  })
})

describe('whether a page reached the server', () => {
  /** A runtime whose one operation answers as told: a reply, the server's failure, or no reply at all. */
  function withAnswers(...answers: ('reply' | 'server failure' | 'no reply')[]) {
    const bench = createTestContext()
    const getUserInfo = () => {
      const answer = answers.shift()
      if (answer === 'reply') return Promise.resolve({ code: 0, msg: '', data: {} })
      return Promise.reject(answer === 'server failure' ? { code: 111, msg: '失败' } : { errMsg: 'request:fail' })
    }
    const apis = { ...bench.apis, getUserInfo } as typeof bench.apis
    const runtime = createAppRuntime({ apis, storage: bench.storage, user: bench.user, platform: bench.fake.platform, settings: bench.ctx.settings })
    runtime.navigator.reLaunch('pages/login/index')
    runtime.navigator.push('pages/my/renewManage')
    const host = runtime.host(runtime.navigator.current()!.id)!
    const call = () => host.context.apis.getUserInfo({}).catch(() => undefined)
    return { host, call, bench }
  }

  /** The page's model: one action that sends the operation after a confirmation, as a form's submit does. */
  function withAction(host: ReturnType<typeof withAnswers>['host']) {
    let confirm = () => undefined as void
    const model: ScreenModel = {
      state: {},
      actions: {
        async submit() {
          await new Promise<void>((resolve) => { confirm = resolve })
          await host.context.apis.getUserInfo({}).catch(() => undefined)
        },
      },
    }
    host.bind(model)
    return { submit: model.actions.submit as () => Promise<void>, confirm: () => confirm() }
  }

  it.each([
    [['no reply'], 'unreached'],
    [['server failure'], 'reached'],
    [['no reply', 'no reply', 'reply'], 'reached'],
    // once the page has its data, a later call without a reply leaves it as it is
    [['reply', 'no reply'], 'reached'],
  ] as const)('after %j it is %s', async (answers, reach) => {
    const { host, call } = withAnswers(...answers)
    expect(host.reach.value).toBe('unknown')
    for (let i = 0; i < answers.length; i++) await call()
    expect(host.reach.value).toBe(reach)
  })

  it.each([
    ['no reply', ['网络不可用，请检查网络连接']],
    ['server failure', []],
  ] as const)('is not changed by an action whose call got %s, which a toast tells when no reply came', async (answer, toasts) => {
    const { host, bench } = withAnswers(answer)
    const { submit, confirm } = withAction(host)
    const sent = submit()
    confirm()
    await sent
    expect(host.reach.value).toBe('unknown')
    // the server's failure is toasted by the service client, which this bench stands in for
    expect(bench.toasts()).toEqual(toasts)
  })

  it('still counts a load that fails without a reply after an action has finished', async () => {
    const { host, call } = withAnswers('reply', 'no reply')
    const { submit, confirm } = withAction(host)
    const sent = submit()
    confirm()
    await sent
    expect(host.reach.value).toBe('unknown')
    await call()
    expect(host.reach.value).toBe('unreached')
  })

  it('keeps what a guarded action carries, such as its busy flag', () => {
    const { host } = withAnswers()
    const busy = { value: true }
    const actions = { submit: Object.assign(() => 'sent', { busy }) }
    host.bind({ state: {}, actions })
    expect(actions.submit.busy).toBe(busy)
    expect(actions.submit()).toBe('sent')
  })
})

describe('the end of a session', () => {
  it('takes the push stream and its notifications down once, not again at each relaunch while signed out', () => {
    const bench = createTestContext({ storage: { uId: 7, access_token: 't' } })
    const close = vi.fn()
    const open = vi.fn()
    const platform = { ...bench.fake.platform, push: { ...bench.fake.platform.push, close, open } }
    const runtime = createAppRuntime({ apis: bench.apis, storage: bench.storage, user: bench.user, platform, settings: bench.ctx.settings })
    runtime.navigator.reLaunch('pages/switchPages/index')
    expect(close).not.toHaveBeenCalled()
    // signed out: the sign-in screen opens, then the code sign-in screen relaunches in its turn
    bench.storage.remove('access_token')
    runtime.navigator.reLaunch('pages/login/index')
    runtime.navigator.reLaunch('pages/login/codeLogin/codeLogin')
    expect(close).toHaveBeenCalledTimes(1)
    // the next sign-in opens the stream again
    bench.storage.set('access_token', 't2')
    runtime.navigator.reLaunch('pages/switchPages/index')
    expect(open).toHaveBeenCalledTimes(1)
  })
})
