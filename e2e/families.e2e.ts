/** Family journeys: the list with its counts, creating, renaming, deleting and leaving families, switching, members and invitations. */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import {
  HOME, brokenImages, currentPage, DEMO, on, openApp, pushPage, SECOND_USER, server, type Session, shot, swipe, useJourney, waitForPage,
} from './harness'

const LIST = 'pages/family/familyList'
const DETAIL = 'pages/family/familyDetail'
const MEMBERS = 'pages/family/familyMemberList'
const INVITE = 'pages/family/addMember'

/**
 * The fields these tests read from a getfamilyList reply. The tests expect `type` 3 to carry the
 * shared tag, a newly created family to have `type` 1, and the family switched to to have `flag`
 * 2.
 */
type Family = { family_id: number; family_name: string; type: number; flag: number; placeCount: number; devnumCount: number; memberCount: number }
/**
 * One entry of a getFamilyMember reply. A `type` of 2 goes with the role word 待接受, an invitation
 * not yet taken up.
 */
type Member = { user_id: number; family_id: number; nickname: string; phone: string; type: number }

const journey = useJourney({ reset: { afterAll: true } })
/**
 * Set by signedIn and read by api, so api, families and familyNamed may be called only after
 * signedIn has run in the same test. A reset ends this session, hence server.reset() comes before
 * signedIn.
 */
let session: Session

/** Calls the API as the signed-in demo user. */
function api(name: OperationName, body: Record<string, unknown> = {}) {
  return server.api(name, body, session)
}

/**
 * Asks the server anew on each call, so a test can hold the server's state against what the page
 * shows.
 */
async function families(): Promise<Family[]> {
  return (await api('getfamilyList')).data as Family[]
}

async function familyNamed(name: string): Promise<Family> {
  // The name must match in full and the first match wins. Throwing here names the absent family,
  // where a later read of an undefined value would not.
  const family = (await families()).find((f) => f.family_name === name)
  if (!family) throw new Error(`the demo user has no family "${name}"`)
  return family
}

/** A phone signed in as the demo user, on the home tab (a reset ends every session, so each test signs in anew). */
async function signedIn(): Promise<{ page: Page; errors: string[] }> {
  // Kept in the shared variable as well as given to the phone, so the page and the direct API
  // calls act under one sign-in.
  session = await server.signIn(DEMO)
  const made = await journey.phone({ session })
  await openApp(made.page)
  // Reaching the home tab shows that the app took the session; without one it would stay on the
  // sign-in page.
  await waitForPage(made.page, HOME)
  return made
}


/** The family list, with its rows on screen. */
async function familyList(page: Page): Promise<void> {
  await pushPage(page, LIST)
  // The page can be visible before its rows have loaded. listRows does not wait, so without this
  // it could return an empty list.
  await on(page, LIST, 'family-row').first().waitFor()
}

/** The rows of the family list as shown: name, shared tag, counts. */
function listRows(page: Page) {
  // evaluateAll takes one snapshot inside the page and does not wait for rows. A missing name or
  // count gives an empty string instead of an exception, so a failing comparison shows which row
  // differs.
  return on(page, LIST, 'family-row').evaluateAll((rows) => rows.map((row) => ({
    name: row.querySelector('[data-test="family-name"]')?.textContent ?? '',
    shared: row.querySelector('[data-test="shared-tag"]') !== null,
    counts: [...row.querySelectorAll('[data-test="family-counts"] span')].map((s) => s.textContent ?? ''),
  })))
}

/** Swipes the list row of a family open to the left. */
async function swipeOpen(page: Page, name: string): Promise<void> {
  // hasText matches part of the row's text. A name contained in another family's row would match
  // two rows, and boundingBox would then throw, so names used here must be distinct within the
  // list.
  const row = on(page, LIST, 'family-row').filter({ hasText: name })
  // The box is null when the row is not visible. Its coordinates are relative to the viewport,
  // which is what the touch events need.
  const box = await row.boundingBox()
  if (!box) throw new Error(`no row for "${name}"`)
  const y = box.y + box.height / 2
  // The finger starts 30 px inside the right edge and travels 200 px left at a constant height: on
  // a row from x = 0 to 375 it goes from 345 to 145. swipe returns once the screen is at rest, so
  // the uncovered button can be clicked straight away.
  await swipe(page, { x: box.x + box.width - 30, y }, { x: box.x + box.width - 230, y })
}

/** The swipe button of a family's row. */
const rowButton = (page: Page, name: string) =>
  page.locator(`[data-page="${LIST}"] [data-test="t-slide-row"]`).filter({ hasText: name }).locator('[data-test="t-slide-del"]')

/** Opens a family's detail from the list. */
async function openDetail(page: Page, name: string): Promise<void> {
  await on(page, LIST, 'family-row').filter({ hasText: name }).click()
  await waitForPage(page, DETAIL)
  // Callers go on to read with count() and innerText(). count() does not wait, so it would give
  // too few rooms or marks while the detail is still loading. The wait ends at once if the
  // indicator is already gone.
  await on(page, DETAIL, 'page-loading').waitFor({ state: 'detached' })
}

/** Opens the member list from a family's detail. */
async function openMembers(page: Page): Promise<void> {
  await on(page, DETAIL, 'member-row').click()
  await waitForPage(page, MEMBERS)
  // Only the first row is awaited. A test that expects a second member has to wait for that row
  // itself before it calls memberRows.
  await on(page, MEMBERS, 'member-row').first().waitFor()
}

/** The rows of the member list: name, role word, whether an icon is offered. */
function memberRows(page: Page) {
  // A row with the withdraw mark reads 'cancel', one with the remove mark 'remove', and one with
  // neither null. If both were present, 'cancel' would win.
  return on(page, MEMBERS, 'member-row').evaluateAll((rows) => rows.map((row) => ({
    name: row.querySelector('[data-test="member-name"]')?.textContent ?? '',
    role: row.querySelector('[data-test="member-role"]')?.textContent ?? '',
    icon: row.querySelector('[data-test="cancel-share"]') ? 'cancel' : row.querySelector('[data-test="del-share"]') ? 'remove' : null,
  })))
}

/** Waits for a toast with the text; an earlier toast may still be fading. */
async function toast(page: Page, text: string): Promise<void> {
  // The text filter passes over an earlier toast with other words. It accepts a partial match, so
  // the comparison below then demands the whole text.
  const shown = page.locator('.van-toast:visible', { hasText: text }).first()
  await shown.waitFor({ timeout: 10_000 })
  expect((await shown.innerText()).trim()).toBe(text)
}

async function confirmModal(page: Page, content: string): Promise<void> {
  // Waiting for the question first makes sure that the intended dialog is confirmed, as the leave,
  // delete and withdraw dialogs share the same confirm button class.
  await page.locator('.van-dialog').getByText(content).waitFor()
  await page.locator('.van-dialog__confirm').click()
}

describe('family list', () => {
  it('shows own and shared families with their counts, and a row swiped open offers 删 除', async () => {
    const { page, errors } = await signedIn()
    await familyList(page)
    // The expected counts come from the server, so the test does not depend on the seeded numbers.
    // The order of the rows is compared too.
    const expected = (await families()).map((f) => ({
      name: f.family_name,
      shared: f.type === 3,
      counts: [`房间：${f.placeCount}`, `设备：${f.devnumCount}`, `成员：${f.memberCount}`],
    }))
    expect(await listRows(page)).toEqual(expected)
    // Names and shared tags are also pinned to fixed values; otherwise an empty or wrong reply
    // shown faithfully by the page would pass.
    expect(expected.map((f) => [f.name, f.shared])).toEqual([['我的家', false], ['父母家', false], ['李四的家', true]])
    await expect(on(page, LIST, 'add-family').isVisible()).resolves.toBe(true)
    expect(await page.locator(`[data-page="${LIST}"] h2`).innerText()).toBe('我的家庭')

    await swipeOpen(page, '李四的家')
    await expect(rowButton(page, '李四的家').isVisible()).resolves.toBe(true)
    expect((await rowButton(page, '李四的家').innerText()).trim()).toBe('删 除')
    // Computed colours are reported in this rgb() form whatever notation the stylesheet uses; the
    // value equals #4384f6.
    expect(await rowButton(page, '李四的家').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(67, 132, 246)')
    await shot(page, 'family-list-swiped')
    expect(await brokenImages(page)).toEqual([])
    // `errors` keeps filling while the page lives, so it is checked last to cover the whole
    // journey.
    expect(errors).toEqual([])
  })

  it('leaves 李四的家 by swiping its row, and the row is gone', async () => {
    await server.reset()
    const { page, errors } = await signedIn()
    await familyList(page)
    await swipeOpen(page, '李四的家')
    await rowButton(page, '李四的家').click()
    await confirmModal(page, '确定要退出该家庭吗？')
    await toast(page, '退出家庭成功!')
    // The toast does not prove that the list has been redrawn. Waiting for the row to go keeps the
    // snapshot below from reading the old list.
    await on(page, LIST, 'family-row').filter({ hasText: '李四的家' }).waitFor({ state: 'detached' })
    expect((await listRows(page)).map((r) => r.name)).toEqual(['我的家', '父母家'])
    expect((await families()).map((f) => f.family_name)).toEqual(['我的家', '父母家'])
    expect(errors).toEqual([])
  })
})

describe('creating, renaming and deleting a family', () => {
  it('refuses a name over 20 characters and a family without an address, sending nothing', async () => {
    await server.reset()
    const { page, errors } = await signedIn()
    await pushPage(page, 'pages/family/addFamily')
    await shot(page, 'add-family')
    const name = on(page, 'pages/family/addFamily', 'family-name')
    // 21 characters, one more than the limit of 20. The address is missing as well, yet the toast
    // speaks of the name, so the name is checked first.
    await name.fill('家'.repeat(21))
    await on(page, 'pages/family/addFamily', 'submit').click()
    await toast(page, '请输入20个字符以内的家庭名称')
    // A valid name lets the second submit get past the name check and reach the address check.
    await name.fill('新的家')
    await on(page, 'pages/family/addFamily', 'submit').click()
    await toast(page, '请选择地区!')
    // what was typed stays, and the clear mark empties it
    expect(await name.inputValue()).toBe('新的家')
    await on(page, 'pages/family/addFamily', 'clear-name').click()
    expect(await name.inputValue()).toBe('')
    // a cancelled pick leaves the address unchosen
    await on(page, 'pages/family/addFamily', 'family-address').click()
    await page.locator('[data-test="place-cancel"]').click()
    await page.locator('[data-test="place-picker"]').waitFor({ state: 'detached' })
    expect(await on(page, 'pages/family/addFamily', 'family-address').innerText()).toContain('请选择家庭位置')
    // The server still holds just the three seeded families, so neither refused submit created
    // one.
    expect((await families()).map((f) => f.family_name)).toEqual(['我的家', '父母家', '李四的家'])
    expect(errors).toEqual([])
  })

  it('creates a family with a name and a picked address, renames it and moves it in its detail, then deletes it by swiping its row', async () => {
    await server.reset()
    const { page, errors } = await signedIn()
    const ADD = 'pages/family/addFamily'
    await familyList(page)
    await on(page, LIST, 'add-family').click()
    await waitForPage(page, ADD)
    await on(page, ADD, 'family-name').fill('新的家')
    await on(page, ADD, 'family-address').click()
    await page.locator('[data-test="place-row"]', { hasText: '滨江区政府' }).click()
    await expect(on(page, ADD, 'family-address').innerText()).resolves.toContain('浙江省杭州市滨江区江汉路1515号')
    await shot(page, 'add-family-filled')
    await on(page, ADD, 'submit').click()
    await toast(page, '新增家庭成功!')
    // back to the list, which loads anew
    await waitForPage(page, LIST)
    await on(page, LIST, 'family-row').filter({ hasText: '新的家' }).waitFor()
    const made = await familyNamed('新的家')
    // the new family is the selected one at once, and the list marks it so
    expect(made).toMatchObject({ type: 1, family_address: '浙江省杭州市滨江区江汉路1515号', flag: 2 })
    await expect.poll(() => on(page, LIST, 'family-row').filter({ has: page.locator('[data-test="current-tag"]') }).allInnerTexts(), { timeout: 10_000 })
      .toEqual([expect.stringContaining('新的家')])

    await openDetail(page, '新的家')
    expect(await on(page, DETAIL, 'family-address').innerText()).toBe('浙江省杭州市滨江区江汉路1515号')
    await on(page, DETAIL, 'name-row').click()
    const input = page.locator('[data-test="rename-input"]')
    await input.waitFor()
    expect(await input.inputValue()).toBe('新的家')
    await input.fill('湖边的家')
    await shot(page, 'family-rename-dialog')
    await page.locator('.kv-dialog__button', { hasText: '确 定' }).click()
    await toast(page, '修改家庭名称成功!')
    await expect(on(page, DETAIL, 'family-name').innerText()).resolves.toBe('湖边的家')
    await input.waitFor({ state: 'hidden' })

    await on(page, DETAIL, 'address-row').click()
    await page.locator('[data-test="place-row"]', { hasText: '西湖断桥' }).click()
    await toast(page, '修改地址成功!')
    await expect(on(page, DETAIL, 'family-address').innerText()).resolves.toBe('浙江省杭州市西湖区北山街')
    expect(await familyNamed('湖边的家')).toMatchObject({ family_address: '浙江省杭州市西湖区北山街' })

    await page.goBack()
    await waitForPage(page, LIST)
    await on(page, LIST, 'family-row').filter({ hasText: '湖边的家' }).waitFor()
    await swipeOpen(page, '湖边的家')
    await rowButton(page, '湖边的家').click()
    await confirmModal(page, '确定要删除该家庭吗？')
    await toast(page, '删除家庭成功!')
    await on(page, LIST, 'family-row').filter({ hasText: '湖边的家' }).waitFor({ state: 'detached' })
    expect((await families()).map((f) => f.family_name)).toEqual(['我的家', '父母家', '李四的家'])
    expect(errors).toEqual([])
  })
})

describe('family detail', () => {
  it('shows an own family with its rooms; delete mode marks every room', async () => {
    // No reset is needed: the test changes nothing on the server and takes its expected counts
    // from there. Delete mode is switched on, but no room is removed.
    const { page, errors } = await signedIn()
    await familyList(page)
    await openDetail(page, '我的家')
    const family = await familyNamed('我的家')
    expect(await on(page, DETAIL, 'family-name').innerText()).toBe('我的家')
    // An own family shows two chevrons; the shared family in the members tests shows none.
    expect(await on(page, DETAIL, 'chevron').count()).toBe(2)
    expect(await on(page, DETAIL, 'member-row').innerText()).toContain(`家庭成员：${family.memberCount}`)
    expect(await on(page, DETAIL, 'room-tile').count()).toBe(family.placeCount)
    await expect(on(page, DETAIL, 'add-room').isVisible()).resolves.toBe(true)
    expect(await on(page, DETAIL, 'end-family').innerText()).toBe('删除家庭')
    await on(page, DETAIL, 'toggle-del').click()
    expect(await on(page, DETAIL, 'remove-room').count()).toBe(family.placeCount)
    await shot(page, 'family-detail-delete')
    expect(await brokenImages(page)).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('switching family', () => {
  it('switches on the switching screen, and the home tab follows', async () => {
    await server.reset()
    const { page, errors } = await signedIn()
    // Establishes the starting family on the home tab, without which finding 父母家 there later would
    // not prove a change.
    await page.locator(`[data-page="${HOME}"] [data-test="family-name"]`, { hasText: '我的家' }).waitFor()
    await pushPage(page, 'pages/family/cutFamily')
    const screen = 'pages/family/cutFamily'
    await on(page, screen, 'family-row').first().waitFor()
    expect(await on(page, screen, 'family-count').innerText()).toBe('3个家庭')
    expect(await on(page, screen, 'family-row').nth(0).locator('[data-test="radio-on"]').count()).toBe(1)
    await shot(page, 'cut-family')
    await on(page, screen, 'family-row').filter({ hasText: '父母家' }).click()
    await toast(page, '切换家庭成功!')
    // The test does not navigate here: the app itself goes back to the home tab after the switch.
    await waitForPage(page, HOME)
    await page.locator(`[data-page="${HOME}"] [data-test="family-name"]`, { hasText: '父母家' }).waitFor()
    expect((await families()).find((f) => f.flag === 2)?.family_name).toBe('父母家')
    expect(errors).toEqual([])
  })
})

describe('members', () => {
  it('invites 13900000000 by number, lists the invitation as 待接受 and withdraws it', async () => {
    await server.reset()
    const { page, errors } = await signedIn()
    await familyList(page)
    await openDetail(page, '父母家')
    await openMembers(page)
    expect(await memberRows(page)).toEqual([{ name: '演示用户', role: '管理员', icon: null }])

    await on(page, MEMBERS, 'add-member').click()
    await waitForPage(page, INVITE)
    const phone = on(page, INVITE, 'phone')
    const invite = on(page, INVITE, 'invite')
    await phone.pressSequentially(SECOND_USER.phone.slice(0, 10))
    await expect(invite.isDisabled()).resolves.toBe(true)
    await phone.pressSequentially(SECOND_USER.phone.slice(10))
    await expect(invite.isEnabled()).resolves.toBe(true)
    await shot(page, 'invite-member')
    await invite.click()
    await toast(page, '邀请已发送，等待对方接受')
    expect(await phone.inputValue()).toBe('')
    await expect(invite.isDisabled()).resolves.toBe(true)

    // the invitation changed the family's members: the list reloads when shown again
    await page.goBack()
    await waitForPage(page, MEMBERS)
    await expect.poll(async () => (await memberRows(page)).map((m) => m.name)).toEqual(['演示用户', '李四'])
    await page.goBack()
    await waitForPage(page, DETAIL)
    await openMembers(page)
    await on(page, MEMBERS, 'member-row').nth(1).waitFor()
    expect(await memberRows(page)).toEqual([
      { name: '演示用户', role: '管理员', icon: null },
      { name: '李四', role: '待接受', icon: 'cancel' },
    ])
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await shot(page, 'family-members')
    expect(await brokenImages(page)).toEqual([])

    await on(page, MEMBERS, 'cancel-share').click()
    await confirmModal(page, '确定要取消共享吗?')
    await toast(page, '取消共享成功!')
    await on(page, MEMBERS, 'member-row').nth(1).waitFor({ state: 'detached' })
    const members = (await api('getFamilyMember', { familyId: (await familyNamed('父母家')).family_id })).data as Member[]
    expect(members.map((m) => m.nickname)).toEqual(['演示用户'])
    expect(errors).toEqual([])
  })

  it('offers no withdraw or remove in a shared family: 李四 cannot be removed by a non-owner', async () => {
    // There is no reset here, so the test relies on earlier ones leaving 李四的家 in place; one that
    // leaves that family must be followed by a reset.
    const { page, errors } = await signedIn()
    await familyList(page)
    await openDetail(page, '李四的家')
    expect(await on(page, DETAIL, 'chevron').count()).toBe(0)
    expect(await on(page, DETAIL, 'toggle-del').count()).toBe(0)
    expect(await on(page, DETAIL, 'end-family').innerText()).toBe('退出家庭')
    // the name row of a shared family opens nothing
    await on(page, DETAIL, 'name-row').click()
    await expect(page.locator('[data-test="rename-input"]').isVisible()).resolves.toBe(false)
    await openMembers(page)
    expect(await memberRows(page)).toEqual([
      { name: '李四', role: '管理员', icon: null },
      { name: '演示用户', role: '成员', icon: null },
    ])
    // Inviting stays open to a member who does not own the family; only withdrawing and removing
    // are withheld.
    await expect(on(page, MEMBERS, 'add-member').isVisible()).resolves.toBe(true)
    expect(errors).toEqual([])
  })

  it('shows a member page with its role and withdraws the invitation from it', async () => {
    await server.reset()
    const { page, errors } = await signedIn()
    await familyList(page)
    // opening an own family from the list marks it as the user's own for the member screens
    await openDetail(page, '我的家')
    const home = await familyNamed('我的家')
    const members = (await api('getFamilyMember', { familyId: home.family_id })).data as Member[]
    const lisi = members.find((m) => m.nickname === '李四')
    // find gives undefined when 李四 is absent; the optional access makes the test fail here, before
    // a page is pushed without a member.
    expect(lisi?.type).toBe(2)
    const screen = 'pages/family/familyMemberDetail'
    // The page receives the member as JSON text in its query. It is pushed straight from the
    // family detail, without the member list in between.
    await pushPage(page, screen, { item: JSON.stringify(lisi) })
    expect(await on(page, screen, 'member-name').innerText()).toBe('李四')
    expect(await on(page, screen, 'member-role').innerText()).toBe('待接受')
    await shot(page, 'family-member-page')
    expect(await brokenImages(page)).toEqual([])
    await on(page, screen, 'cancel-share').click()
    await confirmModal(page, '确定要取消共享吗?')
    await toast(page, '取消共享成功!')
    // Withdrawing closes the member page, and the detail it was pushed from is on top again.
    await waitForPage(page, DETAIL)
    expect(await currentPage(page)).toBe(DETAIL)
    // Fetched again because `members` still holds the reply from before the withdrawal.
    const after = (await api('getFamilyMember', { familyId: home.family_id })).data as Member[]
    expect(after.map((m) => m.nickname)).toEqual(['演示用户'])
    expect(errors).toEqual([])
  })
})
