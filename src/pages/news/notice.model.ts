/**
 * Announcements to all users, with their read marks. While this list shows, the tab
 * badge carries the number of unread announcements.
 */
import { computed, reactive, ref } from 'vue'
import { formatMsgTime } from '@/common/format'
import { createLatest } from '@/common/latest'
import { createPaging } from '@/common/paging'
import { setMessageBadge } from '@/screen-kit/message-badge'
import { defineScreen } from '@/framework/screen'
import type { NoticeRecord } from '@/contract/records'
import { messageContentFormat, messageTitleFormat } from '@/common/message-format'
import type { MessageRow } from './components/message-list'
import { plainRecord } from './components/message-list'

export default defineScreen((ctx) => {
  const state = reactive({
    queryParames: { pageNum: 1, pageSize: 10 },
    listData: [] as NoticeRecord[],
  })
  const loaded = ref(false)
  // a pull-down or a reach-bottom may start while the loads of the show are still out
  const listLoads = createLatest()
  const countLoads = createLatest()

  function newsTabbar() {
    setMessageBadge(ctx.nav, ctx.storage.get('total'))
  }

  function noticeCount() {
    return countLoads.run(() => ctx.apis.queryNoReadNotice({ pageNum: 1, pageSize: 10 }), (res) => {
      ctx.storage.set('total', Number(res.data?.total ?? 0) || 0)
      newsTabbar()
    })
      .catch(() => undefined)
      .finally(() => ctx.nav.stopPullDownRefresh())
  }

  function getData() {
    return listLoads.run(() => ctx.apis.getNoticeList({ ...state.queryParames }), (res) => {
      newsTabbar()
      state.listData = res.data?.list ?? []
    })
      .catch(() => undefined)
      .finally(() => {
        loaded.value = true
        ctx.nav.stopPullDownRefresh()
      })
  }

  function showNewsDetail(row: NoticeRecord) {
    // the page opens whether or not the read mark is taken
    ctx.apis.noticeRead({ notice_id: row.notice_id, readed: 1, ack_text: '已读' })
      .then(() => newsTabbar())
      .catch(() => undefined)
    ctx.storage.set('messageRow', plainRecord(row))
    ctx.nav.push('pages/noticeDetail/index')
  }

  const paging = createPaging(state.queryParames, getData)
  const timeOf = (t: unknown) => formatMsgTime(t, ctx.now())

  const rows = computed<MessageRow[]>(() => state.listData.map((record, index) => ({
    key: String(record.notice_id ?? `row-${index}`),
    title: messageTitleFormat(record.publish_title),
    time: timeOf(record.notice_time),
    preview: messageContentFormat(record.publish_text),
    unread: Number(record.readed) === 0,
  })))

  return {
    state,
    rows,
    /** The empty state shows once a load has settled and there are no rows. */
    empty: computed(() => loaded.value && state.listData.length === 0),
    actions: {
      getData,
      noticeCount,
      newsTabbar,
      showNewsDetail,
      formatMsgTime: timeOf,
      messageTitleFormat,
      messageContentFormat,
    },
    onLoad() {
      newsTabbar()
    },
    onShow() {
      void noticeCount()
      void getData()
      newsTabbar()
    },
    onPullDownRefresh() {
      void getData()
      void noticeCount()
    },
    onReachBottom() {
      paging.reachBottom()
    },
  }
})
