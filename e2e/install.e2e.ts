import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, baseURL, chromiumPath, DEMO, server, shot, useJourney, waitForPage } from './harness'

const journey = useJourney({ reset: { beforeAll: true } })

/** Waits until the service worker is active and controls the page (its precache is complete). */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    // the first load is not controlled; the next one is
    await page.reload()
    await page.waitForSelector('[data-page]', { state: 'attached' })
  }
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')
}

/** Whether the app under test has the connection banner (it comes with the live connection state). */
function buildDrawsBanner(): boolean {
  const dir = `${process.env.E2E_DIST ?? 'dist'}/assets`
  return readdirSync(dir).some((file) => file.endsWith('.js') && readFileSync(join(dir, file), 'utf8').includes('connection-banner'))
}

interface ManifestIcon { src: string; sizes: string; type: string; purpose?: string }

describe('installable app', () => {
  it('has a valid manifest with its icons, and Chromium finds nothing against installing it', async () => {
    // installing needs a real profile: a fresh context is incognito, where nothing installs
    const profile = mkdtempSync(join(tmpdir(), 'install-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = context.pages()[0] ?? (await context.newPage())
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(`${baseURL}/`)
    await page.waitForSelector('[data-page]')
    // the app links its manifest once the first screen is drawn, not from the HTML
    expect(readFileSync(`${process.env.E2E_DIST ?? 'dist'}/index.html`, 'utf8')).not.toContain('rel="manifest"')
    await page.waitForSelector('link[rel="manifest"]', { state: 'attached' })
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    const response = await page.request.get(new URL(href ?? '', `${baseURL}/`).href)
    expect(response.ok()).toBe(true)
    const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] }
    expect(manifest).toMatchObject({
      name: 'Korvane智慧燃气', short_name: '智慧燃气', display: 'standalone', orientation: 'portrait',
      theme_color: '#F9F9F9', background_color: '#FFFFFF', start_url: './',
    })
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    // each icon is a PNG of its stated size
    for (const icon of manifest.icons) {
      const size = await page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        return `${img.naturalWidth}x${img.naturalHeight}`
      }, icon.src)
      expect(size).toBe(icon.sizes)
    }

    await workerInControl(page)
    await page.waitForSelector('link[rel="manifest"]', { state: 'attached' })
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])
    const { errors: manifestErrors } = await cdp.send('Page.getAppManifest') as { errors: unknown[] }
    expect(manifestErrors).toEqual([])
    expect(errors).toEqual([])
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  })

  it('starts from the cache offline, with its screens and a plain word for lists that could not load', async () => {
    const { page, context, errors } = await journey.phone({ session: await server.signIn(DEMO) })
    const apiReplies: string[] = []
    await page.goto(`${baseURL}/`)
    await waitForPage(page, HOME)
    await workerInControl(page)
    // API replies never come from the worker's caches
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      return urls
    })
    expect(cached.length).toBeGreaterThan(50)
    expect(cached.filter((url) => /\/(httpserver|sandbox|order)\//.test(url))).toEqual([])
    expect(cached.some((url) => /\/assets\/devDetail-[^/]+\.js$/.test(url))).toBe(true)

    await context.setOffline(true)
    page.on('response', (r) => { if (/\/httpserver\//.test(r.url())) apiReplies.push(r.url()) })
    await page.reload()
    await waitForPage(page, HOME)
    // not the browser's error page: the app's own home tab and tab bar
    expect(await page.locator('.tab-bar__item').allInnerTexts()).toEqual(['主页', '报警记录', '消息', '我的'])
    // the home tab does not claim the family has no devices
    const homeWord = page.locator(`[data-page="${HOME}"] [data-test="offline-data"]`)
    await homeWord.waitFor({ state: 'visible' })
    expect(await homeWord.innerText()).toBe('网络不可用，请检查网络连接')
    expect(await page.locator(`[data-page="${HOME}"] [data-test="no-devices"]`).count()).toBe(0)
    await page.locator('[data-tab="pages/switchPages/notice"]').tap()
    await waitForPage(page, 'pages/switchPages/notice')
    const word = page.locator('[data-page="pages/switchPages/notice"] [data-test="offline-data"]')
    await word.waitFor({ state: 'visible' })
    expect(await word.innerText()).toBe('网络不可用，请检查网络连接')
    expect(await page.locator('[data-page="pages/switchPages/notice"] [data-test="empty-data"]').count()).toBe(0)
    expect(await page.locator('.van-toast:visible').count()).toBeLessThanOrEqual(1)
    // the connection banner shows once the network has been down a while (in builds that draw one)
    if (buildDrawsBanner()) await page.locator('[data-test="connection-banner"]').first().waitFor({ state: 'visible', timeout: 15_000 })
    expect(apiReplies).toEqual([])
    await shot(page, 'offline-notice')
    expect(errors).toEqual([])
  })
})
