import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { RenewableDevice, RenewalOption } from '@/contract/records'
import screen, { DIALOG_DELAY_MS } from './renewManage.model'

/**
 * The cart and the list are matched by `devNum`, so these must differ from one another for an
 * entry to be found, replaced or removed correctly.
 */
const D182 = '118200000000001'
const D610 = '106100000000001'
const D620 = '106200000000001'

/**
 * Built anew on each call because confirming an offer writes `mark`, `discountIndex` and
 * `renew_year` onto the listed rows. Months count from zero, so (2026, 4, 6) is 6 May 2026. The
 * last device has an empty expiry, the case shown as a dash.
 */
const devices = (): RenewableDevice[] => [
  { name: '厨房', devType: '182', devNum: D182, address: '幸福路1号', expireTime: new Date(2026, 4, 6, 10).getTime(), price: 0.29 },
  { name: '客厅', devType: '610', devNum: D610, address: '幸福路2号', expireTime: new Date(2027, 0, 2).getTime(), price: 58.8 },
  { name: '卧室', devType: '620', devNum: D620, address: '幸福路3号', expireTime: '' as unknown as number, price: 19.99 },
]

/**
 * Offers for mode '2'. A position in this array is what the tests pass as an offer index, and
 * index 0 is the one without a reduction.
 */
const DISCOUNTS: RenewalOption[] = [
  { renew_year: 1, mark: '原价', discount: 1, send_year: 0 },
  { renew_year: 2, mark: '9折', discount: 0.9, send_year: 0 },
  { renew_year: 3, mark: '8.5折', discount: 0.85, send_year: 0 },
]
/**
 * Offers for mode '1'. The discount stays 1 throughout, so only `send_year` tells the two apart.
 */
const BONUSES: RenewalOption[] = [
  { renew_year: 1, mark: '无赠送', discount: 1, send_year: 0 },
  { renew_year: 3, mark: '买三送一', discount: 1, send_year: 1 },
]

/** The screen shown once, in an offer mode, with the seeded devices. */
async function shown(mode: '1' | '2' = '2', list = devices()) {
  // Replies go in before `open`, since showing the screen sends `orderSwitch` and `renewList` at
  // once. The offers reply is used later, when a device is tapped.
  const s = createTestScreen(screen)
  s.reply('orderSwitch', { data: { orderSwitch: mode } })
  s.reply('renewList', { data: { list } })
  s.reply('orderDiscount', { data: { discount: mode === '2' ? DISCOUNTS : BONUSES } })
  await s.open()
  return s
}

/** Opens the year dialog of a device, picks the offer at `index` and confirms. */
async function choose(s: Awaited<ReturnType<typeof shown>>, devNum: string, index: number) {
  // The row is taken from the screen's state rather than from the fixture, so the model edits the
  // very row it lists.
  const device = s.state.listData.find((d) => d.devNum === devNum)
  if (!device) throw new Error(`no device ${devNum}`)
  await s.actions.handleCheckDiscount(device)
  // Awaiting the tap covers only the reply; the dialog opens from a timer. Were that timer left
  // pending, it would set `visible` back to true after `handleConfirm` had closed the dialog.
  await vi.advanceTimersByTimeAsync(DIALOG_DELAY_MS)
  s.actions.handleCheckRadio(index)
  s.actions.handleConfirm()
}

const row = (s: Awaited<ReturnType<typeof shown>>, devNum: string) => {
  const device = s.state.listData.find((d) => d.devNum === devNum)
  if (!device) throw new Error(`no device ${devNum}`)
  // A row that never had an offer has no `mark`, while a removed one has an empty string; both
  // read as '' here. `discountIndex` is passed on as it is, so undefined and '' stay
  // distinguishable.
  return { price: s.model.amountText(device), mark: device.mark ?? '', discountIndex: device.discountIndex, renew_year: device.renew_year }
}

// The clock is faked before a screen exists, so the dialog timers run only when a test advances
// it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pages/my/renewManage: the list', () => {
  // No offer has been chosen yet, so `renew_year` is absent and `amountFen` falls back to the
  // price of one year.
  it('asks for the offer mode and every renewable device side by side, and shows one year\'s price', async () => {
    const s = await shown()
    expect(s.calls()).toEqual(['orderSwitch', 'renewList'])
    expect(s.sent('renewList')).toEqual([expect.objectContaining({ pageNo: '1', pageSize: '9999' })])
    expect(s.state.orderSwitch).toBe('2')
    // 0.29 is 29 fen, not the 28 of a binary 0.29 × 100
    expect([D182, D610, D620].map((d) => row(s, d).price)).toEqual(['0.29', '58.80', '19.99'])
    expect(s.model.expireText(s.state.listData[0]!)).toBe('2026-05-06')
    expect(s.model.expireText(s.state.listData[2]!)).toBe('-')
    // The picture does not have to carry the number of the device type: 182 is drawn with 156,
    // while 610 has its own.
    expect(s.model.rowPicture(s.state.listData[0]!)).toBe('static/index_imgs/156.png')
    expect(s.model.rowPicture(s.state.listData[1]!)).toBe('static/index_imgs/610.png')
    expect(s.fake.feedback.loading.shown).toEqual(['加载中...'])
    expect(s.fake.feedback.loading.current).toBeNull()
  })

  // `getList` replaces the rows only on success and swallows the rejection, so `clearCart` still
  // resolves and the three earlier rows remain.
  it('keeps the old list when a reload fails', async () => {
    const s = await shown()
    s.reply('renewList', { code: 1, msg: '服务器繁忙' })
    await s.actions.clearCart()
    expect(s.toasts()).toEqual(['服务器繁忙'])
    expect(s.state.listData).toHaveLength(3)
    expect(s.fake.feedback.loading.current).toBeNull()
  })

  it('shows the reply of the latest load when two overlap', async () => {
    const s = await shown()
    await s.answerCrossed('renewList', () => {
      void s.show()
      void s.show()
    }, { data: { list: devices() } }, { data: { list: devices().slice(0, 1) } })
    expect(s.state.listData.map((d) => d.devNum)).toEqual([D182])
  })
})

describe('pages/my/renewManage: the year dialog', () => {
  it('says "请选择续费年限" on 确定 with no year chosen, stays open and adds nothing to the cart', async () => {
    const s = await shown()
    await s.actions.handleCheckDiscount(s.state.listData[1]!)
    await vi.advanceTimersByTimeAsync(DIALOG_DELAY_MS)
    s.actions.handleConfirm()
    expect(s.toasts()).toEqual(['请选择续费年限'])
    expect(s.state.visible).toBe(true)
    expect(s.state.shoppingCart).toEqual([])
  })

  // Awaiting the tap ends when the reply is in but before either timer fires, which is why the
  // indicator is still up and the dialog still closed at that point.
  it('fetches the offers of the device type each time and opens 100 ms after the reply; the indicator hides 100 ms after', async () => {
    const s = await shown()
    const device = s.state.listData[1]!
    await s.actions.handleCheckDiscount(device)
    expect(s.sent('orderDiscount')).toEqual([expect.objectContaining({ orderSwitch: '2', devType: '610' })])
    expect(s.fake.feedback.loading.current).toBe('加载中')
    expect(s.state.visible).toBe(false)
    expect(s.state.currentItem).toBe(device)
    expect(s.state.currentIndex).toBe(-1)
    await vi.advanceTimersByTimeAsync(DIALOG_DELAY_MS)
    expect(s.state.visible).toBe(true)
    expect(s.fake.feedback.loading.current).toBeNull()
    expect(s.state.discountList).toEqual(DISCOUNTS)
    expect(s.state.disList['610']).toEqual(DISCOUNTS)

    // Offers already kept in `disList` do not spare the request: a second tap on the same device
    // asks again.
    s.actions.handleCancle()
    await s.actions.handleCheckDiscount(device)
    expect(s.sent('orderDiscount')).toHaveLength(2)
  })

  // The opening timer is set only in the success path. Waiting three delays shows that nothing
  // opens late either.
  it('stays closed with no offers when the offers fail, and hides the indicator', async () => {
    const s = await shown()
    s.reply('orderDiscount', { code: 1, msg: '设备类型不存在' })
    await s.actions.handleCheckDiscount(s.state.listData[0]!)
    await vi.advanceTimersByTimeAsync(DIALOG_DELAY_MS * 3)
    expect(s.toasts()).toEqual(['设备类型不存在'])
    expect(s.state.visible).toBe(false)
    expect(s.state.discountList).toEqual([])
    expect(s.fake.feedback.loading.current).toBeNull()
  })

  // The 182 is tapped first but answered last, with the bonus offers. Those must not replace the
  // list of the 610, whose offers the dialog is showing.
  it('opens for the device tapped last when two offer replies cross', async () => {
    const s = await shown()
    s.hold('orderDiscount')
    void s.actions.handleCheckDiscount(s.state.listData[0]!)
    void s.actions.handleCheckDiscount(s.state.listData[1]!)
    await s.flush()
    const [first, second] = s.held('orderDiscount')
    second!.reply({ code: 0, msg: '', data: { discount: DISCOUNTS } })
    first!.reply({ code: 0, msg: '', data: { discount: BONUSES } })
    await vi.advanceTimersByTimeAsync(DIALOG_DELAY_MS)
    expect(s.state.currentItem?.devNum).toBe(D610)
    expect(s.state.discountList).toEqual(DISCOUNTS)
  })

  // Without an earlier choice `currentIndex` is -1, so `handleConfirm` returns before it touches
  // the cart or closes the dialog.
  it('does nothing on confirm without a selection', async () => {
    const s = await shown()
    await s.actions.handleCheckDiscount(s.state.listData[0]!)
    await vi.advanceTimersByTimeAsync(DIALOG_DELAY_MS)
    s.actions.handleConfirm()
    expect(s.state.visible).toBe(true)
    expect(s.state.shoppingCart).toEqual([])
  })

  // Discounts give 58.80 × 2 × 0.9 = 105.84 and 58.80 × 3 × 0.85 = 149.94; bonus mode charges the
  // paid years in full, 58.80 × 3 = 176.40. Each mode's tag must look at its own field, because
  // the other field is the same for all offers of that mode.
  it.each([
    // mode, offers' prices for the 610 at 58.80, grey tags
    ['2', ['58.80', '105.84', '149.94'], [true, false, false]],
    ['1', ['58.80', '176.40'], [true, false]],
  ] as const)('in mode %s prices the offers %j with grey tags %j', async (mode, prices, grey) => {
    const s = await shown(mode)
    await s.actions.handleCheckDiscount(s.state.listData[1]!)
    await vi.advanceTimersByTimeAsync(DIALOG_DELAY_MS)
    expect(s.state.discountList.map((o) => s.model.offerPriceText(o))).toEqual(prices)
    expect(s.state.discountList.map((o) => s.model.offerGrey(o))).toEqual(grey)
  })

  // The index is read back from the row, where `handleConfirm` stored it, and is set before the
  // request goes out, so no clock step is needed.
  it('preselects the offer chosen before when the dialog opens again', async () => {
    const s = await shown()
    await choose(s, D610, 2)
    await s.actions.handleCheckDiscount(s.state.listData[1]!)
    expect(s.state.currentIndex).toBe(2)
  })
})

describe('pages/my/renewManage: the cart', () => {
  // With one entry the row price and the total must agree. 0.29 × 2 × 0.9 = 0.522 comes to 0.52,
  // and in bonus mode 19.99 × 3 = 59.97, the gift year adding nothing.
  it.each([
    // mode, device, offer index, row price, total
    ['2', D610, 2, '149.94', 149.94],
    ['2', D182, 1, '0.52', 0.52],
    ['1', D620, 1, '59.97', 59.97],
    ['1', D182, 1, '0.87', 0.87],
  ] as const)('mode %s: %s with offer %i costs %s', async (mode, devNum, index, price, total) => {
    const s = await shown(mode)
    await choose(s, devNum, index)
    expect(row(s, devNum).price).toBe(price)
    expect(s.state.totalPrice).toBe(total)
    expect(s.model.totalText.value).toBe(price)
    expect(s.state.visible).toBe(false)
  })

  it('adds entries in order, replaces a device\'s entry in place, and sums whole fen', async () => {
    const s = await shown()
    await choose(s, D182, 2)
    await choose(s, D610, 1)
    expect(s.state.shoppingCart.map((e) => [e.currentItem.devNum, e.renew_year, e.mark, e.discountIndex])).toEqual([
      [D182, 3, '8.5折', 2],
      [D610, 2, '9折', 1],
    ])
    // 0.29 × 3 × 0.85 = 0.7395 → 73 fen; 58.80 × 2 × 0.9 = 105.84
    expect(s.model.totalText.value).toBe('106.57')
    // The entry must hold the listed row itself; identity is checked because an equal copy would
    // not follow later changes to the row.
    expect(s.state.shoppingCart[0]!.currentItem).toBe(s.state.listData[0])

    // Choosing again for the first device swaps its entry at the same position instead of
    // appending. The total becomes 29 + 10584 = 10613 fen.
    await choose(s, D182, 0)
    expect(s.state.shoppingCart.map((e) => [e.currentItem.devNum, e.renew_year])).toEqual([[D182, 1], [D610, 2]])
    expect(row(s, D182)).toEqual({ price: '0.29', mark: '原价', discountIndex: 0, renew_year: 1 })
    expect(s.model.entryAmountText(s.state.shoppingCart[0]!)).toBe('0.29')
    expect(s.model.totalText.value).toBe('106.13')
  })

  // Removal sets `renew_year` to 0, which `amountFen` treats like no choice, hence 58.80 again.
  // The total drops from 73 + 14994 fen to 73, and the panel stays open until the last entry goes.
  it('restores a removed device to the add sign and one year\'s price, and closes the panel when empty', async () => {
    const s = await shown()
    await choose(s, D182, 2)
    await choose(s, D610, 2)
    s.actions.showShoppingCart()
    expect(s.state.cartVisible).toBe(true)
    s.actions.handleReduceCart(s.state.shoppingCart[1]!.currentItem)
    expect(row(s, D610)).toEqual({ price: '58.80', mark: '', discountIndex: '', renew_year: 0 })
    expect(s.model.totalText.value).toBe('0.73')
    expect(s.state.cartVisible).toBe(true)
    s.actions.handleReduceCart(s.state.shoppingCart[0]!.currentItem)
    expect(s.state.totalPrice).toBe(0)
    expect(s.state.cartVisible).toBe(false)
  })

  // The two actions use slightly different wording, so the toasts also tell which of them spoke.
  // `submitOrder` returns before building a request.
  it('says to choose a device first on the cart sign and on submit with an empty cart', async () => {
    const s = await shown()
    s.actions.showShoppingCart()
    await s.actions.submitOrder()
    expect(s.toasts()).toEqual(['请先选择设备', '请先选择设备哦'])
    expect(s.state.cartVisible).toBe(false)
    expect(s.calls()).not.toContain('createOrder')
  })

  // Emptying the cart does not reset the marks on the rows; they vanish because the reload
  // replaces the rows.
  it('clears the cart and reloads the list', async () => {
    const s = await shown()
    await choose(s, D182, 2)
    s.actions.showShoppingCart()
    await s.actions.clearCart()
    expect(s.state.shoppingCart).toEqual([])
    expect(s.state.totalPrice).toBe(0)
    expect(s.state.cartVisible).toBe(false)
    expect(s.sent('renewList')).toHaveLength(2)
    expect(row(s, D182).mark).toBe('')
  })

  it('starts with an empty cart and both loads each time it is shown again', async () => {
    const s = await shown()
    await choose(s, D182, 2)
    await s.hide()
    await s.show()
    expect(s.state.shoppingCart).toEqual([])
    expect(s.state.totalPrice).toBe(0)
    // Choosing an offer added an `orderDiscount` call between the two shows, which is filtered out
    // to leave just the loads.
    expect(s.calls().filter((c) => c !== 'orderDiscount')).toEqual(['orderSwitch', 'renewList', 'orderSwitch', 'renewList'])
    expect(row(s, D182).mark).toBe('')
  })
})

describe('pages/my/renewManage: submitting', () => {
  // The 610 is chosen first although it is listed second, so the products prove to follow the cart
  // and not the list.
  it('orders the cart in cart order and opens the order detail with the request and the order number', async () => {
    const s = await shown()
    await choose(s, D610, 2)
    await choose(s, D182, 0)
    s.reply('createOrder', { data: { tradeNo: '202605060000000042' } })
    s.actions.showShoppingCart()
    await s.actions.submitOrder()
    // The key order matters here: `orderData` is compared as a JSON string, so these keys must
    // stand in the order `submitOrder` writes them.
    const order = {
      orderSwitch: '2',
      products: [
        { product_id: D610, renew_year: 3, dev_type: '610' },
        { product_id: D182, renew_year: 1, dev_type: '182' },
      ],
    }
    expect(s.sent('createOrder')).toEqual([expect.objectContaining(order)])
    expect(s.navCalls).toEqual([{
      action: 'push',
      path: 'pages/my/children/orderDetail/orderDetail',
      query: { orderData: JSON.stringify(order), trade_no: '202605060000000042' },
    }])
    expect(s.state.cartVisible).toBe(false)
  })

  // `submitting` is set before the first await, so a second call in the same tick already sees it
  // and returns without sending.
  it('sends one order while the first is out, however often the button is tapped', async () => {
    const s = await shown()
    await choose(s, D182, 1)
    s.hold('createOrder')
    const first = s.actions.submitOrder()
    void s.actions.submitOrder()
    await s.flush()
    expect(s.state.submitting).toBe(true)
    expect(s.held('createOrder')).toHaveLength(1)
    s.held('createOrder')[0]!.reply({ code: 0, msg: '', data: { tradeNo: 'T1' } })
    await first
    expect(s.state.submitting).toBe(false)
    expect(s.navCalls).toHaveLength(1)
  })

  // The flag is released in `finally`, on failure too, and the cart is left alone, so the retry
  // sends the same choice without picking it again.
  it('keeps the cart and stays when the order fails, and can try again', async () => {
    const s = await shown()
    await choose(s, D182, 1)
    s.reply('createOrder', { code: 1, msg: '优惠活动已变更，请重新选择' })
    await s.actions.submitOrder()
    expect(s.toasts()).toEqual(['优惠活动已变更，请重新选择'])
    expect(s.navCalls).toEqual([])
    expect(s.state.shoppingCart).toHaveLength(1)
    expect(s.state.submitting).toBe(false)
    s.reply('createOrder', { data: { tradeNo: 'T2' } })
    await s.actions.submitOrder()
    expect(s.navCalls).toHaveLength(1)
  })
})
