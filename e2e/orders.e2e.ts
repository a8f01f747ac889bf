/** Renewal and orders: the cart, placing an order, paying through the sandbox cashier, cancelling, the countdown, the order list. */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import { fenToYuan, truncateFen } from '../src/common/money'
import { HOME, atRest, brokenImages, DEMO, eventually, frames, on, openApp, operationAt, pushPage, shot, useJourney, waitForPage } from './harness'

const RENEW = 'pages/my/renewManage'
const ORDERS = 'pages/my/orderManage'
const DETAIL = 'pages/my/children/orderDetail/orderDetail'

/**
 * These three types name just the reply fields the tests read. The replies are cast to them, not
 * checked.
 */
type Renewable = { devNum: string; devType: string; name: string; price: number }
type Offer = { renew_year: number; mark: string; discount: number }
type Order = { trade_no: string; status: number; create_time: number }

/**
 * The tests leave orders behind, and a waiting order holds its devices, so a reset is asked for
 * before each test as well as at the end. `api` and `phone` share this journey, so an order placed
 * over the API shows up on the signed-in phone.
 */
const journey = useJourney({ reset: { beforeEach: true, afterAll: true }, signIn: DEMO })

/** Calls an order operation as the demo user. */
function api(name: OperationName, body: Record<string, unknown> = {}) {
  return journey.api(name, body)
}

/**
 * Asks for one page large enough to hold the whole list, because the cart test compares it, order
 * included, with what the screen shows.
 */
async function renewables(): Promise<Renewable[]> {
  return ((await api('renewList', { pageNo: '1', pageSize: '9999' })).data as { list: Renewable[] }).list
}

/**
 * The offers for one device type, in the order the year dialog lists them. The cart test checks
 * this row by row, so an index here is also the index to pass to `chooseOffer`.
 */
async function offers(devType: string): Promise<Offer[]> {
  return ((await api('orderDiscount', { orderSwitch: '2', devType })).data as { discount: Offer[] }).discount
}

/**
 * Status 0 asks for all orders, 1 for waiting ones, 2 for paid ones and 3 for void or cancelled
 * ones, the same numbers the tabs send. A single page of 100 is read, so the counts taken from it
 * are exact up to that many orders.
 */
async function orders(status = 0): Promise<Order[]> {
  return ((await api('newOrderList', { status, pageNo: 1, pageSize: 100 })).data as { list: Order[] }).list
}

/** A new waiting order for one device, placed over the API. */
async function placeOrder(devNum: string, devType: string): Promise<string> {
  const reply = await api('createOrder', { orderSwitch: '2', products: [{ product_id: devNum, renew_year: 1, dev_type: devType }] })
  // A refused order comes back as a reply with a code other than 0, not as a rejection, so it is
  // turned into an error here instead of a missing order number later on.
  if (reply.code !== 0) throw new Error(`order failed: ${reply.msg}`)
  return (reply.data as { tradeNo: string }).tradeNo
}

/** One year's price, and the price of an offer in discount mode, as the screen shows them. */
const yuan = (price: number, years = 1, discount = 1) => `￥${fenToYuan(truncateFen(price, years, discount))}`

/** A signed-in phone on the home tab. */
async function phone(options: { clock?: boolean } = {}): Promise<{ page: Page; errors: string[] }> {
  const made = await journey.phone({ session: journey.session })
  // The clock must be replaced before the app loads, so that the timers and dates of the page come
  // from it. It keeps running by itself afterwards, until a test moves it forward.
  if (options.clock) await made.page.clock.install()
  await openApp(made.page)
  await waitForPage(made.page, HOME)
  return made
}

/** An element of a page by its test id. */
const renewRow = (page: Page, devNum: string) => page.locator(`[data-page="${RENEW}"] [data-test="renew-row"][data-dev-num="${devNum}"]`)
const dialog = (page: Page) => page.locator('[data-test="kv-dialog"]')
const cartPanel = (page: Page) => page.locator('[data-test="cart-panel"]')
const cashier = (page: Page) => page.locator('[data-test="cashier"]')

/** Waits until no toast or loading indicator is on screen. */
async function settled(page: Page): Promise<void> {
  // With no toast in the document, `every` on the empty list is true and the wait ends at once.
  // The `null` fills the argument slot of `waitForFunction`; without it the timeout would be
  // passed to the page function instead of being taken as an option.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => t.style.display === 'none' || !t.offsetParent), null, { timeout: 10_000 })
}

/** Opens the year dialog of a device and confirms the offer at `index`. */
async function chooseOffer(page: Page, devNum: string, index: number): Promise<void> {
  const row = renewRow(page, devNum)
  // A row has the add sign while its device is not in the cart and the offer's mark once it is.
  // Matching either lets the same helper add a device and change its offer.
  await row.locator('[data-test="row-add"], [data-test="row-mark"]').tap()
  await dialog(page).waitFor({ state: 'visible' })
  await dialog(page).locator('[data-test="offer-row"]').nth(index).tap()
  await dialog(page).locator('button', { hasText: '确 定' }).tap()
  await dialog(page).waitFor({ state: 'hidden' })
}

/** Moves a finger across the screen from one point to another. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Playwright's touchscreen offers taps only, so the finger is moved through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Twelve even steps, so the page sees a moving finger and not a jump. From x 330 to 30 each step
  // is 25: the first move is at 305 and the twelfth exactly at 30.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 }] })
  }
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The order number of the detail screen on top. */
function tradeNoOnScreen(page: Page): Promise<string> {
  return page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('trade_no') ?? '')
}

/** Seconds shown by the countdown. */
async function countdown(page: Page): Promise<number> {
  const text = await on(page, DETAIL, 'countdown').innerText()
  const match = /^请在 (\d{2}):(\d{2}) 内完成付款$/.exec(text.trim())
  if (!match) throw new Error(`no countdown in "${text}"`)
  return Number(match[1]) * 60 + Number(match[2])
}

/** The device numbers of the renewal list in order, read by scrolling it to its end (only the rows in view are drawn). */
async function listedByScrolling(page: Page): Promise<string[]> {
  const seen: string[] = []
  const body = page.locator(`[data-page="${RENEW}"] .page-frame__body`)
  for (;;) {
    const drawn = await on(page, RENEW, 'renew-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-dev-num') ?? ''))
    // Neighbouring views share rows, so a number already seen is skipped. The result keeps the
    // order in which the rows first appeared.
    for (const devNum of drawn) if (!seen.includes(devNum)) seen.push(devNum)
    const moved = await body.evaluate((el) => {
      const before = el.scrollTop
      // Half a screen at a time, so each view overlaps the last and no row is passed over. The
      // browser caps the position at the end: with a height of 600 and a furthest position of 700
      // it goes 0, 300, 600, 700, and the next attempt changes nothing.
      el.scrollTop += el.clientHeight / 2
      return el.scrollTop !== before
    })
    if (!moved) break
    // The callback of the second frame runs after the first frame has been produced, which gives
    // the list time to draw the rows of the new position.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  }
  // Back to the top, because the caller goes on with the first devices, and their rows have to be
  // drawn again.
  await body.evaluate((el) => { el.scrollTop = 0 })
  return seen
}

describe('renewal cart', () => {
  it('lists devices at one year\'s price, collects offers, replaces and removes them, and orders the cart', async () => {
    const devices = await renewables()
    const [first, second] = devices
    // Stops with a clear message when the data is too small, and tells the compiler that both
    // devices exist from here on.
    if (!first || !second) throw new Error('the demo user has too few renewable devices')
    const { page, errors } = await phone()
    await pushPage(page, RENEW)
    await renewRow(page, first.devNum).waitFor()
    await settled(page)

    expect(await listedByScrolling(page)).toEqual(devices.map((d) => d.devNum))
    // Limited to the first four, which are near the top of the list and so drawn after the scroll
    // back.
    for (const device of devices.slice(0, 4)) {
      const row = renewRow(page, device.devNum)
      await expect(row.locator('[data-test="row-price"]').innerText()).resolves.toBe(yuan(device.price))
      await expect(row.innerText()).resolves.toContain(`编号：${device.devNum}`)
      await expect(row.locator('[data-test="row-add"]').count()).resolves.toBe(1)
    }
    expect(await on(page, RENEW, 'cart-total').innerText()).toBe('￥0.00')
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'orders-renew-list')

    // the year dialog: one row per offer with its price, the tapped row highlighted
    const firstOffers = await offers(first.devType)
    await renewRow(page, first.devNum).locator('[data-test="row-add"]').tap()
    await dialog(page).waitFor({ state: 'visible' })
    await expect(dialog(page).innerText()).resolves.toContain('请选择续费年限')
    const offerRows = dialog(page).locator('[data-test="offer-row"]')
    expect(await offerRows.count()).toBe(firstOffers.length)
    for (const [i, offer] of firstOffers.entries()) {
      const text = await offerRows.nth(i).innerText()
      expect(text).toContain(`${offer.renew_year} 年`)
      expect(text).toContain(offer.mark)
      expect(text).toContain(yuan(first.price, offer.renew_year, offer.discount))
    }
    // confirming with nothing chosen leaves the dialog open
    await dialog(page).locator('button', { hasText: '确 定' }).tap()
    await expect(dialog(page).isVisible()).resolves.toBe(true)
    await offerRows.nth(2).tap()
    await expect(offerRows.nth(2).getAttribute('aria-checked')).resolves.toBe('true')
    await settled(page)
    await shot(page, 'orders-year-dialog')
    await dialog(page).locator('button', { hasText: '确 定' }).tap()
    await dialog(page).waitFor({ state: 'hidden' })

    // The dialog had as many rows as `firstOffers`, and the row at index 2 was tapped, so this
    // entry exists.
    const third = firstOffers[2]!
    expect(await on(page, RENEW, 'cart-count').innerText()).toBe('1')
    expect(await on(page, RENEW, 'cart-total').innerText()).toBe(yuan(first.price, third.renew_year, third.discount))
    await expect(renewRow(page, first.devNum).locator('[data-test="row-mark"]').innerText()).resolves.toContain(third.mark)
    await expect(renewRow(page, first.devNum).locator('[data-test="row-price"]').innerText()).resolves.toBe(yuan(first.price, third.renew_year, third.discount))

    // another offer for the same device replaces its entry
    await chooseOffer(page, first.devNum, 1)
    const two = firstOffers[1]!
    expect(await on(page, RENEW, 'cart-count').innerText()).toBe('1')
    expect(await on(page, RENEW, 'cart-total').innerText()).toBe(yuan(first.price, two.renew_year, two.discount))

    const secondOffers = await offers(second.devType)
    await chooseOffer(page, second.devNum, 3)
    const five = secondOffers[3]!
    // Each entry goes through `truncateFen` on its own and the results are added. Working out the
    // sum first and truncating once could give a different last digit.
    const totalFen = truncateFen(first.price, two.renew_year, two.discount) + truncateFen(second.price, five.renew_year, five.discount)
    expect(await on(page, RENEW, 'cart-count').innerText()).toBe('2')
    expect(await on(page, RENEW, 'cart-total').innerText()).toBe(`￥${fenToYuan(totalFen)}`)

    // the cart panel lists the entries in the order they were added; editing the first keeps its place
    await on(page, RENEW, 'cart-sign').first().tap()
    await cartPanel(page).waitFor({ state: 'visible' })
    const entries = cartPanel(page).locator('[data-test="cart-entry"]')
    expect(await entries.evaluateAll((els) => els.map((el) => el.getAttribute('data-dev-num')))).toEqual([first.devNum, second.devNum])
    await atRest(page)
    await shot(page, 'orders-cart-panel')
    await entries.nth(0).locator('[data-test="entry-mark"]').tap()
    await dialog(page).waitFor({ state: 'visible' })
    await dialog(page).locator('[data-test="offer-row"]').nth(0).tap()
    await dialog(page).locator('button', { hasText: '确 定' }).tap()
    await dialog(page).waitFor({ state: 'hidden' })
    // The edited device must still come first. An edit that removed the entry and added it anew
    // would put it after the second device.
    expect(await entries.evaluateAll((els) => els.map((el) => el.getAttribute('data-dev-num')))).toEqual([first.devNum, second.devNum])
    // The expected price is one year without a discount, so this step counts on the first offer
    // being exactly that.
    await expect(entries.nth(0).locator('[data-test="entry-price"]').innerText()).resolves.toBe(yuan(first.price))

    // removing an entry gives its row the add sign and one year's price again
    await entries.nth(0).locator('[data-test="entry-reduce"]').tap()
    expect(await entries.count()).toBe(1)
    await expect(renewRow(page, first.devNum).locator('[data-test="row-add"]').count()).resolves.toBe(1)
    await expect(renewRow(page, first.devNum).locator('[data-test="row-price"]').innerText()).resolves.toBe(yuan(first.price))
    // With the cart panel open the total may match more than once, and `innerText` throws when a
    // locator finds several elements, hence `first`.
    expect(await on(page, RENEW, 'cart-total').first().innerText()).toBe(yuan(second.price, five.renew_year, five.discount))

    // ordering the cart lands on the new order with the payment panel open
    const before = (await orders()).length
    await cartPanel(page).locator('[data-test="submit-order"]').tap()
    await waitForPage(page, DETAIL)
    await on(page, DETAIL, 'status-pending').waitFor()
    await page.locator('[data-test="pay-way"]').waitFor({ state: 'visible' })
    const tradeNo = await tradeNoOnScreen(page)
    expect(await orders()).toHaveLength(before + 1)
    // Asks the server what was really ordered. The first device was removed from the cart, so the
    // one line left must be the second device with the years of its offer, and status 1 means it
    // waits for payment.
    const placed = (await api('findOrderDetail', { tradeno: tradeNo })).data as { status: number; orderDetail: { product_id: string; renew_year: number }[] }
    expect(placed.status).toBe(1)
    expect(placed.orderDetail.map((i) => [i.product_id, i.renew_year])).toEqual([[second.devNum, five.renew_year]])
    expect(await on(page, DETAIL, 'total-fee').innerText()).toBe(yuan(second.price, five.renew_year, five.discount))
    expect(errors).toEqual([])
  })

  it('says to choose a device first with an empty cart', async () => {
    const { page } = await phone()
    await pushPage(page, RENEW)
    await on(page, RENEW, 'renew-row').first().waitFor()
    await settled(page)
    await on(page, RENEW, 'submit-order').tap()
    await page.locator('.van-toast', { hasText: '请先选择设备哦' }).waitFor({ state: 'visible' })
    // `hasText` matches parts of a text, and the next message is the beginning of this one. A
    // first toast still on screen would satisfy the next wait as well, so it has to go before the
    // cart sign is tapped.
    await settled(page)
    await on(page, RENEW, 'cart-sign').tap()
    await page.locator('.van-toast', { hasText: '请先选择设备' }).last().waitFor({ state: 'visible' })
    await expect(cartPanel(page).isVisible()).resolves.toBe(false)
  })
})

describe('paying and cancelling', () => {
  it('pays with WeChat Pay through the cashier and lands on the order list with the order paid', async () => {
    const [device] = await renewables()
    if (!device) throw new Error('no renewable device')
    const tradeNo = await placeOrder(device.devNum, device.devType)
    const { page, errors } = await phone()
    await pushPage(page, DETAIL, { trade_no: tradeNo, orderData: JSON.stringify({}) })
    const payWay = page.locator('[data-test="pay-way"]')
    await payWay.waitFor({ state: 'visible' })
    await settled(page)
    await atRest(page)
    await shot(page, 'orders-payment-panel')
    expect(await brokenImages(page)).toEqual([])
    await payWay.locator('[data-test="pay-wxpay"]').tap()
    await cashier(page).waitFor({ state: 'visible' })
    await expect(cashier(page).innerText()).resolves.toContain('微信支付')
    await atRest(page)
    await shot(page, 'orders-cashier-sheet')
    await cashier(page).locator('[data-test="cashier-confirm"]').tap()

    const result = page.locator('.van-dialog')
    await result.waitFor({ state: 'visible' })
    await expect(result.innerText()).resolves.toContain('支付结果')
    await expect(result.innerText()).resolves.toContain('付款成功')
    await expect(cashier(page).count()).resolves.toBe(0)
    // the order under the result reads as paid already, not 待付款
    await on(page, DETAIL, 'status-paid').waitFor()
    expect(await on(page, DETAIL, 'status-pending').count()).toBe(0)
    await page.locator('.van-dialog__confirm').tap()
    await waitForPage(page, ORDERS)
    const card = page.locator(`[data-page="${ORDERS}"] [data-test="order-page"] [data-test="order-card"][data-trade-no="${tradeNo}"]`)
    await card.waitFor()
    await expect(card.locator('[data-test="order-status"]').innerText()).resolves.toBe('支付成功')
    expect((await orders(2)).map((o) => o.trade_no)).toContain(tradeNo)

    // the paid order's detail
    await card.tap()
    await waitForPage(page, DETAIL)
    await on(page, DETAIL, 'status-paid').waitFor()
    await expect(on(page, DETAIL, 'status-paid').innerText()).resolves.toContain('感谢您对Korvane科技的信赖与支持')
    await settled(page)
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'orders-paid-detail')
    expect(errors).toEqual([])
  })

  it('keeps the order waiting and the countdown going when Alipay is cancelled in the cashier', async () => {
    // Takes the second device, skipping the first.
    const [, device] = await renewables()
    if (!device) throw new Error('no renewable device')
    const tradeNo = await placeOrder(device.devNum, device.devType)
    const { page } = await phone()
    await pushPage(page, DETAIL, { trade_no: tradeNo })
    await on(page, DETAIL, 'status-pending').waitFor()
    // `isVisible` answers at once without waiting, so the pending status is awaited first to be
    // sure that the order has been drawn.
    await expect(page.locator('[data-test="pay-way"]').isVisible()).resolves.toBe(false)
    await on(page, DETAIL, 'pay-now').tap()
    await page.locator('[data-test="pay-way"] [data-test="pay-alipay"]').tap()
    await cashier(page).waitFor({ state: 'visible' })
    await expect(cashier(page).innerText()).resolves.toContain('支付宝')
    await expect(cashier(page).innerText()).resolves.toContain(tradeNo)
    await cashier(page).locator('[data-test="cashier-cancel"]').tap()
    await cashier(page).waitFor({ state: 'detached' })

    const shown = await countdown(page)
    // the countdown goes on with no dialog and no change on the server
    await eventually(async () => (await countdown(page)) < shown)
    expect(await countdown(page)).toBeLessThan(shown)
    await expect(page.locator('.van-dialog:visible').count()).resolves.toBe(0)
    // Closing the cashier must leave the order as it was on the server as well: 1 is still waiting
    // for payment.
    expect(((await api('findOrderDetail', { tradeno: tradeNo })).data as { status: number }).status).toBe(1)
    expect(await on(page, DETAIL, 'status-pending').isVisible()).toBe(true)
  })

  it('cancels an order from its detail after asking', async () => {
    const [device] = await renewables()
    if (!device) throw new Error('no renewable device')
    const tradeNo = await placeOrder(device.devNum, device.devType)
    const { page } = await phone()
    await pushPage(page, DETAIL, { trade_no: tradeNo })
    await on(page, DETAIL, 'cancel-order').tap()
    const ask = page.locator('.van-dialog')
    await ask.waitFor({ state: 'visible' })
    await expect(ask.innerText()).resolves.toContain('确定要取消此订单吗?')
    await page.locator('.van-dialog__confirm').tap()
    await waitForPage(page, ORDERS)
    await page.locator(`[data-page="${ORDERS}"] [data-test="order-page"] [data-trade-no="${tradeNo}"]`).waitFor()
    await expect(page.locator(`[data-page="${ORDERS}"] [data-test="order-page"] [data-trade-no="${tradeNo}"] [data-test="order-status"]`).innerText()).resolves.toBe('已取消')
    // A cancelled order is found under status 3, the same number the void orders have.
    expect((await orders(3)).map((o) => o.trade_no)).toContain(tradeNo)
  })
})

describe('the payment window', () => {
  it('counts down the seeded waiting order', async () => {
    const [waiting] = await orders(1)
    if (!waiting) throw new Error('no seeded waiting order')
    const { page } = await phone()
    await pushPage(page, DETAIL, { trade_no: waiting.trade_no })
    await on(page, DETAIL, 'countdown').waitFor()
    // The element can be there before its first number, and `countdown` throws without one, so a
    // digit is awaited first.
    await page.waitForFunction(() => /\d/.test(document.querySelector('[data-test="countdown"]')?.textContent ?? ''))
    const seconds = await countdown(page)
    expect(seconds).toBeGreaterThan(0)
    // The payment window is 15 minutes, 900 seconds. Part of it may have passed since the order
    // was made, so any value from 1 to 900 is accepted.
    expect(seconds).toBeLessThanOrEqual(15 * 60)
    await settled(page)
    await shot(page, 'orders-pending-detail')
  })

  it('shows an order whose window has passed as void, and "前往选择" opens the renewal screen', async () => {
    // the seeded order left waiting two days ago reads as void: the newest of the seeded void orders
    const target = (await orders(3)).sort((a, b) => b.create_time - a.create_time)[0]
    if (!target) throw new Error('no void order')
    const { page } = await phone()
    await pushPage(page, DETAIL, { trade_no: target.trade_no })
    await on(page, DETAIL, 'status-void').waitFor()
    await settled(page)
    await shot(page, 'orders-expired-detail')
    await on(page, DETAIL, 'choose-again').tap()
    await waitForPage(page, RENEW)
  })

  it('turns a waiting order void on screen when its time runs out, without asking the server', async () => {
    const [device] = await renewables()
    if (!device) throw new Error('no renewable device')
    const tradeNo = await placeOrder(device.devNum, device.devType)
    const { page } = await phone({ clock: true })
    await pushPage(page, DETAIL, { trade_no: tradeNo })
    await on(page, DETAIL, 'status-pending').waitFor()
    // Listening starts once the waiting order is on screen. The requests that loaded it are
    // therefore not in the list, and whatever is recorded belongs to the time running out.
    const asked: string[] = []
    page.on('request', (request: Request) => asked.push(request.url()))
    // The string is minutes and seconds, so this skips the full 900 seconds, at least as much as
    // an order placed a moment ago has left. `fastForward` fires each due timer at most once: a
    // countdown that took off one second per tick would hardly move, so the screen has to work
    // from the time of day.
    await page.clock.fastForward('15:00')
    await on(page, DETAIL, 'status-void').waitFor()
    // Other requests, such as images for the void state, are allowed; just the order operations
    // must stay quiet.
    expect(asked.filter((url) => url.includes('/order/'))).toEqual([])
  })
})

describe('order list', () => {
  /** The bodies of the order-list requests the page sends. */
  function listRequests(page: Page): { status: number; pageNo: number; pageSize: number }[] {
    const bodies: { status: number; pageNo: number; pageSize: number }[] = []
    page.on('request', (request) => {
      if (operationAt(request.url()) === 'newOrderList') bodies.push(request.postDataJSON() as { status: number; pageNo: number; pageSize: number })
    })
    return bodies
  }

  const cards = (page: Page) => page.locator(`[data-page="${ORDERS}"] [data-test="order-page"] [data-test="order-card"]`)

  async function statuses(page: Page): Promise<string[]> {
    return cards(page).locator('[data-test="order-status"]').allInnerTexts()
  }

  it('filters by tab; load-more grows the page size by 3, a swipe keeps it, a tap starts again at 3', async () => {
    // three more waiting orders of two devices each, so that a page of three fills the screen
    // a waiting order holds its devices, so each order names a pair of its own
    const list = await renewables()
    if (list.length < 6) throw new Error('too few renewable devices')
    for (let i = 0; i < 3; i++) {
      const reply = await api('createOrder', { orderSwitch: '2', products: list.slice(2 * i, 2 * i + 2).map((d) => ({ product_id: d.devNum, renew_year: 1, dev_type: d.devType })) })
      expect(reply.code).toBe(0)
    }
    const total = (await orders(0)).length
    const { page, errors } = await phone()
    const sent = listRequests(page)
    await pushPage(page, ORDERS)
    await cards(page).first().waitFor()
    await settled(page)
    expect(sent.at(-1)).toMatchObject({ status: 0, pageNo: 1, pageSize: 3 })
    expect(await cards(page).count()).toBe(3)

    // the end of the list asks for three more, and so does a tap on the footer
    await page.locator(`[data-page="${ORDERS}"] [data-test="order-page"] .orders__scroll`).evaluate((el) => { el.scrollTop = el.scrollHeight })
    await page.waitForFunction(() => document.querySelectorAll('[data-test="order-page"] [data-test="order-card"]').length === 6)
    expect(sent.at(-1)).toMatchObject({ status: 0, pageNo: 1, pageSize: 6 })
    await settled(page)
    await page.locator(`[data-page="${ORDERS}"] [data-test="order-page"] [data-test="load-more"]`).tap()
    await page.waitForFunction(() => document.querySelector('[data-test="order-page"] [data-test="load-more"]')?.textContent?.includes('没有更多了'))
    expect(sent.at(-1)).toMatchObject({ status: 0, pageSize: 9 })
    expect(await cards(page).count()).toBe(total)
    await settled(page)
    await page.locator(`[data-page="${ORDERS}"] [data-test="order-page"] .orders__scroll`).evaluate((el) => { el.scrollTop = 0 })
    await shot(page, 'orders-list-all')

    // a swipe to the next tab keeps the grown page size
    const box = await page.locator(`[data-page="${ORDERS}"] [data-test="order-pager"]`).boundingBox()
    if (!box) throw new Error('no pager')
    const swiped = page.waitForResponse((r) => operationAt(r.url()) === 'newOrderList')
    await drag(page, { x: box.x + box.width - 30, y: box.y + 120 }, { x: box.x + 30, y: box.y + 120 })
    await swiped
    await page.waitForFunction(() => document.querySelector('.van-tab--active')?.textContent?.includes('待支付'))
    expect(sent.at(-1)).toMatchObject({ status: 1, pageSize: 9 })
    await settled(page)
    expect(new Set(await statuses(page))).toEqual(new Set(['待支付']))
    await shot(page, 'orders-list-pending')

    // a tapped tab starts again at 3
    for (const [name, status, word, screen] of [['已完成', 2, '支付成功', 'paid'], ['已取消', 3, '已取消', 'void'], ['全部订单', 0, '', 'all-again']] as const) {
      const loaded = page.waitForResponse((r) => operationAt(r.url()) === 'newOrderList')
      await page.locator(`[data-page="${ORDERS}"] .van-tab`, { hasText: name }).tap()
      await loaded
      // the pager has moved to the tab's page
      await atRest(page)
      await settled(page)
      expect(sent.at(-1)).toMatchObject({ status, pageNo: 1, pageSize: 3 })
      if (word) expect(new Set(await statuses(page))).toEqual(new Set([word]))
      if (screen !== 'all-again') await shot(page, `orders-list-${screen}`)
    }

    // pulling the list down at its top reloads it from three rows
    await page.locator(`[data-page="${ORDERS}"] [data-test="order-page"] [data-test="load-more"]`).tap()
    await page.waitForFunction(() => document.querySelectorAll('[data-test="order-page"] [data-test="order-card"]').length === 6)
    await settled(page)
    await page.locator(`[data-page="${ORDERS}"] [data-test="order-page"] .orders__scroll`).evaluate((el) => { el.scrollTop = 0 })
    await frames(page)
    const refreshed = page.waitForResponse((r) => operationAt(r.url()) === 'newOrderList')
    await drag(page, { x: 180, y: box.y + 60 }, { x: 180, y: box.y + 360 })
    await refreshed
    expect(sent.at(-1)).toMatchObject({ status: 0, pageNo: 1, pageSize: 3 })
    await page.waitForFunction(() => document.querySelectorAll('[data-test="order-page"] [data-test="order-card"]').length === 3)
    expect(await brokenImages(page)).toEqual([])
    expect(errors).toEqual([])
  })
})
