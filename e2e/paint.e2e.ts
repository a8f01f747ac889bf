import { readFileSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseURL, launchBrowser, newPhone, shot } from './harness'

const DIST = process.env.E2E_DIST ?? 'dist'
let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The browser is still undefined if the launch failed, hence the optional call.
  await browser?.close()
})

interface ManifestChunk { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }

/** The files of the sign-in page's chunk and everything it imports (the entry aside). */
function signInFiles(): { js: string[]; css: string[] } {
  const manifest = JSON.parse(readFileSync(`${DIST}/.vite/manifest.json`, 'utf8')) as Record<string, ManifestChunk>
  const js = new Set<string>()
  const css = new Set<string>()
  // Walks the imports depth first. The js set doubles as the visited list, so chunks that import
  // each other do not loop, and the entry stops the walk because the page loads it anyway.
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || chunk.isEntry || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit('src/pages/login/index.vue')
  return { js: [...js], css: [...css] }
}

describe('first paint', () => {
  it('fetches the sign-in page from the HTML, not after the entry script, and carries its styles and logo in the page', async () => {
    const { page, context, errors } = await newPhone(browser, baseURL)
    const { js, css } = signInFiles()
    expect(js.length).toBeGreaterThan(0)
    expect(css.length).toBeGreaterThan(0)
    const requested = new Set<string>()
    page.on('request', (request) => requested.add(new URL(request.url()).pathname.replace(/^\//, '')))
    // the entry script is held back until the rest has been asked for: only the HTML can have asked
    let heldUntilAll = false
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      const deadline = Date.now() + 5000
      while (!js.every((file) => requested.has(file)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
      heldUntilAll = js.every((file) => requested.has(file))
      await route.continue()
    })
    await page.goto(`${baseURL}/`)
    const brand = page.locator('[data-page="pages/login/index"] [data-test="brand"]')
    await brand.waitFor()
    expect(js.filter((file) => !requested.has(file))).toEqual([])
    expect(heldUntilAll).toBe(true)
    // the page's stylesheets are in the HTML: none is fetched, and the form is drawn with them
    expect(css.filter((file) => requested.has(file))).toEqual([])
    expect(await brand.evaluate((el) => getComputedStyle(el).flexDirection)).toBe('column')
    // and so is the logo: a picture inside the script, drawn at its size
    expect(await brand.locator('img').evaluate((img: HTMLImageElement) => img.src.startsWith('data:image/svg+xml') && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 40)).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('draws the launch screen, then the sign-in form, and only then asks for notifications on Android', async () => {
    const { page, context, errors } = await newPhone(browser, baseURL, { android: true })
    // notifications not yet allowed: the launch check asks
    await context.clearPermissions()
    await context.addInitScript(() => {
      const seen: Record<string, number> = {}
      const w = window as unknown as { __seen: Record<string, number> }
      w.__seen = seen
      const note = () => {
        const now = performance.now()
        if (document.getElementById('launch-screen')) seen.launch ??= now
        else if ('launch' in seen) seen.launchGone ??= now
        if (document.querySelector('[data-page="pages/login/index"] .page-frame__body > :not([data-test="placeholder-screen"])')) seen.form ??= now
        if (document.querySelector('.van-dialog')) seen.dialog ??= now
      }
      new MutationObserver(note).observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${baseURL}/`)
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('我们需要及时向您推送消息，请先打开通知权限')
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen)
    expect(Object.keys(seen).sort()).toEqual(['dialog', 'form', 'launch', 'launchGone'])
    expect(seen.launch).toBeLessThanOrEqual(seen.form as number)
    expect(seen.form).toBeLessThan(seen.launchGone as number)
    expect(seen.launchGone).toBeLessThan(seen.dialog as number)
    await shot(page, 'paint-launch-dialog')
    expect(errors).toEqual([])
    await context.close()
  })

  it('lets the user pinch-zoom', async () => {
    const { page, context } = await newPhone(browser, baseURL)
    await page.goto(`${baseURL}/`)
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/)
    await context.close()
  })
})
