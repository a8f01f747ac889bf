/**
 * Messages: the share invitations of families and devices, the service messages of
 * the two categories, announcements with their read marks per user, and the summary
 * of all five categories that the messages tab shows.
 */
import type {
  MessagePart, MessageSummary, NoticeRecord, PushMessageRecord, ShareMessage,
} from '../../src/contract/records'
import type { ShareNewsRec, UserRec } from './state'
import type { World } from './world'

const newestFirst = <T extends { id: number }>(a: T, b: T) => b.id - a.id

/** The user's share messages of one kind, newest first. */
export function shareNewsOf(world: World, userId: number, kind: ShareNewsRec['kind']): ShareNewsRec[] {
  return Object.values(world.state.shareNews)
    .filter((n) => n.userId === userId && n.kind === kind)
    .sort((a, b) => b.create_time - a.create_time || b.id - a.id)
}

/** A share message as the invitation lists read it. */
export function shareMessageOf(news: ShareNewsRec): ShareMessage {
  const common = { news: news.news, create_time: news.create_time, type: news.type, news_status: news.news_status }
  return news.kind === 'family'
    ? { family_shared_news_id: news.id, family_id: news.familyId ?? 0, ...common }
    : { dev_shared_news_id: news.id, ...common }
}

/** Adds one share message to a user's list. */
export function addShareNews(world: World, fields: Omit<ShareNewsRec, 'id' | 'create_time' | 'read'> & { read?: boolean; create_time?: number }): ShareNewsRec {
  const rec: ShareNewsRec = { id: world.nextId(), create_time: world.now(), read: false, ...fields }
  rec.read = fields.read ?? false
  world.state.shareNews[String(rec.id)] = rec
  world.touch()
  return rec
}

/** Sets the state of both sides' messages of a family invitation. */
export function settleFamilyInvitation(world: World, familyId: number, inviteeId: number, status: 2 | 3): void {
  for (const news of Object.values(world.state.shareNews)) {
    if (news.kind === 'family' && news.familyId === familyId && news.inviteeId === inviteeId && news.news_status === 1) {
      news.news_status = status
    }
  }
  world.touch()
}

/** The user's service messages of one category, newest first. */
export function serviceMessagesOf(world: World, userId: number, type: 1 | 2): PushMessageRecord[] {
  return Object.values(world.state.serviceMessages)
    .filter((m) => m.userId === userId && m.type === type)
    .sort((a, b) => b.send_time - a.send_time || newestFirst(a, b))
    .map((m) => ({
      message_record_id: m.id, message_title: m.title, message_content: m.content, send_time: m.send_time, read_me: m.read_me,
    }))
}

/** All announcements, newest first, with the user's read marks. */
export function noticesFor(world: World, userId: number): NoticeRecord[] {
  const read = new Set(world.state.noticeReads[String(userId)] ?? [])
  return Object.values(world.state.notices)
    .sort((a, b) => b.time - a.time || newestFirst(a, b))
    .map((n) => ({ notice_id: n.id, publish_title: n.title, publish_text: n.text, notice_time: n.time, readed: read.has(n.id) ? 1 : 0 }))
}

// made once: building a formatter costs far more than using one
const chinaTime = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
})

/** A time as the announcement category shows it: ready text in China time. */
export function noticeTimeText(time: number): string {
  const parts = chinaTime.formatToParts(time)
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`
}

function part<T>(items: readonly T[], unread: (item: T) => boolean, time: (item: T) => number | string, message: (item: T) => string): MessagePart | undefined {
  const latest = items[0]
  if (latest === undefined) return undefined
  return { count: items.filter(unread).length, time: time(latest), message: message(latest) }
}

/** The summary of the five message categories with their unread counts. */
export function summaryFor(world: World, user: UserRec): MessageSummary {
  const familyNews = part(shareNewsOf(world, user.id, 'family'), (n) => !n.read, (n) => n.create_time, (n) => n.news)
  const devNews = part(shareNewsOf(world, user.id, 'dev'), (n) => !n.read, (n) => n.create_time, (n) => n.news)
  const service = part(serviceMessagesOf(world, user.id, 1), (m) => m.read_me === 0, (m) => m.send_time, (m) => m.message_title)
  const other = part(serviceMessagesOf(world, user.id, 2), (m) => m.read_me === 0, (m) => m.send_time, (m) => m.message_title)
  const notice = part(noticesFor(world, user.id), (n) => n.readed === 0, (n) => noticeTimeText(n.notice_time), (n) => n.publish_text)
  const summary: MessageSummary = { totalCount: 0 }
  if (familyNews) summary.familyNews = familyNews
  if (devNews) summary.devNews = devNews
  if (service) summary.pushMessageUnRead = service
  if (notice) summary.notice = notice
  if (other) summary.pushMessageUnReadOt = other
  summary.totalCount = [familyNews, devNews, service, notice, other].reduce((sum, p) => sum + (p?.count ?? 0), 0)
  return summary
}
