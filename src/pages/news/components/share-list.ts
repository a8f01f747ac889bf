/**
 * The two invitation lists, family shares and device shares: one list with the
 * differences of each kind as parameters (operation, id field, picture, state words,
 * whether an invitation is accepted here, the delete operation).
 */
import { computed, ref } from 'vue'
import { parseTime } from '@/common/format'
import { createLatest } from '@/common/latest'
import { oneAtATime } from '@/screen-kit/one-tap'
import { createPaging } from '@/common/paging'
import type { ScreenContext } from '@/framework/screen'
import type { ShareMessage } from '@/contract/records'

/** How a state word is drawn: waiting, the accept mark, accepted, no longer valid. */
export type StateTone = 'waiting' | 'accept' | 'accepted' | 'void'

/** The state at the right of a row. `tap`: it accepts the invitation. */
export interface ShareState {
  word: string
  tone: StateTone
  tap: boolean
}

/** State words by `type` (1 sent, 2 received), then by `news_status`. */
export type StateTable = Readonly<Record<number, Readonly<Record<number, ShareState>>>>

/** What differs between the family and the device list. */
export interface ShareKind {
  picture: string
  idOf(row: ShareMessage): number | string | undefined
  states: StateTable
  load(ctx: ScreenContext, query: ShareQuery): Promise<{ data?: { list?: ShareMessage[] } }>
  remove(ctx: ScreenContext, id: number | string): Promise<unknown>
}

/** The paging fields of both lists (the family list adds its `flag`). */
export interface ShareQuery {
  pageSize: number
  pageNo: number
}

const waiting: ShareState = { word: '待接受', tone: 'waiting', tap: false }
const accepted: ShareState = { word: '已同意', tone: 'accepted', tap: false }
const invalid: ShareState = { word: '已失效', tone: 'void', tap: false }

/** Family invitations: a received one waiting is accepted here; one no longer valid says so. */
export const FAMILY_SHARE: ShareKind = {
  picture: 'static/index_imgs/jiatinggongxiang.png',
  idOf: (row) => row.family_shared_news_id,
  states: {
    1: { 1: waiting, 2: accepted, 3: invalid },
    2: { 1: { word: '同意', tone: 'accept', tap: true }, 2: accepted, 3: invalid },
  },
  load: (ctx, query) => ctx.apis.familyShare({ ...query, flag: 1 }),
  remove: (ctx, id) => ctx.apis.removeFamilySharedNews({ familySharedList: [id] }),
}

/** Device invitations: not accepted from this list, and nothing shown once no longer valid. */
export const DEV_SHARE: ShareKind = {
  picture: 'static/index_imgs/tanceqi.png',
  idOf: (row) => row.dev_shared_news_id,
  states: {
    1: { 1: waiting, 2: accepted },
    2: { 1: { word: '同意', tone: 'accept', tap: false }, 2: accepted },
  },
  load: (ctx, query) => ctx.apis.devShare({ pageSize: query.pageSize, pageNo: query.pageNo }),
  remove: (ctx, id) => ctx.apis.removeProductSharedNews({ familyProductList: [id] }),
}

/** The state of a message, or null when none is shown. */
export function shareState(kind: ShareKind, row: Pick<ShareMessage, 'type' | 'news_status'>): ShareState | null {
  return kind.states[Number(row.type)]?.[Number(row.news_status)] ?? null
}

/** A row as drawn. */
export interface ShareRow {
  key: string
  picture: string
  news: string
  time: string
  state: ShareState | null
  record: ShareMessage
}

/**
 * The list's loading, accepting and deleting over `query` (changed in place by paging);
 * `list` reads and `show` replaces the rows of the screen's state.
 */
export function createShareList(ctx: ScreenContext, kind: ShareKind, query: ShareQuery, list: () => readonly ShareMessage[], show: (rows: ShareMessage[]) => void) {
  // a reload after an accept or a delete may overtake the load of the show
  const loads = createLatest()
  const settled = ref(false)

  function load() {
    return loads.run(() => kind.load(ctx, { ...query }), (res) => {
      show(res.data?.list ?? [])
    })
      .catch(() => undefined)
      .finally(() => {
        settled.value = true
        ctx.nav.stopPullDownRefresh()
      })
  }

  /** The key of the row whose acceptance is out. */
  const accepting = ref<string | null>(null)

  // one acceptance at a time, held until the reload shows the row accepted, so "同意" cannot be sent twice
  const consentShare = oneAtATime(async (row: ShareMessage) => {
    accepting.value = String(kind.idOf(row) ?? '')
    try {
      await ctx.apis.familySharedReceive({ familyId: row.family_id ?? '', type: 1, sharedNewsId: kind.idOf(row) ?? '' })
      ctx.ui.toast('操作成功!')
      await load()
    } catch {
      // shown by the service client; the row stays as it was
    } finally {
      accepting.value = null
    }
  })

  // one question at a time: a second long press does not stack a second one
  const delShare = oneAtATime(async (row: ShareMessage) => {
    const answer = await ctx.ui.modal({ title: '提示', content: '确定要删除此消息吗?' })
    if (!answer.confirm) return
    const id = kind.idOf(row)
    // the reload waits for the removal, so the removed message is not shown again
    try {
      await kind.remove(ctx, id ?? '')
      ctx.ui.toast('删除成功!')
    } catch {
      // the service client has shown why; the list is reloaded all the same
    }
    void load()
  })

  const paging = createPaging(query, load)

  const rows = computed<ShareRow[]>(() => list().map((record, index) => ({
    key: String(kind.idOf(record) ?? `row-${index}`),
    picture: kind.picture,
    news: String(record.news ?? ''),
    time: `时间:${parseTime(record.create_time) || '-'}`,
    state: shareState(kind, record),
    record,
  })))

  return {
    rows,
    load,
    consentShare,
    delShare,
    /** An acceptance is out: every "同意" waits. */
    acceptBusy: consentShare.busy,
    /** The key of the row being accepted, for its spinner. */
    accepting,
    /** The empty state shows once a load has settled and there are no rows. */
    empty: computed(() => settled.value && list().length === 0),
    /** The screen's hooks: a load when shown and on a pull-down, a larger page at the bottom. */
    hooks: {
      onShow() {
        void load()
      },
      onPullDownRefresh() {
        void load()
      },
      onReachBottom() {
        paging.reachBottom()
      },
    },
  }
}
