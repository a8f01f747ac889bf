/*
 * Checks which user may read or change what, on one test server that all the cases share.
 * beforeAll signs in two seeded users and looks up ids in the seeded state; each table entry pairs
 * an operation with a function that builds its fields from those ids. Most cases run as the user
 * who lacks the right and expect a refusal with the state unchanged, while a last small table
 * shows that a member's permitted reads succeed. Because refused calls leave the state alone, no
 * case depends on another having run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import { SUCCESS_CODES } from '../src/contract/replies'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PHONE, startTestServer, type TestServer, type TestSession } from './testing'

let t: TestServer
let demo: TestSession
let other: TestSession
/**
 * Unset until beforeAll has run, so only the functions inside the cases may read it, not the
 * tables themselves.
 */
let ids: { home: number; homeRoom: number; lisiHome: number; lisiRoom: number; alarm: number; order: string; message: number; news: number }

// Both sign-ins happen here, before a case takes its snapshot of the state, so whatever signing in
// stores can't show up as a difference.
beforeAll(async () => {
  t = await startTestServer()
  demo = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
  other = await t.signIn(OTHER_PHONE, DEMO_PASSWORD)
  const s = t.server.state
  const demoId = t.server.world.userByLogin(DEMO_PHONE)?.id
  // Finds a seeded family by its exact name. Renaming it in the seed makes this fall back to 0,
  // and the cases built on it would then ask for a family id that was never looked up.
  const family = (name: string) => Object.values(s.families).find((f) => f.name === name)?.id ?? 0
  const room = (familyId: number) => Object.values(s.rooms).find((r) => r.familyId === familyId)?.id ?? 0
  const home = family('我的家')
  const lisiHome = family('李四的家')
  // The order is picked with status 1, while the cashier treats 2 as paid, so the cancel and pay
  // cases don't start from an order that is already paid.
  ids = {
    home, homeRoom: room(home), lisiHome, lisiRoom: room(lisiHome),
    alarm: Object.values(s.alarms).find((a) => a.devNum === '118200000000002')?.id ?? 0,
    order: Object.values(s.orders).find((o) => o.userId === demoId && o.status === 1)?.trade_no ?? '',
    message: Object.values(s.serviceMessages).find((m) => m.userId === demoId)?.id ?? 0,
    news: Object.values(s.shareNews).find((n) => n.userId === demoId)?.id ?? 0,
  }
})
afterAll(() => t.close())

/**
 * The title for the test name, the operation, and its fields as a function. The tables are built
 * while the module loads, before ids is filled, so the fields have to be computed later, inside
 * the test.
 */
type Case = [string, OperationName, () => Record<string, unknown>]

/**
 * A command body with a single parameter entry in which only control varies. It uses a fixed
 * device number and needs nothing from ids.
 */
const command = (control: number) => ({ taskDesc: '消音', devNum: '106100000000001', dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control }] })

/** What 李四 must not read or change of the demo user's. */
const strangerCases: Case[] = [
  ['read the family\'s devices', 'getAllFamilyDev', () => ({ familyId: ids.home, pageNum: 1, pageSize: 10 })],
  ['read the family\'s counts', 'realTimeStatus', () => ({ familyId: ids.home })],
  ['read the family\'s rooms', 'getplaceList', () => ({ familyId: ids.home, type: 1 })],
  ['read the family\'s members while only invited', 'getFamilyMember', () => ({ familyId: ids.home })],
  ['select the family', 'familySelected', () => ({ familyId: ids.home })],
  ['rename the family', 'modifyFamilyAddress', () => ({ familyId: ids.home, familyName: '占领', familyAddress: '' })],
  ['delete the family', 'delFamily', () => ({ familyId: ids.home })],
  ['invite into the family', 'familyShared', () => ({ familyId: ids.home, username: '13700000000' })],
  ['add a room', 'createPlace', () => ({ familyId: ids.home, placeName: '新房间', placeType: 0 })],
  ['rename a room', 'updatePlace', () => ({ familyId: ids.home, familyPlaceId: ids.homeRoom, placeName: '改名' })],
  ['delete a room', 'removeFamilyPlace', () => ({ familyId: ids.home, familyPlaceId: [ids.homeRoom] })],
  ['read a device', 'getFindDevInfo', () => ({ devNum: '118200000000001' })],
  ['read a 610 device', 'getFindDevInfo610', () => ({ devNum: '106100000000001' })],
  ['read a trend', 'getDevGasAlarm', () => ({ devNum: '118200000000001', hour: 24 })],
  ['read the contacts', 'getDevBindInfo', () => ({ devNum: '118200000000001' })],
  ['read the event records', 'history610', () => ({ devnum: '106100000000001', pageNum: 1, pageSize: 20 })],
  ['read the command records', 'operation610', () => ({ devnum: '106100000000001', pageNum: 1, pageSize: 20, isAsc: 'desc', orderByColumn: 'timelabel' })],
  ['silence a device', 'devsErasure', () => ({ devnum: '118200000000002', mute: 2, msgnum: '' })],
  ['close a valve', 'closeValve', () => ({ devnum: '118200000000001' })],
  ['command a 610', 'erasureSet610', () => command(3)],
  ['read analogue values', 'dev610ReadPartAnalogValue', () => ({ taskDesc: '模拟量读取', devNumList: ['106100000000001'] })],
  ['unbind a device', 'unBindLogoutDev', () => ({ devNum: '118200000000001' })],
  ['edit a device', 'updateDev', () => ({ device: { devnum: '118200000000001', friend_name: '改名', address: '别处', Area_Name_1: '北京市' } })],
  ['move a device', 'productMove', () => ({ familyId: ids.lisiHome, oldPlaceId: '', newPlaceId: ids.lisiRoom, devnum: '118200000000001' })],
  ['add a follower', 'addDevFocusUser', () => ({ devnum: '118200000000001', username: '13700000000' })],
  ['remove a follower', 'removeDevFocusUser', () => ({ devNum: '118200000000001', focusList: [t.server.world.userByLogin(DEMO_PHONE)?.id] })],
  ['file a repair', 'devRepair', () => ({ devNum: '118200000000001', content: '坏了' })],
  ['read an alarm record', 'msgDetail182', () => ({ recordId: ids.alarm })],
  ['read an order', 'findOrderDetail', () => ({ tradeno: ids.order })],
  ['cancel an order', 'cancelOrder', () => ({ tradeno: ids.order })],
  ['pay an order', 'newWxpay', () => ({ tradeno: ids.order, trade_type: 2 })],
  ['renew a device', 'createOrder', () => ({ orderSwitch: '2', products: [{ product_id: '118200000000001', renew_year: 1, dev_type: '182' }] })],
  ['mark a message read', 'pushMessageRead', () => ({ message_record_id: ids.message })],
  ['delete a share message', 'removeFamilySharedNews', () => ({ familySharedList: [ids.news] })],
  ['read the demo user\'s password state', 'isExistPwd', () => ({ userId: t.server.world.userByLogin(DEMO_PHONE)?.id })],
]

/** What the demo user, a member of 李四's family, may see there but not change. */
const memberCases: Case[] = [
  ['delete the shared family', 'delFamily', () => ({ familyId: ids.lisiHome })],
  ['rename the shared family', 'modifyFamilyAddress', () => ({ familyId: ids.lisiHome, familyName: '我的', familyAddress: '' })],
  ['add a room to it', 'createPlace', () => ({ familyId: ids.lisiHome, placeName: '新房间', placeType: 0 })],
  ['remove its owner', 'familySharedCannel', () => ({ familyId: ids.lisiHome, fuId: t.server.world.userByLogin(OTHER_PHONE)?.id, type: 2 })],
  ['unbind a family-shared device', 'unBindLogoutDev', () => ({ devNum: '118200000000011' })],
  ['edit a followed device', 'updateDev', () => ({ device: { devnum: '118200000000013', friend_name: '改名', address: '别处', Area_Name_1: '北京市' } })],
  ['add a follower to a followed device', 'addDevFocusUser', () => ({ devnum: '118200000000013', username: '13700000000' })],
]

/**
 * A refusal has to be a deliberate one with a readable message, not just any failed call.
 */
function expectRefused(body: { code: number; msg: string }) {
  expect(SUCCESS_CODES.has(body.code)).toBe(false)
  // These codes aren't successes, but they don't count as a refusal of rights either. The sandbox
  // tests get 4 for a call without a live session, so a lost sign-in fails here instead of passing
  // as a refusal.
  expect([2, 4, 16]).not.toContain(body.code)
  // Needs at least one Chinese character: '订单不存在' passes, a plain English error text does not.
  expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
}

describe('another user cannot read or change what is not theirs', () => {
  it.each(strangerCases)('李四 cannot %s of the demo user', async (_case, op, fields) => {
    // The whole state is serialised, so a change to any stored record is noticed, not only one to
    // the record the case names.
    const before = JSON.stringify(t.server.state)
    const reply = await t.call(op, fields(), other)
    expectRefused(reply.body)
    // The key itself must be absent; a refusal carrying data: null would fail too.
    expect(reply.body).not.toHaveProperty('data')
    expect(JSON.stringify(t.server.state)).toBe(before)
  })
})

describe('a family member and follower sees but does not manage', () => {
  // These run as the demo user against 李四's family and devices, so here the caller can see the
  // target and is refused only the change.
  it.each(memberCases)('the demo user cannot %s', async (_case, op, fields) => {
    const before = JSON.stringify(t.server.state)
    expectRefused((await t.call(op, fields(), demo)).body)
    expect(JSON.stringify(t.server.state)).toBe(before)
  })

  // The counterpart of the refusals above: devices 118200000000011 and 118200000000013 can be read
  // here but not unbound or edited there, so those refusals don't come from an unknown device. The
  // cast is needed because the bare literal would infer the operation as a plain string.
  it.each([
    ['the shared family\'s devices', 'getAllFamilyDev', () => ({ familyId: ids.lisiHome, pageNum: 1, pageSize: 10 })],
    ['a family-shared device', 'getFindDevInfo', () => ({ devNum: '118200000000011' })],
    ['a followed device', 'getFindDevInfo', () => ({ devNum: '118200000000013' })],
    ['the shared family\'s members', 'getFamilyMember', () => ({ familyId: ids.lisiHome })],
  ] as Case[])('the demo user can read %s', async (_case, op, fields) => {
    expect((await t.call(op, fields(), demo)).body.code).toBe(0)
  })
})
