/** Accessibility: axe-core on every page of the registry, reached as a user reaches it, with its data on screen. */
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, type ExpectStatic, it } from 'vitest'
import { pages } from '../src/framework/registry'
import { blankIcons, clippedText, OPENERS, reachPage, scan, setTextScale, smallTargets, unlabelledFields } from './a11y-support'
import type { Finding, SmallTarget } from './a11y-support'
import { baseURL, DEMO, launchBrowser, newPhone, openApp, server, shot, waitForPage } from './harness'

/**
 * The colours the app's design fixes, kept as drawn by default although they miss 4.5:1 with
 * their text or background: the tab bar's idle grey, the brand blue, the shared dialog's button
 * blue, the empty-state blue, and the device state colours. Under `prefers-contrast: more` the
 * app raises them, and the contrast check runs again there with no exception at all.
 */
const DRAWN_COLOURS = new Set([
  '#b6c3d2', // tab bar text
  '#4384f6', // brand blue, with white
  '#0080ff', // the shared dialog's buttons
  '#008aff', // the empty state's words
  '#6cec3f', '#fec936', '#ff614e', '#dddcde', // device states
  '#fbde4e', '#ff4d4d', // 610 detector states
])

/** Contrast findings whose text or background is a drawn colour are the design's, not faults. */
function withoutDrawnColours(findings: Finding[]): Finding[] {
  return findings.flatMap((finding) => {
    if (finding.rule !== 'color-contrast') return [finding]
    const nodes = finding.nodes.filter((n) => !DRAWN_COLOURS.has(n.fg ?? '') && !DRAWN_COLOURS.has(n.bg ?? ''))
    return nodes.length ? [{ ...finding, nodes }] : []
  })
}

/**
 * Pages whose remaining findings lie in code outside the pages: the state list's empty words
 * keep their drawn blue as hex in the shared empty state, so the raised colour cannot reach
 * them. Their test checks that they still fail, so that a page that becomes clean is taken off
 * the list; the goal is an empty list.
 */
const KNOWN_FAILING = new Set<string>([])

/** Pop-ups still unnamed or failing (none at present). */
const KNOWN_FAILING_POPUPS = new Set<string>([])

/** Checks that a clean result is clean, and that a listed one still is not (so the list shrinks). */
function expectClean(name: string, problems: Record<string, unknown[]>, known: Set<string>, expect: ExpectStatic) {
  const clean = Object.values(problems).every((list) => list.length === 0)
  if (known.has(name)) expect(clean, `${name} passes now: take it off its known list`).toBe(false)
  else expect(problems).toEqual(Object.fromEntries(Object.keys(problems).map((key) => [key, []])))
}

const paths: string[] = pages.map((p) => p.path)
let browser: Browser
const report: Record<string, { findings: Finding[]; moreContrast: Finding[]; smallTargets: SmallTarget[]; unlabelled: string[] }> = {}

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  mkdirSync('test-results', { recursive: true })
  writeFileSync('test-results/a11y.json', JSON.stringify(report, null, 2))
})

describe('every page of the registry', () => {
  it('scans every page of the registry once, and lists as known only pages of the registry', () => {
    expect(new Set(paths).size).toBe(pages.length)
    expect([...KNOWN_FAILING].filter((path) => !paths.includes(path))).toEqual([])
  })

  const checkPage = async (path: string, { expect }: { expect: ExpectStatic }) => {
    const { context, page, errors } = await reachPage(browser, path)
    const findings = withoutDrawnColours(await scan(page))
    const small = await smallTargets(page)
    // tap targets sized in layout units are smallest on the narrowest phone
    await page.setViewportSize({ width: 320, height: 568 })
    const smallNarrow = await smallTargets(page)
    await page.setViewportSize({ width: 375, height: 812 })
    const unlabelled = await unlabelledFields(page)
    const blank = await blankIcons(page)
    // no word cut off at the plain text size either
    const clippedPlain = await clippedText(page)
    await shot(page, `a11y-${path.replace(/^pages\//, '').replace(/\//g, '-')}`)
    await page.emulateMedia({ contrast: 'more' })
    const moreContrast = await scan(page, { rules: ['color-contrast'] })
    // and with the largest text a phone sets for apps, no word is cut off by its box
    await page.emulateMedia({ contrast: 'no-preference' })
    await setTextScale(page, 2)
    const clipped = await clippedText(page)
    await shot(page, `large-text-${path.replace(/^pages\//, '').replace(/\//g, '-')}`)
    // and on the narrowest phone
    await page.setViewportSize({ width: 320, height: 568 })
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    const clippedNarrow = await clippedText(page)
    await shot(page, `large-text-320-${path.replace(/^pages\//, '').replace(/\//g, '-')}`)
    report[path] = { findings, moreContrast, smallTargets: small, unlabelled }
    await context.close()
    expect(errors).toEqual([])
    expectClean(path, {
      findings: findings.map((f) => `${f.rule}: ${f.nodes.map((n) => n.html).join(' | ')}`),
      moreContrast: moreContrast.flatMap((f) => f.nodes.map((n) => `${n.fg} on ${n.bg}: ${n.html}`)),
      small,
      smallOn320: smallNarrow,
      unlabelled,
      blankIcons: blank,
      clippedAtPlainText: clippedPlain,
      clippedAtLargestText: clipped,
      clippedAtLargestTextOn320: clippedNarrow,
    }, KNOWN_FAILING, expect)
  }

  // a few pages at a time, each on a phone of its own: the scans only read
  it.concurrent.for(paths.filter((path) => !KNOWN_FAILING.has(path)))('%s: no critical or serious violation, labelled fields, tap targets of 24 px, no words cut off at the largest text, 375 and 320 px wide', checkPage)
  it.concurrent.for(paths.filter((path) => KNOWN_FAILING.has(path)))('%s: still has the findings listed for it (known)', checkPage)
})

describe('what opens over a page', () => {
  it.each([
    ['the shared dialog', 'pages/userInfo/index', '[data-test="edit-name"]', '[data-test="kv-dialog"]'],
    ['the confirmation modal', 'pages/userInfo/index', '[data-test="logout"]', '.van-dialog'],
    ['a toast', 'pages/about/index', '[data-test="check-update"]', '.van-toast'],
    ['the family picker', ...OPENERS.familyPicker],
    ['the device menu', ...OPENERS.deviceMenu],
    ['the trend range picker', ...OPENERS.trendRange],
    ['the payment choice', ...OPENERS.paymentChoice],
    ['the renewal cart', ...OPENERS.renewalCart],
  ])('%s is named and passes', async (name, path, taps, opened) => {
    // with motion reduced, what opens is checked as it stays, not half faded in
    const { context, page } = await reachPage(browser, path, { reducedMotion: 'reduce' })
    // the taps that lead there, one after the other
    for (const tap of taps.split(' >> ')) await page.locator(tap).first().click()
    await page.locator(opened).last().waitFor({ state: 'visible' })
    // a pop-up takes the focus, so that a screen reader reads it; a toast leaves it where it is
    const focused = () => page.locator(opened).last().evaluate((el) => el.contains(document.activeElement))
    if (name === 'a toast') expect(await focused()).toBe(false)
    else await expect.poll(focused, { timeout: 3000 }).toBe(true)
    const findings = withoutDrawnColours(await scan(page, { include: opened }))
    const blank = await blankIcons(page)
    await context.close()
    expectClean(name, { findings: findings.map((f) => `${f.rule}: ${f.nodes.map((n) => n.html).join(' | ')}`), blankIcons: blank }, KNOWN_FAILING_POPUPS, expect)
  })
})

describe('the focus after a pop-up', () => {
  it('goes back to the control that opened the sheet when it closes', async () => {
    const { context, page } = await reachPage(browser, 'pages/dev/devDetail', { reducedMotion: 'reduce' })
    const menu = page.locator('[data-page="pages/dev/devDetail"] [data-test="action-menu"]')
    await menu.click()
    const sheet = page.locator('.van-popup:has([data-test="action-picker"])')
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement)), { timeout: 3000 }).toBe(true)
    await page.locator('[data-test="action-cancel"]').click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => menu.evaluate((el) => el === document.activeElement), { timeout: 3000 }).toBe(true)
    await context.close()
  })
})

describe('what the live service puts over every screen', () => {
  const HOME = 'pages/switchPages/index'
  const setState = (devNum: string, devStatus: number) => server.sandbox(`/devices/${devNum}/state`, { devStatus })

  // the alarms raised here must not stay on for the rest of the scan
  afterAll(server.reset)

  /** The home tab as the demo user, its push client registered as sign-in does. */
  async function livePhone() {
    const session = await server.signIn(DEMO)
    const made = await newPhone(browser, baseURL, { session })
    await made.page.emulateMedia({ reducedMotion: 'reduce' })
    await openApp(made.page)
    await waitForPage(made.page, HOME)
    const cid = await made.page.evaluate(() => localStorage.getItem('push:cid'))
    expect((await server.api('pushAdd', { getui_id: cid }, session)).code).toBe(0)
    return made
  }

  const contrastProblems = async (page: Page, include: string) => {
    const findings = withoutDrawnColours(await scan(page, { include }))
    const small = (await smallTargets(page)).filter((target) => target.html.includes('alarm-') || target.html.includes('connection-'))
    await page.emulateMedia({ contrast: 'more' })
    const moreContrast = await scan(page, { include, rules: ['color-contrast'] })
    await page.emulateMedia({ contrast: 'no-preference' })
    return {
      findings: findings.map((f) => `${f.rule}: ${f.nodes.map((n) => n.html).join(' | ')}`),
      moreContrast: moreContrast.flatMap((f) => f.nodes.map((n) => `${n.fg} on ${n.bg}: ${n.html}`)),
      small,
    }
  }

  it.each([
    ['one alarm', ['118200000000001']],
    ['three alarms', ['118200000000001', '106100000000001', '118200000000005']],
  ])('the alarm sheet with %s is named and passes', async (_, devices) => {
    await server.reset()
    const { context, page, errors } = await livePhone()
    for (const devNum of devices) await setState(devNum, 2)
    await expect.poll(() => page.locator('[data-test="alarm-entry"]').count(), { timeout: 5000 }).toBe(devices.length)
    const problems = await contrastProblems(page, '[data-test="alarm-sheet"]')
    const name = await page.locator('[data-test="alarm-sheet"]').getAttribute('aria-label')
    await context.close()
    expect(name).toBeTruthy()
    expect(errors).toEqual([])
    expectClean('the alarm sheet', problems, new Set(), expect)
  })

  it.each([375, 320])('the alarm sheet with three alarms cuts no words off with the largest text it takes, %i px wide', async (width) => {
    await server.reset()
    const { context, page } = await livePhone()
    if (width !== 375) await page.setViewportSize({ width, height: 568 })
    await setTextScale(page, 2)
    for (const devNum of ['118200000000001', '106100000000001', '118200000000005']) await setState(devNum, 2)
    await expect.poll(() => page.locator('[data-test="alarm-entry"]').count(), { timeout: 5000 }).toBe(3)
    const clipped = await clippedText(page)
    await shot(page, `large-text-alarm-sheet-${width}`)
    await context.close()
    expectClean('the alarm sheet at the largest text', { clipped }, new Set(), expect)
  })

  it('the connection banner passes', async () => {
    // the alarms the tests before raised would open the sheet, with its own banner, at the first load
    await server.reset()
    const { context, page, errors } = await livePhone()
    await context.setOffline(true)
    await page.locator('[data-test="connection-banner"]').waitFor({ timeout: 8000 })
    const problems = await contrastProblems(page, '[data-test="connection-banner"]')
    await context.setOffline(false)
    await context.close()
    expect(errors.filter((e) => !/net::|Failed to fetch|network/i.test(e))).toEqual([])
    expectClean('the connection banner', problems, new Set(), expect)
  })
})

describe('motion', () => {
  it.each([
    ['no-preference', 0.2],
    ['reduce', 0],
  ] as const)('with %s, the pop-up page fades in for %f s', async (reducedMotion, seconds) => {
    const { context, page } = await reachPage(browser, 'pages/appUpdate/popup', reducedMotion === 'reduce' ? { reducedMotion } : {})
    const duration = await page.locator('[data-page="pages/appUpdate/popup"]').evaluate((el) => parseFloat(getComputedStyle(el).animationDuration))
    await context.close()
    expect(duration).toBeCloseTo(seconds, 3)
  })

  /** Watches the home banner: resolves to a reader of whether it has left its first picture since. */
  async function watchBanner(page: Page): Promise<() => Promise<boolean>> {
    await page.locator('[data-test="banner"] .van-swipe__indicator--active').waitFor()
    expect(await page.locator('[data-test="banner"] .van-swipe__indicator').count()).toBeGreaterThan(1)
    await page.evaluate(() => {
      const dots = document.querySelector('[data-test="banner"] .van-swipe__indicators') as HTMLElement
      const flag = window as unknown as { bannerTurned: boolean }
      flag.bannerTurned = false
      new MutationObserver(() => {
        if (!dots.firstElementChild?.classList.contains('van-swipe__indicator--active')) flag.bannerTurned = true
      }).observe(dots, { subtree: true, attributes: true, attributeFilter: ['class'] })
    })
    return () => page.evaluate(() => (window as unknown as { bannerTurned: boolean }).bannerTurned)
  }

  it('the home banner turns by itself, but stands still when the phone reduces motion', async () => {
    const moving = await reachPage(browser, 'pages/switchPages/index')
    const movingTurned = await watchBanner(moving.page)
    await expect.poll(movingTurned, { timeout: 6000 }).toBe(true)
    await moving.context.close()

    const still = await reachPage(browser, 'pages/switchPages/index', { reducedMotion: 'reduce' })
    const stillTurned = await watchBanner(still.page)
    // two turns' time, watched as the user would: the first picture stays all along
    await still.page.waitForFunction((until) => Date.now() > until, Date.now() + 5000, { timeout: 10_000 })
    expect(await stillTurned()).toBe(false)
    await still.context.close()
  })
})

describe('zoom', () => {
  it('the viewport lets the user pinch to zoom', async () => {
    const { context, page } = await reachPage(browser, 'pages/login/index')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    await context.close()
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/)
  })
})

describe('focus on navigation', () => {
  const HOME = 'pages/switchPages/index'
  const DETAIL = 'pages/dev/devDetail'
  /** Where the focus is: the title of the page showing, another element, or nowhere. */
  const focusAt = (page: Page) => page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return 'nowhere'
    const frame = el.closest('[data-page]')
    if (el.matches('.page-frame__title')) return `title of ${frame?.getAttribute('data-page')}: ${el.textContent}`
    return `${el.tagName.toLowerCase()} in ${frame?.getAttribute('data-page') ?? el.closest('nav')?.getAttribute('aria-label')}`
  })

  it('puts the focus on the title of a page opened or gone back to, and leaves it on a tapped tab', async () => {
    const session = await server.signIn(DEMO)
    const { context, page } = await newPhone(browser, baseURL, { session })
    await openApp(page)
    await waitForPage(page, HOME)
    // the keyboard opens a device's detail, as a switch or a screen reader does
    const card = page.locator(`[data-page="${HOME}"] [data-test="device-card"][data-devnum="118200000000001"] [data-test="device-open"]`)
    await card.focus()
    await page.keyboard.press('Enter')
    await waitForPage(page, DETAIL)
    await expect.poll(() => focusAt(page)).toBe(`title of ${DETAIL}: 设备详情`)
    expect(await page.title()).toBe('设备详情 - Korvane智慧燃气')
    // back by the nav bar's arrow
    await page.locator(`[data-page="${DETAIL}"] .page-frame__back`).click()
    await waitForPage(page, HOME)
    await expect.poll(() => focusAt(page)).toBe(`title of ${HOME}: 主页`)
    // the message tab is named first, then its unread count
    expect(await page.getByRole('button', { name: /^消息 \d+ 条未读$/ }).count()).toBe(1)
    // a tab switch leaves the focus on the tab that was pressed
    await page.locator('.tab-bar__item', { hasText: '消息' }).click()
    await waitForPage(page, 'pages/switchPages/news')
    expect(await focusAt(page)).toBe('button in 标签栏')
    expect(await page.title()).toBe('消息 - Korvane智慧燃气')
    await context.close()
  })
})

describe('large text', () => {
  const fontSize = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

  it.each([
    ['the app\'s own words', 'pages/switchPages/index', '[data-page="pages/switchPages/index"] .device-card__title'],
    ['the kit\'s words', 'pages/dev/devDetail', '[data-page="pages/dev/devDetail"] .van-cell__title'],
    ['the nav bar', 'pages/about/index', '[data-page="pages/about/index"] .page-frame__title'],
  ])('%s follow the phone\'s text size, up to 2 times', async (_, path, selector) => {
    const { context, page } = await reachPage(browser, path)
    const plain = await fontSize(page, selector)
    await setTextScale(page, 1.5)
    const larger = await fontSize(page, selector)
    await setTextScale(page, 2)
    const largest = await fontSize(page, selector)
    await setTextScale(page, 3)
    const beyond = await fontSize(page, selector)
    await context.close()
    expect(larger / plain).toBeCloseTo(1.5, 1)
    expect(largest / plain).toBeCloseTo(2, 1)
    expect(beyond).toBeCloseTo(largest, 1)
  })

  // the tab pages hold the tab bar, whose quarter of a 320 px screen is the narrowest box of words
  it.each(['pages/switchPages/index', 'pages/switchPages/notice', 'pages/switchPages/news', 'pages/switchPages/my'])('%s on the narrowest phone (320 px) cuts no words off at the largest text', async (path) => {
    const { context, page } = await reachPage(browser, path)
    await page.setViewportSize({ width: 320, height: 568 })
    await setTextScale(page, 2)
    const clipped = await clippedText(page)
    await shot(page, `large-text-320-${path.replace(/^pages\//, '').replace(/\//g, '-')}`)
    await context.close()
    expect(clipped).toEqual([])
  })
})
