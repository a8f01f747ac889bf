/**
 * One order: its state with the time left to pay, its items, and payment with WeChat Pay
 * or Alipay on the phone; a pending order can be cancelled. When the payment window runs
 * out the screen shows the order as void at once, without asking the server.
 */
import { computed, reactive } from 'vue'
import { parseTime } from '@/common/format'
import { fenToYuan, sumExact } from '@/common/money'
import { oneAtATime, STAY_BUSY } from '@/screen-kit/one-tap'
import { defineScreen } from '@/framework/screen'
import type { TimerHandle } from '@/framework/timers'
import type { OrderDetail, OrderItem } from '@/contract/records'
import { feeFen, renewPicture } from '../../components/order-shared'

/** Order states. */
export const PENDING = 1
export const PAID = 2
export const VOID = 3

/** How often the countdown moves. */
export const TICK_MS = 500
/** Below this much time left the order counts as run out. */
const LAST_MS = 1000

/** Choices of the payment-method panel. */
export const WXPAY = 1
export const ALIPAY = 2

const ORDER_LIST = 'pages/my/orderManage'

/** The order total: the items' amounts summed exactly, truncated to whole fen, in yuan. */
export function itemsTotal(items: readonly OrderItem[] | undefined): string {
  // an item without a readable amount adds nothing
  const fees = (items ?? []).map((item) => item.total_fee)
    .filter((fee) => fee !== undefined && fee !== null && String(fee).trim() !== '' && Number.isFinite(Number(fee)))
    .map(String)
  return fenToYuan(feeFen(sumExact(fees)))
}

/** A time left in milliseconds as "mm:ss", whole seconds down; never below "00:00". */
export function minutesAndSeconds(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`
}

export default defineScreen((ctx) => {
  const state = reactive({
    trade_no: '',
    status: '' as number | '',
    total_fee: '',
    create_time: '' as OrderDetail['create_time'] | '',
    expire_time: '' as number | '',
    sec: '' as number | '',
    detailData: {} as Partial<OrderDetail>,
    /** The countdown is running. */
    timer: false,
    /** The payment-method panel is open. */
    payWayVisible: false,
  })

  let tick: TimerHandle | null = null
  // a payment or a cancel may settle after the user has left the screen
  let alive = true

  function stopTimer() {
    ctx.timers.clearInterval(tick)
    tick = null
    state.timer = false
  }

  /** One tick: the current time; when less than a second is left the order is void. */
  function countDown() {
    state.sec = ctx.now()
    if (Number(state.expire_time) - state.sec < LAST_MS) {
      stopTimer()
      state.status = VOID
      // a void order cannot be paid any more
      state.payWayVisible = false
    }
  }

  function startTimer() {
    stopTimer()
    tick = ctx.timers.setInterval(countDown, TICK_MS)
    state.timer = true
  }

  /** Loads the order; resolves with whether it loaded. */
  async function getList(): Promise<boolean> {
    try {
      const res = await ctx.apis.findOrderDetail({ tradeno: state.trade_no })
      const data = res.data ?? ({} as Partial<OrderDetail>)
      state.detailData = data
      state.status = typeof data.status === 'number' ? data.status : ''
      state.total_fee = itemsTotal(data.orderDetail)
      state.create_time = data.create_time ?? ''
      state.expire_time = data.exprie_time ?? ''
      if (state.status === PENDING) startTimer()
      return true
    } catch {
      return false
    } finally {
      ctx.ui.hideLoading()
    }
  }

  async function paid() {
    if (!alive) return
    // the page under the result reads as paid at once: no countdown, nothing left to pay
    stopTimer()
    state.status = PAID
    state.payWayVisible = false
    const answer = await ctx.ui.modal({ title: '支付结果', content: '付款成功', showCancel: false, confirmText: '确定' })
    if (answer.confirm && alive) ctx.nav.redirect(ORDER_LIST)
  }

  async function wxpay() {
    let params: Record<string, string>
    try {
      const res = await ctx.apis.newWxpay({ tradeno: state.trade_no, trade_type: 2 })
      const data = res.data
      params = {
        appid: ctx.settings.wxOpenAppId,
        noncestr: String(data?.noncestr ?? ''),
        package: 'Sign=WXPay',
        partnerid: ctx.settings.wxPartnerId,
        prepayid: String(data?.prepayid ?? ''),
        timestamp: String(data?.timestamp ?? ''),
        sign: String(data?.sign ?? ''),
      }
    } catch {
      return
    }
    try {
      await ctx.platform.payment.pay('wxpay', params)
    } catch {
      // failed or abandoned: the order stays pending and can be paid again
      return
    }
    await paid()
    return STAY_BUSY
  }

  async function alipay() {
    let orderString: string
    try {
      const res = await ctx.apis.newAlipay({ tradeno: state.trade_no, trade_type: 2 })
      orderString = String(res.data?.orderString ?? '')
    } catch {
      return
    }
    try {
      await ctx.platform.payment.pay('alipay', orderString)
    } catch {
      return
    }
    await paid()
    return STAY_BUSY
  }

  // one payment at a time, either way; a paid order is not paid again
  const paying = oneAtATime((way: () => Promise<unknown>) => way())
  const handleWxpay = () => paying(wxpay)
  const handleAlipay = () => paying(alipay)

  const handleCancelOrder = oneAtATime(async () => {
    const answer = await ctx.ui.modal({ title: '提示', content: '确定要取消此订单吗?', confirmText: '确定', showCancel: true })
    if (!answer.confirm) return
    try {
      await ctx.apis.cancelOrder({ tradeno: state.trade_no })
    } catch {
      return
    }
    if (alive) ctx.nav.redirect(ORDER_LIST)
    return STAY_BUSY
  })

  function closePayWay() {
    state.payWayVisible = false
  }

  return {
    state,
    /** A payment is under way or done. */
    paying: paying.busy,
    /** The cancellation is asked for or done. */
    cancelling: handleCancelOrder.busy,
    /** The time left to pay as minutes and seconds ("14:57"); "" before the first tick. */
    countdown: computed(() => (state.sec === '' ? '' : minutesAndSeconds(Number(state.expire_time) - state.sec))),
    createdText: computed(() => parseTime(state.create_time) || '-'),
    itemPicture: (item: OrderItem) => renewPicture(item.dev_type),
    /** An item's amount in yuan with two decimals. */
    itemFee: (item: OrderItem) => fenToYuan(feeFen(item.total_fee)),
    actions: {
      getList,
      selectPayWay() {
        state.payWayVisible = true
      },
      closePayWay,
      pay(way: number) {
        closePayWay()
        if (way === WXPAY) return handleWxpay()
        if (way === ALIPAY) return handleAlipay()
        return undefined
      },
      handleWxpay,
      handleAlipay,
      handleCancelOrder,
      handleCheck() {
        ctx.nav.redirect('pages/my/renewManage')
      },
    },
    onLoad(query) {
      state.trade_no = query.trade_no ?? ''
      // only the presence of the order request matters: the cart sent the user here to pay
      const fromCart = query.orderData !== undefined
      ctx.ui.showLoading(fromCart ? '请稍候...' : '加载中...')
      void getList().then((loaded) => {
        if (loaded && fromCart) state.payWayVisible = true
      })
    },
    onUnload() {
      alive = false
      stopTimer()
    },
  }
})
