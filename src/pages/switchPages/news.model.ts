/**
 * The messages tab: the five message categories, each with its unread count, the time
 * and text of its latest message, and the way into its list; it keeps the tab badge.
 */
import { computed, reactive } from 'vue'
import { formatMsgTime } from '@/common/format'
import { countBadgeOf } from '@/common/count-badge'
import type { CountBadge } from '@/common/count-badge'
import { createLatest } from '@/common/latest'
import type { PageTarget } from '@/framework/screen'
import { defineScreen } from '@/framework/screen'
import { setMessageBadge } from '@/screen-kit/message-badge'
import { messageContentFormat } from '@/common/message-format'
import type { MessagePart, MessageSummary } from '@/contract/records'

/** A category part of the message summary. */
export type CategoryPart = Exclude<keyof MessageSummary, 'totalCount'>

/** The action that opens a category's list. */
export type CategoryAction = 'familyShare' | 'devShare' | 'productService' | 'notice' | 'rests'

/** One category row: its title, picture, summary part, and the list it opens. */
export interface Category {
  title: string
  picture: string
  part: CategoryPart
  page: PageTarget
  action: CategoryAction
}

/** The five categories, in the order they are shown. */
export const CATEGORIES: readonly Category[] = [
  { title: '家庭共享', picture: 'static/index_imgs/jiatinggongxiang.png', part: 'familyNews', page: 'pages/news/familyShare', action: 'familyShare' },
  { title: '设备共享', picture: 'static/index_imgs/chanpingongxiang.png', part: 'devNews', page: 'pages/news/devShare', action: 'devShare' },
  { title: '产品服务', picture: 'static/index_imgs/chanpinfuwu.png', part: 'pushMessageUnRead', page: 'pages/news/productService', action: 'productService' },
  { title: '公告', picture: 'static/index_imgs/gonggao.png', part: 'notice', page: 'pages/news/notice', action: 'notice' },
  { title: '其他', picture: 'static/index_imgs/qita.png', part: 'pushMessageUnReadOt', page: 'pages/news/rests', action: 'rests' },
]

/** The text of a category without messages. */
export const NO_MESSAGE = '暂无新消息'

/** An unread badge: the count in full; above 99 the round badge widens into a pill. */
export type UnreadBadge = CountBadge

/** The badge of an unread count, or null when it is absent or zero. */
export function unreadBadge(count: unknown): UnreadBadge | null {
  return countBadgeOf(count, 99)
}

/** A category row as drawn. */
export interface CategoryRow extends Category {
  /** The time of the latest message, or "" when there is none. */
  time: string
  message: string
  badge: UnreadBadge | null
}

export default defineScreen((ctx) => {
  const state = reactive({
    msgInfo: {} as Partial<MessageSummary>,
    pageLoading: true,
  })

  // a pull-down may start while the load of the show is still out
  const loads = createLatest()

  function messageTabbar() {
    setMessageBadge(ctx.nav, ctx.storage.get('messagetotal'))
  }

  function message() {
    return loads.run(() => ctx.apis.messagePush(), (res) => {
      const summary = res.data ?? { totalCount: 0 }
      state.msgInfo = summary
      ctx.storage.set('messagetotal', Number(summary.totalCount ?? 0) || 0)
      messageTabbar()
    })
      .catch(() => undefined)
      .finally(() => {
        ctx.nav.stopPullDownRefresh()
        state.pageLoading = false
      })
  }

  function rowOf(category: Category): CategoryRow {
    const part: MessagePart | undefined = state.msgInfo[category.part]
    // the announcement's time comes as ready text, the others as time values
    const time = !part || part.time === undefined || part.time === null
      ? ''
      : category.part === 'notice' ? String(part.time) : formatMsgTime(part.time, ctx.now())
    const text = part ? (category.part === 'notice' ? messageContentFormat(part.message) : String(part.message ?? '')) : ''
    return { ...category, time, message: text === '' ? NO_MESSAGE : text, badge: unreadBadge(part?.count) }
  }

  /** The five rows, in order. */
  const rows = computed(() => CATEGORIES.map(rowOf))

  const opener = (action: CategoryAction) => () => {
    const category = CATEGORIES.find((c) => c.action === action)
    if (category) ctx.nav.push(category.page)
  }

  return {
    state,
    rows,
    actions: {
      message,
      messageTabbar,
      messageContentFormat,
      familyShare: opener('familyShare'),
      devShare: opener('devShare'),
      productService: opener('productService'),
      notice: opener('notice'),
      rests: opener('rests'),
    },
    onShow() {
      void message()
    },
    onPullDownRefresh() {
      void message()
    },
  }
})
