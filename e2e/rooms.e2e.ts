/** Room journeys: the family's rooms, creating, renaming and deleting rooms, picking a room for a device, a room's devices. */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import { stateLabel } from '../src/common/device'
import {
  HOME, brokenImages, currentPage, DEMO, eventually, holdStill, noToast, on, openApp, operationURL, pushPage, server, shot, useJourney, waitForPage, waitForToast,
} from './harness'

const LIST = 'pages/roomManage/index'
const TEMPLATES = 'pages/roomManage/addRoom'
const NAME_STEP = 'pages/roomManage/customRoom'
const DETAIL = 'pages/roomManage/roomDetail'

/**
 * The tests read two of these numbers: flag 2 marks the selected family, and type 3 a family
 * shared with the user.
 */
type Family = { family_id: number; family_name: string; flag: number; type: number }
/**
 * place_type is a number for a room made from a template and an empty string for one the user
 * named, as the creation tests check.
 */
type Room = { family_place_id: number; family_id: number; place_name: string; place_type: number | ''; devnumCount: number }
/**
 * The two state fields are read together: stateLabel turns the pair into the badge text.
 */
type Row = { devNum: string; isOnline: number; devStatus: number }

/**
 * The tests delete, rename and create rooms, so the data is reset before each one. That is why
 * every test can count on names such as 厨房 being there, whatever ran before it.
 */
const journey = useJourney({ reset: { beforeEach: true, afterAll: true }, signIn: DEMO })

/** Calls the API as the signed-in demo user. */
function api(name: OperationName, body: Record<string, unknown> = {}) {
  return server.api(name, body, journey.session)
}

async function families(): Promise<Family[]> {
  return (await api('getfamilyList')).data as Family[]
}

/**
 * Throws instead of returning undefined, so a broken starting state is reported as such and not as
 * a later mismatch.
 */
async function selectedFamily(): Promise<Family> {
  const selected = (await families()).find((f) => f.flag === 2)
  if (!selected) throw new Error('the demo user has no selected family')
  return selected
}

/**
 * The server's order is kept, and the tests compare it with the order on screen.
 */
async function roomsOf(familyId: number): Promise<Room[]> {
  return (await api('getplaceList', { familyId, type: 1 })).data as Room[]
}

/**
 * Matches the whole name and reads the list anew on each call, so it also finds a room made a
 * moment ago.
 */
async function roomNamed(familyId: number, name: string): Promise<Room> {
  const room = (await roomsOf(familyId)).find((r) => r.place_name === name)
  if (!room) throw new Error(`no room ${name}`)
  return room
}

/** A signed-in phone on the home tab, which has stored the selected family. */
async function home(): Promise<{ page: Page; errors: string[] }> {
  const made = await journey.phone({ session: journey.session })
  await openApp(made.page)
  await waitForPage(made.page, HOME)
  // Reaching the tab is not enough: the family is stored a little later, and the shared family's
  // test reads this key straight after.
  await made.page.waitForFunction(() => localStorage.getItem('kv:familyType') !== null, null, { timeout: 15_000 })
  return made
}

/** The element of a test id on a visible page. */

/** The rooms on the list: name and device count as shown. */
function shownRooms(page: Page): Promise<{ name: string; count: string }[]> {
  // evaluateAll does not wait for elements and gives an empty list when there are none, so callers
  // wait for the first row before they call this.
  return on(page, LIST, 'room-row').evaluateAll((rows) => rows.map((row) => ({
    name: row.querySelector('[data-test="room-name"]')?.textContent ?? '',
    count: row.querySelector('[data-test="room-count"]')?.textContent ?? '',
  })))
}

/** The room list of a family in management mode, with its rows on screen. */
async function roomList(page: Page, familyId: number): Promise<void> {
  // A familyId opens the list for management; the picking tests pass addDev instead.
  await pushPage(page, LIST, { familyId: String(familyId) })
  await on(page, LIST, 'room-row').first().waitFor()
}

/** A value of the persisted store, as the app wrote it. */
function stored(page: Page, key: string): Promise<unknown> {
  // The function runs in the browser and cannot see the test's variables, so the key is passed as
  // an argument. A missing key and a stored JSON null both come back as null.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`kv:${k}`)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)
}

describe('the room list', () => {
  it('lists the selected family’s rooms with their device counts, the add button and delete icons', async () => {
    const { page, errors } = await home()
    const family = await selectedFamily()
    await roomList(page, family.family_id)
    expect(await page.locator(`[data-page="${LIST}"] .rooms__caption`).innerText()).toBe('我的房间')
    const rooms = await roomsOf(family.family_id)
    // Makes sure the comparison below covers a real list and not a couple of rows.
    expect(rooms.length).toBeGreaterThan(3)
    // Names, counts and order must all match: a room with devnumCount 2 has to read 2个设备.
    expect(await shownRooms(page)).toEqual(rooms.map((r) => ({ name: r.place_name, count: `${r.devnumCount}个设备` })))
    await expect(on(page, LIST, 'add-room').isVisible()).resolves.toBe(true)
    expect(await on(page, LIST, 'delete-room').count()).toBe(rooms.length)
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'rooms-list')
    expect(errors).toEqual([])
  })

  it('deletes a room after asking; the device form’s pick of that room becomes the marker 123', async () => {
    const { page, errors } = await home()
    const family = await selectedFamily()
    // The room is looked up before it is deleted, because its id is needed afterwards and
    // roomNamed would then throw.
    const doomed = await roomNamed(family.family_id, '老人房')
    // the device form is holding this room as its pick
    await page.evaluate((id) => {
      // Values are stored as JSON, the form stored() parses, so the id stays a number and the name
      // gets its quotes.
      localStorage.setItem('kv:siteId', JSON.stringify(id))
      localStorage.setItem('kv:siteName', JSON.stringify('老人房'))
    }, doomed.family_place_id)
    await roomList(page, family.family_id)
    await page.locator(`[data-page="${LIST}"] [data-room-id="${doomed.family_place_id}"] [data-test="delete-room"]`).tap()
    await page.locator('.van-dialog').getByText('确定要删除此房间吗?').waitFor()
    // The tap on the delete icon must not also count as a tap on the row, which would open the
    // room.
    expect(await currentPage(page)).toBe(LIST)
    await page.locator('.van-dialog__confirm').tap()
    await waitForToast(page, '房间删除成功!')
    // The row has to leave the screen as well; the server's list is checked separately on the next
    // line.
    await page.locator(`[data-page="${LIST}"] [data-room-id="${doomed.family_place_id}"]`).waitFor({ state: 'detached' })
    expect((await roomsOf(family.family_id)).map((r) => r.place_name)).not.toContain('老人房')
    // The id of the deleted room must not stay behind as the pick. The name is cleared along with
    // it, while the id takes the number 123.
    expect(await stored(page, 'siteId')).toBe(123)
    expect(await stored(page, 'siteName')).toBeNull()
    expect(errors).toEqual([])
  })

  it('in picking mode stores the tapped room for the device form and goes back', async () => {
    const { page, errors } = await home()
    const family = await selectedFamily()
    const kitchen = await roomNamed(family.family_id, '厨房')
    // No familyId is passed here, yet the rooms must be those of the selected family.
    await pushPage(page, LIST, { addDev: '123' })
    await on(page, LIST, 'room-row').first().waitFor()
    expect((await shownRooms(page)).map((r) => r.name)).toEqual((await roomsOf(family.family_id)).map((r) => r.place_name))
    await shot(page, 'rooms-picking')
    await page.locator(`[data-page="${LIST}"] [data-room-id="${kitchen.family_place_id}"]`).tap()
    // The list was pushed from the home tab, so going back one page lands there.
    await waitForPage(page, HOME)
    expect(await stored(page, 'siteId')).toBe(kitchen.family_place_id)
    expect(await stored(page, 'siteName')).toBe('厨房')
    expect(errors).toEqual([])
  })
})

describe('room creation', () => {
  it('from a template takes the server’s proposed name, and skips the template step on the way back', async () => {
    const { page, errors } = await home()
    const family = await selectedFamily()
    await roomList(page, family.family_id)
    // the templates arrive late: the page shows its loading state until then
    let release = () => undefined as void
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route(operationURL('getpublicPlace'), async (route) => {
      await held
      await route.continue()
    })
    await on(page, LIST, 'add-room').tap()
    await waitForPage(page, TEMPLATES)
    await on(page, TEMPLATES, 'page-loading').waitFor()
    expect(await on(page, TEMPLATES, 'custom-room').count()).toBe(0)
    await shot(page, 'rooms-templates-loading')
    release()
    await on(page, TEMPLATES, 'room-template').first().waitFor()
    expect(await on(page, TEMPLATES, 'page-loading').count()).toBe(0)
    expect(await page.locator(`[data-page="${TEMPLATES}"] .add-room__caption`).innerText()).toBe('选择一个你要创建的房间')
    const names = await on(page, TEMPLATES, 'room-template').allInnerTexts()
    expect(names).toEqual(['客厅', '主卧', '厨房', '餐厅', '书房', '卫生间', '阳台', '儿童房'])
    expect(await on(page, TEMPLATES, 'custom-room').innerText()).toContain('自定义')
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'rooms-templates')

    // "客厅" is taken in this family: the server proposes another name
    await on(page, TEMPLATES, 'room-template').first().tap()
    await waitForPage(page, NAME_STEP)
    const input = on(page, NAME_STEP, 'room-name-input')
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-test="room-name-input"]')?.value === '客厅2')
    await expect(on(page, NAME_STEP, 'clear-name').isVisible()).resolves.toBe(true)
    await shot(page, 'rooms-custom-name')
    await on(page, NAME_STEP, 'submit').tap()
    await waitForToast(page, '房间添加成功!')
    await waitForPage(page, LIST)
    await page.locator(`[data-page="${LIST}"] [data-test="room-name"]`, { hasText: '客厅2' }).waitFor()
    expect((await roomNamed(family.family_id, '客厅2')).place_type).toBe(0)
    expect(await input.count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('with a name of one’s own', async () => {
    const { page, errors } = await home()
    const family = await selectedFamily()
    await roomList(page, family.family_id)
    await on(page, LIST, 'add-room').tap()
    await waitForPage(page, TEMPLATES)
    await on(page, TEMPLATES, 'custom-room').tap()
    await waitForPage(page, NAME_STEP)
    const input = on(page, NAME_STEP, 'room-name-input')
    expect(await input.inputValue()).toBe('')
    // The clear icon belongs to a filled field: it is absent here and visible in the template
    // test, where a name is already proposed.
    expect(await on(page, NAME_STEP, 'clear-name').count()).toBe(0)

    // an empty name is refused and nothing is sent
    await on(page, NAME_STEP, 'submit').tap()
    await waitForToast(page, '请输入房间名称!')
    await input.fill('杂物间')
    await noToast(page)
    // The refusal must leave the page open and the field usable, so the same form can be sent
    // again.
    expect(await input.inputValue()).toBe('杂物间')
    await shot(page, 'rooms-own-name')
    await on(page, NAME_STEP, 'submit').tap()
    await waitForToast(page, '房间添加成功!')
    await waitForPage(page, LIST)
    await page.locator(`[data-page="${LIST}"] [data-test="room-name"]`, { hasText: '杂物间' }).waitFor()
    // No template was chosen, so the type stays an empty string.
    expect((await roomNamed(family.family_id, '杂物间')).place_type).toBe('')
    expect(errors).toEqual([])
  })
})

describe('the room detail', () => {
  /** The device cards on the detail: number and badge. */
  function cards(page: Page): Promise<{ devNum: string; badge: string | null }[]> {
    return page.locator(`[data-page="${DETAIL}"] [data-test="device-card"]`).evaluateAll((list) => list.map((card) => ({
      devNum: card.getAttribute('data-devnum') ?? '',
      badge: card.querySelector('[data-test="state-badge"]')?.textContent ?? null,
    })))
  }

  /** Waits until the detail shows the room's devices as the server holds them; the simulated devices change state now and then. */
  async function expectServerDevices(page: Page, room: Room): Promise<Row[]> {
    // Kept outside the retried function so that the failure message can show the last pair that
    // differed.
    let last = ''
    return eventually(async () => {
      // The server is asked again on every try, because a device may change state between two
      // tries and an older answer would never match.
      const rows = ((await api('getAllFamilyDev', { pageNum: 1, pageSize: 10, familyId: room.family_id, placeId: room.family_place_id })).data as { list: Row[] }).list
      const wanted = rows.map((row) => ({ devNum: row.devNum, badge: stateLabel(row.isOnline, row.devStatus)?.text ?? null }))
      const shown = await cards(page)
      // Comparing the JSON text covers the order of the cards as well as their numbers and badges.
      if (JSON.stringify(shown) === JSON.stringify(wanted)) return rows
      last = `shown ${JSON.stringify(shown)}\nwanted ${JSON.stringify(wanted)}`
      // Undefined means not yet and leads to another try; the rows end the wait.
      return undefined
    }, { describe: () => `the room detail does not show the server's devices:\n${last}` })
  }

  it('lists the room’s devices with their badges and opens a device’s detail', async () => {
    const { page, errors } = await home()
    const family = await selectedFamily()
    // a known spread of states: alarm, pre-alarm, and the alarm of state 3 on the plain badge
    await server.sandbox('/devices/118200000000002/state', { devStatus: 2, isOnline: 1 })
    await server.sandbox('/devices/106100000000002/state', { devStatus: 4, isOnline: 1 })
    const living = await roomNamed(family.family_id, '客厅')
    await roomList(page, family.family_id)
    await page.locator(`[data-page="${LIST}"] [data-room-id="${living.family_place_id}"]`).tap()
    await waitForPage(page, DETAIL)
    expect(await on(page, DETAIL, 'room-header').innerText()).toMatch(/^房间名称：\s*客厅/)
    await on(page, DETAIL, 'device-card').first().waitFor()
    const rows = await expectServerDevices(page, living)
    expect(await on(page, DETAIL, 'device-count').innerText()).toBe(`${rows.length}个设备`)
    const badge = (devNum: string) => page.locator(`[data-page="${DETAIL}"] [data-devnum="${devNum}"] [data-test="state-badge"]`)
    const colour = (devNum: string) => badge(devNum).evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(await badge('106100000000002').innerText()).toBe('预警')
    expect(await colour('106100000000002')).toBe('rgb(255, 97, 78)')
    expect(await on(page, DETAIL, 'unbind').count()).toBe(rows.length)
    expect(await brokenImages(page)).toEqual([])
    await noToast(page)
    await shot(page, 'rooms-detail')

    await page.locator(`[data-page="${DETAIL}"] [data-devnum="118200000000002"] .device-card__title`).tap()
    await waitForPage(page, 'pages/dev/devDetail')
    expect(await page.evaluate(() => location.hash)).toContain('118200000000002')
    expect(errors).toEqual([])
  })

  it('shows the plain badge of a state-3 alarm and the empty state of a room without devices', async () => {
    const { page, errors } = await home()
    const family = await selectedFamily()
    await server.sandbox('/devices/106200000000002/state', { devStatus: 3, isOnline: 1 })
    const store = await roomNamed(family.family_id, '储藏室')
    await pushPage(page, DETAIL, { item: JSON.stringify(store) })
    await expectServerDevices(page, store)
    const badge = page.locator(`[data-page="${DETAIL}"] [data-devnum="106200000000002"] [data-test="state-badge"]`)
    expect(await badge.innerText()).toBe('报警')
    expect(await badge.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(108, 236, 63)')

    const created = await api('createPlace', { familyId: family.family_id, placeName: '空房间', placeType: '', place_type: 9 })
    expect(created.code).toBe(0)
    const empty = await roomNamed(family.family_id, '空房间')
    await page.locator(`[data-page="${DETAIL}"] .page-frame__back`).tap()
    await waitForPage(page, HOME)
    await pushPage(page, DETAIL, { item: JSON.stringify(empty) })
    await on(page, DETAIL, 'device-count').filter({ hasText: '0个设备' }).waitFor()
    await expect(page.locator(`[data-page="${DETAIL}"] [data-test="empty-data"]`).isVisible()).resolves.toBe(true)
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'rooms-detail-empty')
    expect(errors).toEqual([])
  })

  it('renames the room, refusing an empty name, and the list shows the new name', async () => {
    const { page, errors } = await home()
    const family = await selectedFamily()
    const kitchen = await roomNamed(family.family_id, '厨房')
    await roomList(page, family.family_id)
    await page.locator(`[data-page="${LIST}"] [data-room-id="${kitchen.family_place_id}"]`).tap()
    await waitForPage(page, DETAIL)
    // the detail's view is a chunk of its own: it draws a moment after the page opens
    await on(page, DETAIL, 'rename-chevron').waitFor({ state: 'visible' })
    await on(page, DETAIL, 'room-header').tap()
    const dialog = page.locator('[data-test="kv-dialog"]')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('.kv-dialog__title').innerText()).toBe('修改房间名称')
    const input = dialog.locator('[data-test="rename-input"]')
    // The dialog starts from the present name, so the user edits it and need not type it again.
    expect(await input.inputValue()).toBe('厨房')
    // The cards and the toast are settled first, so that the screenshot does not depend on how
    // fast the devices load.
    await on(page, DETAIL, 'device-card').first().waitFor()
    await noToast(page)
    await shot(page, 'rooms-rename-dialog')

    await input.fill('')
    await dialog.getByRole('button', { name: '确 定' }).tap()
    await waitForToast(page, '请输入房间名称')
    // After a refusal the dialog stays open, and the next steps go on in it.
    await expect(dialog.isVisible()).resolves.toBe(true)

    await input.fill('大厨房')
    await noToast(page)
    await dialog.getByRole('button', { name: '确 定' }).tap()
    await waitForToast(page, '修改房间名称成功!')
    await dialog.waitFor({ state: 'hidden' })
    expect(await on(page, DETAIL, 'room-name').innerText()).toBe('大厨房')
    // Looked up by id, since the name is what changed: the server must have renamed this room and
    // not added a second one.
    expect((await roomsOf(family.family_id)).find((r) => r.family_place_id === kitchen.family_place_id)?.place_name).toBe('大厨房')

    await page.locator(`[data-page="${DETAIL}"] .page-frame__back`).tap()
    await waitForPage(page, LIST)
    // The list was already open beneath the detail, so its row has to take the new name without
    // the page being opened afresh.
    await page.locator(`[data-page="${LIST}"] [data-room-id="${kitchen.family_place_id}"] [data-test="room-name"]`, { hasText: '大厨房' }).waitFor()
    expect(errors).toEqual([])
  })
})

describe('a shared family', () => {
  it('shows its rooms without the add button or delete icons, and its room names cannot be changed', async () => {
    const shared = (await families()).find((f) => f.type === 3)
    if (!shared) throw new Error('the demo user has no shared family')
    // The family is selected before the app opens, because the app stores the family's type as it
    // starts and the pages opened later must be those of the shared family.
    expect((await api('familySelected', { familyId: shared.family_id })).code).toBe(0)
    const { page, errors } = await home()
    // The stored value has its own numbering: the shared family is type 3 on the server and 2
    // here.
    expect(await stored(page, 'familyType')).toBe(2)
    const rooms = await roomsOf(shared.family_id)

    await roomList(page, shared.family_id)
    expect((await shownRooms(page)).map((r) => r.name)).toEqual(rooms.map((r) => r.place_name))
    // count() does not wait, so a zero means something only because roomList has already waited
    // for the rows to be drawn.
    expect(await on(page, LIST, 'add-room').count()).toBe(0)
    expect(await on(page, LIST, 'delete-room').count()).toBe(0)
    await shot(page, 'rooms-shared')

    // the room picker of the device form follows the same rule
    await page.locator(`[data-page="${LIST}"] .page-frame__back`).tap()
    await waitForPage(page, HOME)
    // Opened again in picking mode, the list must still hide both controls: they depend on the
    // family as well as on the mode.
    await pushPage(page, LIST, { addDev: '123' })
    await on(page, LIST, 'room-row').first().waitFor()
    expect((await shownRooms(page)).map((r) => r.name)).toEqual(rooms.map((r) => r.place_name))
    expect(await on(page, LIST, 'add-room').count()).toBe(0)
    expect(await on(page, LIST, 'delete-room').count()).toBe(0)

    const [first] = rooms
    if (!first) throw new Error('the shared family has no rooms')
    await pushPage(page, DETAIL, { item: JSON.stringify(first) })
    // Waiting for the name proves that the header is drawn; otherwise the missing chevron could
    // just mean that the page is still loading.
    await on(page, DETAIL, 'room-name').filter({ hasText: first.place_name }).waitFor()
    expect(await on(page, DETAIL, 'rename-chevron').count()).toBe(0)
    await on(page, DETAIL, 'room-header').tap()
    // a member may not rename: nothing may open for a while
    await holdStill(page, 300)
    // Checked only after the pause, since a dialog that opens late would be missed by a check
    // right after the tap.
    expect(await page.locator('[data-test="kv-dialog"]').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
