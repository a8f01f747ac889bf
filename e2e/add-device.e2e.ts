/** Adding devices: the detector form by each verdict, editing a bound device, the product-type screen and the gateway form. */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import {
  HOME, brokenImages, DEMO, noToast, on, openApp, pushPage, recordToasts, server, type Session, shot, swipe, useJourney, waitForPage,
} from './harness'

const FORM = 'pages/dev/addDev/add182'
const GATEWAY_FORM = 'pages/dev/addDev/add111'
const PRODUCTS = 'pages/dev/index'
const ROOMS = 'pages/roomManage/index'
const DETAIL = 'pages/dev/devDetail'

/**
 * Just the fields the tests compare. The type allows devType as text too, but the expectations
 * below use numbers, and toMatchObject does not treat '182' as 182.
 */
type Row = { devNum: string; devType: number | string; nickname: string; address: string; placeName?: string }

const journey = useJourney({ reset: { afterAll: true } })
/**
 * Set by home() and read by api(), so a test has to call home() before familyDevices() or
 * verdict(); a session from before a reset is no longer valid.
 */
let session: Session

/** Calls the API as the signed-in demo user. */
function api(name: OperationName, body: Record<string, unknown> = {}) {
  return server.api(name, body, session)
}

/** The selected family's devices, as the server holds them. */
async function familyDevices(): Promise<Row[]> {
  const families = (await api('getfamilyList')).data as { family_id: number; flag: number }[]
  // Flag 2 marks the selected family. If none has it, the throw below says so, where reading
  // family_id of undefined would give an obscure error.
  const selected = families.find((f) => f.flag === 2)
  if (!selected) throw new Error('the demo user has no selected family')
  // One page of 9999 rows stands for the whole list, so a find() in a test does not miss a device
  // that would sit on a later page.
  const reply = await api('getAllFamilyDev', { pageNum: 1, pageSize: 9999, devnum: '', familyId: selected.family_id })
  return (reply.data as { list: Row[] }).list
}

/** The server's verdict on a number for the demo user. */
async function verdict(devnum: string): Promise<number> {
  // The verdict is the reply's code itself, not a field of its data. The tests below meet 111 for
  // a registered device nobody holds, 112 for one bound to another user and 114 for the user's
  // own.
  return (await api('judgeDev', { devnum })).code
}

/** A phone signed in as the demo user, on the home tab (which stores the selected family). */
async function home(reset: boolean): Promise<{ page: Page; errors: string[]; requested: string[] }> {
  // Tests that change devices pass true to start from the server's initial data. Those passing
  // false run on what earlier tests left, so check their numbers when adding or reordering tests.
  if (reset) await server.reset()
  // a reset ends every session, so each test signs in anew
  session = await server.signIn(DEMO)
  const made = await journey.phone({ session })
  const requested: string[] = []
  // Listening starts before the app opens, so the first load is recorded too. The returned array
  // goes on growing, and callers have to filter it afresh each time they look.
  made.page.on('request', (request) => requested.push(request.url()))
  await openApp(made.page)
  await waitForPage(made.page, HOME)
  // Reaching the home tab is not enough: the family is stored a little later, and a form or room
  // list opened before that would have no selected family to work with.
  await made.page.waitForFunction(() => localStorage.getItem('kv:familyId') !== null, null, { timeout: 15_000 })
  return { ...made, requested }
}

/** The input of a form row. */
const field = (page: Page, path: string, test: string) => on(page, path, test).locator('input, textarea')

/** Picks a place of the gazetteer in the location picker, found by a search. */
async function pickPlace(page: Page, path: string, search: string, name: string, screenshot?: string): Promise<void> {
  await on(page, path, 'area').click()
  const picker = page.locator('[data-test="place-picker"]')
  await picker.waitFor({ state: 'visible' })
  // Waiting for the third row makes sure the unfiltered list has loaded, so that the screenshot
  // shows a filled picker and the search starts from a ready one.
  await picker.locator('[data-test="place-row"]').nth(2).waitFor()
  if (screenshot) await shot(page, screenshot)
  await page.locator('[data-test="place-search"]').fill(search)
  // The name matches as part of a row's text, and the click fails if more than one row contains
  // it, so the search has to narrow the list to a single such row.
  await picker.locator('[data-test="place-row"]', { hasText: name }).click()
  await picker.waitFor({ state: 'detached' })
}

/** Waits until a form row shows `value` (the geocoder answers after the picker has closed). */
async function rowShows(page: Page, path: string, test: string, value: string): Promise<void> {
  await expect.poll(() => field(page, path, test).inputValue(), { timeout: 10_000 }).toBe(value)
}

/** Picks a room of the selected family in the room list's picking mode. */
async function pickRoom(page: Page, name: string): Promise<void> {
  await on(page, FORM, 'site').click()
  await waitForPage(page, ROOMS)
  await on(page, ROOMS, 'room-row').filter({ hasText: name }).first().click()
  await waitForPage(page, FORM)
  // The form can be showing before the chosen room is written into it. Waiting for the value keeps
  // the caller from submitting without the room.
  await page.waitForFunction((n) => document.querySelector<HTMLInputElement>('[data-test="site"] input')?.value === n, name)
}

/** The detector form opened with a scanned number, with a place and a room picked. */
async function formWith(page: Page, devnum: string): Promise<void> {
  await pushPage(page, FORM, { devnum })
  await pickPlace(page, FORM, '东方明珠', '东方明珠')
  // The region arrives from the geocoder after the picker has closed, so it is awaited here; a
  // submit straight after the pick could go out without it.
  await rowShows(page, FORM, 'area', '上海市 / 上海市 / 浦东新区 / 陆家嘴街道')
  await pickRoom(page, '客厅')
}

/** Moves a finger down the screen, as a user refreshing a page would. */
function pullDown(page: Page): Promise<void> {
  return swipe(page, { x: 180, y: 150 }, { x: 180, y: 420 })
}

describe('the detector form', () => {
  it('registers a new detector with a place from the gazetteer and a room, and the home tab lists it', async () => {
    const devnum = '118200000000777'
    const { page, errors, requested } = await home(true)
    const pickerCode = () => requested.filter((url) => /\/assets\/location-picker-[\w-]+\.js$/.test(url))
    await on(page, HOME, 'add-device').click()
    await waitForPage(page, FORM)
    expect(await field(page, FORM, 'area').inputValue()).toBe('省 / 市 / 区 / 街道')
    expect(await on(page, FORM, 'submit').innerText()).toBe('确 定')
    await shot(page, 'add182-empty')

    await field(page, FORM, 'devnum').fill(devnum)
    expect(await field(page, FORM, 'friend-name').inputValue()).toBe('家用可燃气体探测器(182)')
    // the picker's code loads with the first pick, not with the app or the form
    expect(pickerCode()).toEqual([])
    await pickPlace(page, FORM, '西湖', '西湖断桥', 'add182-place-picker')
    expect(pickerCode()).toHaveLength(1)
    await rowShows(page, FORM, 'area', '浙江省 / 杭州市 / 西湖区 / 北山街道')
    expect(await field(page, FORM, 'address').inputValue()).toBe('北山街')
    await field(page, FORM, 'address').fill('北山街88号2幢')
    await pickRoom(page, '厨房')
    await shot(page, 'add182-filled')

    const toastShown = await recordToasts(page)
    await on(page, FORM, 'submit').click()
    await toastShown('设备注册与绑定成功!')
    await waitForPage(page, HOME)
    expect(await page.evaluate(() => [localStorage.getItem('kv:siteId'), localStorage.getItem('kv:siteName')])).toEqual([null, null])

    const row = (await familyDevices()).find((r) => r.devNum === devnum)
    expect(row).toMatchObject({ devType: 182, nickname: '家用可燃气体探测器(182)', address: '北山街88号2幢', placeName: '厨房' })
    // the home tab, shown again, lists it: find it by its number
    await on(page, HOME, 'search').locator('input').fill(devnum)
    const card = page.locator(`[data-page="${HOME}"] [data-test="device-card"][data-devnum="${devnum}"]`)
    await card.waitFor({ state: 'visible' })
    expect(await card.innerText()).toContain('家用可燃气体探测器(182)')
    expect(errors).toEqual([])
  })

  it('binds a registered device that nobody holds (verdict 111) with the form’s name, place and room', async () => {
    const devnum = '118200000000099'
    const { page, errors } = await home(true)
    // Checks the starting point: binding turns 111 into 114, so without the reset a second run
    // would find the device already owned and take another path.
    expect(await verdict(devnum)).toBe(111)
    await formWith(page, devnum)
    await field(page, FORM, 'friend-name').fill('书房探测器')
    const toastShown = await recordToasts(page)
    await on(page, FORM, 'submit').click()
    await toastShown('设备修改并绑定成功!')
    await waitForPage(page, HOME)
    expect(await verdict(devnum)).toBe(114)
    expect((await familyDevices()).find((r) => r.devNum === devnum)).toMatchObject({ nickname: '书房探测器', placeName: '客厅' })
    expect(errors).toEqual([])
  })

  it('opens the follow screen for a number bound to another user (verdict 112)', async () => {
    // No reset is needed, as submitting a number held by someone else just opens another screen
    // and binds nothing. The same goes for the next test, which only looks at a device.
    const { page, errors } = await home(false)
    await formWith(page, '118200000000014')
    await on(page, FORM, 'submit').click()
    await waitForPage(page, 'pages/dev/attentionDev')
    expect(page.url()).toContain('devnum=118200000000014')
    // the form was replaced: going back leaves the follow screen for the home tab
    expect(await page.locator(`[data-page="${FORM}"]`).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('asks before opening the detail of an own device (verdict 114)', async () => {
    const { page, errors } = await home(false)
    await formWith(page, '118200000000001')
    await on(page, FORM, 'submit').click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('您已绑定或关注该设备，是否要查看设备详情？').waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('提示')
    await page.locator('.van-dialog__confirm').click()
    await waitForPage(page, DETAIL)
    // The detail's parameter is spelled devNum, while the form and the follow screen use devnum;
    // the two are different keys in a URL.
    expect(page.url()).toContain('devNum=118200000000001')
    expect(errors).toEqual([])
  })

  it('edits a bound device from its detail’s "编辑设备", and the detail shows the new name', async () => {
    const devnum = '118200000000001'
    const { page, errors } = await home(true)
    await pushPage(page, DETAIL, { devNum: devnum })
    await on(page, DETAIL, 'device-info').waitFor()
    await on(page, DETAIL, 'action-menu').click()
    await page.locator('[data-test="action-entry"]', { hasText: '编辑设备' }).click()
    await page.locator('[data-test="action-confirm"]').click()
    await waitForPage(page, FORM)

    expect(await field(page, FORM, 'devnum').inputValue()).toBe(devnum)
    expect(await field(page, FORM, 'devnum').isDisabled()).toBe(true)
    expect(await on(page, FORM, 'scan').count()).toBe(0)
    const before = (await familyDevices()).find((r) => r.devNum === devnum)
    expect(await field(page, FORM, 'friend-name').inputValue()).toBe(before?.nickname)
    expect(await field(page, FORM, 'site').inputValue()).toBe(before?.placeName)
    await noToast(page)
    await shot(page, 'add182-edit')

    await field(page, FORM, 'friend-name').fill('厨房新探测器')
    const toastShown = await recordToasts(page)
    await on(page, FORM, 'submit').click()
    await toastShown('设备修改成功!')
    await waitForPage(page, DETAIL)
    await pullDown(page)
    await page.waitForFunction(() => document.querySelector('[data-test="device-info"]')?.textContent?.includes('厨房新探测器'), null, { timeout: 10_000 })
    expect((await familyDevices()).find((r) => r.devNum === devnum)).toMatchObject({ nickname: '厨房新探测器', placeName: before?.placeName })
    expect(errors).toEqual([])
  })
})

describe('the product-type screen and the gateway form', () => {
  it('opens the gateway form from its tile and registers a gateway', async () => {
    const devnum = '120200000000777'
    const { page, errors } = await home(true)
    await pushPage(page, PRODUCTS)
    expect(await page.locator(`[data-page="${PRODUCTS}"]`).innerText()).toMatch(/产品类型[\s\S]*燃气探测器[\s\S]*楼宇监控网关/)
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'dev-index')

    await on(page, PRODUCTS, 'add111').click()
    await waitForPage(page, GATEWAY_FORM)
    expect(await field(page, GATEWAY_FORM, 'dev-name').inputValue()).toBe('楼宇监控网关')
    expect(await on(page, GATEWAY_FORM, 'submit').innerText()).toBe('注册并绑定设备')
    await shot(page, 'add111-empty')

    await field(page, GATEWAY_FORM, 'devnum').fill(devnum)
    await pickPlace(page, GATEWAY_FORM, '浦东', '东方明珠')
    await rowShows(page, GATEWAY_FORM, 'area', '上海市 / 上海市 / 浦东新区 / 陆家嘴街道')
    const toastShown = await recordToasts(page)
    await on(page, GATEWAY_FORM, 'submit').click()
    await toastShown('设备注册与绑定成功!')
    expect(await field(page, GATEWAY_FORM, 'site').inputValue()).toBe('厨房')
    await shot(page, 'add111-registered')
    await waitForPage(page, PRODUCTS)

    expect((await familyDevices()).find((r) => r.devNum === devnum)).toMatchObject({ devType: 202, nickname: '楼宇监控网关', address: '世纪大道1号', placeName: '厨房' })
    expect(errors).toEqual([])
  })

  it('routes a scanned number by the verdict, as the home tab does', async () => {
    const { page, errors } = await home(false)
    await pushPage(page, PRODUCTS)
    await on(page, PRODUCTS, 'scan').click()
    await page.locator('[data-test="code-scanner"]').waitFor({ state: 'visible' })
    const input = page.locator('[data-test="scanner-input"]')
    // a browser without a camera goes straight to typed entry; with one, the user switches to it
    if (!await input.isVisible()) await page.locator('[data-test="scanner-typed"]').click({ timeout: 2000 }).catch(() => undefined)
    // fill() waits for the input, so this is where the test fails if typed entry did not open; a
    // failed click on the switch above is ignored. The number was registered by the first test,
    // but the gateway test's reset has removed it again, so the scan leads to the form and not to
    // the dialog for an own device.
    await input.fill('118200000000777')
    await page.locator('[data-test="scanner-confirm"]').click()
    await waitForPage(page, FORM)
    expect(page.url()).toContain('devnum=118200000000777')
    expect(await field(page, FORM, 'friend-name').inputValue()).toBe('家用可燃气体探测器(182)')
    expect(errors).toEqual([])
  })
})
