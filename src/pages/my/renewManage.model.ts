/**
 * Device renewal: the user's renewable devices, an offer (a number of years) chosen for
 * each in the year dialog, the choices collected in a cart with a running total, and the
 * cart turned into an order that is paid on the order detail screen.
 */
import { computed, reactive } from 'vue'
import { createLatest } from '@/common/latest'
import { fenToYuan, fenToYuanNumber } from '@/common/money'
import { parseTime } from '@/common/format'
import { defineScreen } from '@/framework/screen'
import type { OrderProduct, RenewableDevice, RenewalOption } from '@/contract/records'
import { feeFen, orderPicture, renewPicture } from './components/order-shared'

/** A listed device, with the offer chosen for it (absent or empty when none). */
export interface RenewRow extends RenewableDevice {
  mark?: string
  discountIndex?: number | ''
  renew_year?: number
}

/** One device in the cart. */
export interface CartEntry {
  /** The listed device itself, not a copy. */
  currentItem: RenewRow
  renew_year: number
  mark: string
  discountIndex: number
}

/** The order request built from the cart. */
export interface OrderRequest {
  orderSwitch: string
  products: OrderProduct[]
}

/** Offer modes of `orderSwitch`. */
export const BONUS_YEARS = '1'
export const DISCOUNT = '2'

/** The year dialog opens, and the indicator hides, this long after the offers arrive. */
export const DIALOG_DELAY_MS = 100

const ORDER_DETAIL = 'pages/my/children/orderDetail/orderDetail'

export default defineScreen((ctx) => {
  const state = reactive({
    listData: [] as RenewRow[],
    discountList: [] as RenewalOption[],
    currentIndex: -1,
    visible: false,
    currentItem: null as RenewRow | null,
    shoppingCart: [] as CartEntry[],
    totalPrice: 0,
    orderSwitch: '',
    disList: {} as Record<string, RenewalOption[]>,
    /** The cart panel is open. */
    cartVisible: false,
    /** `createOrder` is out: a second tap would place a second order for the same cart. */
    submitting: false,
  })

  /** The device type of the device edited last; sent with `orderDiscount`. */
  let devType = ''
  // the list reloads on each show and on clearing the cart; offers load on each dialog
  const lists = createLatest()
  const offers = createLatest()

  const discountMode = () => state.orderSwitch === DISCOUNT

  /** Whole fen of a device for a number of years under the offer at `index` of its type's latest offers. */
  function amountFen(device: RenewRow, years: number | undefined, index: number | '' | undefined): number {
    if (!years) return feeFen(device.price)
    if (!discountMode()) return feeFen(device.price, years)
    const offer = typeof index === 'number' ? state.disList[device.devType]?.[index] : undefined
    return feeFen(device.price, years, offer?.discount ?? 1)
  }

  const entryFen = (entry: CartEntry) => amountFen(entry.currentItem, entry.renew_year, entry.discountIndex)

  function handleTotalPrice() {
    const fen = state.shoppingCart.reduce((sum, entry) => sum + entryFen(entry), 0)
    state.totalPrice = fenToYuanNumber(fen)
  }

  function emptyCart() {
    state.shoppingCart = []
    state.cartVisible = false
    handleTotalPrice()
  }

  function getOrderSwitch() {
    return ctx.apis.orderSwitch()
      .then((res) => {
        state.orderSwitch = String(res.data?.orderSwitch ?? '')
      })
      .catch(() => undefined)
  }

  function getList() {
    ctx.ui.showLoading('加载中...')
    return lists.run(() => ctx.apis.renewList({ pageNo: '1', pageSize: '9999' }), (res) => {
      state.listData = res.data?.list ?? []
    }, {
      settle(latest) {
        if (latest) ctx.ui.hideLoading()
      },
    }).catch(() => undefined)
  }

  /** Fetches the offers of the device's type; the year dialog opens a moment after they arrive. */
  function getDiscountList() {
    const type = devType
    return offers.run(() => ctx.apis.orderDiscount({ orderSwitch: state.orderSwitch, devType: type }).then((res) => {
      // the offers of the type are kept even when a later tap on another device has taken over the dialog
      const list = res.data?.discount ?? []
      state.disList[type] = list
      return list
    }), (list, isLatest) => {
      state.discountList = list
      ctx.timers.setTimeout(() => {
        if (isLatest()) state.visible = true
      }, DIALOG_DELAY_MS)
    }, {
      fail() {
        state.discountList = []
      },
      settle() {
        ctx.timers.setTimeout(() => ctx.ui.hideLoading(), DIALOG_DELAY_MS)
      },
    })
  }

  function handleCheckDiscount(device: RenewRow) {
    devType = String(device.devType)
    state.currentItem = device
    state.currentIndex = typeof device.discountIndex === 'number' ? device.discountIndex : -1
    ctx.ui.showLoading('加载中')
    return getDiscountList()
  }

  function handleConfirm() {
    if (state.currentIndex === -1) {
      ctx.ui.toast('请选择续费年限')
      return
    }
    const offer = state.discountList[state.currentIndex]
    const device = state.currentItem
    if (!offer || !device) return
    const entry: CartEntry = { currentItem: device, renew_year: offer.renew_year, mark: offer.mark, discountIndex: state.currentIndex }
    const at = state.shoppingCart.findIndex((e) => e.currentItem.devNum === device.devNum)
    if (at >= 0) state.shoppingCart.splice(at, 1, entry)
    else state.shoppingCart.push(entry)
    const listed = state.listData.find((d) => d.devNum === device.devNum)
    if (listed) {
      listed.mark = offer.mark
      listed.discountIndex = state.currentIndex
      listed.renew_year = offer.renew_year
    }
    handleTotalPrice()
    state.visible = false
  }

  function handleReduceCart(device: RenewRow) {
    const at = state.shoppingCart.findIndex((e) => e.currentItem.devNum === device.devNum)
    if (at >= 0) state.shoppingCart.splice(at, 1)
    const listed = state.listData.find((d) => d.devNum === device.devNum)
    if (listed) {
      listed.mark = ''
      listed.discountIndex = ''
      listed.renew_year = 0
    }
    handleTotalPrice()
    // nothing left to show in the panel
    if (state.shoppingCart.length === 0) state.cartVisible = false
  }

  async function submitOrder() {
    if (state.shoppingCart.length === 0) {
      ctx.ui.toast('请先选择设备哦')
      return
    }
    if (state.submitting) return
    const order: OrderRequest = {
      orderSwitch: state.orderSwitch,
      products: state.shoppingCart.map((entry) => ({
        product_id: entry.currentItem.devNum,
        renew_year: entry.renew_year,
        dev_type: String(entry.currentItem.devType),
      })),
    }
    // taken before sending: the request is shown to the next screen as it was built
    const orderData = JSON.stringify(order)
    state.submitting = true
    let tradeNo = ''
    try {
      const res = await ctx.apis.createOrder(order)
      tradeNo = String(res.data?.tradeNo ?? '')
    } catch {
      return
    } finally {
      state.submitting = false
    }
    if (!tradeNo) return
    state.cartVisible = false
    ctx.nav.push(ORDER_DETAIL, { orderData, trade_no: tradeNo })
  }

  /** The amount shown on a device row, in yuan. */
  const amountText = (device: RenewRow) => fenToYuan(amountFen(device, device.renew_year, device.discountIndex))
  /** The amount of a cart entry, in yuan. */
  const entryAmountText = (entry: CartEntry) => fenToYuan(entryFen(entry))
  /** The price of an offer for the device being edited, in yuan. */
  const offerPriceText = (offer: RenewalOption) => {
    const price = state.currentItem?.price
    return fenToYuan(discountMode() ? feeFen(price, offer.renew_year, offer.discount) : feeFen(price, offer.renew_year))
  }
  /** An offer's tag is grey when it gives nothing: no bonus year, or no discount. */
  const offerGrey = (offer: RenewalOption) =>
    state.orderSwitch === BONUS_YEARS ? Number(offer.send_year) === 0 : state.orderSwitch === DISCOUNT ? Number(offer.discount) === 1 : false

  return {
    state,
    totalText: computed(() => fenToYuan(feeFen(state.totalPrice))),
    amountText,
    entryAmountText,
    offerPriceText,
    offerGrey,
    expireText: (device: RenewRow) => parseTime(device.expireTime, '{yy}-{mm}-{dd}') || '-',
    rowPicture: (device: RenewRow) => renewPicture(device.devType),
    cartPicture: (device: RenewRow) => orderPicture(device.devType),
    actions: {
      getList,
      getOrderSwitch,
      getDiscountList,
      handleCheckDiscount,
      handleCheckRadio(index: number) {
        state.currentIndex = index
      },
      handleConfirm,
      handleCancle() {
        state.visible = false
      },
      handleTotalPrice,
      showShoppingCart() {
        if (state.shoppingCart.length === 0) ctx.ui.toast('请先选择设备')
        else state.cartVisible = true
      },
      closeCart() {
        state.cartVisible = false
      },
      clearCart() {
        emptyCart()
        return getList()
      },
      handleReduceCart,
      submitOrder,
    },
    onShow() {
      emptyCart()
      void getOrderSwitch()
      void getList()
    },
  }
})
