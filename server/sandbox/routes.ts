/**
 * The sandbox routes under `/sandbox/`: what a phone or an outside vendor would
 * provide (SMS inbox, WeChat identity, cashier, reverse geocoding, push stream,
 * simulated devices, the published app version) and the controls tests need
 * (forget sessions, reset). They are apart from the vendor's paths on purpose.
 */
import type { Context } from 'hono'
import { Hono } from 'hono'
import { streamSSE } from 'hono/streaming'
import type { ResponseEnvelope } from '../../src/contract/records'
import { clearSessions } from '../domain/accounts'
import { changeState } from '../domain/live'
import { INTERNAL_ERROR_MSG, Refusal, fail, ok, refuse } from '../http/envelope'
import { int, optional, parseFields, phone, text, unionid } from '../http/fields'
import { parseJsonObject, readText } from '../http/request'
import { noteWrites } from '../http/writes'
import type { Services } from '../ops/context'
import { cashierPay } from './cashier'
import { GAZETTEER, reverseGeocode } from './geocoder'
import { PUSH_ID_MAX } from './push'

/** The longest payload of a test push, as JSON. */
export const PUSH_PAYLOAD_MAX = 2000

/** What the sandbox routes need beyond the services. */
export interface SandboxDeps extends Services {
  reset(): void
  appVersion: string
  log(line: string): void
}

/** How often an idle push stream sends a comment, so proxies keep it open. */
export const KEEP_ALIVE_MS = 15_000

type Handler = (c: Context) => ResponseEnvelope | Promise<ResponseEnvelope>


const body = async (c: Context) => parseJsonObject(await readText(c))

/** The sandbox as a sub-application mounted at `/sandbox`. */
export function sandboxRoutes(deps: SandboxDeps): Hono {
  const { world } = deps
  const app = new Hono()

  /** Answers with the handler's envelope; a refusal is its failure envelope. */
  const route = (handler: Handler, notFoundStatus = false) => async (c: Context) => {
    // other requests may change records while this one reads its body: counted as its own, to be safe
    const before = world.durableWrites
    try {
      return c.json(await handler(c))
    } catch (error) {
      if (error instanceof Refusal) return c.json(error.envelope, notFoundStatus ? 404 : 200)
      deps.log(`${c.req.path}: ${error instanceof Error ? error.stack ?? error.message : String(error)}`)
      return c.json(fail(INTERNAL_ERROR_MSG))
    } finally {
      noteWrites(c, world, before)
    }
  }

  app.get('/sms/last', route((c) => {
    const { phone: number } = parseFields({ phone: phone() }, { phone: c.req.query('phone') })
    const last = deps.sms.last(number)
    if (!last) refuse('该号码没有收到过验证码', 404)
    return ok({ code: last.code, type: last.kind, sentAt: last.sentAt })
  }, true))

  app.get('/wechat/login', route(() => ok({ unionid: world.state.wechatIdentity })))

  app.post('/wechat/identity', route(async (c) => {
    const input = parseFields({ unionid: unionid() }, await body(c))
    world.state.wechatIdentity = input.unionid
    world.touch()
    return ok({ unionid: input.unionid })
  }))

  app.post('/cashier/pay', route(async (c) => {
    const envelope = cashierPay(world, await body(c))
    world.touch()
    return envelope
  }))

  const geocode = (c: Context) => c.json(reverseGeocode(c.req.query('location'), c.req.query('key')))
  app.get('/geocoder/v1/', geocode)
  app.get('/geocoder/v1', geocode)
  app.get('/geocoder/places', route(() => ok(GAZETTEER.map((p) => ({ name: p.name, address: p.address, latitude: p.lat, longitude: p.lng })))))

  app.get('/push/stream', (c) => {
    const cid = c.req.query('cid') ?? ''
    if (cid === '') return c.json(fail('缺少参数：cid'), 400)
    if (cid.length > PUSH_ID_MAX) return c.json(fail(`cid不能超过${PUSH_ID_MAX}个字符`), 400)
    // a new EventSource cannot set Last-Event-ID itself, so the app names it in the query
    const lastEventId = c.req.query('last') ?? c.req.header('last-event-id')
    return streamSSE(c, async (stream) => {
      let finish = () => {}
      const finished = new Promise<void>((resolve) => (finish = resolve))
      stream.onAbort(() => finish())
      const unsubscribe = deps.push.subscribe(cid, (message, id) => void stream.writeSSE({ id, data: JSON.stringify(message) }), () => finish(), lastEventId)
      const keepAlive = setInterval(() => void stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
      keepAlive.unref?.()
      await finished
      clearInterval(keepAlive)
      unsubscribe()
    })
  })

  app.post('/push/send', route(async (c) => {
    const raw = await body(c)
    const input = parseFields({
      cid: text({ label: 'cid', min: 1, max: PUSH_ID_MAX }),
      title: text({ label: 'title', max: 100 }),
      content: text({ label: 'content', max: 1000 }),
    }, raw)
    if (raw.payload !== undefined && JSON.stringify(raw.payload).length > PUSH_PAYLOAD_MAX) refuse(`payload不能超过${PUSH_PAYLOAD_MAX}个字符`)
    const delivered = deps.push.send(input.cid, { type: 'receive', title: input.title, content: input.content, payload: raw.payload ?? {} })
    return ok({ delivered })
  }))

  app.post('/devices/:devNum/state', route(async (c) => {
    const device = world.device(c.req.param('devNum') ?? '')
    if (!device) refuse('设备不存在', 404)
    const input = parseFields({
      devStatus: optional(int({ label: 'devStatus', min: 0, max: 4 })),
      isOnline: optional(int({ label: 'isOnline', oneOf: [1, 2] })),
    }, await body(c))
    changeState(deps, device, { devStatus: input.devStatus, isOnline: input.isOnline === 2 ? 2 : input.isOnline === 1 ? 1 : undefined })
    return ok({ devNum: device.devNum, devStatus: device.live.devStatus, isOnline: device.live.isOnline })
  }, true))

  app.post('/orders/switch', route(async (c) => {
    const input = parseFields({ orderSwitch: text({ label: 'orderSwitch', min: 1, max: 1, pattern: /^[12]$/ }) }, await body(c))
    world.state.orderSwitch = input.orderSwitch === '1' ? '1' : '2'
    world.touch()
    return ok({ orderSwitch: world.state.orderSwitch })
  }))

  app.get('/app/version', route(() => ok({ version: deps.appVersion, note: '当前已是最新版本', url: '' })))

  app.post('/sessions/clear', route(async (c) => {
    const input = parseFields({ phone: optional(text({ label: 'phone', max: 50 })) }, await body(c))
    let userId: number | undefined
    if (input.phone !== undefined) {
      const user = world.userByLogin(input.phone)
      if (!user) refuse('该用户不存在')
      userId = user.id
    }
    return ok({ cleared: clearSessions(world, userId) })
  }))

  app.post('/reset', route(() => {
    deps.reset()
    return ok(undefined, '已恢复初始数据')
  }))

  return app
}
