import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type {
  FamilyRecord, MemberRecord, MessageSummary, NoticeRecord, PublicRoom, PushMessageRecord, RoomRecord, ShareMessage,
} from '../src/contract/records'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PHONE, startWithDemo, type TestServer, type TestSession } from './testing'

/**
 * Both variables are filled in `beforeEach`, so the helpers below work only inside a running test;
 * called in a `describe` body they would find `t` undefined.
 */
let t: TestServer
let demo: TestSession

beforeEach(async () => ({ t, demo } = await startWithDemo()))
afterEach(() => t.close())

/**
 * A reply without data becomes an empty list, so a failed call shows up in the caller's
 * expectation instead of throwing here.
 */
const families = async (session: TestSession) => (await t.call<FamilyRecord[]>('getfamilyList', {}, session)).body.data ?? []
/**
 * Ids are looked up by name, not hard-coded. An unknown name gives 0, which is below the minimum
 * of 1 that the `id` field parser takes.
 */
const familyId = async (session: TestSession, name: string) => (await families(session)).find((f) => f.family_name === name)?.family_id ?? 0
const rooms = async (session: TestSession, id: number) => (await t.call<RoomRecord[]>('getplaceList', { familyId: id, type: 1 }, session)).body.data ?? []
/**
 * Unlike the list helpers this one has no fallback: the result may be undefined, hence the `?.` in
 * its callers.
 */
const summary = async (session: TestSession) => (await t.call<MessageSummary>('messagePush', {}, session)).body.data

describe('families', () => {
  it('lists own families first, marks the selected one, and counts rooms, devices and members', async () => {
    const list = await families(demo)
    // Type 1 marks an own family and 3 one joined as a member; flag 2 marks the selected one. The
    // comparison includes the order.
    expect(list.map((f) => [f.family_name, f.type, f.flag])).toEqual([['我的家', 1, 2], ['父母家', 1, 0], ['李四的家', 3, 0]])
    expect(list[0]).toMatchObject({ placeCount: 8, devnumCount: 12, memberCount: 1, family_address: expect.stringContaining('杭州') })
    expect(list[2]?.memberCount).toBe(2)
  })

  it('switches the selected family on the server', async () => {
    const parents = await familyId(demo, '父母家')
    expect((await t.call('familySelected', { familyId: parents }, demo)).body.code).toBe(0)
    // `find` stops at the first flag 2. 我的家 is listed before 父母家, so if it had kept its flag this
    // line would see it and fail.
    expect((await families(demo)).find((f) => f.flag === 2)?.family_name).toBe('父母家')
  })

  it('creates a family with a free name, renames it, and tells whether a name exists', async () => {
    expect((await t.call('addFamily', { familyName: '我的家', familyAddress: '某地' }, demo)).body.msg).toBe('家庭名称已存在')
    expect((await t.call('addFamily', { familyName: '度假屋', familyAddress: '海南省三亚市' }, demo)).body.code).toBe(0)
    const id = await familyId(demo, '度假屋')
    expect((await t.call('modifyFamilyAddress', { familyId: id, familyName: '海边的家', familyAddress: '海南省三亚市天涯区' }, demo)).body.code).toBe(0)
    expect((await t.call('getFamilyName', { familyName: '海边的家' }, demo)).body.data).toEqual({ exist: 1 })
    // After the rename the old name must be free again, so the family has moved to the new name
    // and does not hold both.
    expect((await t.call('getFamilyName', { familyName: '度假屋' }, demo)).body.data).toEqual({ exist: 0 })
  })

  it('deletes a family: its devices become unbound and another family is selected', async () => {
    const home = await familyId(demo, '我的家')
    expect((await t.call('delFamily', { familyId: home }, demo)).body.code).toBe(0)
    const list = await families(demo)
    expect(list.map((f) => f.family_name)).not.toContain('我的家')
    // 我的家 is the selected family at the start, so deleting it forces the server to choose another.
    expect(list.find((f) => f.flag === 2)?.family_name).toBe('父母家')
    // 111 is `devUnbound`: the device belongs to nobody once its family is gone.
    expect((await t.call('judgeDev', { devnum: '118200000000001' }, demo)).body.code).toBe(111)
  })

  it('lets a member leave a shared family, after which its devices are no longer the member\'s', async () => {
    const shared = await familyId(demo, '李四的家')
    expect((await t.call('familySharedFocusCannel', { familyId: shared }, demo)).body.code).toBe(0)
    expect((await families(demo)).map((f) => f.family_name)).not.toContain('李四的家')
    // 112 is `devBoundByOther`: leaving does not unbind the device, it stays with the family the
    // user left.
    expect((await t.call('judgeDev', { devnum: '118200000000011' }, demo)).body.code).toBe(112)
  })
})

describe('members and invitations', () => {
  it('invites a user, who sees the invitation, accepts it and becomes a member', async () => {
    const parents = await familyId(demo, '父母家')
    expect((await t.call('familyShared', { familyId: parents, username: '13700000000' }, demo)).body.code).toBe(0)
    expect((await t.call('familyShared', { familyId: parents, username: '13700000000' }, demo)).body.msg).toBe('已邀请该用户，等待对方接受')
    // A function and not a value, so that it fetches the members anew before and after the
    // acceptance: the invitee's type goes from 2 while invited to 3 once joined.
    const members = async () => (await t.call<MemberRecord[]>('getFamilyMember', { familyId: parents }, demo)).body.data?.map((m) => [m.phone, m.type])
    expect(await members()).toEqual([[DEMO_PHONE, 1], ['13700000000', 2]])

    const invitee = await t.signIn('13700000000', DEMO_PASSWORD)
    // This count has to be read before the inbox is fetched, since fetching it brings the count
    // from 1 to 0.
    expect((await summary(invitee))?.familyNews?.count).toBe(1)
    const inbox = (await t.call<{ list: ShareMessage[] }>('familyShare', { pageSize: 10, pageNo: 1, flag: 1 }, invitee)).body.data?.list ?? []
    const invitation = inbox[0]
    expect(invitation).toMatchObject({ type: 2, news_status: 1, family_id: parents })
    expect((await summary(invitee))?.familyNews?.count).toBe(0)
    const accept = { familyId: parents, type: 1, sharedNewsId: invitation?.family_shared_news_id }
    expect((await t.call('familySharedReceive', accept, invitee)).body.code).toBe(0)
    // An invitation can be answered once; repeating the same acceptance gives code 1.
    expect((await t.call('familySharedReceive', accept, invitee)).body.code).toBe(1)
    expect(await members()).toEqual([[DEMO_PHONE, 1], ['13700000000', 3]])
    expect((await families(invitee)).find((f) => f.family_id === parents)?.type).toBe(3)
    const sent = (await t.call<{ list: ShareMessage[] }>('familyShare', { pageSize: 10, pageNo: 1, flag: 1 }, demo)).body.data?.list ?? []
    // The sender holds a message of type 1, the invitee one of type 2. Accepting moves the
    // sender's from waiting (1) to accepted (2).
    expect(sent.find((m) => m.family_id === parents && m.type === 1)?.news_status).toBe(2)
  })

  it('withdraws a waiting invitation, which then reads as no longer valid', async () => {
    const home = await familyId(demo, '我的家')
    const lisi = t.server.world.userByLogin(OTHER_PHONE)
    // No invitation is sent here; the waiting one is in the start data. With type 2 the call is
    // refused and must leave it waiting, or the withdrawal with type 1 on the next line would
    // fail.
    expect((await t.call('familySharedCannel', { fuId: String(lisi?.id), familyId: home, type: 2 }, demo)).body.code).toBe(1)
    expect((await t.call('familySharedCannel', { fuId: String(lisi?.id), familyId: home, type: 1 }, demo)).body.code).toBe(0)
    const other = await t.signIn(OTHER_PHONE, DEMO_PASSWORD)
    const inbox = (await t.call<{ list: ShareMessage[] }>('familyShare', { pageSize: 10, pageNo: 1, flag: 1 }, other)).body.data?.list ?? []
    expect(inbox.find((m) => m.family_id === home)?.news_status).toBe(3)
  })

  it.each([
    ['an unknown phone', '13655556666', '该用户不存在'],
    ['oneself', DEMO_PHONE, '不能邀请自己'],
  ])('refuses to invite %s', async (_case, username, msg) => {
    const home = await familyId(demo, '我的家')
    expect((await t.call('familyShared', { familyId: home, username }, demo)).body).toEqual({ code: 1, msg })
  })
})

describe('rooms', () => {
  it('serves at least eight templates with pictures the app ships', async () => {
    const templates = (await t.call<PublicRoom[]>('getpublicPlace', {}, demo)).body.data ?? []
    expect(templates.length).toBeGreaterThanOrEqual(8)
    // `every` is true for an empty list, so the length check above is what gives this one meaning.
    expect(templates.every((r) => /^static\/\w+\/\w+\.png$/.test(r.place_url))).toBe(true)
  })

  it('proposes a free name, creates from a template and by own name, renames and deletes', async () => {
    const home = await familyId(demo, '我的家')
    // 客厅 is already taken in this family, so the proposal is 客厅2, which the creation below then
    // accepts.
    expect((await t.call('placeNameGenerate', { placeName: '客厅', familyId: home }, demo)).body.data).toEqual({ placeName: '客厅2' })
    expect((await t.call('createPlace', { familyId: home, placeName: '客厅', placeType: 0 }, demo)).body.msg).toBe('房间名称已存在')
    expect((await t.call('createPlace', { familyId: home, placeName: '客厅2', placeType: 0 }, demo)).body.code).toBe(0)
    expect((await t.call('createPlace', { familyId: home, placeName: '影音室', placeType: '', place_type: 9 }, demo)).body.code).toBe(0)
    const made = (await rooms(demo, home)).filter((r) => ['客厅2', '影音室'].includes(r.place_name))
    // The room made by own name lists an empty type: the value comes from `placeType`, and the 9
    // sent as `place_type` does not appear.
    expect(made.map((r) => [r.place_name, r.place_type, r.devnumCount])).toEqual([['客厅2', 0, 0], ['影音室', '', 0]])
    const room = made[1]
    expect((await t.call('updatePlace', { placeName: '家庭影院', familyId: home, familyPlaceId: room?.family_place_id }, demo)).body.code).toBe(0)
    expect((await rooms(demo, home)).map((r) => r.place_name)).toContain('家庭影院')
  })

  it('deletes a room with devices; they stay in the family without a room', async () => {
    const home = await familyId(demo, '我的家')
    const kitchen = (await rooms(demo, home)).find((r) => r.place_name === '厨房')
    // Makes sure the room holds devices before it is deleted; with an empty room the test would
    // prove nothing about them.
    expect(kitchen?.devnumCount).toBe(4)
    expect((await t.call('removeFamilyPlace', { familyPlaceId: [kitchen?.family_place_id], familyId: home }, demo)).body.code).toBe(0)
    expect((await rooms(demo, home)).map((r) => r.place_name)).not.toContain('厨房')
    expect((await t.call<{ family_place_id: unknown }>('getFindDevInfo', { devNum: '118200000000001' }, demo)).body.data?.family_place_id).toBe('')
  })
})

describe('messages', () => {
  it('sums the unread counts of the five categories and gives the announcement time as text', async () => {
    const s = await summary(demo)
    const parts = [s?.familyNews, s?.devNews, s?.pushMessageUnRead, s?.notice, s?.pushMessageUnReadOt]
    // The sum below counts a missing category as 0, so its absence has to be caught here.
    expect(parts.every((p) => p !== undefined)).toBe(true)
    expect(s?.totalCount).toBe(parts.reduce((sum, p) => sum + (p?.count ?? 0), 0))
    expect(s?.totalCount).toBeGreaterThan(0)
    expect(s?.notice?.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(typeof s?.pushMessageUnRead?.time).toBe('number')
  })

  it('marks a service message and an announcement read, and the counts follow', async () => {
    const before = await summary(demo)
    const list = (await t.call<{ list: PushMessageRecord[] }>('getFindPushMessage', { pageNum: 1, pageSize: 10, type: 1 }, demo)).body.data?.list ?? []
    const unread = list.find((m) => m.read_me === 0)
    expect((await t.call('pushMessageRead', { message_record_id: unread?.message_record_id }, demo)).body.code).toBe(0)
    const notices = (await t.call<{ list: NoticeRecord[] }>('getNoticeList', { pageNum: 1, pageSize: 10 }, demo)).body.data?.list ?? []
    // At least one announcement must arrive with its markup intact, so escaping or stripping the
    // text on the server would fail here.
    expect(notices.some((n) => /<script|onerror/.test(n.publish_text))).toBe(true)
    const unreadNotice = notices.find((n) => n.readed === 0)
    expect((await t.call('noticeRead', { notice_id: unreadNotice?.notice_id, readed: 1, ack_text: '已读' }, demo)).body.code).toBe(0)
    const after = await summary(demo)
    // Compared with the count taken before, so the test does not depend on how many messages start
    // unread.
    expect(after?.pushMessageUnRead?.count).toBe((before?.pushMessageUnRead?.count ?? 0) - 1)
    expect(after?.notice?.count).toBe((before?.notice?.count ?? 0) - 1)
    expect((await t.call<{ total: number }>('queryNoReadNotice', { pageNum: 1, pageSize: 10 }, demo)).body.data?.total).toBe(after?.notice?.count)
  })

  it('deletes only the user\'s own share messages', async () => {
    const mine = (await t.call<{ list: ShareMessage[] }>('devShare', { pageSize: 10, pageNo: 1 }, demo)).body.data?.list ?? []
    const first = mine[0]?.dev_shared_news_id
    // Taken from the server's state, as this needs the id of a device message that belongs to
    // another user.
    const others = Object.values(t.server.state.shareNews).find((n) => n.userId !== t.server.world.userByLogin(DEMO_PHONE)?.id && n.kind === 'dev')
    expect((await t.call('removeProductSharedNews', { familyProductList: [first, others?.id] }, demo)).body.msg).toBe('消息不存在')
    // One foreign id refuses the whole list: the user's own message in the same request must still
    // be there.
    expect(t.server.state.shareNews[String(first)]).toBeDefined()
    expect((await t.call('removeProductSharedNews', { familyProductList: [first] }, demo)).body.code).toBe(0)
    expect(t.server.state.shareNews[String(first)]).toBeUndefined()
  })
})
