/**
 * The screen's edges on a notched phone (the clock and the notch over the top 47 px, the home
 * indicator over the bottom 34 px): on every page of the registry no word lies under either,
 * with the page at its top and scrolled to its end; the tab bar's words stay above the home
 * indicator, and so do the sheets that rise from the bottom. Screenshots at 375 × 812 and
 * 320 × 568. The same walk runs once for each way the page learns the insets (`InsetsPath`).
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pages } from '../src/framework/registry'
import { OPENERS, reachPage } from './a11y-support'
import { launchBrowser, server, shot } from './harness'

/** A phone with a notch and a home indicator. */
export const NOTCH = { top: 47, bottom: 34 }

const cdpSessions = new WeakMap<Page, CDPSession>()

/**
 * How the page is told of the insets: `env` as a notched phone's browser reports them
 * (env(safe-area-inset-*), the --safe-area-inset-* variables unset), `variable` as the Android
 * shell does on a web view that reports env() as 0 (the variables set on the page, env() at 0).
 */
export type InsetsPath = 'env' | 'variable'

/** Sets the safe-area insets the page sees, through one path, and checks that the other stays empty. */
export async function setInsets(page: Page, { top, bottom }: { top: number; bottom: number }, via: InsetsPath): Promise<void> {
  if (via === 'env') {
    const cdp = cdpSessions.get(page) ?? await page.context().newCDPSession(page)
    cdpSessions.set(page, cdp)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, topMax: top, bottom, bottomMax: bottom, left: 0, leftMax: 0, right: 0, rightMax: 0 } })
  } else {
    await page.evaluate(([t, b]) => {
      const root = document.documentElement.style
      root.setProperty('--safe-area-inset-top', `${t}px`)
      root.setProperty('--safe-area-inset-right', '0px')
      root.setProperty('--safe-area-inset-bottom', `${b}px`)
      root.setProperty('--safe-area-inset-left', '0px')
    }, [top, bottom] as const)
  }
  await page.waitForFunction(([t, b, path]) => {
    const probe = document.createElement('div')
    probe.style.cssText = 'position:fixed;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom);margin-top:var(--safe-top);margin-bottom:var(--safe-bottom)'
    document.body.append(probe)
    const style = getComputedStyle(probe)
    const env = [parseFloat(style.paddingTop), parseFloat(style.paddingBottom)]
    const read = [parseFloat(style.marginTop), parseFloat(style.marginBottom)]
    const variable = getComputedStyle(document.documentElement).getPropertyValue('--safe-area-inset-top').trim()
    probe.remove()
    // the page reads the insets, and only the path under test carries them
    return read[0] === t && read[1] === b && (path === 'env' ? env[0] === t && env[1] === b && variable === '' : env[0] === 0 && env[1] === 0)
  }, [top, bottom, via] as const)
}

/** A word on screen: what it says, where it lies (its visible part), and what holds it. */
interface Word {
  text: string
  top: number
  bottom: number
  left: number
  right: number
  /** Where it is drawn: the showing page, the tab bar, or a pop-up over them. */
  layer: 'page' | 'tab bar' | 'pop-up'
}

/**
 * The words on screen in the showing page, the tab bar and the open pop-ups, each with the
 * part of it that shows (cut by the boxes that hide what overflows them, and by the screen).
 */
function wordsOnScreen(page: Page): Promise<Word[]> {
  return page.evaluate(() => {
    const roots = [...document.querySelectorAll<HTMLElement>('[data-page], .tab-bar, .van-popup, .cashier__sheet')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
    const words: Word[] = []
    for (const root of roots) {
      const layer = root.matches('[data-page]') ? 'page' : root.matches('.tab-bar') ? 'tab bar' : 'pop-up'
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? ''
        const el = node.parentElement
        if (!text || !el || el.closest('.visually-hidden, [aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        // a pop-up drawn inside the page's markup is checked as a pop-up
        if (layer === 'page' && el.closest('.van-popup')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const rect of range.getClientRects()) {
          let top = Math.max(rect.top, 0)
          let bottom = Math.min(rect.bottom, innerHeight)
          for (let box: HTMLElement | null = el; box && box !== document.body; box = box.parentElement) {
            const style = getComputedStyle(box)
            if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
            const edge = box.getBoundingClientRect()
            top = Math.max(top, edge.top)
            bottom = Math.min(bottom, edge.bottom)
          }
          if (rect.width > 0 && rect.right > 0 && rect.left < innerWidth && bottom - top > 1) words.push({ text: text.slice(0, 30), top: Math.round(top), bottom: Math.round(bottom), left: Math.round(rect.left), right: Math.round(rect.right), layer })
        }
      }
    }
    return words
  }) as Promise<Word[]>
}

/** Scrolls every scrolling box of the showing page to its top, or to its end. */
function scrollAll(page: Page, to: 'top' | 'end'): Promise<void> {
  return page.evaluate(async (where) => {
    const shown = document.querySelector<HTMLElement>('[data-page]:not([style*="display: none"])')
    const boxes = [...(shown?.querySelectorAll<HTMLElement>('*') ?? [])].filter((el) => {
      const style = getComputedStyle(el)
      return ['auto', 'scroll'].includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1
    })
    for (const box of boxes) box.scrollTop = where === 'top' ? 0 : box.scrollHeight
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  }, to)
}

/** The words that lie under the top inset or the bottom one: each as "<layer>: <words> (top–bottom)". */
async function wordsUnderTheEdges(page: Page, height: number, check: 'top' | 'bottom', layers: readonly Word['layer'][] = ['page', 'tab bar', 'pop-up']): Promise<string[]> {
  const words = await wordsOnScreen(page)
  return words
    .filter((w) => layers.includes(w.layer) && (check === 'top' ? w.top < NOTCH.top : w.bottom > height - NOTCH.bottom))
    .map((w) => `${w.layer}: ${w.text} (${w.top}–${w.bottom})`)
}

/**
 * The bars of the showing page that stay in place at the bottom (fixed or sticky, across the
 * screen) and do not meet the screen's bottom edge, so that the page shows through below them.
 */
function barsOffTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = document.querySelector<HTMLElement>('[data-page]:not([style*="display: none"])')
    return [...(shown?.querySelectorAll<HTMLElement>('*') ?? [])].flatMap((el) => {
      const style = getComputedStyle(el)
      if (!['fixed', 'sticky'].includes(style.position) || style.bottom === 'auto' || !el.checkVisibility()) return []
      const rect = el.getBoundingClientRect()
      if (rect.width < 0.9 * innerWidth || Math.abs(rect.bottom - innerHeight) <= 1) return []
      return [`${String(el.className)} ends at ${Math.round(rect.bottom)}`]
    })
  })
}

export const SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
] as const

/** The walk of every page, the sheets and the notify bar, with the insets given through `via`. */
export function insetSuites(via: InsetsPath): void {
  const paths: string[] = pages.map((p) => p.path)
  let browser: Browser
  /** The boxes of every page's words without insets, for comparing one build with another. */
  const boxes: Record<string, Word[]> = {}

  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    if (via !== 'env') return
    mkdirSync('test-results', { recursive: true })
    writeFileSync('test-results/insets-boxes.json', JSON.stringify(boxes, null, 1))
  })

  describe(`every page of the registry on a notched phone (insets through ${via})`, () => {
    // how many there are is the registry's own test's to say (a new page changes that count alone)
    it('walks every page of the registry, each once', () => {
      expect(new Set(paths).size).toBe(pages.length)
    })

    it.each(paths)('%s: no word under the clock or the home indicator', async (path) => {
      const { context, page } = await reachPage(browser, path, { reducedMotion: 'reduce' })
      boxes[path] = await wordsOnScreen(page)
      await setInsets(page, NOTCH, via)
      const found: Record<string, string[]> = {}
      for (const size of SIZES) {
        await page.setViewportSize(size)
        await scrollAll(page, 'top')
        const name = `insets-${via}-${size.width}-${path.replace(/^pages\//, '').replace(/\//g, '-')}`
        await shot(page, name)
        found[`${size.width} top`] = await wordsUnderTheEdges(page, size.height, 'top')
        // with the page at its top its list may run on under the home indicator, as it scrolls;
        // what is anchored at the bottom (the tab bar, a sheet) stays above it
        found[`${size.width} bottom`] = [...await wordsUnderTheEdges(page, size.height, 'bottom', ['tab bar', 'pop-up']), ...await barsOffTheEdge(page)]
        // and with everything scrolled to its end, the last words of the page too
        await scrollAll(page, 'end')
        found[`${size.width} end`] = await wordsUnderTheEdges(page, size.height, 'bottom')
      }
      await context.close()
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((key) => [key, []])))
    })
  })

  describe(`what rises from the bottom, on a notched phone (insets through ${via})`, () => {
    it.each([
      ['the family picker', ...OPENERS.familyPicker],
      ['the device menu (a picker)', ...OPENERS.deviceMenu],
      ['the trend range picker', ...OPENERS.trendRange],
      ['the payment choice', ...OPENERS.paymentChoice],
      ['the sandbox cashier', 'pages/my/children/orderDetail/orderDetail', '[data-test="pay-now"] >> [data-test="pay-wxpay"]', '.cashier__sheet'],
      ['the renewal cart', ...OPENERS.renewalCart],
    ])('%s keeps its words above the home indicator', async (name, path, taps, opened) => {
      const { context, page } = await reachPage(browser, path, { reducedMotion: 'reduce' })
      await setInsets(page, NOTCH, via)
      for (const tap of taps.split(' >> ')) await page.locator(tap).first().click()
      const sheet = page.locator(opened).last()
      await sheet.waitFor({ state: 'visible' })
      const found: Record<string, string[]> = {}
      for (const size of SIZES) {
        await page.setViewportSize(size)
        // the sheet meets the screen's bottom edge once it has risen, and its last words stand above the indicator
        const sheetEnd = async () => {
          const box = await sheet.boundingBox()
          return box ? Math.round(box.y + box.height) : 0
        }
        await expect.poll(sheetEnd, { timeout: 3000 }).toBe(size.height)
        found[`${size.width} bottom`] = await wordsUnderTheEdges(page, size.height, 'bottom', ['pop-up'])
        await shot(page, `insets-${via}-${size.width}-sheet-${name.replace(/[^a-z]+/g, '-').replace(/^-|-$/g, '')}`)
      }
      await context.close()
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((key) => [key, []])))
    })
  })

  describe(`what drops from the top, on a notched phone (insets through ${via})`, () => {
    it('the notify bar of a message comes below the navigation bar, leaving the title readable and the back arrow tappable', async () => {
      const { context, page } = await reachPage(browser, 'pages/about/index', { reducedMotion: 'reduce' })
      await setInsets(page, NOTCH, via)
      const cid = await page.evaluate(() => localStorage.getItem('push:cid'))
      expect((await server.post('/sandbox/push/send', { cid, title: '报警通知', content: '厨房燃气浓度超标', payload: { devNum: '118200000000001' } })).code).toBe(0)
      const bar = page.locator('.local-notification')
      await bar.waitFor({ state: 'visible', timeout: 10_000 })
      const nav = (await page.locator('[data-page="pages/about/index"] .page-frame__nav').boundingBox())!
      await expect.poll(async () => Math.round((await bar.boundingBox())?.y ?? 0), { timeout: 3000 }).toBe(Math.round(nav.y + nav.height))
      // what lies at the title's and the back arrow's centres is still the title and the arrow
      const onTop = await page.evaluate(() => ['.page-frame__title', '.page-frame__back'].map((selector) => {
        const el = document.querySelector(`[data-page="pages/about/index"] ${selector}`)!
        const r = el.getBoundingClientRect()
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
      }))
      await shot(page, `insets-${via}-375-notify-bar`)
      await context.close()
      expect(onTop).toEqual([true, true])
    })
  })
}
