/**
 * The service-message lists "产品服务" and "其他": one screen that differs only in the
 * category it asks for. A tapped message is marked read and opens its page.
 */
import { computed, reactive, ref, toRaw } from 'vue'
import { formatMsgTime } from '@/common/format'
import { createLatest } from '@/common/latest'
import { createPaging } from '@/common/paging'
import type { ScreenContext } from '@/framework/screen'
import type { PushMessageRecord } from '@/contract/records'
import { messageContentFormat, messageTitleFormat } from '@/common/message-format'

/** A message row as drawn (the announcement list draws its rows the same way). */
export interface MessageRow {
  key: string
  title: string
  time: string
  preview: string
  unread: boolean
}

/** A plain copy of a row's record, for the store. */
export function plainRecord<T extends object>(record: T): T {
  return { ...toRaw(record) }
}

/** The model of a service-message list of category `type` (1 "产品服务", 2 "其他"). */
export function createMessageList(ctx: ScreenContext, type: 1 | 2) {
  const state = reactive({
    queryParames: { pageNum: 1, pageSize: 10, type },
    listData: [] as PushMessageRecord[],
  })
  const loaded = ref(false)
  // a pull-down or a reach-bottom may start while the load of the show is still out
  const loads = createLatest()

  function getData() {
    return loads.run(() => ctx.apis.getFindPushMessage({ ...state.queryParames }), (res) => {
      state.listData = res.data?.list ?? []
    })
      .catch(() => undefined)
      .finally(() => {
        loaded.value = true
        ctx.nav.stopPullDownRefresh()
      })
  }

  function showNewsDetail(row: PushMessageRecord) {
    // the read mark changes nothing here: the list shows it when it reloads
    ctx.apis.pushMessageRead({ message_record_id: row.message_record_id }).catch(() => undefined)
    ctx.storage.set('messageDetail', plainRecord(row))
    ctx.nav.push('pages/news/messageDetail')
  }

  const paging = createPaging(state.queryParames, getData)
  const timeOf = (t: unknown) => formatMsgTime(t, ctx.now())

  const rows = computed<MessageRow[]>(() => state.listData.map((record, index) => ({
    key: String(record.message_record_id ?? `row-${index}`),
    title: messageTitleFormat(record.message_title),
    time: timeOf(record.send_time),
    preview: messageContentFormat(record.message_content),
    unread: Number(record.read_me) === 0,
  })))

  return {
    state,
    rows,
    /** The empty state shows once a load has settled and there are no rows. */
    empty: computed(() => loaded.value && state.listData.length === 0),
    actions: {
      getData,
      showNewsDetail,
      formatMsgTime: timeOf,
      messageTitleFormat,
      messageContentFormat,
    },
    onShow() {
      void getData()
    },
    onPullDownRefresh() {
      void getData()
    },
    onReachBottom() {
      paging.reachBottom()
    },
  }
}
