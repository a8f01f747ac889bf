// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CASHIER_TEXTS } from './payment-cashier'
import { createWebPayment } from './payment'

/**
 * The sheet is expected to show partnerid and prepayid, but only prepayid is sent on to the
 * sandbox.
 */
const WX_PARAMS = {
  appid: 'wx0000000000000000', noncestr: 'n0nce', package: 'Sign=WXPay', partnerid: '1900000109',
  prepayid: 'wx20260506abcdef', timestamp: '1778032800', sign: 'SIGN',
}
/**
 * Holds percent-encoded text, so decoding and rebuilding it could change it; the tests compare the
 * string sent with this one exactly. The order number and amount shown on the sheet are read out
 * of it.
 */
const ORDER_STRING = 'app_id=sandbox&method=alipay.trade.app.pay&out_trade_no=202605060000000042&total_amount=149.94&subject=%E8%AE%BE%E5%A4%87%E7%BB%AD%E8%B4%B9&nonce=ab12cd34&sign=x'

/** A sandbox that answers each cashier call with `reply` (or hangs until `release`), recording the calls. */
function fakeSandbox(reply: (body: Record<string, unknown>) => unknown = () => ({ code: 0, msg: '支付成功', data: { paid: true, status: 2 } })) {
  const calls: { url: string; body: Record<string, unknown> }[] = []
  let release: (() => void) | null = null
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>
    // Recorded before the answer is made, so a test can see a call that is still hanging.
    calls.push({ url: String(url), body })
    const answer = reply(body)
    // The call stays open until release() runs, then gets a paid answer. This holds the sheet in
    // its busy state for as long as a test needs.
    if (answer === 'hang') await new Promise<void>((r) => { release = r })
    // A plain string reply is encoded too, so 'oops' arrives as valid JSON that is not an object.
    return new Response(JSON.stringify(answer === 'hang' ? { code: 0, msg: '', data: { paid: true } } : answer), { status: 200, headers: { 'content-type': 'application/json' } })
  }) as unknown as typeof fetch
  // The arrow function reads release when it is called. Returning the variable itself would hand
  // out the null it holds at this point. Calling it with no request hanging does nothing.
  return { fetchImpl, calls, release: () => release?.() }
}

const sheet = () => document.querySelector<HTMLElement>('[data-test="cashier"]')
const button = (name: 'cashier-confirm' | 'cashier-cancel') => document.querySelector<HTMLButtonElement>(`[data-test="${name}"]`)
/**
 * Needed before any click: button() gives null until the sheet is there, and the optional call
 * would then silently do nothing.
 */
const waitForSheet = () => vi.waitFor(() => expect(sheet()).not.toBeNull())

afterEach(() => {
  // Removes a sheet that a failed test left open, since the queries here look at the whole
  // document.
  document.body.innerHTML = ''
})

describe('web payment through the sandbox cashier', () => {
  it('shows the provider and the order, and pays WeChat Pay with the prepay id', async () => {
    const sandbox = fakeSandbox()
    const payment = createWebPayment({ sandbox: '', fetchImpl: sandbox.fetchImpl })
    const paid = payment.pay('wxpay', WX_PARAMS)
    await waitForSheet()
    expect(sheet()?.textContent).toContain('微信支付')
    expect(sheet()?.textContent).toContain('wx20260506abcdef')
    expect(sheet()?.textContent).toContain('1900000109')
    expect(button('cashier-confirm')?.textContent).toBe(CASHIER_TEXTS.confirm)
    button('cashier-confirm')?.click()
    await expect(paid).resolves.toBeUndefined()
    // The whole list is compared, so this also proves that a paid sheet sends no abandon call and
    // that the other WeChat Pay fields stay out of the body.
    expect(sandbox.calls).toEqual([{ url: '/sandbox/cashier/pay', body: { provider: 'wxpay', prepayid: 'wx20260506abcdef', outcome: 'pay' } }])
    // No wait is needed, because confirm() removes the sheet before it resolves the result.
    expect(sheet()).toBeNull()
  })

  it('pays Alipay with the order string unchanged, on a sandbox of its own address', async () => {
    const sandbox = fakeSandbox()
    const payment = createWebPayment({ sandbox: 'http://127.0.0.1:9000', fetchImpl: sandbox.fetchImpl })
    const paid = payment.pay('alipay', ORDER_STRING)
    await waitForSheet()
    expect(sheet()?.textContent).toContain('支付宝')
    expect(sheet()?.textContent).toContain('202605060000000042')
    // Taken from total_amount=149.94 in the order string, with the currency sign put in front.
    expect(sheet()?.textContent).toContain('￥149.94')
    button('cashier-confirm')?.click()
    await paid
    // The sandbox address is put before the path, and the order string goes out exactly as it was
    // passed in.
    expect(sandbox.calls).toEqual([{ url: 'http://127.0.0.1:9000/sandbox/cashier/pay', body: { provider: 'alipay', orderString: ORDER_STRING, outcome: 'pay' } }])
  })

  // A code other than 0 and a code of 0 with paid false both reject with the reply's msg. A reply
  // that is not an object has no msg, so a general failure text is used.
  it.each([
    ['a refusal', { code: 1, msg: '订单已超时，请重新下单' }, '订单已超时，请重新下单'],
    ['an unpaid answer', { code: 0, msg: '已放弃支付', data: { paid: false } }, '已放弃支付'],
    ['a reply that is no envelope', 'oops', '支付失败'],
  ])('rejects with the sandbox\'s message on %s and removes the sheet', async (_name, reply, message) => {
    const sandbox = fakeSandbox(() => reply)
    const payment = createWebPayment({ sandbox: '', fetchImpl: sandbox.fetchImpl })
    const paid = payment.pay('wxpay', WX_PARAMS)
    await waitForSheet()
    button('cashier-confirm')?.click()
    await expect(paid).rejects.toThrow(message)
    expect(sheet()).toBeNull()
  })

  it('rejects and tells the sandbox the payment was abandoned on "取消"', async () => {
    const sandbox = fakeSandbox(() => ({ code: 0, msg: '已放弃支付', data: { paid: false } }))
    const payment = createWebPayment({ sandbox: '', fetchImpl: sandbox.fetchImpl })
    const paid = payment.pay('alipay', ORDER_STRING)
    await waitForSheet()
    button('cashier-cancel')?.click()
    await expect(paid).rejects.toThrow('payment abandoned')
    expect(sheet()).toBeNull()
    // cancel() calls abandon() without awaiting anything, so the pick's rejection does not prove
    // the request has gone out; hence the wait.
    await vi.waitFor(() => expect(sandbox.calls).toEqual([{ url: '/sandbox/cashier/pay', body: { provider: 'alipay', orderString: ORDER_STRING, outcome: 'abandon' } }]))
  })

  it('gives up on Escape, on a tap beside the sheet and on the back action, and leaves no listener behind', async () => {
    const sandbox = fakeSandbox()
    const payment = createWebPayment({ sandbox: '', fetchImpl: sandbox.fetchImpl })
    // Both spies pass calls through, so the listeners are truly removed and the last Escape below
    // is a real check.
    const removed = vi.spyOn(document, 'removeEventListener')
    const removedFromWindow = vi.spyOn(window, 'removeEventListener')

    const first = payment.pay('wxpay', WX_PARAMS)
    await waitForSheet()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await expect(first).rejects.toThrow('payment abandoned')
    expect(removed).toHaveBeenCalledWith('keydown', expect.any(Function))

    const second = payment.pay('wxpay', WX_PARAMS)
    await waitForSheet()
    // sheet() is the outer overlay, not the panel inside it, so this click has the overlay as its
    // target and counts as a tap beside the sheet. A click within the panel would not cancel.
    sheet()?.click()
    await expect(second).rejects.toThrow('payment abandoned')

    const third = payment.pay('alipay', ORDER_STRING)
    await waitForSheet()
    // The back action is heard on the window, unlike Escape, which is heard on the document.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(third).rejects.toThrow('payment abandoned')
    expect(removedFromWindow).toHaveBeenCalledWith('popstate', expect.any(Function))
    // The style element sits inside the overlay and goes with it, so the body must be completely
    // empty.
    expect(document.body.children).toHaveLength(0)
    // a key pressed afterwards reaches no sheet and tells the sandbox nothing more
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // One abandon for each of the three sheets. The Escape just above must not add a fourth.
    await vi.waitFor(() => expect(sandbox.calls.map((c) => c.body.outcome)).toEqual(['abandon', 'abandon', 'abandon']))
    // Puts the real methods back so that later tests do not run through these spies.
    removed.mockRestore()
    removedFromWindow.mockRestore()
  })

  it('cannot be cancelled while the payment is out, and a second payment then is refused', async () => {
    const sandbox = fakeSandbox(() => 'hang')
    const payment = createWebPayment({ sandbox: '', fetchImpl: sandbox.fetchImpl })
    const paid = payment.pay('wxpay', WX_PARAMS)
    await waitForSheet()
    button('cashier-confirm')?.click()
    // Waits until the request has reached the sandbox, so that the checks below run while the
    // payment is out.
    await vi.waitFor(() => expect(sandbox.calls).toHaveLength(1))
    expect(button('cashier-confirm')?.disabled).toBe(true)
    expect(button('cashier-confirm')?.textContent).toBe(CASHIER_TEXTS.paying)
    // The disabled button takes no click, but Escape still reaches cancel(), where the busy flag
    // alone stops it.
    button('cashier-cancel')?.click()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // A sheet whose payment is out is not replaced: the new payment is rejected and the first
    // sheet stays.
    await expect(payment.pay('wxpay', WX_PARAMS)).rejects.toThrow('in progress')
    expect(sheet()).not.toBeNull()
    sandbox.release()
    await expect(paid).resolves.toBeUndefined()
    // Only 'pay' was sent, so neither attempt to cancel told the sandbox that the payment was
    // abandoned.
    expect(sandbox.calls.map((c) => c.body.outcome)).toEqual(['pay'])
  })

  it('replaces a sheet left open by a new payment', async () => {
    const sandbox = fakeSandbox()
    const payment = createWebPayment({ sandbox: '', fetchImpl: sandbox.fetchImpl })
    const first = payment.pay('wxpay', WX_PARAMS)
    await waitForSheet()
    // Here the first sheet is open but not yet confirmed, so the new payment abandons it instead
    // of being refused.
    const second = payment.pay('alipay', ORDER_STRING)
    await expect(first).rejects.toThrow('payment abandoned')
    // Waiting for the provider's name makes sure that the click below lands on the second sheet.
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('支付宝'))
    expect(document.querySelectorAll('[data-test="cashier"]')).toHaveLength(1)
    button('cashier-confirm')?.click()
    await second
  })

  // WeChat Pay needs a record with a prepayid that is not empty, and Alipay a string that is not
  // empty. Each provider is given one empty value and one of the wrong type.
  it.each([
    ['wxpay', { prepayid: '' }],
    ['wxpay', 'not a record'],
    ['alipay', ''],
    ['alipay', { orderString: 'x' }],
  ] as const)('refuses %s with unusable parameters %j without a sheet', async (provider, info) => {
    const sandbox = fakeSandbox()
    const payment = createWebPayment({ sandbox: '', fetchImpl: sandbox.fetchImpl })
    await expect(payment.pay(provider, info)).rejects.toThrow('invalid payment parameters')
    expect(sheet()).toBeNull()
    // Nothing is sent, not even an abandon, because no sheet was ever opened.
    expect(sandbox.calls).toEqual([])
  })
})

describe('web payment without a sandbox', () => {
  it('refuses at once: a browser has no payment provider', async () => {
    const sandbox = fakeSandbox()
    // The parameters passed below are valid, so the refusal can only come from the null sandbox.
    const payment = createWebPayment({ sandbox: null, fetchImpl: sandbox.fetchImpl })
    await expect(payment.pay('wxpay', WX_PARAMS)).rejects.toThrow('not offered')
    expect(sheet()).toBeNull()
    expect(sandbox.calls).toEqual([])
  })
})
