/**
 * A message whose markup holds an image from another site: nothing is fetched from that site
 * until the reader taps "显示图片", and then the picture loads under the app's policy. Drawn on
 * the common and the narrowest phone, at the plain and the largest text.
 */
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../src/contract/catalogue'
import { setTextScale } from './a11y-support'
import { DEMO, openApp, shot, useJourney, waitForPage } from './harness'

const journey = useJourney({ signIn: DEMO })
const LIST = 'pages/news/productService'
const DETAIL = 'pages/news/messageDetail'
const PICTURE = 'https://pictures.example/offer.png'

/** Opens the first product-service message, its markup given an image from another site; returns what was fetched from there. */
async function openMessageWithPicture(page: Page): Promise<string[]> {
  const fetched: string[] = []
  await page.context().route('https://pictures.example/**', (route) => {
    fetched.push(route.request().url())
    return route.fulfill({ status: 200, contentType: 'image/png', body: readFileSync('public/icons/icon-192.png') })
  })
  await page.route(`**${catalogue.getFindPushMessage.path}`, async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data?: { list?: { message_content?: string }[] } }
    const first = body.data?.list?.[0]
    if (first) first.message_content = `<p>新的优惠活动已开始。</p><img src="${PICTURE}" alt="活动图片"><p>详情见图。</p>`
    await route.fulfill({ response, json: body })
  })
  await openApp(page)
  await waitForPage(page, 'pages/switchPages/index')
  await page.evaluate((list) => {
    (window as unknown as { __app: { navigator: { push(p: string): boolean } } }).__app.navigator.push(list)
  }, LIST)
  await waitForPage(page, LIST)
  await page.locator(`[data-page="${LIST}"] [data-test="message-row"]`).first().tap()
  await waitForPage(page, DETAIL)
  return fetched
}

describe('an image from another site in a message', () => {
  it('is fetched only after a tap on 显示图片, and then shows', async () => {
    const { page, errors } = await journey.phone({ session: journey.session })
    const fetched = await openMessageWithPicture(page)
    const detail = page.locator(`[data-page="${DETAIL}"]`)
    const button = detail.locator('[data-test="show-images"]')
    await button.waitFor()
    expect(await button.innerText()).toBe('显示图片')
    await page.waitForLoadState('networkidle')
    expect(fetched).toEqual([])
    expect(await detail.locator('[data-test="formatted-text"]').innerText()).toContain('详情见图。')
    await shot(page, 'message-remote-image-held')

    await button.tap()
    await expect.poll(() => detail.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(192)
    expect(fetched).toEqual([PICTURE])
    expect(await button.count()).toBe(0)
    await shot(page, 'message-remote-image-shown')
    expect(errors).toEqual([])
  })

  it.each([
    [375, 812, 1], [375, 812, 2], [320, 568, 1], [320, 568, 2],
  ])('draws the held image\'s button whole at %i × %i and %i× text', async (width, height, scale) => {
    const { page } = await journey.phone({ session: journey.session })
    await page.setViewportSize({ width, height })
    await openMessageWithPicture(page)
    if (scale !== 1) await setTextScale(page, scale)
    const button = page.locator(`[data-page="${DETAIL}"] [data-test="show-images"]`)
    await button.waitFor()
    await button.scrollIntoViewIfNeeded()
    const box = await button.boundingBox()
    expect(box).not.toBeNull()
    // within the screen, tall enough to tap, and its words on one line inside it
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= width).toBe(true)
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44)
    expect(await button.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    await shot(page, `message-remote-image-${width}-${scale}x`)
  })
})
