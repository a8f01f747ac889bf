/**
 * Large screens: on Android's API 36 a screen 600 dp wide or more ignores the portrait lock, so
 * the app must work on tablets and unfolded phones either way up. At 600 × 960, 768 × 1024 and
 * 1024 × 768 every page of the registry stands in one centred column of at most 500 px, with
 * nothing drawn outside it (the tab bar included); the sheets that rise from the bottom and the
 * alarm sheet keep to that column too (the kit's dialogs and toasts stand in the middle). Screenshots of a sample.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pages } from '../src/framework/registry'
import { OPENERS, reachPage } from './a11y-support'
import { launchBrowser, shot } from './harness'

const SIZES = [
  { width: 600, height: 960 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
] as const

/** The widest the column may be. */
const COLUMN = 500
/** Pages whose screenshots are looked at, at each size. */
const SAMPLE = new Set(['pages/switchPages/index', 'pages/dev/devDetail', 'pages/my/renewManage', 'pages/login/index', 'pages/family/familyDetail'])

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** The app's column, and what of the page, the tab bar and the open pop-ups is drawn outside it. */
function outsideTheColumn(page: Page) {
  return page.evaluate(() => {
    const app = document.querySelector('#app')!.getBoundingClientRect()
    const roots = [...document.querySelectorAll<HTMLElement>('[data-page], .tab-bar, .van-popup, [data-test="alarm-sheet"]')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
    const outside: string[] = []
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        const rect = el.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0) continue
        // what a box that clips its overflow cuts off is not drawn
        let left = rect.left
        let right = rect.right
        for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
          const style = getComputedStyle(box)
          if (style.overflowX === 'visible') continue
          const edge = box.getBoundingClientRect()
          left = Math.max(left, edge.left)
          right = Math.min(right, edge.right)
        }
        if (right - left > 1 && (left < app.left - 1 || right > app.right + 1)) {
          outside.push(`${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} ${Math.round(left)}–${Math.round(right)}`)
        }
      }
    }
    return { left: Math.round(app.left), width: Math.round(app.width), right: Math.round(app.right), outside: [...new Set(outside)].slice(0, 5) }
  })
}

describe('every page of the registry on a large screen', () => {
  const paths: string[] = pages.map((p) => p.path)

  it('walks every page of the registry, each once', () => {
    expect(new Set(paths).size).toBe(pages.length)
  })

  it.each(paths)('%s: one centred column, nothing drawn outside it', async (path) => {
    const { context, page } = await reachPage(browser, path, { reducedMotion: 'reduce' })
    const found: Record<string, unknown> = {}
    for (const size of SIZES) {
      await page.setViewportSize(size)
      const column = await outsideTheColumn(page)
      const margin = Math.round((size.width - column.width) / 2)
      found[`${size.width}×${size.height}`] = { width: column.width <= COLUMN, centred: Math.abs(column.left - margin) <= 1, outside: column.outside }
      if (SAMPLE.has(path)) await shot(page, `large-${size.width}x${size.height}-${path.replace(/^pages\//, '').replace(/\//g, '-')}`)
    }
    await context.close()
    expect(found).toEqual(Object.fromEntries(SIZES.map((s) => [`${s.width}×${s.height}`, { width: true, centred: true, outside: [] }])))
  })
})

describe('what opens over the page on a large screen', () => {
  it.each([
    ['the family picker', ...OPENERS.familyPicker],
    ['the device menu (a picker)', ...OPENERS.deviceMenu],
    ['the payment choice', ...OPENERS.paymentChoice],
    ['the renewal cart', ...OPENERS.renewalCart],
  ])('%s rises within the column, at its foot', async (name, path, taps, opened) => {
    const { context, page } = await reachPage(browser, path, { reducedMotion: 'reduce' })
    const found: Record<string, unknown> = {}
    for (const [i, size] of SIZES.entries()) {
      await page.setViewportSize(size)
      if (i === 0) for (const tap of taps.split(' >> ')) await page.locator(tap).first().click()
      const sheet = page.locator(opened).last()
      await sheet.waitFor({ state: 'visible' })
      const app = (await page.locator('#app').boundingBox())!
      await expect.poll(async () => Math.round(((await sheet.boundingBox())?.y ?? 0) + ((await sheet.boundingBox())?.height ?? 0)), { timeout: 3000 }).toBe(size.height)
      const box = (await sheet.boundingBox())!
      found[`${size.width}`] = { left: Math.round(box.x) >= Math.round(app.x), right: Math.round(box.x + box.width) <= Math.round(app.x + app.width) }
      await shot(page, `large-${size.width}x${size.height}-sheet-${name.replace(/[^a-z]+/g, '-').replace(/^-|-$/g, '')}`)
    }
    await context.close()
    expect(found).toEqual(Object.fromEntries(SIZES.map((s) => [`${s.width}`, { left: true, right: true }])))
  })

  it('the alarm sheet covers the column to its edges, top to bottom', async () => {
    // the page a tapped alarm opens, its device in alarm: the sheet shows over it (a new phone,
    // which has not put the seeded alarms away)
    const { context, page } = await reachPage(browser, 'pages/pushMsg/index', { reducedMotion: 'reduce', alarmsSeen: false })
    const alarm = page.locator('[data-test="alarm-sheet"]')
    await alarm.waitFor({ state: 'visible', timeout: 10_000 })
    for (const size of SIZES) {
      await page.setViewportSize(size)
      // the sheet against the column, once the page has been laid out at the new size
      const measure = async () => {
        const app = (await page.locator('#app').boundingBox())!
        const box = (await alarm.boundingBox())!
        return { size: size.width, x: Math.round(box.x - app.x), width: Math.round(box.width - app.width), height: Math.round(box.height) === size.height }
      }
      await expect.poll(measure, { timeout: 5000 }).toEqual({ size: size.width, x: 0, width: 0, height: true })
      await shot(page, `large-${size.width}x${size.height}-alarm-sheet`)
    }
    await context.close()
  })
})
