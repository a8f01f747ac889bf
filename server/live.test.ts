import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PUSH_BACKLOG, PUSH_CLIENTS_KEPT, PUSH_ID_MAX, PushHub, type PushEnvelope } from './sandbox/push'
import { PUSH_PAYLOAD_MAX } from './sandbox/routes'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PHONE, openPushStream, startTestServer, type TestServer, type TestSession } from './testing'

let t: TestServer
let demo: TestSession

beforeEach(async () => {
  // A silence is pushed only after the device answers, so the delay is cut to 5 ms to keep that
  // test short.
  t = await startTestServer({ commandDelayMs: 5 })
  demo = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
})
afterEach(() => t.close())

/**
 * The id comes from the event's id line; the other fields are the parsed JSON of its data.
 */
interface Received {
  id: string
  payload: { devNum: string; devType: number; recordId: number | null; infoType: number }
  content: string
}

/** A push stream read event by event. */
const openStream = (cid: string, last?: string) => openPushStream<Omit<Received, 'id'>>(t.url, cid, last)

const setState = (devNum: string, body: Record<string, number>) => t.sandbox(`/devices/${devNum}/state`, body)

describe('pushes for every change of a device', () => {
  it('pushes a closed valve as info type 7 to every member once the device answers, whoever sent it', async () => {
    const owner = await t.signIn(OTHER_PHONE, DEMO_PASSWORD)
    await t.call('pushAdd', { getui_id: 'cid-valve-member' }, demo)
    await t.call('pushAdd', { getui_id: 'cid-valve-owner' }, owner)
    const member = await openStream('cid-valve-member')
    const theOwner = await openStream('cid-valve-owner')
    // a device of the owner's family, which the demo user is a member of
    const devNum = '118200000000011'
    expect((await t.call('closeValve', { devnum: devNum }, demo)).body.code).toBe(0)
    const [toMember] = await member.take(1)
    const [toOwner] = await theOwner.take(1)
    member.close()
    theOwner.close()
    for (const got of [toMember, toOwner]) {
      expect(got?.payload).toMatchObject({ devNum, devType: 182, infoType: 7 })
      expect(got?.content).toContain('远程关阀')
    }
  })

  it('pushes alarm, recovery, offline and online with the same payload to the owner', async () => {
    await t.call('pushAdd', { getui_id: 'cid-live' }, demo)
    const stream = await openStream('cid-live')
    const devNum = '118200000000001'
    await setState(devNum, { devStatus: 2 })
    await setState(devNum, { devStatus: 0 })
    await setState(devNum, { isOnline: 2 })
    await setState(devNum, { isOnline: 1 })
    const events = await stream.take(4)
    stream.close()
    // The four changes map in order: devStatus 2 gives 2, back to 0 gives 5, isOnline 2 gives 8,
    // and 1 gives 9.
    expect(events.map((e) => e.payload.infoType)).toEqual([2, 5, 8, 9])
    expect(events.every((e) => e.payload.devNum === devNum && e.payload.devType === 182)).toBe(true)
    expect(typeof events[0]?.payload.recordId).toBe('number')
    expect(events[1]?.content).toContain('恢复正常')
    // ids grow, so a reconnect can name the last one it saw
    const ids = events.map((e) => Number(e.id))
    expect([...ids].sort((a, b) => a - b)).toEqual(ids)
    expect(new Set(ids).size).toBe(4)
  })

  it.each([
    ['an alarm, which ends it', 2, 0],
    ['a fault, which stays', 1, 1],
  ])('pushes a silence of %s as info type 6 once the device answers', async (_case, devStatus, after) => {
    const cid = `cid-silence-${devStatus}`
    await t.call('pushAdd', { getui_id: cid }, demo)
    const devNum = '118200000000001'
    await setState(devNum, { devStatus })
    const stream = await openStream(cid)
    await stream.take(1)
    expect((await t.call('devsErasure', { devnum: devNum, mute: 1 }, demo)).body.code).toBe(0)
    const [silence] = await stream.take(1)
    expect(silence?.payload).toMatchObject({ devNum, infoType: 6 })
    expect(silence?.content).toMatch(/^您的设备“[^”]+”\(\d+\)已消音。$/)
    expect(((await t.call('getFindDevInfo', { devNum }, demo)).body.data as { stat: number }).stat).toBe(after)
    // a second silence of the same fault finds the buzzer already quiet: nothing more is pushed
    if (after === 1) {
      expect((await t.call('devsErasure', { devnum: devNum, mute: 1 }, demo)).body.code).toBe(0)
      await setState(devNum, { devStatus: 0 })
      const [next] = await stream.take(1)
      expect(next?.payload.infoType).toBe(5)
    }
    stream.close()
  })
})

describe('resuming a push stream', () => {
  it('replays what came after the last id named, delivered or not, and nothing before it', async () => {
    await t.call('pushAdd', { getui_id: 'cid-resume' }, demo)
    const first = await openStream('cid-resume')
    await setState('118200000000001', { devStatus: 2 })
    const [seen] = await first.take(1)
    first.close()
    await setState('118200000000001', { devStatus: 0 })
    await setState('118200000000002', { isOnline: 2 })
    const again = await openStream('cid-resume', seen?.id)
    const missed = await again.take(2)
    again.close()
    expect(missed.map((e) => e.payload.infoType)).toEqual([5, 8])
    expect(Number(missed[0]?.id)).toBeGreaterThan(Number(seen?.id))
  })

  it.each([
    ['no last id', undefined],
    ['a malformed last id', 'abc;drop'],
    ['a last id of 0', '0'],
    ['a last id older than the backlog', '1000'],
  ])('with %s delivers only what was never delivered', async (_case, last) => {
    await t.call('pushAdd', { getui_id: 'cid-fresh' }, demo)
    const first = await openStream('cid-fresh')
    await setState('118200000000001', { devStatus: 2 })
    await first.take(1)
    first.close()
    await setState('118200000000001', { devStatus: 0 })
    const again = await openStream('cid-fresh', last)
    const [only] = await again.take(1)
    again.close()
    expect(only?.payload.infoType).toBe(5)
  })

  it('answers a long client id with its own message, not as a missing one', async () => {
    const long = await t.request(`/sandbox/push/stream?cid=${'a'.repeat(PUSH_ID_MAX + 1)}`)
    expect(long.status).toBe(400)
    expect(long.body.msg).toBe(`cid不能超过${PUSH_ID_MAX}个字符`)
    expect((await t.request('/sandbox/push/stream?cid=')).body.msg).toBe('缺少参数：cid')
  })

  it('refuses a test push whose payload is too long', async () => {
    const reply = await t.sandbox('/push/send', { cid: 'cid-big', title: 't', content: 'c', payload: { text: 'x'.repeat(PUSH_PAYLOAD_MAX) } })
    expect(reply.body.code).toBe(1)
  })

  it(`keeps the last ${PUSH_BACKLOG} messages of a client id`, async () => {
    const sends = Array.from({ length: PUSH_BACKLOG + 5 }, (_, i) => ({ cid: 'cid-flood', title: 't', content: String(i), payload: {} }))
    for (const body of sends) await t.sandbox('/push/send', body)
    const stream = await openStream('cid-flood', '1')
    const events = await stream.take(PUSH_BACKLOG)
    stream.close()
    // Contents run from 0 to PUSH_BACKLOG + 4; dropping the five oldest leaves 5 as the first.
    expect(events[0]?.content).toBe('5')
    expect(events.at(-1)?.content).toBe(String(PUSH_BACKLOG + 4))
  })
})

describe('the push service\'s memory', () => {
  it(`keeps the messages of the last ${PUSH_CLIENTS_KEPT} client ids sent to`, () => {
    const hub = new PushHub()
    const message: PushEnvelope = { type: 'receive', title: 't', content: 'c', payload: {} }
    hub.send('first', message)
    for (let i = 0; i < PUSH_CLIENTS_KEPT; i++) hub.send(`id-${i}`, message)
    const got = (cid: string) => {
      const ids: string[] = []
      hub.subscribe(cid, (_m, id) => ids.push(id), () => {})()
      return ids
    }
    expect(got('first')).toEqual([])
    expect(got(`id-${PUSH_CLIENTS_KEPT - 1}`)).toHaveLength(1)
  })
})

describe('a client id that another account registers', () => {
  it('moves to the account that signed in last, and the move is logged without the id', async () => {
    const cid = 'b7c1d7f2-9a51-4c1e-8f7e-2f3b1c0a9d11'
    await t.call('pushAdd', { getui_id: cid }, demo)
    const other = await t.signIn(OTHER_PHONE, DEMO_PASSWORD)
    await t.call('pushAdd', { getui_id: cid }, other)
    expect(t.server.state.pushClients[cid]).toBe(Number(other.uId))
    const moves = t.logs.filter((line) => /moved from account/.test(line))
    expect(moves).toEqual([`pushAdd: a push client id moved from account ${demo.uId} to account ${other.uId}`])
    expect(t.logs.join('\n')).not.toContain(cid)
    // the same account again is no move
    await t.call('pushAdd', { getui_id: cid }, other)
    expect(t.logs.filter((line) => /moved from account/.test(line))).toHaveLength(1)
  })
})
