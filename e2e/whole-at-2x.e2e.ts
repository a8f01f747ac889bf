/**
 * Screens read whole at the largest text (2×), at 320 and 375 wide: tabs whole or scrolled to,
 * a gap between tabs, names before numbers, labels above values that would break beside them,
 * times under their titles before a title is cut, and no break inside a number and its unit.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clippedText, reachPage, setTextScale } from './a11y-support'
import { DEMO, launchBrowser, operationURL, reLaunch, server, shot } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await server.reset()
  await browser?.close()
})

const WIDTHS = [{ width: 320, height: 568 }, { width: 375, height: 812 }] as const

/** The page at `path` at 2× text on a screen of `size`, with its data on screen. */
async function at2x(path: string, size: { width: number; height: number }) {
  const made = await reachPage(browser, path, { reducedMotion: 'reduce' })
  await made.page.setViewportSize(size)
  await setTextScale(made.page, 2)
  return made
}

/** Boxes of the words of the elements matching `selector` on the page `path`, and their lines. */
function boxes(page: Page, path: string, selector: string) {
  return page.locator(`[data-page="${path}"] ${selector}`).evaluateAll((els) => els.map((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const r = range.getBoundingClientRect()
    const lines = new Set([...range.getClientRects()].filter((line) => line.width > 0).map((line) => Math.round(line.top))).size
    return { text: (el.textContent ?? '').trim(), left: r.left, right: r.right, top: r.top, bottom: r.bottom, lines }
  }))
}

/** The findings of the words check on the page `path` (its own, not the tab bar's). */
async function findings(page: Page) {
  return clippedText(page)
}

describe.each(WIDTHS)('at 2× text, $width wide', (size) => {
  const name = (screen: string) => `whole-2x-${screen}-${size.width}`

  it('order management: every tab label whole, inside the screen or scrolled to', async () => {
    const path = 'pages/my/orderManage'
    const { context, page } = await at2x(path, size)
    // the pager measures the screen when it is drawn: drawn anew on this screen, as a phone would
    await reLaunch(page, path)
    await page.waitForLoadState('networkidle')
    await shot(page, name('orderManage'))
    const tabs = page.locator(`[data-page="${path}"] .van-tab`)
    expect(await tabs.allInnerTexts()).toEqual(['全部订单', '待支付', '已完成', '已取消'])
    for (let i = 0; i < 4; i++) {
      await tabs.nth(i).click()
      // the kit scrolls the chosen tab into view
      await expect.poll(async () => {
        const box = await tabs.nth(i).boundingBox()
        return !!box && box.x >= -1 && box.x + box.width <= size.width + 1
      }, { timeout: 3000 }).toBe(true)
    }
    await tabs.nth(0).click()
    // the tabs scroll inside the screen: the page itself is no wider than the screen
    const widest = await page.locator(`[data-page="${path}"] .orders__page--on [data-test="order-card"]`).evaluateAll((cards) => Math.max(...cards.map((c) => c.getBoundingClientRect().right)))
    expect(widest).toBeLessThanOrEqual(size.width)
    await page.waitForLoadState('networkidle')
    // the loading indicators of the last load have gone
    await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])')
      && ![...document.querySelectorAll('[data-test="load-more"]')].some((el) => el.textContent?.includes('加载中')), undefined, { timeout: 10_000 })
    expect(await findings(page)).toEqual([])
    await context.close()
  })

  it('a loading toast keeps its words on one line', async () => {
    const path = 'pages/my/orderManage'
    const { context, page } = await at2x(path, size)
    // the order list held back, so the screen's loading toast stays up while it is read
    let release = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route(operationURL('newOrderList'), async (route) => {
      await held
      await route.continue()
    })
    await reLaunch(page, path)
    await page.locator('.van-toast--loading').first().waitFor({ state: 'visible' })
    await shot(page, name('loading-toast'))
    const found = await findings(page)
    release()
    await context.close()
    expect(found).toEqual([])
  })

  it('device detail: a gap between its two tabs', async () => {
    const path = 'pages/dev/devDetail'
    const { context, page } = await at2x(path, size)
    await shot(page, name('devDetail'))
    const tabs = await boxes(page, path, '.dev-detail__tab')
    expect(tabs).toHaveLength(2)
    // the words of the two tabs a gap apart (the bar scrolls when they do not fit)
    expect(tabs[1]!.left - tabs[0]!.right).toBeGreaterThanOrEqual(8)
    expect(await findings(page)).toEqual([])
    await context.close()
  })

  it('renewal: device names whole before their numbers', async () => {
    const path = 'pages/my/renewManage'
    const { context, page } = await at2x(path, size)
    await shot(page, name('renewManage'))
    const rows = await page.locator(`[data-page="${path}"] [data-test="renew-row"]`).evaluateAll((els) => els.map((row) => {
      const title = row.querySelector<HTMLElement>('.renew__name')!
      const number = row.querySelector<HTMLElement>('.renew__line')!
      return { name: title.textContent, cut: title.scrollWidth > title.clientWidth + 1, above: title.getBoundingClientRect().bottom <= number.getBoundingClientRect().top + 1 }
    }))
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(row, String(row.name)).toMatchObject({ cut: false, above: true })
    expect(await findings(page)).toEqual([])
    await context.close()
  })

  it('family detail: its address under its label rather than broken beside it, "1515号" whole', async () => {
    const session = await server.signIn(DEMO)
    await server.api('addFamily', { familyName: '滨江的家', familyAddress: '浙江省杭州市滨江区江汉路1515号' }, session)
    const families = (await server.api('getfamilyList', {}, session)).data as { family_id: number; family_name: string }[]
    await server.api('familySelected', { familyId: families.find((f) => f.family_name === '滨江的家')!.family_id }, session)
    const path = 'pages/family/familyDetail'
    const { context, page } = await at2x(path, size)
    await shot(page, name('familyDetail'))
    const [label] = await boxes(page, path, '[data-test="address-row"] .family-detail__label')
    const [value] = await boxes(page, path, '[data-test="family-address"]')
    expect(value!.text).toBe('浙江省杭州市滨江区江汉路1515号')
    // one line beside the label, or under it
    expect(value!.lines === 1 || value!.top >= label!.bottom - 1, JSON.stringify({ label, value })).toBe(true)
    const [unit] = await boxes(page, path, '[data-test="family-address"] .whole-run')
    expect(unit).toMatchObject({ text: '1515号', lines: 1 })
    expect(await findings(page)).toEqual([])
    await context.close()
    await server.reset()
  })

  it('personal info: "点击修改" beside the name it changes', async () => {
    const path = 'pages/userInfo/index'
    const { context, page } = await at2x(path, size)
    await shot(page, name('userInfo'))
    const [value] = await boxes(page, path, '[data-test="nick-name"]')
    const [link] = await boxes(page, path, '.uinfo__link')
    expect(Math.abs(link!.top - value!.top), JSON.stringify({ value, link })).toBeLessThan(6)
    expect(link!.left).toBeGreaterThan(value!.right)
    expect(await findings(page)).toEqual([])
    await context.close()
  })

  it('610 control detail: each record time in its row, under its column head', async () => {
    const path = 'pages/dev/610ctrlDetail'
    const { context, page } = await at2x(path, size)
    await shot(page, name('610ctrlDetail'))
    const rows = await page.locator(`[data-page="${path}"] [data-test="events"] tbody tr`).evaluateAll((trs) => trs.map((tr) => ({ texts: [...tr.children].map((td) => td.textContent), tops: [...tr.children].map((td) => Math.round(td.getBoundingClientRect().top)) })))
    expect(rows.length).toBeGreaterThan(0)
    // a record with a short event keeps its time in its row
    for (const row of rows.filter((r) => (r.texts[0] ?? '').length <= 4)) expect(new Set(row.tops).size, JSON.stringify(row)).toBe(1)
    // and every time stands in its column, under its head
    const cells = await page.locator(`[data-page="${path}"] [data-test="events"]`).evaluate((table) => {
      const left = (el: Element | null) => Math.round(el?.getBoundingClientRect().left ?? NaN)
      return { head: left(table.querySelector('th:nth-child(3)')), times: [...table.querySelectorAll('td.records__time')].map(left) }
    })
    expect(cells.times.length).toBeGreaterThan(0)
    for (const time of cells.times) expect(time).toBeGreaterThanOrEqual(cells.head - 1)
    expect(await findings(page)).toEqual([])
    await context.close()
  })

  it.each(['pages/news/notice', 'pages/news/productService'])('%s: a title cut only when it fills its row, the time under it', async (path) => {
    const { context, page } = await at2x(path, size)
    await shot(page, name(path.split('/').pop()!))
    const rows = await page.locator(`[data-page="${path}"] [data-test="message-row"]`).evaluateAll((els) => els.map((row) => {
      const title = row.querySelector<HTMLElement>('[data-test="message-title"]')!
      const time = row.querySelector<HTMLElement>('.message-row__time')!
      return { title: title.textContent, cut: title.scrollWidth > title.clientWidth + 1, under: time.getBoundingClientRect().top >= title.getBoundingClientRect().bottom - 1 }
    }))
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(!row.cut || row.under, JSON.stringify(row)).toBe(true)
    expect(await findings(page)).toEqual([])
    await context.close()
  })
})
