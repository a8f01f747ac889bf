/**
 * The alarm sheet against the stand-in's devices: every model and every kind opens an
 * entry with its own title, its commands are those of the device's detail and their
 * results show on it, it is above every layer, it comes back with the app, nothing of a
 * former session shows after sign-out, a flood of pushes naming unknown devices stays
 * cheap, and at the largest text on a small phone the newest entry and its actions fit.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import { clippedText, setTextScale } from './a11y-support'
import { HOME, DEMO, SIGN_IN, on, openApp, pushPage, server, shot, useJourney, waitForPage } from './harness'

const KITCHEN = '118200000000001'
const MULTI_610 = '106100000000001'
const CONTROLLER_192 = '119200000000001'
const GATEWAY_202 = '120200000000001'
const PROFILE = 'pages/userInfo/index'
const ORDER = 'pages/my/children/orderDetail/orderDetail'

const journey = useJourney({ reset: { beforeEach: true, afterAll: true }, signIn: DEMO })
const api = (name: OperationName, body: Record<string, unknown> = {}) => journey.api(name, body)
const setState = (devNum: string, body: { devStatus?: number; isOnline?: number }) => server.sandbox(`/devices/${devNum}/state`, body)

const sheet = (page: Page) => page.locator('[data-test="alarm-sheet"]')
const entry = (page: Page, devNum: string) => page.locator(`[data-test="alarm-entry"][data-dev="${devNum}"]`)
/** The newest entry's commands, in the sheet's fixed footer. */
const footer = (page: Page, test: 'alarm-silence' | 'alarm-valve') => page.locator(`[data-test="alarm-newest-commands"] [data-test="${test}"]`)

/** The app at the home tab as the demo user, its push client registered as sign-in does. */
async function phone(size: { width: number; height: number } = { width: 375, height: 812 }) {
  const made = await journey.phone({ session: journey.session })
  await made.page.setViewportSize(size)
  await openApp(made.page)
  await waitForPage(made.page, HOME)
  const cid = await made.page.evaluate(() => localStorage.getItem('push:cid'))
  expect((await api('pushAdd', { getui_id: cid })).code).toBe(0)
  await made.page.locator(`[data-page="${HOME}"] [data-test="device-card"]`).first().waitFor()
  return { ...made, cid: cid ?? '' }
}

describe('every model, every kind', () => {
  it.each([
    ['a 192', CONTROLLER_192, 2, '燃气报警'],
    ['a 202', GATEWAY_202, 2, '燃气报警'],
  ])('opens an entry for an alarm of %s, with its name and number and no 查看详情', async (_case, devNum, devStatus, title) => {
    const { page, errors } = await phone()
    await setState(devNum, { devStatus })
    await entry(page, devNum).waitFor({ timeout: 5000 })
    expect(await entry(page, devNum).locator('[data-test="alarm-title"]').innerText()).toBe(title)
    expect(await entry(page, devNum).locator('[data-test="alarm-name"]').innerText()).toMatch(/商用控制器|楼宇监控网关/)
    expect(await entry(page, devNum).locator('[data-test="alarm-detail"]').count()).toBe(0)
    expect(await footer(page, 'alarm-valve').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('gives a pre-alarm its own title and advice, and no 消音', async () => {
    const { page, errors } = await phone()
    await setState(KITCHEN, { devStatus: 4 })
    await entry(page, KITCHEN).waitFor({ timeout: 5000 })
    expect(await entry(page, KITCHEN).locator('[data-test="alarm-title"]').innerText()).toBe('燃气浓度预警')
    expect(await entry(page, KITCHEN).locator('[data-test="alarm-advice"]').innerText()).not.toContain('撤离')
    expect(await footer(page, 'alarm-silence').count()).toBe(0)
    expect(await footer(page, 'alarm-valve').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})

describe('commands and what they did', () => {
  it('silences a fault: the beeping stops, the entry stays a fault and says it was silenced', async () => {
    const { page, errors } = await phone()
    await setState(KITCHEN, { devStatus: 1 })
    await entry(page, KITCHEN).waitFor({ timeout: 5000 })
    expect(await entry(page, KITCHEN).locator('[data-test="alarm-title"]').innerText()).toBe('设备故障')
    await footer(page, 'alarm-silence').click()
    await expect.poll(() => entry(page, KITCHEN).locator('[data-test="alarm-result"]').innerText().catch(() => ''), { timeout: 8000 }).toBe('已消音')
    expect(await entry(page, KITCHEN).locator('[data-test="alarm-title"]').innerText()).toBe('设备故障')
    expect(await footer(page, 'alarm-silence').isDisabled()).toBe(true)
    const info = (await api('getFindDevInfo', { devNum: KITCHEN })) as { data: { stat: number } }
    expect(info.data.stat).toBe(1)
    expect(errors).toEqual([])
  })

  it('closes a 610\'s valve: the entry shows the valve closed and the advice follows', async () => {
    const { page, errors } = await phone()
    await setState(MULTI_610, { devStatus: 2 })
    await entry(page, MULTI_610).waitFor({ timeout: 5000 })
    expect(await entry(page, MULTI_610).innerText()).toContain('天然气(甲烷)')
    await footer(page, 'alarm-valve').click()
    await expect.poll(() => entry(page, MULTI_610).locator('[data-test="alarm-result"]').innerText().catch(() => ''), { timeout: 10_000 }).toBe('阀门已关闭')
    expect(await entry(page, MULTI_610).locator('[data-test="alarm-advice"]').innerText()).toMatch(/^阀门已关闭/)
    expect(await footer(page, 'alarm-valve').isDisabled()).toBe(true)
    expect(errors).toEqual([])
  })
})

describe('on top of everything, and back with the app', () => {
  it('lies above the sandbox cashier, whose payment waits below it', async () => {
    const renewable = ((await api('renewList', { pageNo: '1', pageSize: '9999' })).data as { list: { devNum: string; devType: string }[] }).list[0]
    if (!renewable) throw new Error('no renewable device')
    const order = await api('createOrder', { orderSwitch: '2', products: [{ product_id: renewable.devNum, renew_year: 1, dev_type: renewable.devType }] })
    const { page, errors } = await phone()
    await pushPage(page, ORDER, { trade_no: (order.data as { tradeNo: string }).tradeNo, orderData: '{}' })
    await page.locator('[data-test="pay-way"] [data-test="pay-wxpay"]').tap()
    await page.locator('[data-test="cashier"]').waitFor({ state: 'visible' })
    await setState(MULTI_610, { devStatus: 2 })
    await entry(page, MULTI_610).waitFor({ timeout: 5000 })
    // what lies at the valve button's middle is the button itself
    const hit = await footer(page, 'alarm-valve').evaluate((button) => {
      const box = button.getBoundingClientRect()
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button
    })
    expect(hit).toBe(true)
    await footer(page, 'alarm-valve').click()
    await expect.poll(() => entry(page, MULTI_610).locator('[data-test="alarm-result"]').innerText().catch(() => ''), { timeout: 10_000 }).toMatch(/等待设备应答|阀门已关闭/)
    expect(errors).toEqual([])
  })

  it('查看详情 closes the pop-up the screen it leaves has open, and brings an open detail to the top', async () => {
    const { page, errors } = await phone()
    const DETAIL_182 = 'pages/dev/devDetail'
    const DETAIL_610 = 'pages/dev/devDetail610'
    await pushPage(page, DETAIL_610, { devNum: MULTI_610 })
    await pushPage(page, DETAIL_182, { devNum: KITCHEN })
    await on(page, DETAIL_182, 'tab-trend').click()
    await on(page, DETAIL_182, 'time-range').click()
    await page.locator('[data-test="time-picker"]').waitFor({ state: 'visible' })
    await setState(MULTI_610, { devStatus: 2 })
    await entry(page, MULTI_610).locator('[data-test="alarm-detail"]').click()
    await waitForPage(page, DETAIL_610)
    await page.locator('[data-test="time-picker"]').waitFor({ state: 'detached', timeout: 3000 })
    expect(await page.locator('.van-overlay:visible').count()).toBe(0)
    // the 610's detail that was open came to the top: one copy of it, the 182's detail gone above it
    const stack = await page.evaluate(() => (window as unknown as { __app: { navigator: { stack(): { path: string }[] } } }).__app.navigator.stack().map((p) => p.path))
    expect(stack.filter((p) => p === DETAIL_610)).toHaveLength(1)
    expect(stack.at(-1)).toBe(DETAIL_610)
    expect(errors).toEqual([])
  })

  it('a tapped notification opens its message and the sheet on its device, while it is still in alarm', async () => {
    const { page, errors } = await phone()
    await setState(KITCHEN, { devStatus: 2 })
    await entry(page, KITCHEN).waitFor({ timeout: 5000 })
    await page.locator('[data-test="alarm-dismiss"]').click()
    await sheet(page).waitFor({ state: 'detached' })
    await page.locator('.local-notification').last().tap()
    await waitForPage(page, 'pages/pushMsg/index')
    await entry(page, KITCHEN).waitFor({ timeout: 5000 })
    expect(errors).toEqual([])
  })

  it('shows an alarm that came while the app was hidden once it is shown again', async () => {
    const { page, errors } = await phone()
    // headless Chromium keeps every tab visible: the page is told it is hidden as a phone
    // tells it when the app goes to the background (the document's visibility and its event)
    const setHidden = (hidden: boolean) => page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
      document.dispatchEvent(new Event('visibilitychange'))
    }, hidden)
    await setHidden(true)
    await setState(KITCHEN, { devStatus: 2 })
    // the push arrives while hidden (the home card follows it), but no sheet opens yet
    await expect.poll(() => page.locator(`[data-page="${HOME}"] [data-devnum="${KITCHEN}"] [data-test="state-badge"]`).innerText(), { timeout: 5000 }).toBe('报警')
    expect(await sheet(page).count()).toBe(0)
    await setHidden(false)
    await entry(page, KITCHEN).waitFor({ timeout: 5000 })
    expect(errors).toEqual([])
  })
})

describe('a session that ends', () => {
  it('after sign-out closes the push stream and shows nothing of the former account: no sheet, no notification bar', async () => {
    const { page, errors } = await phone()
    await setState(KITCHEN, { devStatus: 2 })
    await entry(page, KITCHEN).waitFor({ timeout: 5000 })
    await page.locator('[data-test="alarm-dismiss"]').click()
    await pushPage(page, PROFILE)
    await on(page, PROFILE, 'logout').tap()
    // the push stream ends with the session, and no other opens on the sign-in page
    const streams = { ended: 0, opened: 0 }
    const isStream = (url: string) => url.includes('/sandbox/push/stream')
    page.on('requestfinished', (request) => void (isStream(request.url()) && streams.ended++))
    page.on('requestfailed', (request) => void (isStream(request.url()) && streams.ended++))
    page.on('request', (request) => void (isStream(request.url()) && streams.opened++))
    const dialog = page.locator('.van-dialog:visible')
    await dialog.locator('button', { hasText: '退出登录' }).tap()
    await waitForPage(page, SIGN_IN)
    const cid = await page.evaluate(() => localStorage.getItem('push:cid'))
    await setState(MULTI_610, { devStatus: 2 })
    await setState(KITCHEN, { devStatus: 0 })
    await setState(KITCHEN, { devStatus: 2 })
    // the stand-in still addresses this phone to the former account: a push is on its way
    expect((await server.sandbox<{ delivered: number }>('/push/send', { cid: cid ?? '', title: 't', content: '厨房燃气探测器报警', payload: { devNum: KITCHEN, infoType: 2 } })).code).toBe(0)
    await page.waitForFunction((until) => Date.now() > until, Date.now() + 1500)
    expect(await sheet(page).count()).toBe(0)
    expect(await page.locator('.van-notify:visible').count()).toBe(0)
    expect(await page.locator('body').innerText()).not.toContain('厨房燃气探测器')
    expect(streams).toEqual({ ended: 1, opened: 0 })
    expect(errors).toEqual([])
  })

  it('closes the sheet when the server ends the session', async () => {
    const { page, errors } = await phone()
    await setState(KITCHEN, { devStatus: 2 })
    await entry(page, KITCHEN).waitFor({ timeout: 5000 })
    await server.sandbox('/sessions/clear', { phone: DEMO.phone })
    // the next request learns that the session is over: the app goes to sign-in and the sheet goes with it
    await footer(page, 'alarm-valve').click()
    await waitForPage(page, SIGN_IN)
    await sheet(page).waitFor({ state: 'detached', timeout: 5000 })
    expect(errors).toEqual([])
  })
})

describe('cheap on a flood', () => {
  it('costs at most 10 requests for 200 pushes naming unknown numbers within a second', async () => {
    const { page, cid, errors } = await phone()
    // let the home tab's own loads finish first
    await page.waitForLoadState('networkidle')
    const requests: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/httpserver/')) requests.push(request.url())
    })
    const numbers = Array.from({ length: 200 }, (_, i) => `1182${String(800000 + i).padStart(11, '0')}`)
    await Promise.all(numbers.map((devNum) => server.sandbox('/push/send', { cid, title: 't', content: 'c', payload: { devNum, infoType: 2 } })))
    // the window of the last burst and its replies
    await page.waitForFunction((until) => Date.now() > until, Date.now() + 2500)
    expect(requests.length).toBeLessThanOrEqual(10)
    // none of the unknown numbers opens an entry (the family's whole list, read for them, may show alarms of its own)
    const shown = await page.locator('[data-test="alarm-entry"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-dev')))
    expect(shown.filter((devNum) => numbers.includes(devNum ?? ''))).toEqual([])
    expect(errors).toEqual([])
  })
})

/** Whether each element's words lie on one line. */
function onOneLine(page: Page, selector: string): Promise<boolean[]> {
  return page.locator(selector).evaluateAll((els) => els.map((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size === 1
  }))
}

describe('the sheet of each kind on a small phone', () => {
  it.each([
    ['gas', KITCHEN, 2],
    ['compound', KITCHEN, 3],
    ['pre-alarm', KITCHEN, 4],
    ['fault', KITCHEN, 1],
    ['610', MULTI_610, 2],
    ['202', GATEWAY_202, 2],
  ])('draws the %s entry at 320 × 568, at 1× and 2× text: the newest entry and its actions on the first screen', async (kind, devNum, devStatus) => {
    const { page, errors } = await phone({ width: 320, height: 568 })
    await setState(devNum, { devStatus })
    await entry(page, devNum).waitFor({ timeout: 5000 })
    for (const scale of [1, 2]) {
      await setTextScale(page, scale)
      await shot(page, `alarm-sheet-${kind}-320-${scale}x`)
      const first = page.locator('[data-test="alarm-entry"]').first()
      const within = async (selector: string) => {
        const box = await page.locator(selector).first().boundingBox()
        return box !== null && box.y >= 0 && box.y + box.height <= 568
      }
      expect(await within('[data-test="alarm-entry"] [data-test="alarm-name"]')).toBe(true)
      expect(await within('[data-test="alarm-entry"] [data-test="alarm-devnum"]')).toBe(true)
      for (const command of ['alarm-silence', 'alarm-valve'] as const) {
        if (await footer(page, command).count()) expect(await within(`[data-test="alarm-newest-commands"] [data-test="${command}"]`)).toBe(true)
      }
      expect(await within('[data-test="alarm-call"]')).toBe(true)
      expect(await onOneLine(page, '[data-test="alarm-entry"] .alarm-card__whole')).not.toContain(false)
      expect(await onOneLine(page, '[data-test="alarm-call"]')).toEqual([true])
      expect(await first.getAttribute('data-dev')).toBe(devNum)
      if (scale === 2) expect(await clippedText(page)).toEqual([])
    }
    expect(errors).toEqual([])
  })
})

describe('the phone\'s notch and home bar', () => {
  it('keeps the header below the top inset and the footer above the bottom one; without insets nothing moves', async () => {
    const { page, errors } = await phone({ width: 375, height: 812 })
    await setState(KITCHEN, { devStatus: 2 })
    await entry(page, KITCHEN).waitFor({ timeout: 5000 })
    const edges = () => page.evaluate(() => ({
      top: document.querySelector('[data-test="alarm-tone"]')?.getBoundingClientRect().top ?? -1,
      bottom: document.querySelector('[data-test="alarm-dismiss"]')?.getBoundingClientRect().bottom ?? -1,
    }))
    const bare = await edges()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 47, bottom: 34, left: 0, right: 0 } } as never)
    await expect.poll(async () => (await edges()).top, { timeout: 3000 }).toBeGreaterThanOrEqual(47)
    const inset = await edges()
    await shot(page, 'alarm-sheet-insets')
    expect(inset.top - bare.top).toBe(47)
    expect(bare.bottom - inset.bottom).toBe(34)
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 0, bottom: 0, left: 0, right: 0 } } as never)
    await expect.poll(async () => (await edges()).top, { timeout: 3000 }).toBe(bare.top)
    expect(errors).toEqual([])
  })
})
