/** Lists of thousands of rows: the renewal cart of the 9999-device account, a room's devices, a device's contacts, device sharing. */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import { HOME, BULK, DEMO, on, openApp, operationAt, operationURL, pushPage, server, type Session, shot, useJourney, waitForPage } from './harness'

const RENEW = 'pages/my/renewManage'
const DETAIL = 'pages/my/children/orderDetail/orderDetail'
const ROOM = 'pages/roomManage/roomDetail'
const CONTACTS = 'pages/dev/devBindLeader'
const SHARING = 'pages/share/devShare'
/** Fewer elements than this in the whole page, whatever the length of the list. */
const MAX_ELEMENTS = 3000


/**
 * Also resets after the last test, because the renewal journey places an order that would
 * otherwise stay on the server.
 */
const journey = useJourney({ reset: { beforeEach: true, afterAll: true } })

/**
 * Hands back the session too, so that a test can ask the API for the same account's data and
 * compare it with the screen.
 */
async function phoneOf(account: { phone: string; password: string }): Promise<{ page: Page; errors: string[]; session: Session }> {
  const session = await server.signIn(account)
  const made = await journey.phone({ session })
  await openApp(made.page)
  await waitForPage(made.page, HOME)
  return { page: made.page, errors: made.errors, session }
}

const dialog = (page: Page) => page.locator('[data-test="kv-dialog"]')
/**
 * Counts the whole document, including screens that stay mounted underneath, so the limit holds
 * for the page as a whole and not just for the list.
 */
const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** Scrolls the page's body to its top or its end. */
async function scrollTo(page: Page, path: string, where: 'top' | 'end'): Promise<void> {
  // Setting `scrollTop` to the full `scrollHeight` goes past the last valid position, and the
  // browser clamps it to the end.
  await page.locator(`[data-page="${path}"] .page-frame__body`).evaluate((el, end) => {
    el.scrollTop = end ? el.scrollHeight : 0
  }, where === 'end')
}

/** Waits for two frames, so that a scroll set before is seen as its own event. */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** Waits until no toast or loading indicator is on screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => t.style.display === 'none' || !t.offsetParent), null, { timeout: 15_000 })
}

/** Answers the operation `name` with the server's own reply, its `data` replaced by `data(reply's data)`. */
async function replyWith(page: Page, name: OperationName, data: (served: unknown) => unknown): Promise<void> {
  await page.route(operationURL(name), async (route: Route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { code: number; data?: unknown }
    expect(body.code).toBe(0)
    await route.fulfill({ response, json: { ...body, data: data(body.data) } })
  })
}

describe('the renewal screen with 9999 devices', () => {
  it('draws the rows in view only, keeps a choice made far down through scrolling, and places one order per tap', async () => {
    const { page, errors, session } = await phoneOf(BULK)
    const listed = ((await server.api('renewList', { pageNo: '1', pageSize: '9999' }, session)).data as { list: { devNum: string; name: string }[] }).list
    expect(listed).toHaveLength(9999)
    const last = listed[listed.length - 1]!
    const row = (devNum: string) => page.locator(`[data-page="${RENEW}"] [data-test="renew-row"][data-dev-num="${devNum}"]`)

    await pushPage(page, RENEW)
    await row(listed[0]!.devNum).waitFor()
    await settled(page)
    expect(await elements(page)).toBeLessThan(MAX_ELEMENTS)
    const firstRows = await on(page, RENEW, 'renew-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-dev-num')))
    expect(firstRows).toEqual(listed.slice(0, firstRows.length).map((d) => d.devNum))
    await shot(page, 'long-lists-renew')

    // the last device is reached by scrolling, and chosen for
    await scrollTo(page, RENEW, 'end')
    await row(last.devNum).waitFor()
    expect(await row(last.devNum).innerText()).toContain(`编号：${last.devNum}`)
    expect(await elements(page)).toBeLessThan(MAX_ELEMENTS)
    await row(last.devNum).locator('[data-test="row-add"]').tap()
    await dialog(page).waitFor({ state: 'visible' })
    const offer = dialog(page).locator('[data-test="offer-row"]').first()
    const years = /^(\d+) 年/.exec((await offer.innerText()).trim())?.[1]
    await offer.tap()
    await dialog(page).locator('button', { hasText: '确 定' }).tap()
    await dialog(page).waitFor({ state: 'hidden' })
    expect(await on(page, RENEW, 'cart-count').first().innerText()).toBe('1')
    const mark = await row(last.devNum).locator('[data-test="row-mark"]').innerText()
    const price = await row(last.devNum).locator('[data-test="row-price"]').innerText()
    await shot(page, 'long-lists-renew-end')

    // scrolled out of the page and back, the row still shows the choice
    await scrollTo(page, RENEW, 'top')
    await row(listed[0]!.devNum).waitFor()
    await row(last.devNum).waitFor({ state: 'detached' })
    await scrollTo(page, RENEW, 'end')
    await expect(row(last.devNum).locator('[data-test="row-mark"]').innerText()).resolves.toBe(mark)
    await expect(row(last.devNum).locator('[data-test="row-price"]').innerText()).resolves.toBe(price)

    // "提交订单" while the order is out: busy, and no second order
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => { release = resolve })
    const sent: unknown[] = []
    await page.route(operationURL('createOrder'), async (route) => {
      sent.push(route.request().postDataJSON())
      await held
      await route.continue()
    })
    const submit = page.locator(`[data-page="${RENEW}"] .renew__bar [data-test="submit-order"]`)
    await submit.tap()
    await page.locator(`[data-page="${RENEW}"] .renew__bar .van-button--loading`).waitFor()
    await submit.tap({ force: true })
    await submit.tap({ force: true })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ products: [{ product_id: last.devNum, renew_year: Number(years) }] })
    release()
    await waitForPage(page, DETAIL)
    expect(sent).toHaveLength(1)
    expect(errors).toEqual([])
  })
})

describe('the room detail of a room with thousands of devices', () => {
  it('grows by ten at each reach of the bottom while drawing only the rows in view', async () => {
    const { page, errors, session } = await phoneOf(BULK)
    const families = (await server.api('getfamilyList', {}, session)).data as { family_id: number; flag: number }[]
    const family = families.find((f) => f.flag === 2)!
    const rooms = (await server.api('getplaceList', { familyId: family.family_id, type: 1 }, session)).data as { family_place_id: number; place_name: string }[]
    const hall = rooms.find((r) => r.place_name === '大厅')!
    const sizes: number[] = []
    page.on('request', (request) => {
      if (operationAt(request.url()) === 'getAllFamilyDev') sizes.push(Number((request.postDataJSON() as { pageSize: number }).pageSize))
    })

    await pushPage(page, ROOM, { item: JSON.stringify(hall) })
    const count = on(page, ROOM, 'device-count')
    await count.filter({ hasText: '10个设备' }).waitFor()
    // the page tells the bottom once until the user scrolls away from it, as a finger would
    for (const n of [20, 30, 40, 50]) {
      await scrollTo(page, ROOM, 'top')
      await nextFrame(page)
      await scrollTo(page, ROOM, 'end')
      await count.filter({ hasText: `${n}个设备` }).waitFor()
    }
    expect(sizes).toEqual([10, 20, 30, 40, 50])
    await scrollTo(page, ROOM, 'end')
    const cards = on(page, ROOM, 'device-card')
    await page.waitForFunction((sel) => {
      const all = document.querySelectorAll(sel)
      return all.length > 0 && all[all.length - 1]?.getAttribute('data-devnum')?.endsWith('50')
    }, `[data-page="${ROOM}"] [data-test="device-card"]`)
    expect(await cards.count()).toBeLessThan(25)
    await shot(page, 'long-lists-room')
    expect(errors).toEqual([])
  })
})

describe('the contacts and device-sharing lists with thousands of rows', () => {
  const CONTACT_COUNT = 3000

  it('contacts: a few rows in the page, the last one reached by scrolling, its delete mark asks first', async () => {
    const { page, errors } = await phoneOf(DEMO)
    const contacts = Array.from({ length: CONTACT_COUNT }, (_, i) => ({ userId: 100000 + i, nickname: `关注用户${i}`, phone: `139${String(i).padStart(8, '0')}`, bindType: i === 0 ? 1 : 2 }))
    await replyWith(page, 'getDevBindInfo', () => contacts)
    await pushPage(page, CONTACTS, { devNum: '118200000000001' })
    await on(page, CONTACTS, 'contact-row').first().waitFor()
    expect(await on(page, CONTACTS, 'contact-row').count()).toBeLessThan(40)
    expect(await elements(page)).toBeLessThan(MAX_ELEMENTS)
    await expect(on(page, CONTACTS, 'contact-kind').first().innerText()).resolves.toBe('管理员')

    await scrollTo(page, CONTACTS, 'end')
    const lastRow = on(page, CONTACTS, 'contact-row').filter({ hasText: `关注用户${CONTACT_COUNT - 1}` })
    await lastRow.waitFor()
    await expect(on(page, CONTACTS, 'add-contact').isVisible()).resolves.toBe(true)
    await shot(page, 'long-lists-contacts-end')
    await lastRow.locator('[data-test="contact-delete"]').tap()
    await page.locator('.van-dialog', { hasText: '确定要删除此联系人吗?' }).waitFor({ state: 'visible' })
    expect(errors).toEqual([])
  })

  it('device sharing: a reply longer than asked for is drawn windowed, and its last device leads to that device\'s contacts', async () => {
    const { page, errors } = await phoneOf(DEMO)
    const devices = Array.from({ length: 2000 }, (_, i) => ({ devNum: `1182${String(i).padStart(11, '0')}`, devName: `共享设备${i}` }))
    await replyWith(page, 'getAllDevByUserId', (served) => ({ ...(served as object), list: devices }))
    await pushPage(page, SHARING)
    await on(page, SHARING, 'share-device').first().waitFor()
    expect(await on(page, SHARING, 'share-device').count()).toBeLessThan(40)
    await scrollTo(page, SHARING, 'end')
    const lastRow = on(page, SHARING, 'share-device').filter({ hasText: '共享设备1999' })
    await lastRow.waitFor()
    await lastRow.locator('[data-test="share-device-link"]').tap()
    await waitForPage(page, CONTACTS)
    expect(page.url()).toContain(`devNum=${devices[1999]!.devNum}`)
    expect(errors).toEqual([])
  })
})
