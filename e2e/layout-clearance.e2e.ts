/**
 * The floating "+" of the device details and the room list lies over nothing: it stands in an
 * opaque strip of its own at the foot of the screen, and at the end of the page every word and
 * control comes to rest above that strip. Checked on the narrowest phone, at the plain and the
 * largest text.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reachPage, setTextScale } from './a11y-support'
import { launchBrowser, shot } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/** What lies under the strip at the end of the page, and whether the button has anything but its strip under it. */
function clearance(page: Page, path: string) {
  return page.evaluate((pagePath) => {
    const frame = document.querySelector<HTMLElement>(`[data-page="${pagePath}"]`)!
    const strip = frame.querySelector<HTMLElement>('[data-test="floating-add-strip"]')!
    const button = strip.querySelector('button')!
    const body = frame.querySelector<HTMLElement>('.page-frame__body')!
    body.scrollTop = body.scrollHeight
    const edge = strip.getBoundingClientRect()
    const under: string[] = []
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || strip.contains(node)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const r of range.getClientRects()) {
        if (r.width > 0 && r.height > 0 && r.bottom > edge.top + 0.5 && r.top < edge.bottom) under.push(`words: ${node.textContent.trim().slice(0, 20)}`)
      }
    }
    for (const control of body.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"]')) {
      if (strip.contains(control)) continue
      const r = control.getBoundingClientRect()
      if (r.width > 0 && r.height > 0 && r.bottom > edge.top + 0.5 && r.top < edge.bottom) under.push(`control: ${control.outerHTML.slice(0, 60)}`)
    }
    // over the button's own box, nothing but the button and its strip is hit first
    const box = button.getBoundingClientRect()
    const points = [[0.5, 0.5], [0.15, 0.15], [0.85, 0.15], [0.15, 0.85], [0.85, 0.85]] as const
    const overOther = points.filter(([fx, fy]) => {
      const hits = document.elementsFromPoint(box.left + fx * box.width, box.top + fy * box.height)
      const first = hits.findIndex((el) => !strip.contains(el) && el !== strip)
      return first !== -1 && first < hits.indexOf(strip)
    }).length
    const opaque = /^rgb\(/.test(getComputedStyle(strip).backgroundColor)
    return { under, overOther, opaque, stripOnScreen: edge.bottom <= innerHeight + 0.5 && edge.top >= 0 }
  }, path)
}

describe('the floating +', () => {
  it.each([
    ['pages/dev/devDetail', 1], ['pages/dev/devDetail', 2],
    ['pages/dev/devDetail610', 1], ['pages/dev/devDetail610', 2],
    ['pages/roomManage/index', 1], ['pages/roomManage/index', 2],
  ])('on %s, 320 px wide, text × %i, lies over nothing', async (path, scale) => {
    const { context, page } = await reachPage(browser, path, { reducedMotion: 'reduce' })
    await page.setViewportSize({ width: 320, height: 568 })
    if (scale !== 1) await setTextScale(page, scale)
    const found = await clearance(page, path)
    await shot(page, `floating-add-${path.replace(/^pages\//, '').replace(/\//g, '-')}-320-${scale}x`)
    await context.close()
    expect(found).toEqual({ under: [], overOther: 0, opaque: true, stripOnScreen: true })
  })
})
