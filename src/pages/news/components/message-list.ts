/**
 * The lists of the message tab that draw their records as message rows: the announcements and the
 * service-message lists "产品服务" and "其他". A list loads the first page, grows by a page at the
 * bottom, reloads on a pull-down, and shows its empty state once a load has settled without rows.
 */
import { computed, reactive, ref, toRaw } from 'vue'
import { formatMsgTime } from '@/common/format'
import { createLatest } from '@/common/latest'
import { createPaging, type PageSizeQuery } from '@/common/paging'
import type { ScreenContext } from '@/framework/screen'
import type { PushMessageRecord } from '@/contract/records'
import { messageContentFormat, messageTitleFormat } from '@/common/message-format'

/** A message row as drawn. */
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

/** What a list asks for and how its records draw. */
export interface MessageSource<R, Q extends PageSizeQuery> {
  /** The first page's query; paging changes it in place. */
  query: Q
  /** Loads the records of `query`. */
  load(query: Q): Promise<{ data?: { list?: R[] } | null }>
  /** The record's id, title, time, text and whether it is read, as the server names them. */
  fields(record: R): { id: unknown; title: unknown; time: unknown; text: unknown; read: unknown }
  /** Runs when a page of records has come, before it shows. */
  onPage?(): void
}

/** A list of message rows over `source`: what it shows, its actions and its screen hooks. */
export function createMessageRows<R, Q extends PageSizeQuery>(ctx: ScreenContext, source: MessageSource<R, Q>) {
  const state = reactive({
    queryParames: source.query,
    listData: [] as R[],
  })
  const loaded = ref(false)
  // a pull-down or a reach-bottom may start while the load of the show is still out
  const loads = createLatest()

  function getData() {
    return loads.run(() => source.load({ ...state.queryParames } as Q), (res) => {
      source.onPage?.()
      state.listData = (res.data?.list ?? []) as typeof state.listData
    })
      .catch(() => undefined)
      .finally(() => {
        loaded.value = true
        ctx.nav.stopPullDownRefresh()
      })
  }

  const paging = createPaging(state.queryParames, getData)
  const timeOf = (t: unknown) => formatMsgTime(t, ctx.now())

  const rows = computed<MessageRow[]>(() => state.listData.map((record, index) => {
    const { id, title, time, text, read } = source.fields(record as R)
    return {
      key: String(id ?? `row-${index}`),
      title: messageTitleFormat(title),
      time: timeOf(time),
      preview: messageContentFormat(text),
      unread: Number(read) === 0,
    }
  }))

  return {
    /** What the list's screen shows: its state, its rows and its empty state. */
    shown: {
      state,
      rows,
      /** The empty state shows once a load has settled and there are no rows. */
      empty: computed(() => loaded.value && state.listData.length === 0),
    },
    /** The actions every such list offers its view. */
    actions: { getData, formatMsgTime: timeOf, messageTitleFormat, messageContentFormat },
    getData,
    /** The screen's hooks: a load when shown and on a pull-down, a larger page at the bottom. */
    hooks: {
      onShow() {
        void getData()
      },
      onPullDownRefresh() {
        void getData()
      },
      onReachBottom() {
        paging.reachBottom()
      },
    },
  }
}

/** The model of a service-message list of category `type` (1 "产品服务", 2 "其他"). A tapped message is marked read and opens its page. */
export function createMessageList(ctx: ScreenContext, type: 1 | 2) {
  const list = createMessageRows(ctx, {
    query: { pageNum: 1, pageSize: 10, type },
    load: (query) => ctx.apis.getFindPushMessage(query),
    fields: (record: PushMessageRecord) => ({ id: record.message_record_id, title: record.message_title, time: record.send_time, text: record.message_content, read: record.read_me }),
  })

  function showNewsDetail(row: PushMessageRecord) {
    // the read mark changes nothing here: the list shows it when it reloads
    ctx.apis.pushMessageRead({ message_record_id: row.message_record_id }).catch(() => undefined)
    ctx.storage.set('messageDetail', plainRecord(row))
    ctx.nav.push('pages/news/messageDetail')
  }

  return {
    ...list.shown,
    actions: { ...list.actions, showNewsDetail },
    ...list.hooks,
  }
}
