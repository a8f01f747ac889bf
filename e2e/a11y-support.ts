/** Reaching every page of the registry as a user would, signed in, with records of the demo data on screen. */
import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { QUERIES, recordQueries, TABS } from './page-queries'
import { baseURL, DEMO, newPhone, openApp, server, waitForPage } from './harness'

/** The sign-in screen is what a signed-out user sees first; every other page is reached signed in. */
const SIGNED_OUT = new Set(['pages/login/index'])

/**
 * Pages that relaunch elsewhere as soon as they load: held open for the scan by letting the
 * relaunch they ask for wait, so what the user glimpses is what is checked.
 */
const LEAVE_AT_ONCE = new Set(['pages/snsbase/snsbase'])

/** Pages that show the record their list hands over when one of its rows is tapped: reached that way. */
const FROM_LIST: Record<string, string> = {
  'pages/noticeDetail/index': 'pages/news/notice',
  'pages/news/messageDetail': 'pages/news/productService',
}

type AppWindow = { __app: { navigator: { push(p: string, q: unknown): boolean; switchTab(p: string): boolean; reLaunch(p: string): boolean } } }

/** Opens a phone at `path`, reached as the user reaches it, and waits until its data is on screen. */
export async function reachPage(browser: Browser, path: string, options: { reducedMotion?: 'reduce'; contrast?: 'more'; alarmsSeen?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const signedOut = SIGNED_OUT.has(path)
  const session = signedOut ? undefined : await server.signIn(DEMO)
  const query = session ? QUERIES[path] ?? (await recordQueries(session))[path] ?? {} : {}
  const made = await newPhone(browser, baseURL, { ...(session ? { session } : {}), ...(options.alarmsSeen === false ? { alarmsSeen: false } : {}) })
  const { context, page } = made
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: options.reducedMotion })
  if (options.contrast) await page.emulateMedia({ contrast: options.contrast })
  // outside pages of the web views are not fetched
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>outside page</body></html>' }))
  await openApp(page)
  if (signedOut) {
    await waitForPage(page, path)
  } else {
    await waitForPage(page, 'pages/switchPages/index')
    const list = FROM_LIST[path]
    await page.evaluate(([target, q, tab, hold]) => {
      const { navigator } = (window as unknown as AppWindow).__app
      if (hold) navigator.reLaunch = () => true
      if (tab) navigator.switchTab(target as string)
      else navigator.push(target as string, q)
    }, [list ?? path, query, TABS.has(path), LEAVE_AT_ONCE.has(path)] as const)
    if (list) {
      await waitForPage(page, list)
      await page.locator(`[data-page="${list}"] [data-test="message-row"]`).first().click()
    }
    await waitForPage(page, path)
  }
  await page.waitForLoadState('networkidle')
  // the loading indicator of the first load has gone
  await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'), undefined, { timeout: 10_000 })
  return made
}

/** One failing element of a rule: where, and the colours axe measured (for the contrast rules). */
export interface FindingNode {
  target: string
  html: string
  summary: string
  fg?: string
  bg?: string
}

/** One violation as the report lists it: rule, impact, and where. */
export interface Finding {
  rule: string
  impact: string
  nodes: FindingNode[]
}

/** Runs axe-core on what is on screen and returns the critical and serious findings. */
export async function scan(page: Page, options: { rules?: string[]; include?: string } = {}): Promise<Finding[]> {
  let builder = new AxeBuilder({ page })
  if (options.rules) builder = builder.withRules(options.rules)
  if (options.include) builder = builder.include(options.include)
  const result = await builder.analyze()
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => {
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
        return {
          target: n.target.join(' '),
          html: n.html.slice(0, 200),
          summary: (n.failureSummary ?? '').slice(0, 300),
          ...(data.fgColor ? { fg: data.fgColor.toLowerCase() } : {}),
          ...(data.bgColor ? { bg: data.bgColor.toLowerCase() } : {}),
        }
      }),
    }))
}

/** A control on screen smaller than 24 × 24 px: what it is and its size. */
export interface SmallTarget {
  html: string
  width: number
  height: number
}

/**
 * The controls on screen that are smaller than 24 × 24 px. A link inside running text is
 * left out: it is as tall as its line.
 */
export function smallTargets(page: Page, min = 24): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="radio"], [role="checkbox"], [role="tab"], [role="link"], [tabindex]:not([tabindex="-1"])'
    return [...document.querySelectorAll<HTMLElement>(selector)].flatMap((el) => {
      const rect = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') return []
      if (el.closest('[aria-hidden="true"], [inert]')) return []
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline' && el.parentElement?.closest('p, li, .formatted-text')) return []
      if (rect.width >= least - 0.5 && rect.height >= least - 0.5) return []
      return [{ html: el.outerHTML.slice(0, 160), width: Math.round(rect.width * 10) / 10, height: Math.round(rect.height * 10) / 10 }]
    })
  }, min)
}

/**
 * The fields on screen that have no label of their own: a placeholder alone vanishes as soon as
 * something is typed, and screen readers do not all read it as the field's name.
 */
export function unlabelledFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select')]
    return fields.flatMap((field) => {
      if (field instanceof HTMLInputElement && ['hidden', 'button', 'submit', 'reset', 'image'].includes(field.type)) return []
      const rect = field.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0 || field.closest('[aria-hidden="true"], [inert]')) return []
      const labelled = field.getAttribute('aria-label')?.trim() || field.getAttribute('aria-labelledby')?.trim()
        || [...(field.labels ?? [])].some((label) => label.textContent?.trim()) || field.title.trim()
      return labelled ? [] : [field.outerHTML.slice(0, 160)]
    })
  })
}

/**
 * The kit's icons on screen that draw nothing: the build keeps only the glyphs whose names the
 * code holds, so an icon whose name it missed has no glyph rule left.
 */
export function blankIcons(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.van-icon')].flatMap((icon) => {
    // an icon without its glyph has no width: only hidden ones are left out
    if (!icon.checkVisibility({ visibilityProperty: true }) || icon.querySelector('.van-icon__image')) return []
    if (![...icon.classList].some((name) => name.startsWith('van-icon-'))) return []
    const content = getComputedStyle(icon, '::before').content
    return content && content !== 'none' && content !== 'normal' ? [] : [icon.outerHTML.slice(0, 160)]
  }))
}

/** Sets the system's text size as the phone would, for pages that ask for it (`<meta name="text-scale">`). */
const textScaleSessions = new WeakMap<Page, CDPSession>()

export async function setTextScale(page: Page, scale: number): Promise<void> {
  // one session per page, kept open: the setting ends with it
  const cdp = textScaleSessions.get(page) ?? await page.context().newCDPSession(page)
  textScaleSessions.set(page, cdp)
  await cdp.send('Emulation.setEmulatedOSTextScale' as never, { scale } as never)
  await page.waitForFunction((s) => Math.abs(parseFloat(getComputedStyle(document.documentElement).fontSize) - 16 * s) <= 0.5, scale)
  // lists that lay their rows out by a drawn row's size do so in the frames after it
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

/**
 * Words cut off on the showing page, its tab bar and what lies over it: by a box that hides
 * what overflows it (the whole words, not an ellipsis at their end), words that spill out of
 * a box too low for them over what lies below, words drawn over other words, and a page that
 * scrolls sideways. Each as "<class of the box>: <words>". Stricter for what must be read whole:
 * a number, date, time or Latin word (device and order numbers, "45%RH") cut by an ellipsis or
 * broken across lines; a short label (up to 8 characters without a blank: "设备编号", the tab
 * words, a tag) broken across lines; a placeholder wider than its empty field.
 */
export function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    /** Stretches read whole: runs of two or more letters, digits and their signs (numbers, dates, times, units). */
    const WHOLE_WORDS = /[0-9A-Za-z][0-9A-Za-z.:%℃/-]*[0-9A-Za-z%℃]/g
    const found = new Set<string>()
    const drawn: { el: HTMLElement; text: string; rect: DOMRect; layer: HTMLElement | null }[] = []
    const roots = [...document.querySelectorAll<HTMLElement>('[data-page], .tab-bar, .van-popup, [data-test="alarm-sheet"]')]
      .filter((el) => el.getClientRects().length > 0)
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? ''
        const el = node.parentElement
        if (!text || !el || el.closest('.visually-hidden, [aria-hidden="true"]')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
        if (rects.length === 0) continue
        const top = Math.min(...rects.map((r) => r.top))
        const bottom = Math.max(...rects.map((r) => r.bottom))
        const left = Math.min(...rects.map((r) => r.left))
        const right = Math.max(...rects.map((r) => r.right))
        // the boxes around the words, nearest first, each with its style, read once
        const chain: { box: HTMLElement; style: CSSStyleDeclaration }[] = []
        for (let box: HTMLElement | null = el; box && box !== root.parentElement; box = box.parentElement) chain.push({ box, style: getComputedStyle(box) })
        const hides = (style: CSSStyleDeclaration) => style.overflowX !== 'visible' || style.overflowY !== 'visible'
        const ellipsis = chain[0]!.style.textOverflow === 'ellipsis'

        // what shows of each line: a box that hides its overflow (an ellipsis) cuts the rest off
        let shown = rects.map((r) => new DOMRect(r.x, r.y, r.width, r.height))
        for (const { box } of chain.filter((c) => hides(c.style))) {
          const edge = box.getBoundingClientRect()
          shown = shown.map((r) => {
            const x = Math.max(r.left, edge.left)
            const y = Math.max(r.top, edge.top)
            return new DOMRect(x, y, Math.max(0, Math.min(r.right, edge.right) - x), Math.max(0, Math.min(r.bottom, edge.bottom) - y))
          })
        }
        // a bar that stays in place while the page scrolls lies over the page's words by design
        const layer = chain.find((c) => ['sticky', 'fixed'].includes(c.style.position))?.box ?? null
        // a sliding row's buttons lie under its content until the row slides aside
        if (!el.closest('.t-slide__buttons')) for (const rect of shown) if (rect.width > 0 && rect.height > 0) drawn.push({ el, text, rect, layer })

        // a line's glyphs may stand a little over a tight line height: a spill is more than that
        const slack = Math.max(2, 0.3 * parseFloat(chain[0]!.style.fontSize))
        for (const { box, style } of chain) {
          if (hides(style)) break
          if (style.display === 'inline' || style.display === 'contents') continue
          const edge = box.getBoundingClientRect()
          if (edge.width > 1 && edge.height > 1 && (bottom > edge.bottom + slack || top < edge.top - slack)) {
            found.add(`spills out of ${String(box.className) || box.tagName}: ${text.slice(0, 40)}`)
            break
          }
          // a box placed on its own carries its words with it
          if (style.position === 'absolute' || style.position === 'fixed') break
        }

        // the lines a stretch of the words stands on, told apart by their middles
        const linesOf = (list: DOMRect[]) => {
          const middles: number[] = []
          for (const r of list) {
            const middle = (r.top + r.bottom) / 2
            if (!middles.some((m) => Math.abs(m - middle) < r.height / 2)) middles.push(middle)
          }
          return middles.length
        }
        // words inside running text (a name in a sentence) wrap with it; a label stands on its own
        const block = chain.find((c) => !['inline', 'contents'].includes(c.style.display))
        const running = !!block && !/flex|grid/.test(block.style.display) && (block.box.textContent?.trim().length ?? 0) > text.length
        if (!running && text.length <= 8 && !/\s/.test(text) && linesOf(rects) > 1) found.add(`breaks inside a word: ${text}`)
        const raw = node.textContent ?? ''
        for (const match of raw.matchAll(WHOLE_WORDS)) {
          const part = document.createRange()
          part.setStart(node, match.index)
          part.setEnd(node, match.index + match[0].length)
          const pieces = [...part.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
          // a stretch wider than the screen (a web address) cannot but break
          const fits = pieces.reduce((sum, r) => sum + r.width, 0) <= root.clientWidth
          if (fits && linesOf(pieces) > 1) found.add(`broken across lines: ${match[0]}`)
          // an ellipsis may shorten free words (a name, an address), never a number, date or time
          const clip = chain.find((c) => hides(c.style))?.box.getBoundingClientRect()
          // (a record with its label: a preview of a longer message may end in an ellipsis anywhere)
          const record = raw.trim().length <= match[0].length + 8 && /\d/.test(match[0]) && /\d{6}|\d[-:]\d/.test(match[0].replace(/[A-Za-z]/g, '0'))
          if (record && clip && clip.width > 1 && pieces.some((r) => r.right > clip.right + 1 || r.left < clip.left - 1)) found.add(`cut off: ${match[0]}`)
        }

        // the nearest box that hides what overflows it; a scrolling one shows it by scrolling
        // (a bar of tabs that scrolls sideways shows a tab scrolled out of it by scrolling too)
        const hider = chain.find((c) => hides(c.style))
        if (hider && !['auto', 'scroll'].includes(hider.style.overflowY)) {
          const edge = hider.box.getBoundingClientRect()
          const sideways = !ellipsis && !['auto', 'scroll'].includes(hider.style.overflowX) && (right > edge.right + 2 || left < edge.left - 2)
          // a box of a pixel holds words for screen readers only
          if (edge.width > 1 && edge.height > 1 && (bottom > edge.bottom + 2 || top < edge.top - 2 || sideways)) {
            found.add(`${String(hider.box.className) || hider.box.tagName}: ${text.slice(0, 40)}`)
          }
        }

        // a tab's label beyond the screen's edge, which no sideways scroll brings back
        if (el.closest('[role="tab"], [role="tablist"], .van-tab, nav')) {
          const screenWidth = document.documentElement.clientWidth
          // only a bar of tabs that scrolls sideways itself brings a tab back, not the page around it
          const scrolls = chain.some((c) => ['auto', 'scroll'].includes(c.style.overflowX) && !!c.box.closest('[role="tablist"], .van-tabs, nav'))
          if (!scrolls && (right > screenWidth + 2 || left < -2)) found.add(`outside the screen: ${text.slice(0, 40)}`)
        }

        // a title cut by an ellipsis to a few characters while the words beside it keep their width
        if (ellipsis && el.scrollWidth > el.clientWidth + 1) {
          const chars = Array.from(text).length
          const kept = Math.floor((chars * el.clientWidth) / el.scrollWidth)
          const row = el.parentElement
          const rigid = !!row && /flex/.test(getComputedStyle(row).display) && [...row.children]
            .some((other) => other !== el && (other.textContent?.trim() ?? '') !== '' && getComputedStyle(other).flexShrink === '0')
          if (kept < 5 && rigid) found.add(`cut short beside rigid words: ${text.slice(0, 40)}`)
        }

        // a value broken across lines beside its label, where it could go under the label whole
        const item = chain.find((c) => !['inline', 'contents'].includes(c.style.display))
        const row = item?.box.parentElement
        if (item && row && item.box !== root && linesOf(rects) > 1) {
          const rowStyle = getComputedStyle(row)
          if (/flex/.test(rowStyle.display) && !rowStyle.flexDirection.startsWith('column')) {
            const valueBox = item.box.getBoundingClientRect()
            const firstLine = rects[0]!
            const label = [...row.children].find((other) => {
              if (other === item.box || other.contains(item.box)) return false
              if (!(other.compareDocumentPosition(item.box) & Node.DOCUMENT_POSITION_FOLLOWING)) return false
              const words = other.textContent?.trim() ?? ''
              if (words === '' || words.length > 8) return false
              const box = other.getBoundingClientRect()
              // beside: on the value's first line, to its left
              return box.right <= valueBox.left + 2 && box.bottom > firstLine.top + 2 && box.top < firstLine.bottom - 2
            })
            if (label) found.add(`broken beside its label: ${(label.textContent ?? '').trim()} / ${text.slice(0, 20)}`)
          }
        }
      }
    }
    // lines of other words that share more than a sliver of their height
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i]!
        const b = drawn[j]!
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer) continue
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        if (across > 2 && down > 0.3 * Math.min(a.rect.height, b.rect.height)) found.add(`over other words: ${a.text.slice(0, 20)} / ${b.text.slice(0, 20)}`)
      }
    }
    // an empty field shows its placeholder on one line: it fits the field's width
    const measure = document.createElement('canvas').getContext('2d')!
    for (const root of roots) {
      for (const field of root.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
        if (field.value || field.getClientRects().length === 0 || field.closest('[aria-hidden="true"]')) continue
        const style = getComputedStyle(field)
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        if (room > 1 && measure.measureText(field.placeholder).width > room + 1) found.add(`placeholder cut off: ${field.placeholder}`)
      }
      // a text box lower than the lines it holds shows them cut (the eye does not know it scrolls)
      for (const box of root.querySelectorAll<HTMLTextAreaElement>('textarea')) {
        if (box.getClientRects().length === 0) continue
        if (box.scrollHeight > box.clientHeight + 2) found.add(`field cut off: ${(box.value || box.placeholder).slice(0, 40)}`)
      }
    }
    if (document.documentElement.scrollWidth > innerWidth + 1) found.add('the page scrolls sideways')
    return [...found]
  })
}

/** How to open what rises over a page: the page, the taps that open it (joined by ` >> `) and what opens. */
export const OPENERS = {
  familyPicker: ['pages/switchPages/index', '[data-test="family-switch"]', '.home__popup'],
  deviceMenu: ['pages/dev/devDetail', '[data-test="action-menu"]', '.van-popup:has([data-test="action-picker"])'],
  trendRange: ['pages/dev/devDetail', '[data-test="tab-trend"] >> [data-test="time-range"]', '.van-popup:has([data-test="time-picker"])'],
  paymentChoice: ['pages/my/children/orderDetail/orderDetail', '[data-test="pay-now"]', '.van-popup[data-test="pay-way"]'],
  renewalCart: ['pages/my/renewManage', '[data-test="row-add"] >> [data-test="offer-row"] >> [data-test="kv-dialog"] button:has-text("确 定") >> [data-test="cart-sign"]', '.van-popup[data-test="cart-panel"]'],
} as const satisfies Record<string, readonly [string, string, string]>
