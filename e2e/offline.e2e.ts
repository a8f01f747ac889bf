/**
 * Without the network or the server: the connection banner takes its own place below the
 * navigation bar and says which of the two is down; a page opened while nothing answers says
 * that the network is down, offers to try again, and loads by itself once the network is back.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { clippedText, scan, setTextScale } from './a11y-support'
import { HOME, DEMO, openApp, pushPage, shot, useJourney, waitForPage } from './harness'

const RENEWAL = 'pages/my/renewManage'
/** The server's API (the renewal's operations are under /order/). */
const API = /\/(httpserver|order)\//

const journey = useJourney({ reset: { beforeEach: true }, signIn: DEMO })

async function phone(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const made = await journey.phone({ session: journey.session })
  await made.page.emulateMedia({ reducedMotion: 'reduce' })
  await openApp(made.page)
  await waitForPage(made.page, HOME)
  return made
}

const banner = (page: Page) => page.locator('[data-test="connection-banner"]')

/** The boxes of the showing page's navigation bar, the banner, and what follows the banner. */
function bannerLayout(page: Page) {
  return page.evaluate(() => {
    const frame = document.querySelector<HTMLElement>('[data-page]:not([style*="display: none"])')!
    const box = (el: Element | null | undefined) => {
      const r = el?.getBoundingClientRect()
      return r ? { top: Math.round(r.top), bottom: Math.round(r.bottom), height: Math.round(r.height) } : null
    }
    const bannerEl = frame.querySelector('[data-test="connection-banner"]')
    const status = bannerEl?.parentElement
    return {
      nav: box(frame.querySelector('.page-frame__nav')),
      banner: box(bannerEl),
      next: box(status?.nextElementSibling),
      icon: box(bannerEl?.querySelector('svg')),
      // the words of the page drawn where the banner is
      covered: [...frame.querySelectorAll<HTMLElement>('.page-frame__body *')].filter((el) => {
        const r = el.getBoundingClientRect()
        const b = bannerEl!.getBoundingClientRect()
        return el.childElementCount === 0 && (el.textContent ?? '').trim() !== '' && r.height > 0 && r.top < b.bottom - 0.5 && r.bottom > b.top + 0.5
      }).map((el) => el.textContent!.trim().slice(0, 20)),
    }
  })
}

describe('the connection banner', () => {
  it.each([1, 2])('at %ix text takes its place below the navigation bar and pushes the page down', async (scale) => {
    const { page, context } = await phone()
    await setTextScale(page, scale)
    const before = await page.locator(`[data-page="${HOME}"] .page-frame__body`).boundingBox()
    await context.setOffline(true)
    await banner(page).waitFor({ timeout: 8000 })
    expect(await banner(page).innerText()).toContain('网络已断开')
    const layout = await bannerLayout(page)
    await shot(page, `offline-banner-flow-${scale}x`)
    await page.setViewportSize({ width: 320, height: 568 })
    await shot(page, `offline-banner-flow-${scale}x-320`)
    await context.setOffline(false)
    expect(layout.banner!.top).toBe(layout.nav!.bottom)
    // what came below the navigation bar now starts below the banner (the "数据更新于" line)
    expect(layout.next!.top).toBeGreaterThanOrEqual(layout.banner!.bottom)
    expect(layout.next!.top).toBeGreaterThan(Math.round(before!.y))
    expect(layout.covered).toEqual([])
    // the icon grows with the words
    expect(layout.icon!.height).toBe(16 * scale)
  })

  it('says the server cannot be reached while the network is up', async () => {
    const { page, context } = await phone()
    await context.setOffline(true)
    await banner(page).waitFor({ timeout: 8000 })
    expect(await banner(page).innerText()).toBe('网络已断开，报警可能延迟，正在重连…')
    // the network comes back, the server does not: nothing reaches it
    await context.route(/\/(httpserver|order|sandbox)\//, (route) => route.abort('connectionrefused'))
    await context.setOffline(false)
    await expect.poll(() => banner(page).innerText(), { timeout: 8000 }).toBe('无法连接服务器，报警可能延迟，正在重连…')
    await shot(page, 'offline-banner-server')
    await context.unroute(/\/(httpserver|order|sandbox)\//)
    await banner(page).waitFor({ state: 'detached', timeout: 15_000 })
  })
})

describe('a page opened while nothing answers', () => {
  const state = (page: Page) => page.locator(`[data-page="${RENEWAL}"] [data-test="page-unreached"]`)
  const rows = (page: Page) => page.locator(`[data-page="${RENEWAL}"] [data-test="renew-row"]`)

  it('says the network is down, tries again on a tap, and loads by itself when the network is back', async () => {
    const { page, context } = await phone()
    await context.setOffline(true)
    await pushPage(page, RENEWAL)
    await state(page).waitFor({ timeout: 8000 })
    // its view could not be fetched, or its data: either way the network is named
    expect(await state(page).innerText()).toMatch(/^网络不可用，(加载失败，请联网后重试|请检查网络连接)/)
    await shot(page, 'offline-page')
    // a try while still offline opens the page afresh, and it says so again
    await state(page).getByRole('button', { name: '重试' }).click()
    await state(page).waitFor({ timeout: 8000 })
    expect(await rows(page).count()).toBe(0)
    await context.setOffline(false)
    await rows(page).first().waitFor({ timeout: 8000 })
    expect(await state(page).count()).toBe(0)
    await shot(page, 'offline-page-back')
  })

  it('whose view is at hand but whose data is not says so, and loads by itself when the network is back', async () => {
    const { page, context } = await phone()
    // the page's view has been fetched before
    await pushPage(page, RENEWAL)
    await rows(page).first().waitFor()
    await page.locator(`[data-page="${RENEWAL}"] .page-frame__back`).click()
    await waitForPage(page, HOME)
    await context.setOffline(true)
    await pushPage(page, RENEWAL)
    await state(page).waitFor({ timeout: 8000 })
    expect(await state(page).innerText()).toContain('网络不可用，请检查网络连接')
    await shot(page, 'offline-page-data')
    // it passes the accessibility scan, and at the largest text on a small phone no word is cut off
    expect(await scan(page, { include: '[data-test="page-unreached"]' })).toEqual([])
    await page.setViewportSize({ width: 320, height: 568 })
    await setTextScale(page, 2)
    expect(await clippedText(page)).toEqual([])
    await shot(page, 'offline-page-data-2x-320')
    await context.setOffline(false)
    await rows(page).first().waitFor({ timeout: 8000 })
    expect(await state(page).count()).toBe(0)
  })

  it('whose first load found the server unreachable loads on a tap of "重试"', async () => {
    const { page, context } = await phone()
    await context.route(API, (route) => route.abort('connectionrefused'))
    await pushPage(page, RENEWAL)
    await state(page).waitFor({ timeout: 8000 })
    expect(await state(page).innerText()).toContain('网络不可用，请检查网络连接')
    await context.unroute(API)
    await state(page).getByRole('button', { name: '重试' }).click()
    await rows(page).first().waitFor({ timeout: 8000 })
    expect(await state(page).count()).toBe(0)
    // the page opened afresh in its place: back leads where it did
    await page.locator(`[data-page="${RENEWAL}"] .page-frame__back`).click()
    await waitForPage(page, HOME)
  })
})
