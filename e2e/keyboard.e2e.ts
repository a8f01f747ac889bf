/**
 * The on-screen keyboard, emulated as the shell's keyboard plugin announces it on the window
 * (its height with "keyboardWillShow", then "keyboardDidShow"): the page ends where the
 * keyboard begins, and the focused field and its form's submit button stand above it, on a
 * tall phone and a small one.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reachPage } from './a11y-support'
import { launchBrowser, shot } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Raises the keyboard over the page, as the plugin does, or takes it away (height 0). */
function keyboard(page: Page, height: number): Promise<void> {
  return page.evaluate(async (h) => {
    const names = h > 0 ? ['keyboardWillShow', 'keyboardDidShow'] : ['keyboardWillHide', 'keyboardDidHide']
    for (const name of names) window.dispatchEvent(Object.assign(new Event(name), { keyboardHeight: h }))
    // the plugin's "did show" comes once the keyboard is up; the app then scrolls on its next frames
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done)))))
  }, height)
}

/** Where an element lies on screen: its top and bottom, and the visible page's navigation bar's bottom. */
function placeOf(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-page]')].find((el) => el.checkVisibility())!
    const el = shown.querySelector<HTMLElement>(sel)!
    const rect = el.getBoundingClientRect()
    const nav = shown.querySelector('.page-frame__nav')?.getBoundingClientRect().bottom ?? 0
    return { top: Math.round(rect.top), bottom: Math.round(rect.bottom), navBottom: Math.round(nav) }
  }, selector)
}

const SIZES = [
  { width: 375, height: 812, keyboard: 336 },
  { width: 320, height: 568, keyboard: 260 },
] as const

describe.each([
  ['the password sign-in', 'pages/login/index', '[data-test="to-password"]', 'input[name="pwd"]'],
  ['a new family', 'pages/family/addFamily', '', 'input'],
  ['a repair request', 'pages/my/devRepairs', '', 'textarea'],
  ['a room of its own name', 'pages/roomManage/customRoom', '', 'input'],
])('%s with the keyboard up', (name, path, opener, field) => {
  it.each(SIZES)('at $width × $height: the field and the submit button stand above the keyboard, and the page ends at it', async (size) => {
    const { context, page } = await reachPage(browser, path, { reducedMotion: 'reduce' })
    await page.setViewportSize({ width: size.width, height: size.height })
    if (opener && await page.locator(opener).isVisible()) await page.locator(opener).click()
    const shown = page.locator(`[data-page="${path}"]`)
    await shown.locator(field).last().focus()
    await keyboard(page, size.keyboard)
    const top = size.height - size.keyboard
    const padding = await page.evaluate(() => getComputedStyle(document.body).paddingBottom)
    const appBottom = await page.evaluate(() => Math.round(document.querySelector('#app')!.getBoundingClientRect().bottom))
    const fieldAt = await placeOf(page, `${field}:focus`)
    const submitAt = await placeOf(page, '[data-test="submit"]')
    await shot(page, `keyboard-${size.width}-${name.replace(/[^a-z]+/g, '-')}`)
    await keyboard(page, 0)
    const paddingAfter = await page.evaluate(() => getComputedStyle(document.body).paddingBottom)
    await context.close()
    expect({ padding, appBottom, paddingAfter }).toEqual({ padding: `${size.keyboard}px`, appBottom: top, paddingAfter: '0px' })
    for (const [what, at] of [['field', fieldAt], ['submit button', submitAt]] as const) {
      expect({ what, under: at.bottom > top, behindTheBar: at.top < at.navBottom }).toEqual({ what, under: false, behindTheBar: false })
    }
  })
})
