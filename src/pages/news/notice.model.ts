/**
 * Announcements to all users, with their read marks. While this list shows, the tab
 * badge carries the number of unread announcements.
 */
import { createLatest } from '@/common/latest'
import { setMessageBadge } from '@/screen-kit/message-badge'
import { defineScreen } from '@/framework/screen'
import type { NoticeRecord } from '@/contract/records'
import { createMessageRows, plainRecord } from './components/message-list'

export default defineScreen((ctx) => {
  // a pull-down may start while the count of the show is still out
  const countLoads = createLatest()

  function newsTabbar() {
    setMessageBadge(ctx.nav, ctx.storage.get('total'))
  }

  const list = createMessageRows(ctx, {
    query: { pageNum: 1, pageSize: 10 },
    load: (query) => ctx.apis.getNoticeList(query),
    fields: (record: NoticeRecord) => ({ id: record.notice_id, title: record.publish_title, time: record.notice_time, text: record.publish_text, read: record.readed }),
    onPage: newsTabbar,
  })

  function noticeCount() {
    return countLoads.run(() => ctx.apis.queryNoReadNotice({ pageNum: 1, pageSize: 10 }), (res) => {
      ctx.storage.set('total', Number(res.data?.total ?? 0) || 0)
      newsTabbar()
    })
      .catch(() => undefined)
      .finally(() => ctx.nav.stopPullDownRefresh())
  }

  function showNewsDetail(row: NoticeRecord) {
    // the page opens whether or not the read mark is taken
    ctx.apis.noticeRead({ notice_id: row.notice_id, readed: 1, ack_text: '已读' })
      .then(() => newsTabbar())
      .catch(() => undefined)
    ctx.storage.set('messageRow', plainRecord(row))
    ctx.nav.push('pages/noticeDetail/index')
  }

  return {
    ...list.shown,
    actions: { ...list.actions, noticeCount, newsTabbar, showNewsDetail },
    onLoad() {
      newsTabbar()
    },
    onShow() {
      void noticeCount()
      void list.getData()
      newsTabbar()
    },
    onPullDownRefresh() {
      void list.getData()
      void noticeCount()
    },
    onReachBottom: list.hooks.onReachBottom,
  }
})
