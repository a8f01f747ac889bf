/** Operations of banners, announcements, service messages, share invitations and the message summary. */
import { acceptInvitation } from '../domain/families'
import { noticesFor, serviceMessagesOf, shareMessageOf, shareNewsOf, summaryFor } from '../domain/messages'
import type { ShareNewsRec } from '../domain/state'
import type { World } from '../domain/world'
import { ok, refuse } from '../http/envelope'
import { id, int, list, optional, page, text } from '../http/fields'
import type { OperationDef } from './context'
import { withSession } from './context'
import { pageOf } from './paging'

/**
 * The operations differ in the name of the page number, `pageNum` here and `pageNo` below; both
 * end up as the same argument of `pageOf`.
 */
const pageFields = { pageNum: page('页码'), pageSize: page('每页条数') }
const pageNoFields = { pageNo: page('页码'), pageSize: page('每页条数') }

/**
 * Serves `familyShare` and `devShare`, which differ just in `kind`. Because it marks messages as
 * read, neither operation is declared read-only.
 */
function shareList(world: World, userId: number, kind: ShareNewsRec['kind'], pageNo: number, pageSize: number) {
  // `pageOf` slices without copying the entries, so the loop below sets `read` on the very objects
  // `shareNewsOf` returned. With 25 messages, page 2 and size 10, entries 10 to 19 are marked and
  // the rest are left alone.
  const paged = pageOf(shareNewsOf(world, userId, kind), pageNo, pageSize)
  // a message counts as read once its list has shown it
  for (const news of paged.list) news.read = true
  return ok({ ...paged, list: paged.list.map(shareMessageOf) })
}

/**
 * Works in two passes, so the removal is all or nothing: one bad id refuses the request before any
 * message is deleted.
 */
function removeShareNews(world: World, userId: number, kind: ShareNewsRec['kind'], ids: readonly number[]) {
  for (const newsId of ids) {
    const news = world.state.shareNews[String(newsId)]
    // A missing message, one of another user and one of the other kind get the same answer, so the
    // reply does not tell that a foreign message exists.
    if (!news || news.userId !== userId || news.kind !== kind) refuse('消息不存在')
  }
  // An id given twice passes the check twice, and its second `delete` simply does nothing.
  for (const newsId of ids) delete world.state.shareNews[String(newsId)]
  return ok(undefined, '删除成功')
}

/** The message operations, by name. */
export const messageOps = {
  messagePush: withSession({}, ({ world, user }) => ok(summaryFor(world, user)), { readOnly: true }),

  getBannerList: withSession({}, ({ world }) => ok(world.state.banners.map((banner_priurl) => ({ banner_priurl }))), { readOnly: true }),

  getNoticeList: withSession(pageFields, ({ world, user }, input) =>
    ok(pageOf(noticesFor(world, user.id), input.pageNum, input.pageSize)), { readOnly: true }),

  noticeRead: withSession({
    notice_id: id('公告'), readed: int({ label: 'readed', oneOf: [1] }), ack_text: optional(text({ label: 'ack_text', max: 20 })),
  }, ({ world, user }, input) => {
    // Without this check the user's read list could collect ids that belong to no announcement.
    if (!world.state.notices[String(input.notice_id)]) refuse('公告不存在')
    const key = String(user.id)
    // The new array is stored in the state as it is created; a push to a detached one would be
    // lost.
    const read = world.state.noticeReads[key] ?? (world.state.noticeReads[key] = [])
    // Keeps each id in the list once, so a repeated call succeeds without changing anything.
    if (!read.includes(input.notice_id)) read.push(input.notice_id)
    return ok(undefined, '已读')
  }),

  queryNoReadNotice: withSession(pageFields, ({ world, user }, input) => {
    // Filtering comes before paging, so `total` counts the unread ones on all pages. With 12
    // unread and size 5, page 3 starts at index 10 and returns 2 entries with a total of 12.
    const unread = noticesFor(world, user.id).filter((n) => n.readed === 0)
    return ok({ total: unread.length, list: pageOf(unread, input.pageNum, input.pageSize).list })
  }, { readOnly: true }),

  getFindPushMessage: withSession({ ...pageFields, type: int({ label: '消息类型', oneOf: [1, 2] }) }, ({ world, user }, input) =>
    ok(pageOf(serviceMessagesOf(world, user.id, input.type === 1 ? 1 : 2), input.pageNum, input.pageSize)), { readOnly: true }),

  pushMessageRead: withSession({ message_record_id: id('消息') }, ({ world, user }, input) => {
    const message = world.state.serviceMessages[String(input.message_record_id)]
    // Ids are looked up among the messages of all users, so the owner has to be compared here.
    if (!message || message.userId !== user.id) refuse('消息不存在')
    message.read_me = 1
    return ok(undefined, '已读')
  }),

  familyShare: withSession({ ...pageNoFields, flag: optional(int({ label: 'flag', min: 0, max: 9 })) }, ({ world, user }, input) =>
    shareList(world, user.id, 'family', input.pageNo, input.pageSize)),

  devShare: withSession(pageNoFields, ({ world, user }, input) =>
    shareList(world, user.id, 'dev', input.pageNo, input.pageSize)),

  familySharedReceive: withSession({
    familyId: id('家庭'), type: int({ label: '操作类型', oneOf: [1] }), sharedNewsId: id('消息'),
  }, ({ world, user }, input) => {
    const news = world.state.shareNews[String(input.sharedNewsId)]
    // The message must belong to the caller, be of kind 'family' and have type 2; otherwise it is
    // treated as missing.
    if (!news || news.userId !== user.id || news.kind !== 'family' || news.type !== 2) refuse('消息不存在')
    if (news.familyId !== input.familyId) refuse('邀请与家庭不符')
    // Status 1 alone can be accepted. Status 2 is answered as already accepted, any other value as
    // lapsed.
    if (news.news_status !== 1) refuse(news.news_status === 2 ? '您已接受该邀请' : '邀请已失效')
    const family = world.family(input.familyId)
    // The message can outlive its family, so a matching id does not prove that the family still
    // exists.
    if (!family) refuse('邀请已失效')
    // The message itself is not handed over, so everything that depends on it must be checked
    // before this call.
    acceptInvitation(world, family, user)
    return ok(undefined, '操作成功')
  }),

  removeFamilySharedNews: withSession({ familySharedList: list(id('消息'), { label: '消息', min: 1, max: 100 }) }, ({ world, user }, input) =>
    removeShareNews(world, user.id, 'family', input.familySharedList)),

  removeProductSharedNews: withSession({ familyProductList: list(id('消息'), { label: '消息', min: 1, max: 100 }) }, ({ world, user }, input) =>
    removeShareNews(world, user.id, 'dev', input.familyProductList)),
} satisfies Record<string, OperationDef>
