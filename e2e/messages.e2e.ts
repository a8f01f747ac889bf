/** Message journeys: the messages tab, invitations accepted and deleted, service messages and announcements. */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import { messageContentFormat, messageTitleFormat } from '../src/common/message-format'
import type { MessageSummary, NoticeRecord, PushMessageRecord, ShareMessage } from '../src/contract/records'
import {
  HOME, brokenImages, BULK, currentPage, DEMO, holdStill, openApp, operationURL, SECOND_USER, server as standIn, type Session, shot, toastText, useJourney, waitForPage,
} from './harness'

const HUB = 'pages/switchPages/news'


/** The categories of the tab, in order, by their part of the message summary. */
const CATEGORIES = [
  { title: '家庭共享', part: 'familyNews' },
  { title: '设备共享', part: 'devNews' },
  { title: '产品服务', part: 'pushMessageUnRead' },
  { title: '公告', part: 'notice' },
  { title: '其他', part: 'pushMessageUnReadOt' },
] as const
const NO_MESSAGE = '暂无新消息'

const journey = useJourney({ reset: { beforeEach: true, afterAll: true }, signIn: DEMO })

/** Calls the API as a signed-in user (the demo user unless told). */
function api(name: OperationName, body: Record<string, unknown> = {}, as: Session = journey.session) {
  // The default for `as` is evaluated at each call, so once a test has replaced `journey.session`,
  // later calls run as the new user.
  return journey.api(name, body, as)
}

/**
 * Asks the server anew at each call, so two calls around an action show what the action changed.
 */
const summary = async () => (await api('messagePush')).data as MessageSummary

/** A signed-in phone showing the messages tab; every dialog the page opens is recorded. */
async function messagesTab(): Promise<{ page: Page; errors: string[]; dialogs: string[] }> {
  const made = await journey.phone({ session: journey.session })
  const dialogs: string[] = []
  // Once a listener is attached, Playwright no longer dismisses dialogs itself, and an unanswered
  // one would block the page. The message is stored first, so tests can assert that none appeared.
  made.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await openApp(made.page)
  await waitForPage(made.page, HOME)
  await made.page.locator(`[data-tab="${HUB}"]`).tap()
  await waitForPage(made.page, HUB)
  // The tab is covered until its first reply. Returning only after the cover is gone lets callers
  // read the rows straight away.
  await made.page.locator('[data-test="page-loading"]').waitFor({ state: 'detached' })
  return { ...made, dialogs }
}

/** What one category row of the tab shows. */
function categoryRow(page: Page, part: string) {
  const row = page.locator(`[data-page="${HUB}"] [data-test="category-${part}"]`)
  // Reads the four values in one call, so they belong to the same moment. A missing time or badge
  // gives null, which tests can tell apart from an element that is there but empty.
  return row.evaluate((el) => ({
    title: el.querySelector('.news__title')?.textContent ?? '',
    time: el.querySelector('[data-test="category-time"]')?.textContent ?? null,
    message: el.querySelector('[data-test="category-message"]')?.textContent ?? '',
    badge: el.querySelector('[data-test="category-badge"]')?.textContent ?? null,
  }))
}

const tabBadge = (page: Page) => page.locator(`[data-tab="${HUB}"] [data-test="tab-badge"]`)
/**
 * Asks the app's own navigator instead of the drawn tab bar. Tabs count from 0, so 2 is the third
 * one, and a missing badge becomes null.
 */
const navigatorBadge = (page: Page) =>
  page.evaluate(() => (window as unknown as { __app: { navigator: { badge(i: number): string | undefined } } }).__app.navigator.badge(2) ?? null)

async function back(page: Page, to: string) {
  // Earlier screens stay in the document, so the back button is looked up inside the current page
  // only.
  await page.locator(`[data-page="${await currentPage(page)}"] .page-frame__back`).tap()
  await waitForPage(page, to)
}

/** Holds a finger on the element, as a long press on a phone does. */
async function longPress(page: Page, target: Locator) {
  // An element that is not visible has no box. The error then names the cause, where a press at
  // made-up coordinates would simply do nothing.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  const point = { x: box.x + box.width * 0.4, y: box.y + box.height / 2 }
  // A tap lifts the finger at once, so the touch is sent over the DevTools protocol, where start
  // and end are separate events. A box at x 0 and 375 wide is pressed at x 150.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // the press itself: the finger stays down this long
  await holdStill(page, 800)
  // The end of a touch carries an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function waitForState(row: Locator, word: string) {
  await row.locator('[data-test="share-state"]', { hasText: word }).waitFor({ timeout: 10_000 })
}

describe('messages tab', () => {
  it('shows the five categories with the server’s counts and latest messages, and the tab badge from the total', async () => {
    const { page, errors } = await messagesTab()
    const data = await summary()
    // With a total of 0 there would be no number for the badge to show, so the test makes sure of
    // one first.
    expect(data.totalCount).toBeGreaterThan(0)
    await page.waitForFunction((total) => document.querySelector('[data-tab="pages/switchPages/news"] [data-test="tab-badge"]')?.textContent === total, String(data.totalCount))

    const titles = await page.locator(`[data-page="${HUB}"] .news__title`).allInnerTexts()
    expect(titles).toEqual(CATEGORIES.map((c) => c.title))
    for (const category of CATEGORIES) {
      const part = data[category.part]
      const shown = await categoryRow(page, category.part)
      // A missing part and a count of 0 both mean no badge, while a count of 3 must read "3".
      expect(shown.badge).toBe(part?.count ? String(part.count) : null)
      // a screen reader hears the category first, then its unread count
      if (part?.count) expect(await page.getByRole('button', { name: new RegExp(`^${category.title} ${part.count} 条未读`) }).count()).toBe(1)
      if (!part) {
        expect(shown).toMatchObject({ message: NO_MESSAGE, time: null })
        continue
      }
      // Announcements carry markup, so their expected text goes through the app's own formatter;
      // the other categories show the served message unchanged.
      expect(shown.message).toBe(category.part === 'notice' ? messageContentFormat(part.message) : part.message)
      // An announcement shows its time as served. The others show either a relative time ending in
      // "前", the word "刚刚", or a plain date.
      if (category.part === 'notice') expect(shown.time).toBe(part.time)
      else expect(shown.time).toMatch(/前$|^刚刚$|^\d{4}-\d{2}-\d{2}$/)
    }
    // the announcement's markup never reaches the row
    expect(await page.locator(`[data-page="${HUB}"] [data-test="category-notice"] [data-test="category-message"] *`).count()).toBe(0)
    // one line each, cut with an ellipsis
    const oneLine = await page.locator(`[data-page="${HUB}"] [data-test="category-message"]`).evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().height < parseFloat(getComputedStyle(el).fontSize) * 2))
    // One result for each of the five rows. With text of 14px a row must stay under 28px, a height
    // that two lines would exceed.
    expect(oneLine).toEqual([true, true, true, true, true])
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'messages-tab')
    expect(errors).toEqual([])
  })

  it('covers the tab with its loading state until the first reply', async () => {
    const { page, errors } = await journey.phone({ session: journey.session })
    await openApp(page)
    await waitForPage(page, HOME)
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route(operationURL('messagePush'), async (route) => {
      await held
      await route.continue()
    })
    await page.locator(`[data-tab="${HUB}"]`).tap()
    await waitForPage(page, HUB)
    await page.locator('[data-test="page-loading"]').waitFor()
    await shot(page, 'messages-tab-loading')
    release()
    await page.locator('[data-test="page-loading"]').waitFor({ state: 'detached' })
    expect(await page.locator('[data-test="category-familyNews"]').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })

  it('for a user without messages: "暂无新消息" in the tab and the empty states in the lists', async () => {
    // Must come before `messagesTab`, which signs the phone in with the journey's session. The API
    // calls below then ask for the same user as the screen.
    journey.session = await standIn.signIn(BULK)
    const { page, errors } = await messagesTab()
    const data = await summary()
    for (const category of CATEGORIES.filter((c) => c.part !== 'notice')) {
      // For a category without messages the summary leaves out the whole part instead of sending a
      // count of 0, and the row has to cope with that.
      expect(data[category.part]).toBeUndefined()
      expect(await categoryRow(page, category.part)).toMatchObject({ message: NO_MESSAGE, time: null, badge: null })
    }
    await shot(page, 'messages-tab-no-messages')
    for (const [part, path] of [['familyNews', 'pages/news/familyShare'], ['devNews', 'pages/news/devShare'], ['pushMessageUnRead', 'pages/news/productService'], ['pushMessageUnReadOt', 'pages/news/rests']] as const) {
      await page.locator(`[data-test="category-${part}"]`).tap()
      await waitForPage(page, path)
      await page.locator(`[data-page="${path}"] [data-test="empty-data"]`).getByText('空空如也~~').waitFor()
      expect(await brokenImages(page)).toEqual([])
      if (part === 'familyNews') await shot(page, 'messages-family-share-empty')
      await back(page, HUB)
    }
    expect(errors).toEqual([])
  })

  it('shows the latest counts again after a category list was opened', async () => {
    const { page } = await messagesTab()
    const before = await summary()
    // If nothing were unread here, the subtraction below would hold without the list having
    // changed a thing.
    expect(before.devNews?.count).toBeGreaterThan(0)
    await page.locator('[data-test="category-devNews"]').tap()
    await waitForPage(page, 'pages/news/devShare')
    await page.locator('[data-test="share-row"]').first().waitFor()
    await back(page, HUB)
    // the list has shown its messages: they no longer count as unread
    await page.locator('[data-test="category-devNews"] [data-test="category-badge"]').waitFor({ state: 'detached' })
    const after = await summary()
    // Opening the list may take off exactly its own unread messages: a total of 9 with 2 device
    // messages has to become 7.
    expect(after.totalCount).toBe(before.totalCount - (before.devNews?.count ?? 0))
    await page.waitForFunction((total) => document.querySelector('[data-tab="pages/switchPages/news"] [data-test="tab-badge"]')?.textContent === total, String(after.totalCount))
  })
})

describe('invitations', () => {
  it('accepts a family invitation from 李四: "已同意" after the reload, and the family is the user’s', async () => {
    // A second session, passed to `api` as its last argument. The invitation has to come from
    // another user than the one on the phone.
    const lisi = await standIn.signIn(SECOND_USER)
    const office = ((await api('getfamilyList', {}, lisi)).data as { family_id: number; family_name: string }[])
      .find((f) => f.family_name === '李四的办公室')
    expect(office).toBeDefined()
    // Sent before the phone opens, so the invitation is already there when the list loads.
    expect((await api('familyShared', { familyId: office?.family_id, username: DEMO.phone }, lisi)).code).toBe(0)

    const { page, errors } = await messagesTab()
    await page.locator('[data-test="category-familyNews"]').tap()
    await waitForPage(page, 'pages/news/familyShare')
    const row = page.locator('[data-test="share-row"]', { hasText: '李四的办公室' })
    await waitForState(row, '同意')
    const states = await page.locator('[data-test="share-row"] [data-test="share-state"]').allInnerTexts()
    // The same first page, ten messages long, is fetched directly. The list on screen must agree
    // with it in number, text and order.
    const server = ((await api('familyShare', { pageNo: 1, pageSize: 10, flag: 1 })).data as { list: ShareMessage[] }).list
    expect(states).toHaveLength(server.length)
    expect(await page.locator('[data-test="share-row"] [data-test="share-news"]').allInnerTexts()).toEqual(server.map((m) => m.news))
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'messages-family-share')

    // The selector asks for a button, because the state is one only while the invitation can still
    // be accepted. After the reload it is plain text, which the button count of 0 checks.
    await row.locator('button[data-test="share-state"]').tap()
    expect(await toastText(page)).toBe('操作成功!')
    await waitForState(row, '已同意')
    expect(await row.locator('button').count()).toBe(0)
    await shot(page, 'messages-family-share-accepted')

    const families = (await api('getfamilyList')).data as { family_id: number; family_name: string; type: number }[]
    // Looks at the invited user's own family list on the server, so the test does not rest on the
    // changed word alone.
    expect(families.find((f) => f.family_id === office?.family_id)).toMatchObject({ family_name: '李四的办公室', type: 3 })
    expect(errors).toEqual([])
  })

  it('deletes a device-share message by a long press, after asking', async () => {
    const { page, errors } = await messagesTab()
    await page.locator('[data-test="category-devNews"]').tap()
    await waitForPage(page, 'pages/news/devShare')
    const list = async () => ((await api('devShare', { pageNo: 1, pageSize: 10 })).data as { list: ShareMessage[] }).list
    const before = await list()
    const rows = page.locator('[data-page="pages/news/devShare"] [data-test="share-row"]')
    // Waiting for the last expected index means that the whole list is drawn before its texts are
    // compared.
    await rows.nth(before.length - 1).waitFor()
    expect(await rows.locator('[data-test="share-news"]').allInnerTexts()).toEqual(before.map((m) => m.news))
    // a received invitation waits, drawn like the accept mark, but is not accepted here
    expect(await rows.locator('button').count()).toBe(0)
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'messages-dev-share')

    const victim = before[0] as ShareMessage
    // The first row on screen is the first message of `before`, as the comparison of texts has
    // just shown, so this press is meant for `victim`.
    await longPress(page, rows.first())
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确定要删除此消息吗?').waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('提示')
    await shot(page, 'messages-dev-share-delete')
    await page.locator('.van-dialog__confirm').tap()
    expect(await toastText(page)).toBe('删除成功!')
    // Waits for the row count to fall by exactly one before reading the texts; read earlier, they
    // could still include the deleted message.
    await page.waitForFunction((n) => document.querySelectorAll('[data-page="pages/news/devShare"] [data-test="share-row"]').length === n, before.length - 1)
    expect(await rows.locator('[data-test="share-news"]').allInnerTexts()).toEqual(before.slice(1).map((m) => m.news))
    // Compares ids, since two messages may share the same text. It also shows that the message is
    // gone on the server and not just from the screen.
    expect((await list()).map((m) => m.dev_shared_news_id)).not.toContain(victim.dev_shared_news_id)
    expect(errors).toEqual([])
  })
})

describe('service messages and announcements', () => {
  it('opens an unread product-service message; its red dot is gone on return', async () => {
    const { page, errors, dialogs } = await messagesTab()
    await page.locator('[data-test="category-pushMessageUnRead"]').tap()
    await waitForPage(page, 'pages/news/productService')
    const server = ((await api('getFindPushMessage', { pageNum: 1, pageSize: 10, type: 1 })).data as { list: PushMessageRecord[] }).list
    const rows = page.locator('[data-page="pages/news/productService"] [data-test="message-row"]')
    await rows.nth(server.length - 1).waitFor()
    // Compares row by row: `read_me` values 0, 1, 0 must give dot, no dot, dot. A matching total
    // with a dot on the wrong row would fail.
    expect(await rows.evaluateAll((els) => els.map((el) => el.querySelector('[data-test="unread-dot"]') !== null))).toEqual(server.map((m) => m.read_me === 0))
    await shot(page, 'messages-product-service')

    // Takes the first unread message, so the test needs at least one among the first ten.
    const index = server.findIndex((m) => m.read_me === 0)
    const unread = server[index] as PushMessageRecord
    await rows.nth(index).tap()
    await waitForPage(page, 'pages/news/messageDetail')
    const detail = page.locator('[data-page="pages/news/messageDetail"]')
    expect(await detail.locator('[data-test="message-heading"]').innerText()).toBe(unread.message_title)
    // Finding a `b` element shows that the body was drawn as formatted markup and not as text with
    // visible tags.
    await detail.locator('[data-test="formatted-text"] b').first().waitFor()
    expect(await detail.locator('[data-test="message-time"]').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await shot(page, 'messages-service-detail')

    await back(page, 'pages/news/productService')
    // Checks the same position as before. The row must exist as well, otherwise a list that is
    // empty for a moment while it reloads would pass as having no dot.
    await page.waitForFunction(([i]) => {
      const row = document.querySelectorAll('[data-page="pages/news/productService"] [data-test="message-row"]')[i as number]
      return row !== undefined && row.querySelector('[data-test="unread-dot"]') === null
    }, [index])

    // "其他" is the same list for the other category
    await back(page, HUB)
    await page.locator('[data-test="category-pushMessageUnReadOt"]').tap()
    await waitForPage(page, 'pages/news/rests')
    const others = ((await api('getFindPushMessage', { pageNum: 1, pageSize: 10, type: 2 })).data as { list: PushMessageRecord[] }).list
    const otherRows = page.locator('[data-page="pages/news/rests"] [data-test="message-row"]')
    await otherRows.nth(others.length - 1).waitFor()
    // List titles are shown through `messageTitleFormat`, so the served titles go through the same
    // function before they are compared.
    expect(await otherRows.locator('[data-test="message-title"]').allInnerTexts()).toEqual(others.map((m) => messageTitleFormat(m.message_title)))
    await shot(page, 'messages-rests')
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })

  it('shows announcements with hostile markup as text only: nothing in them runs', async () => {
    const { page, errors, dialogs } = await messagesTab()
    const scripts: string[] = []
    // Attached only after the tab has loaded, so the array holds the scripts fetched from here on,
    // by the list and then by the two details.
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) scripts.push(response.url())
    })
    await page.locator('[data-test="category-notice"]').tap()
    await waitForPage(page, 'pages/news/notice')
    const server = ((await api('getNoticeList', { pageNum: 1, pageSize: 10 })).data as { list: NoticeRecord[] }).list
    const rows = page.locator('[data-page="pages/news/notice"] [data-test="message-row"]')
    await rows.nth(server.length - 1).waitFor()
    expect(await rows.locator('[data-test="message-preview"]').allInnerTexts()).toEqual(server.map((n) => messageContentFormat(n.publish_text)))
    // The text comparison alone would not notice elements made from the markup; this makes sure
    // the previews contain none.
    expect(await rows.locator('[data-test="message-preview"] *').count()).toBe(0)
    await shot(page, 'messages-notice')
    // the sanitiser is not part of any list
    expect(scripts.filter((url) => /sanitize/.test(url))).toEqual([])

    // Each title comes with a piece of its ordinary text, which must still be there after the
    // markup around it has been dealt with.
    for (const [title, text] of [['系统升级公告', '升级期间服务可能短暂中断。'], ['App新版本发布', '优化了设备列表的加载速度']] as const) {
      const index = server.findIndex((n) => n.publish_title === title)
      expect(index).toBeGreaterThanOrEqual(0)
      // Makes sure that the served text really contains a script or an error handler, since the
      // checks below would prove nothing on plain text.
      expect(server[index]?.publish_text).toMatch(/<script>|onerror/)
      await rows.nth(index).tap()
      await waitForPage(page, 'pages/noticeDetail/index')
      const detail = page.locator('[data-page="pages/noticeDetail/index"]')
      const body = detail.locator('[data-test="formatted-text"]')
      await body.getByText(text, { exact: false }).waitFor()
      expect(await detail.locator('[data-test="message-heading"]').innerText()).toBe(title)
      // Looks at the elements actually built: script tags, attributes whose names start with "on",
      // and the targets of links.
      const markup = await body.evaluate((el) => ({
        scripts: el.querySelectorAll('script').length,
        handlers: [...el.querySelectorAll('*')].flatMap((n) => n.getAttributeNames()).filter((a) => a.startsWith('on')),
        hrefs: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      }))
      // The first announcement keeps its link but without an `href`, which reads as null. The
      // second has no link, so its array is empty.
      expect(markup).toEqual({ scripts: 0, handlers: [], hrefs: title === '系统升级公告' ? [null] : [] })
      // a broken picture has had time to fail, and a script to run
      await page.waitForLoadState('networkidle')
      await shot(page, title === '系统升级公告' ? 'messages-notice-detail-script' : 'messages-notice-detail-onerror')
      await back(page, 'pages/news/notice')
    }
    // The script is fetched on demand by the first detail. The second one uses the module already
    // loaded, so two details make one request.
    expect(scripts.filter((url) => /sanitize/.test(url))).toHaveLength(1)
    // A script or handler that ran and opened a dialog would have left its message in this array.
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })

  it('sets the tab badge to the unread announcements while their list shows, and the hub sets it back', async () => {
    const { page } = await messagesTab()
    const total = (await summary()).totalCount
    const unread = ((await api('queryNoReadNotice', { pageNum: 1, pageSize: 10 })).data as { total: number }).total
    expect(unread).toBeGreaterThan(0)
    // The two numbers must differ, or the badge could keep its old value and still look as if it
    // had been set.
    expect(unread).not.toBe(total)
    await page.locator('[data-test="category-notice"]').tap()
    await waitForPage(page, 'pages/news/notice')
    await page.waitForFunction(() => document.querySelectorAll('[data-test="unread-dot"]').length > 0)
    await expect.poll(() => navigatorBadge(page)).toBe(String(unread))
    // The stored value is JSON and comes back as a number, whereas the badge is text. A missing
    // key gives null and fails the comparison.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kv:total') ?? 'null'))).toBe(unread)

    await back(page, HUB)
    // Polled, because the badge goes back to the total only after the tab shows again and has its
    // counts.
    await expect.poll(() => tabBadge(page).innerText()).toBe(String(total))
  })
})
