import { describe, expect, it } from 'vitest'
import { DEMO, baseURL, brokenImages, currentPage, holdStill, openApp, pushPage, server, shot, useJourney, waitForPage } from './harness'

const journey = useJourney()

describe('app shell', () => {
  it('starts on the sign-in page, without a tab bar', async () => {
    const { page, errors, context } = await journey.phone()
    await openApp(page)
    expect(await currentPage(page)).toBe('pages/login/index')
    expect(await page.locator('.page-frame__title:visible').innerText()).toBe('登录')
    expect(await page.locator('.tab-bar').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('draws the tab bar on tab pages, follows taps on it, and the browser back button follows the stack', async () => {
    const { page, errors, context } = await journey.phone()
    await openApp(page)
    await page.evaluate(() => (window as unknown as { __app: { navigator: { reLaunch(p: string): boolean } } }).__app.navigator.reLaunch('pages/switchPages/index'))
    await waitForPage(page, 'pages/switchPages/index')
    // the tab bar's piece comes with the first tab page and may be drawn a moment after it
    const tabs = page.locator('.tab-bar__item')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['主页', '报警记录', '消息', '我的'])
    await page.locator('[data-tab="pages/switchPages/news"]').tap()
    await waitForPage(page, 'pages/switchPages/news')
    expect(await page.locator('.tab-bar__item--active').innerText()).toBe('消息')
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'shell-tab-bar')

    await pushPage(page, 'pages/about/index')
    expect(await page.locator('.tab-bar').count()).toBe(0)
    await page.goBack()
    await waitForPage(page, 'pages/switchPages/news')
    // on an exit page the back button does not leave the app
    await page.goBack()
    // nothing may leave the app for a while
    await holdStill(page, 300)
    expect(page.url().startsWith(baseURL)).toBe(true)
    expect(await currentPage(page)).toBe('pages/switchPages/news')
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the push message page when a pushed message is tapped', async () => {
    // pushes show only with a session: signed out, nothing of a former account may show
    const { page, errors, context } = await journey.phone({ session: await server.signIn(DEMO) })
    await openApp(page)
    await pushPage(page, 'pages/about/index')
    const cid = await page.evaluate(() => localStorage.getItem('push:cid'))
    expect(cid).toBeTruthy()
    // the stream connects when the app starts; a message sent before it has is kept and delivered once it does
    const sent = await server.sandbox('/push/send', { cid, title: '报警通知', content: '厨房燃气浓度超标', payload: { devNum: '118200000000001' } })
    expect(sent.code).toBe(0)
    const bar = page.locator('.local-notification')
    await bar.waitFor({ state: 'visible', timeout: 10_000 })
    await bar.tap()
    await waitForPage(page, 'pages/pushMsg/index')
    expect(await page.locator('[data-test="push-content"]').innerText()).toBe('厨房燃气浓度超标')
    await shot(page, 'push-message')
    expect(errors).toEqual([])
    await context.close()
  })
})
