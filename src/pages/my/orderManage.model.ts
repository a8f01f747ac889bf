/**
 * The order list: four tabs over a swipeable pager, each page the orders of one state.
 * The list always asks for page 1 and grows the page size by 3 at each load-more.
 */
import { reactive } from 'vue'
import { parseTime } from '@/common/format'
import { createLatest } from '@/common/latest'
import { fenToYuan } from '@/common/money'
import { createPaging } from '@/common/paging'
import { defineScreen } from '@/framework/screen'
import type { TimerHandle } from '@/framework/timers'
import type { OrderItem, OrderRecord } from '@/contract/records'
import { feeFen, orderPicture } from './components/order-shared'

/** How much the page size grows at each load-more. */
export const PAGE_STEP = 3
/** Load-mores closer together than this lead to one load. */
export const LOAD_MORE_DEBOUNCE_MS = 80

/** The load-more footer: idle, loading, or nothing more to load. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

/** The list's words for an order's `status`, compared as a number. */
const STATUS_WORDS = new Map<unknown, string>([[1, '待支付'], [2, '支付成功'], [3, '已取消']])

/** The word of an order's `status`; nothing for any other value (text included). */
export function statusFormat(status: unknown): string {
  return STATUS_WORDS.get(status) ?? ''
}

const ORDER_DETAIL = 'pages/my/children/orderDetail/orderDetail'

export default defineScreen((ctx) => {
  const state = reactive({
    tabs: [
      { id: 0, name: '全部订单' },
      { id: 1, name: '待支付' },
      { id: 2, name: '已完成' },
      { id: 3, name: '已取消' },
    ],
    currentIndex: 0,
    listData: [] as OrderRecord[],
    scrollTop: 0,
    /** A load-more is waiting for its debounce. */
    loadMoreTimer: false,
    apiLoadingStatus: false,
    queryParams: { status: 0, pageNo: 1, pageSize: PAGE_STEP },
    loadStatus: 'more' as LoadStatus,
    /** The pull-to-refresh header is showing its animation. */
    refreshing: false,
  })

  // swiping across tabs may start a load while another is out: the latest wins
  const loads = createLatest()
  const paging = createPaging(state.queryParams, () => void getList(), PAGE_STEP)
  let loadMoreHandle: TimerHandle | null = null

  function getList(endRefresh = false) {
    state.apiLoadingStatus = true
    ctx.ui.showLoading('加载中...')
    state.queryParams.status = state.currentIndex
    return loads.run(() => ctx.apis.newOrderList({ ...state.queryParams }), (res) => {
      const data = res.data
      state.listData = data?.list ?? []
      state.loadStatus = data && Number(data.pageNum) >= Number(data.pages) ? 'noMore' : 'more'
    }, {
      fail() {
        state.listData = []
      },
      settle(latest) {
        if (!latest) return
        ctx.ui.hideLoading()
        state.apiLoadingStatus = false
        if (state.loadStatus === 'loading') state.loadStatus = 'more'
        if (endRefresh) state.refreshing = false
      },
    })
  }

  function resetPage() {
    state.queryParams.pageNo = 1
    state.queryParams.pageSize = PAGE_STEP
  }

  return {
    state,
    statusFormat,
    createdText: (order: OrderRecord) => parseTime(order.create_time, '{yy}-{mm}-{dd}') || '-',
    itemPicture: (item: OrderItem) => orderPicture(item.dev_type),
    /** The order total as the server states it, in yuan with two decimals. */
    totalText: (order: OrderRecord) => fenToYuan(feeFen(order.total_fee)),
    actions: {
      getList,
      /** A tab was tapped: the pager follows it, and the page size starts again at 3. */
      navchange(index: number) {
        state.currentIndex = index
        resetPage()
      },
      /** The pager settled on a page; the page size is kept. */
      swiperChange(index: number) {
        state.currentIndex = index
        return getList()
      },
      reload() {
        if (state.apiLoadingStatus) {
          state.refreshing = false
          return undefined
        }
        resetPage()
        state.refreshing = true
        if (state.loadStatus === 'loading') state.loadStatus = 'more'
        return getList(true)
      },
      loadmorefun() {
        if (state.apiLoadingStatus) return
        ctx.timers.clearTimeout(loadMoreHandle)
        state.loadMoreTimer = true
        loadMoreHandle = ctx.timers.setTimeout(() => {
          loadMoreHandle = null
          state.loadMoreTimer = false
          if (state.loadStatus !== 'more') return
          state.loadStatus = 'loading'
          paging.reachBottom()
        }, LOAD_MORE_DEBOUNCE_MS)
      },
      scroll(scrollTop: number) {
        state.scrollTop = scrollTop
      },
      showOrderDetail(order: OrderRecord) {
        ctx.nav.push(ORDER_DETAIL, { trade_no: order.trade_no })
      },
    },
    onShow() {
      void getList()
    },
  }
})
