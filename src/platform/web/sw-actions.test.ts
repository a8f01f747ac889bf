import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendCommand } from '@/live/alarm-commands'
import { modelOf } from '@/live/alarm-entry'
import type { NotificationCommand, OfferedDevice } from '../alarm-actions'
import { catalogueApis, readDevice, READ_TRIES, RESULT_TEXT } from '../alarm-actions'
import type { ShownNotification, WorkerFetch } from './sw-actions'
import { CALL_TIMEOUT_MS, createWorkerActions } from './sw-actions'
import type { SessionStore, WorkerSession } from './sw-session'
import { catalogue } from '@/contract/catalogue'

const N610 = '106100000000001'
const N620 = '106200000000001'
const N182 = '118200000000001'
const N192 = '119200000000001'
const N202 = '120200000000001'
const SESSION: WorkerSession = { uId: '7', token: 'tok-7' }

/**
 * Offerings scripted as the detail screens have them: a 182 offers 关阀 in every alarm state and
 * 消音 except on a pre-alarm; a 610 or 620 both in every state; a 192 or 202 nothing.
 */
function offered(device: OfferedDevice): readonly NotificationCommand[] {
  if (device.model === 182) return device.state === 4 ? ['valve'] : ['valve', 'silence']
  if (device.model === 610 || device.model === 620) return ['valve', 'silence']
  return []
}

/** A request as the server received it. */
interface Received {
  method: string
  path: string
  fields: Record<string, unknown>
}

type Route = (request: Received) => { code: number; msg?: string; data?: unknown } | 'no reply'

/** A scripted server: a reply per path (in turn where a list is given), every request recorded. */
function scriptedServer(routes: Readonly<Record<string, Route | readonly Route[]>>) {
  const received: Received[] = []
  const turns = new Map<string, number>()
  const fetch: WorkerFetch = async (url, init) => {
    const [path = '', query = ''] = url.split('?')
    const fields = init.body !== undefined ? JSON.parse(init.body) as Record<string, unknown> : Object.fromEntries(new URLSearchParams(query))
    const request = { method: init.method, path, fields }
    received.push(request)
    const route = routes[path]
    const turn = turns.get(path) ?? 0
    turns.set(path, turn + 1)
    const handler = Array.isArray(route) ? route[Math.min(turn, route.length - 1)] : route
    const reply = handler ? handler(request) : { code: 1, msg: `no route ${path}` }
    if (reply === 'no reply') throw new TypeError('Failed to fetch')
    return { status: 200, text: async () => JSON.stringify(reply) }
  }
  return { fetch, received, commands: () => received.filter((r) => !/find|Find/.test(r.path)) }
}

function memorySession(session: WorkerSession | null): SessionStore & { kept: () => WorkerSession | null } {
  let kept = session
  return { get: async () => kept, put: async (next) => { kept = next }, kept: () => kept }
}

function setUp(options: { routes?: Readonly<Record<string, Route | readonly Route[]>>; session?: WorkerSession | null; maxActions?: number; fetch?: WorkerFetch } = {}) {
  const shown: { title: string; options: Record<string, unknown> }[] = []
  const server = scriptedServer(options.routes ?? {})
  const session = memorySession(options.session === undefined ? SESSION : options.session)
  let ids = 0
  const actions = createWorkerActions({
    registration: { showNotification: async (title, opts) => void shown.push({ title, options: opts }) },
    session,
    fetch: options.fetch ?? server.fetch,
    apiBase: '',
    offered,
    modelOf,
    send: (call, device, kind) => sendCommand(catalogueApis(call) as unknown as Parameters<typeof sendCommand>[0], { ...device, msgNum: '' }, kind),
    read: readDevice,
    maxActions: () => options.maxActions ?? 2,
    wait: async () => undefined,
    newId: () => `n${++ids}`,
  })
  /** The alarm notification the page asked for, as the worker shows it; its actions can be chosen. */
  async function alarm(devNum: string, infoType = 2, account = SESSION.uId) {
    const payload = JSON.stringify({ devNum, devType: modelOf(devNum), recordId: 5, infoType })
    await actions.show({
      title: 'Korvane智慧燃气',
      options: { body: `您的设备(${devNum})燃气泄漏报警，请及时处理！`, tag: `device:${devNum}`, requireInteraction: true, data: { content: '报警', payload, cover: true, ...(account ? { account } : {}) } },
    })
    const last = shown[shown.length - 1]
    const notification: ShownNotification = { title: last?.title ?? '', tag: String(last?.options.tag), data: last?.options.data, close: () => undefined }
    return { notification, actions: ((last?.options.actions ?? []) as { action: string; title: string }[]) }
  }
  const lastBody = () => String(shown[shown.length - 1]?.options.body ?? '')
  return { actions, shown, server, session, alarm, lastBody }
}

const ok = (data?: unknown) => () => ({ code: 0, msg: '命令下发成功', data })
const d610 = (stat: number, valve: string) => ok({ devNum: N610, devType: 610, dmDev610Detail: { stat, valvestatus: [valve] } })
const d182 = (stat: number) => ok({ devNum: N182, stat })

describe('the actions an alarm notification offers', () => {
  it.each([
    ['a 610 gas alarm', N610, 2, ['关阀', '消音']],
    ['a 620 gas alarm', N620, 2, ['关阀', '消音']],
    ['a 182 gas alarm', N182, 2, ['关阀', '消音']],
    ['a 182 fault', N182, 1, ['关阀', '消音']],
    // a compound alarm and a pre-alarm share the push's code: only what both offer
    ['a 182 compound alarm or pre-alarm', N182, 3, ['关阀']],
    ['a 610 compound alarm or pre-alarm', N610, 3, ['关阀', '消音']],
    ['a 192 alarm', N192, 2, []],
    ['a 202 alarm', N202, 2, []],
    ['a 610 back to normal', N610, 5, []],
  ])('%s: %j', async (_case, devNum, infoType, titles) => {
    const { alarm } = setUp()
    expect((await alarm(devNum, infoType)).actions.map((a) => a.title)).toEqual(titles)
  })

  it.each([
    ['shows no actions', 0, []],
    ['shows one action', 1, ['valve']],
  ])('a browser that %s gets as many, most important first', async (_case, maxActions, expected) => {
    const { alarm, shown } = setUp({ maxActions })
    expect((await alarm(N610)).actions.map((a) => a.action)).toEqual(expected)
    if (maxActions === 0) expect(shown[0]?.options).not.toHaveProperty('actions')
  })

  it('a notification that names no account (nobody signed in on the page) offers nothing', async () => {
    const { alarm } = setUp()
    expect((await alarm(N610, 2, '')).actions).toEqual([])
  })
})

describe('an action chosen', () => {
  it.each([
    ['关阀 on a 610', N610, 'valve', { [catalogue.erasureSet610.path]: ok(), [catalogue.getFindDevInfo610.path]: [d610(2, '正常'), d610(2, '关闭')] },
      { method: 'POST', path: catalogue.erasureSet610.path, fields: { taskDesc: '关阀', devNum: N610, dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control: 1 }], ...SESSION } }, RESULT_TEXT.valveClosed],
    ['消音 on a 610', N610, 'silence', { [catalogue.erasureSet610.path]: ok(), [catalogue.getFindDevInfo610.path]: [d610(2, '正常'), d610(0, '正常')] },
      { method: 'POST', path: catalogue.erasureSet610.path, fields: { taskDesc: '消音', devNum: N610, dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control: 3 }], ...SESSION } }, RESULT_TEXT.silenced],
    ['关阀 on a 182 (which does not report its valve)', N182, 'valve', { [catalogue.closeValve.path]: ok(), [catalogue.getFindDevInfo.path]: d182(2) },
      { method: 'POST', path: catalogue.closeValve.path, fields: { devnum: N182, ...SESSION } }, RESULT_TEXT.valveSent],
    ['消音 on a 182', N182, 'silence', { [catalogue.devsErasure.path]: ok(), [catalogue.getFindDevInfo.path]: d182(0) },
      { method: 'GET', path: catalogue.devsErasure.path, fields: { devnum: N182, mute: '2', msgnum: '', ...SESSION } }, RESULT_TEXT.silenced],
  ] as const)('%s: the sheet\'s request with the session, then the notification reads the result', async (_case, devNum, action, routes, request, result) => {
    const { actions, alarm, server, shown, lastBody } = setUp({ routes })
    const { notification } = await alarm(devNum)
    expect(await actions.choose(notification, action)).toBe(true)
    expect(server.commands()).toEqual([request])
    expect(lastBody()).toBe(`${result}\n设备编号：${devNum}`)
    const last = shown[shown.length - 1]?.options
    // the result replaces the alarm, offers nothing, and a tap on it opens the app on the device
    expect(last).toMatchObject({ tag: `device:${devNum}`, requireInteraction: false })
    expect(last).not.toHaveProperty('actions')
    expect(last?.data).toMatchObject({ payload: expect.stringContaining(devNum), content: '报警' })
    expect(last?.data).not.toHaveProperty('offers')
  })

  it('says the command was sent and is awaited when the device has not reported by the last read', async () => {
    const { actions, alarm, server, lastBody } = setUp({ routes: { [catalogue.erasureSet610.path]: ok(), [catalogue.getFindDevInfo610.path]: d610(2, '正常') } })
    await actions.choose((await alarm(N610)).notification, 'valve')
    expect(lastBody()).toMatch(new RegExp(`^${RESULT_TEXT.waiting}`))
    expect(server.received.filter((r) => r.path.endsWith('find610DevInfo'))).toHaveLength(READ_TRIES)
  })

  it.each([
    ['no reply', 'no reply' as const, RESULT_TEXT.noReply, SESSION],
    ['the expired term\'s refusal', { code: 1, msg: '设备已过期，不能进行关阀操作' }, '设备已过期，不能进行关阀操作', SESSION],
    ['no access to the device', { code: 1, msg: '您无权查看或操作该设备' }, '您无权查看或操作该设备', SESSION],
    ['a session the server ended', { code: 4, msg: 'token无效' }, RESULT_TEXT.signIn, null],
  ])('a command that fails with %s says so and stays', async (_case, reply, text, sessionAfter) => {
    const { actions, alarm, session, shown, lastBody } = setUp({ routes: { [catalogue.erasureSet610.path]: () => reply } })
    await actions.choose((await alarm(N610)).notification, 'valve')
    expect(lastBody()).toBe(`${text}\n设备编号：${N610}`)
    expect(shown[shown.length - 1]?.options.requireInteraction).toBe(true)
    expect(session.kept()).toEqual(sessionAfter)
  })

  it('a server that never answers counts as no reply once the wait is over', async () => {
    vi.useFakeTimers()
    const hanging: WorkerFetch = (_url, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    const { actions, alarm, lastBody } = setUp({ fetch: hanging })
    const chosen = actions.choose((await alarm(N610)).notification, 'valve')
    await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS)
    await chosen
    expect(lastBody()).toMatch(new RegExp(`^${RESULT_TEXT.noReply}`))
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('safe by construction', () => {
  it('after sign-out an action sends nothing and says "请先登录"', async () => {
    const { actions, alarm, server, lastBody } = setUp({ session: null })
    await actions.choose((await alarm(N610)).notification, 'valve')
    expect(server.received).toEqual([])
    expect(lastBody()).toMatch(/^请先登录/)
  })

  it('an alarm that came for another account is not acted on with this session', async () => {
    const { actions, alarm, server, lastBody } = setUp({ session: { uId: '8', token: 'tok-8' } })
    await actions.choose((await alarm(N610)).notification, 'valve')
    expect(server.received).toEqual([])
    expect(lastBody()).toMatch(new RegExp(`^${RESULT_TEXT.otherAccount}`))
  })

  it('the same action chosen twice, at once or later, sends one command', async () => {
    const { actions, alarm, server } = setUp({ routes: { [catalogue.erasureSet610.path]: ok(), [catalogue.getFindDevInfo610.path]: d610(2, '关闭') } })
    const { notification } = await alarm(N610)
    await Promise.all([actions.choose(notification, 'valve'), actions.choose(notification, 'valve')])
    await actions.choose(notification, 'valve')
    expect(server.commands()).toHaveLength(1)
  })

  it.each([
    ['a plain tap', ''],
    ['a command the notification did not offer', 'silence'],
    ['an unknown action', 'open'],
  ])('%s is no command: it opens the app instead', async (_case, action) => {
    const { actions, alarm, server } = setUp()
    // a 182 pre-alarm or compound alarm offers 关阀 only
    const { notification } = await alarm(N182, 3)
    expect(await actions.choose(notification, action)).toBe(false)
    expect(server.received).toEqual([])
  })
})
