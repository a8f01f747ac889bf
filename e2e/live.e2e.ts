/**
 * Live safety journeys: alarms raised through the device sandbox reach the open screens
 * without a tap, the alarm sheet takes over any screen, the push stream comes back after
 * the network was cut, and an edited device shows its new name.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import { HOME, DEMO, on, openApp, pushPage, server, shot, useJourney, waitForPage } from './harness'

const DETAIL = 'pages/dev/devDetail'
const STATE_LIST = 'pages/switchPages/children/devStateList/devStateList'
/**
 * The device most journeys raise their alarm on. The first test expects its card to read "正常"
 * before anything is raised, so its starting state matters.
 */
const KITCHEN = '118200000000001'
const MULTI_610 = '106100000000001'


/**
 * The tests leave alarms standing and a device renamed, so the reset has to come before each test.
 * Without it, a test that first expects the kitchen card to be normal would start from the alarm
 * of the one before.
 */
const journey = useJourney({ reset: { beforeEach: true }, signIn: DEMO })

const api = (name: OperationName, body: Record<string, unknown> = {}) => journey.api(name, body)
/**
 * Changes the device from the test process, not from the page. A new state on screen must
 * therefore have reached the app by its own connection, and the call still works while the browser
 * context is offline.
 */
const setState = (devNum: string, body: { devStatus?: number; isOnline?: number }) => server.sandbox(`/devices/${devNum}/state`, body)
/**
 * Points at the badge inside the card rather than at the card, so its text can be compared exactly
 * with a single word such as "正常".
 */
const card = (page: Page, devNum: string) => page.locator(`[data-page="${HOME}"] [data-test="device-card"][data-devnum="${devNum}"] [data-test="state-badge"]`)

/** The app at the home tab as the demo user, its push client registered as sign-in does. */
async function phone(width = 375): Promise<{ page: Page; errors: string[]; context: BrowserContext }> {
  const made = await journey.phone({ session: journey.session })
  // Resized before the app opens, so that the first layout is already made at the asked width.
  if (width !== 375) await made.page.setViewportSize({ width, height: 812 })
  await openApp(made.page)
  await waitForPage(made.page, HOME)
  // The id is read from the page's own storage, so the app must have opened first. Registering it
  // ties this page to the account, and a code other than 0 fails here instead of later as a
  // missing update.
  const cid = await made.page.evaluate(() => localStorage.getItem('push:cid'))
  expect((await api('pushAdd', { getui_id: cid })).code).toBe(0)
  // With the kitchen card drawn, callers can read its badge at once.
  await card(made.page, KITCHEN).waitFor()
  return made
}

/** The count on the "报警" tile (0 when it shows none). */
async function alarmTile(page: Page): Promise<number> {
  const badge = on(page, HOME, 'tile-alarm').locator('[data-test="tile-badge"]')
  // Counts first, because `innerText` on a badge that is not there would wait for it until the
  // timeout. No badge gives 0, and a badge reading "3" gives the number 3.
  return (await badge.count()) ? Number(await badge.innerText()) : 0
}

async function waitText(page: Page, selector: string, text: string) {
  // The callback runs in the page and cannot see the test's variables, so selector and text are
  // passed in as one array. One matching element that contains the text is enough, and hidden
  // elements count too.
  await page.waitForFunction(([s, t]) => [...document.querySelectorAll(s as string)].some((el) => el.textContent?.includes(t as string)), [selector, text], { timeout: 5000 })
}

describe('live state without a tap', () => {
  it('turns the home card to "报警" and the tile up by one, then back on recovery', async () => {
    const { page, errors } = await phone()
    // Taken from the screen before the alarm, so the test does not depend on how many alarms the
    // account starts with: 2 before means 3 during the alarm and 2 again after it.
    const before = await alarmTile(page)
    expect(await card(page, KITCHEN).innerText()).toBe('正常')
    await setState(KITCHEN, { devStatus: 2 })
    await expect.poll(() => card(page, KITCHEN).innerText(), { timeout: 3000 }).toBe('报警')
    await expect.poll(() => alarmTile(page), { timeout: 3000 }).toBe(before + 1)
    await page.locator('[data-test="alarm-sheet"]').waitFor()
    await setState(KITCHEN, { devStatus: 0 })
    await expect.poll(() => card(page, KITCHEN).innerText(), { timeout: 3000 }).toBe('正常')
    await expect.poll(() => alarmTile(page), { timeout: 3000 }).toBe(before)
    // the recovery took the sheet away
    await page.locator('[data-test="alarm-sheet"]').waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })

  it('updates an open device detail and the state list behind it', async () => {
    const { page, errors } = await phone()
    // Page parameters are strings, which is why the numeric `family_id` goes through `String` on
    // its way to the list.
    const family = ((await api('getfamilyList')).data as { family_id: number; flag: number }[]).find((f) => f.flag === 2)
    await pushPage(page, STATE_LIST, { devStatus: '2', isOnline: '1', familyId: String(family?.family_id) })
    const row = page.locator(`[data-page="${STATE_LIST}"] [data-devnum="${KITCHEN}"]`)
    // Waits for some card before counting. A count of 0 for the kitchen then means the loaded list
    // leaves it out, not that the list is still empty.
    await page.locator(`[data-page="${STATE_LIST}"] [data-test="device-card"]`).first().waitFor()
    expect(await row.count()).toBe(0)
    await setState(KITCHEN, { devStatus: 2 })
    await row.waitFor({ timeout: 3000 })
    // The alarm also opened the sheet, which is dismissed here so that it does not stay over the
    // detail opened next.
    await page.locator('[data-test="alarm-dismiss"]').click()

    await pushPage(page, DETAIL, { devNum: KITCHEN })
    await waitText(page, `[data-page="${DETAIL}"] [data-test="device-status"]`, '报警')
    await setState(KITCHEN, { devStatus: 0 })
    await waitText(page, `[data-page="${DETAIL}"] [data-test="device-status"]`, '正常')
    // the list, hidden meanwhile, shows the recovery when shown again
    await page.goBack()
    // The same `row` locator is looked up afresh on each use, so after going back it tells whether
    // the list has dropped the recovered device.
    await waitForPage(page, STATE_LIST)
    await row.waitFor({ state: 'detached', timeout: 3000 })
    expect(errors).toEqual([])
  })

  it('shows a name changed through "编辑设备" on the detail, without a pull-down', async () => {
    const { page, errors } = await phone()
    await pushPage(page, DETAIL, { devNum: KITCHEN })
    await on(page, DETAIL, 'device-info').waitFor()
    await on(page, DETAIL, 'action-menu').click()
    await page.locator('[data-test="action-entry"]', { hasText: '编辑设备' }).click()
    await page.locator('[data-test="action-confirm"]').click()
    const form = 'pages/dev/addDev/add182'
    await waitForPage(page, form)
    await on(page, form, 'friend-name').locator('input').fill('厨房新探测器')
    await on(page, form, 'submit').click()
    await waitForPage(page, DETAIL)
    await waitText(page, `[data-page="${DETAIL}"] [data-test="device-info"]`, '厨房新探测器')
    expect(errors).toEqual([])
  })
})

describe('the alarm sheet', () => {
  it('covers a screen three levels deep, and its "消音" silences the device', async () => {
    const { page, errors } = await phone()
    await pushPage(page, 'pages/my/alarmSettings')
    await pushPage(page, 'pages/about/index')
    await pushPage(page, 'pages/about/yonghuxieyi/index')
    await setState(KITCHEN, { devStatus: 2 })
    const sheet = page.locator('[data-test="alarm-sheet"]')
    await sheet.waitFor({ timeout: 3000 })
    await waitText(page, '[data-test="alarm-name"]', '厨房燃气探测器')
    await shot(page, 'alarm-sheet-one')
    await page.setViewportSize({ width: 320, height: 812 })
    await shot(page, 'alarm-sheet-one-320')
    await page.setViewportSize({ width: 375, height: 812 })
    await page.locator('[data-test="alarm-silence"]').click()
    await waitText(page, '.van-toast__text', '命令下发成功')
    // the device answers and its silence is pushed: the entry says so until 知道了
    await expect.poll(() => page.locator('[data-test="alarm-result"]').allInnerTexts(), { timeout: 5000 }).toContain('已消音')
    await page.locator('[data-test="alarm-dismiss"]').click()
    await sheet.waitFor({ state: 'detached', timeout: 5000 })
    const info = (await api('getFindDevInfo', { devNum: KITCHEN })) as { data: { stat: number } }
    expect(info.data.stat).toBe(0)
    expect(await page.locator('[data-page="pages/about/yonghuxieyi/index"]').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })

  it('lists three entries in one sheet, gas alarms before faults and the newest first within a kind', async () => {
    const { page, errors } = await phone()
    await setState(KITCHEN, { devStatus: 2 })
    await setState(MULTI_610, { devStatus: 2 })
    await setState('118200000000005', { devStatus: 1 })
    await expect.poll(() => page.locator('[data-test="alarm-entry"]').count(), { timeout: 3000 }).toBe(3)
    const order = await page.locator('[data-test="alarm-entry"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-dev')))
    expect(order).toEqual([MULTI_610, KITCHEN, '118200000000005'])
    // the counter says what it counts
    expect(await page.locator('[data-test="alarm-count"]').innerText()).toBe('2 条报警、1 条故障')
    await shot(page, 'alarm-sheet-three')
    await page.setViewportSize({ width: 320, height: 812 })
    await shot(page, 'alarm-sheet-three-320')
    await page.locator('[data-test="alarm-dismiss"]').click()
    await page.locator('[data-test="alarm-sheet"]').waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })

  it('takes the focus from the screen, keeps the screen out of reach, reads out a later alarm and gives the focus back', async () => {
    const { page, errors } = await phone()
    // The field is chosen by its id because the end of the test compares the id of the focused
    // element with it.
    const search = page.locator('#home-search')
    await search.focus()
    await setState(KITCHEN, { devStatus: 2 })
    const sheet = page.getByRole('alertdialog', { name: '燃气报警' })
    await sheet.waitFor({ timeout: 3000 })
    // The sheet is tested before `#app`, so focus inside it counts as "sheet" wherever it is
    // mounted. "elsewhere" covers what lies in neither, such as the document body.
    const focusIn = () => page.evaluate(() => document.activeElement?.closest('[data-test="alarm-sheet"]') ? 'sheet' : document.activeElement?.closest('#app') ? 'screen' : 'elsewhere')
    await expect.poll(focusIn).toBe('sheet')
    // its description is the advice, read with its name when it takes the focus
    const described = await sheet.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? '')
    expect(described).toContain('请立即关闭燃气阀门')
    // the keyboard goes round the sheet's controls and never reaches the screen behind
    const reached = new Set<string>()
    // Eight presses give the focus the chance to leave the sheet's last control. The set keeps the
    // distinct places reached, of which only "screen" is a failure.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      reached.add(await focusIn())
    }
    expect(reached.has('screen')).toBe(false)
    // A role query passes over elements hidden from assistive technology, so 0 means the search
    // field cannot be reached that way, even though it is still in the document.
    expect(await page.getByRole('textbox', { name: '搜索设备' }).count()).toBe(0)

    await setState(MULTI_610, { devStatus: 2 })
    await expect.poll(() => page.locator('[data-test="alarm-announce"]').innerText(), { timeout: 3000 }).toContain('2 条报警')
    const announced = await page.locator('[data-test="alarm-announce"]').innerText()
    // The first entry is the newest alarm, so this ties the spoken text to the alarm that has just
    // arrived.
    expect(announced).toContain(await page.locator('[data-test="alarm-entry"]').first().locator('[data-test="alarm-name"]').innerText())

    await page.locator('[data-test="alarm-dismiss"]').click()
    await page.locator('[data-test="alarm-sheet"]').waitFor({ state: 'detached' })
    // The attribute has to be gone before the focus can return, as an inert element cannot be
    // focused.
    expect(await page.locator('#app').getAttribute('inert')).toBeNull()
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('home-search')
    expect(errors).toEqual([])
  })
})

describe('the connection', () => {
  it('shows the banner while the network is cut for 10 s, and an alarm raised meanwhile arrives', async () => {
    const { page, context, errors } = await phone()
    const banner = page.locator('[data-test="connection-banner"]')
    // the banner's words come into a live region that was there before them, so they are read out
    await page.locator('[data-page="pages/switchPages/index"] [data-test="connection-status"]').evaluate((region) => region.setAttribute('data-probe', 'before'))
    await context.setOffline(true)
    await banner.waitFor({ timeout: 8000 })
    expect(await page.locator('[role="status"][data-probe="before"]').innerText()).toContain('网络已断开')
    await waitText(page, '[data-test="fresh-at"]', '数据更新于')
    await shot(page, 'offline-banner')
    await page.setViewportSize({ width: 320, height: 812 })
    await shot(page, 'offline-banner-320')
    await page.setViewportSize({ width: 375, height: 812 })
    await setState(KITCHEN, { devStatus: 2 })
    // the rest of the 10 s cut, watched as the user would see it: still offline, still stale
    await page.waitForFunction((until) => Date.now() > until, Date.now() + 4000, { timeout: 10_000 })
    expect(await banner.isVisible()).toBe(true)
    expect(await card(page, KITCHEN).innerText()).toBe('正常')
    await context.setOffline(false)
    await banner.waitFor({ state: 'detached', timeout: 5000 })
    await expect.poll(() => card(page, KITCHEN).innerText(), { timeout: 5000 }).toBe('报警')
    await page.locator('[data-test="alarm-sheet"]').waitFor({ timeout: 5000 })
    expect(errors).toEqual([])
  })
})
