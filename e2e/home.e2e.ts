/** Home journeys: the family's devices and badges, switching family, the state lists, scanning a device. */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import { stateLabel } from '../src/common/device'
import {
  HOME, atRest, brokenImages, BULK, chromiumPath, currentPage, DEMO, eventually, holdStill, openApp, operationAt, operationURL, recordToasts, reLaunch, server, shot, useJourney, waitForPage,
} from './harness'

const STATE_LIST = 'pages/switchPages/children/devStateList/devStateList'

/**
 * Covers the fields most checks read; the state list journey widens it with `bindType` by a cast.
 */
type Row = { devNum: string; isOnline: number; devStatus: number }

/**
 * The hook resets first and signs in second, so each journey starts from the seeded data with a
 * fresh DEMO session. What one journey changes (a family switched, a device unbound, another
 * session assigned) does not reach the next.
 */
const journey = useJourney({ reset: { beforeEach: true }, signIn: DEMO })

/** Calls the API as the signed-in demo user. */
function api(name: OperationName, body: Record<string, unknown> = {}) {
  // No session is passed on, so the call runs as whatever `journey.session` holds at that moment.
  // After a journey assigns the BULK session, this answers for that account.
  return journey.api(name, body)
}

/**
 * Asks the server again on each call, because the selection moves when a journey switches family.
 */
async function selectedFamily(): Promise<{ family_id: number; family_name: string }> {
  const families = (await api('getfamilyList')).data as { family_id: number; family_name: string; flag: number }[]
  // A `flag` of 2 marks the selected family.
  const selected = families.find((f) => f.flag === 2)
  if (!selected) throw new Error('the demo user has no selected family')
  return selected
}

/**
 * `filter` is spread last, so it can override the defaults. The page size of 9999 fetches a family
 * of up to that many devices in one reply.
 */
async function serverRows(filter: Record<string, unknown>): Promise<Row[]> {
  const reply = await api('getAllFamilyDev', { pageNum: 1, pageSize: 9999, devnum: '', ...filter })
  return (reply.data as { list: Row[] }).list
}

/** A signed-in phone on the home tab, with its cards on screen. */
async function home(browserToUse?: Browser): Promise<{ page: Page; errors: string[]; context: BrowserContext }> {
  // Without `browserToUse` the harness falls back to the file's browser. Either way it records the
  // phone and closes its context after the journey.
  const made = await journey.phone({ session: journey.session, browser: browserToUse })
  await openApp(made.page)
  // The app may come up on another page; relaunching makes the home tab the starting point before
  // its cards are awaited.
  if (await currentPage(made.page) !== HOME) await reLaunch(made.page, HOME)
  await waitForPage(made.page, HOME)
  // Needs a selected family with at least one device; with an empty one this wait times out after
  // 15 seconds.
  await made.page.locator('[data-test="device-card"]').first().waitFor({ state: 'visible', timeout: 15_000 })
  return made
}

/** The device cards (or rows) on screen: number and badge word. */
function cardsOf(page: Page, root: string): Promise<{ devNum: string; badge: string | null; tag: string | null }[]> {
  // The selector is tied to one page, so cards of another page still in the document are not
  // counted. `evaluateAll` reads whatever is there at once without waiting, so an unfinished
  // screen gives a short or empty list and callers have to retry.
  return page.locator(`[data-page="${root}"] [data-test="device-card"]`).evaluateAll((cards) => cards.map((card) => ({
    devNum: card.getAttribute('data-devnum') ?? '',
    badge: card.querySelector('[data-test="state-badge"]')?.textContent ?? null,
    tag: card.querySelector('[data-test="device-tag"]')?.textContent?.trim() ?? null,
  })))
}

/**
 * Uses the app's own `stateLabel`, so the comparison tests that the screen follows the server's
 * data, not the wording. A state without a label gives null, as does a card without a badge in
 * `cardsOf`.
 */
const expectedBadge = (row: Row) => stateLabel(row.isOnline, row.devStatus)?.text ?? null

/** Waits until the screen shows what the server holds; the simulated devices change state now and then. */
async function expectScreenMatchesServer(page: Page, root: string, filter: Record<string, unknown>, limit = Infinity) {
  // Keeps the latest mismatch; `describe` is a function so that it reads this when the wait fails,
  // not when it starts.
  let last = ''
  return eventually(async () => {
    // Server and screen are both read afresh on each try, since either may have changed. `limit`
    // cuts the server's rows to the number the screen should have loaded: 10 at first, 20 after
    // one scroll to the bottom.
    const rows = (await serverRows(filter)).slice(0, limit)
    const shown = (await cardsOf(page, root)).map(({ devNum, badge }) => ({ devNum, badge }))
    const wanted = rows.map((row) => ({ devNum: row.devNum, badge: expectedBadge(row) }))
    // Comparing the JSON text checks count, order and badges together. Both sides must build their
    // objects with the keys in the same order, or equal rows would never match.
    if (JSON.stringify(shown) === JSON.stringify(wanted)) return wanted
    last = `shown ${JSON.stringify(shown)}\nwanted ${JSON.stringify(wanted)}`
    return undefined
  }, { describe: () => `the screen does not show the server's devices:\n${last}` })
}

describe('home tab', () => {
  it('lists the selected family’s devices with their state badges, tags, counts and the unread badge', async () => {
    // a known spread of states on top of the seeded ones
    await server.sandbox('/devices/118200000000001/state', { devStatus: 4 })
    // The phone opens after the state is set, so the first load already carries it.
    const { page, errors } = await home()
    const family = await selectedFamily()
    expect(await page.locator('[data-test="family-name"]').innerText()).toBe(family.family_name)

    // The home tab loads ten devices at a time, so only the first ten server rows are compared.
    const shown = await expectScreenMatchesServer(page, HOME, { familyId: family.family_id }, 10)
    expect(shown).toHaveLength(10)
    const cards = await cardsOf(page, HOME)
    expect(cards.find((c) => c.devNum === '118200000000001')?.badge).toBe('预警')
    expect(cards.find((c) => c.devNum === '118200000000004')?.badge).toBe('离线')
    expect(cards.find((c) => c.devNum === '118200000000001')?.tag).toBe('厨房')
    // devStatus 3 reads as an alarm on the plain green badge
    const plainAlarm = page.locator('[data-page="pages/switchPages/index"] [data-devnum="106200000000002"] [data-test="state-badge"]')
    // The simulated devices may have moved this one to another state by now, so the colour is
    // checked only while the badge still reads as an alarm.
    if (await plainAlarm.innerText() === '报警') {
      expect(await plainAlarm.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(108, 236, 63)')
    }
    expect(await page.locator('[data-page="pages/switchPages/index"] [data-devnum="118200000000005"] [data-test="term-marker"]').getAttribute('src'))
      .toBe('static/index_imgs/lijixufei.png')

    // the tiles carry the server's counts
    const counts = (await api('realTimeStatus', { familyId: family.family_id })).data as Record<string, number>
    const badges = await page.locator('.home__tile').evaluateAll((tiles) => tiles.map((t) => t.querySelector('[data-test="tile-badge"]')?.textContent ?? null))
    // A zero count shows no badge at all. Counts of alarm 2, fault 0, online 5 and offline 1 would
    // give ['2', null, '5', '1'], in the order the tiles stand on the page.
    expect(badges).toEqual(['alarm', 'fault', 'online', 'offline'].map((k) => (counts[k] ? String(counts[k]) : null)))
    const total = ((await api('messagePush')).data as { totalCount: number }).totalCount
    const tabBadge = page.locator('[data-tab="pages/switchPages/news"] [data-test="tab-badge"]')
    if (total > 0) expect(await tabBadge.innerText()).toBe(String(total))
    else expect(await tabBadge.count()).toBe(0)

    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'home')

    // reaching the bottom asks for ten more rows
    await page.locator('[data-page="pages/switchPages/index"] .page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The first load stops at ten cards, so an eleventh proves that the next page arrived. The
    // family needs more than ten devices for this to finish.
    await page.waitForFunction(() => document.querySelectorAll('[data-page="pages/switchPages/index"] [data-test="device-card"]').length > 10)
    await expectScreenMatchesServer(page, HOME, { familyId: family.family_id }, 20)
    expect(errors).toEqual([])
  })

  it('opens without moving anything, never says "暂无设备" while the devices load, and asks for each first load once', async () => {
    const { page, errors } = await journey.phone({ session: journey.session })
    await page.addInitScript(() => {
      const seen = { shift: 0, noDevices: false }
      Object.assign(window, { __seen: seen })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!entry.hadRecentInput) seen.shift += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
      new MutationObserver(() => {
        if (document.querySelector('[data-test="no-devices"]')) seen.noDevices = true
      }).observe(document, { childList: true, subtree: true })
    })
    // the banners and the devices come late, after the tab is drawn
    const late = (name: OperationName) => page.route(operationURL(name), async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    await late('getBannerList')
    await late('getAllFamilyDev')
    const asked: OperationName[] = []
    page.on('request', (request) => {
      const name = operationAt(request.url())
      if (name) asked.push(name)
    })
    await openApp(page)
    await waitForPage(page, HOME)
    await page.locator('[data-test="device-card"]').first().waitFor({ state: 'visible', timeout: 15_000 })
    await page.locator('.home__banner-picture').first().waitFor({ state: 'visible' })
    // the drawn tab must not move once all of it has come: a shift would show in this time
    await holdStill(page, 300)
    const seen = await page.evaluate(() => (window as unknown as { __seen: { shift: number; noDevices: boolean } }).__seen)
    expect(seen.noDevices).toBe(false)
    expect(seen.shift).toBeLessThan(0.01)
    for (const name of ['getfamilyList', 'getBannerList', 'messagePush'] as const) expect(asked.filter((n) => n === name), name).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it('widens a count above 999 into a pill', async () => {
    // Has to come before `home()`, which hands `journey.session` to the phone; the later `api`
    // calls then use the same account.
    journey.session = await server.signIn(BULK)
    const { page } = await home()
    const counts = (await api('realTimeStatus', { familyId: (await selectedFamily()).family_id })).data as Record<string, number>
    // Picks whichever tile holds a count above 999, so the journey does not depend on which state
    // the bulk devices are in.
    const big = (['alarm', 'fault', 'online', 'offline'] as const).find((k) => (counts[k] ?? 0) > 999)
    expect(big).toBeDefined()
    const badge = page.locator(`[data-test="tile-${big}"] [data-test="tile-badge"]`)
    expect(await badge.innerText()).toBe(String(counts[big as string]))
    const box = await badge.evaluate((el) => ({ width: el.getBoundingClientRect().width, height: el.getBoundingClientRect().height }))
    // Tells a pill from a circle by its proportions: a badge 20 px high must be wider than 26 px.
    expect(box.width).toBeGreaterThan(box.height * 1.3)
    await shot(page, 'home-pill-badge')
  })

  it('switches family from the pop-up and lists the new family’s devices', async () => {
    const { page, errors } = await home()
    await page.locator('[data-test="family-switch"]').click()
    const popup = page.locator('[data-test="family-popup"]')
    await popup.waitFor({ state: 'visible' })
    // Each text holds the family's name and, on a new line, the invite action. The third family is
    // shared with the user and has no invite.
    expect(await popup.locator('[data-test="family-row"]').allInnerTexts()).toEqual(['我的家\n邀请', '父母家\n邀请', '李四的家'])
    await atRest(page)
    await shot(page, 'home-family-popup')

    // Recording starts before the click, so a toast that appears and fades quickly is still
    // caught.
    const toastShown = await recordToasts(page)
    await popup.locator('[data-test="family-row"]', { hasText: '父母家' }).locator('.home__family-pick').click()
    await toastShown('切换家庭成功!')
    await popup.waitFor({ state: 'hidden' })
    // The new name on screen shows that the switch went through; only then is the server asked
    // which family is selected.
    await page.waitForFunction(() => document.querySelector('[data-test="family-name"]')?.textContent === '父母家')
    const family = await selectedFamily()
    expect(family.family_name).toBe('父母家')
    const shown = await expectScreenMatchesServer(page, HOME, { familyId: family.family_id }, 10)
    const numbers = shown.map((r) => r.devNum)
    expect(numbers).toEqual(expect.arrayContaining(['106100000000003', '118200000000006']))
    // A device of the previous family must be gone, which shows the list was replaced and not
    // added to.
    expect(numbers).not.toContain('118200000000001')
    expect(await page.locator('[data-test="scan"]').count()).toBe(1)

    // a family shared with the user: no scan mark, and familyType 2
    await page.locator('[data-test="family-switch"]').click()
    await popup.locator('[data-test="family-row"]', { hasText: '李四的家' }).locator('.home__family-pick').click()
    await page.waitForFunction(() => document.querySelector('[data-test="family-name"]')?.textContent === '李四的家')
    await page.locator('[data-test="scan"]').waitFor({ state: 'detached' })
    expect(await page.evaluate(() => localStorage.getItem('kv:familyType'))).toBe('2')
    await expectScreenMatchesServer(page, HOME, { familyId: (await selectedFamily()).family_id }, 10)
    expect(errors).toEqual([])
  })

  // The third column is the filter the tile should apply, given to the server as it stands. An
  // empty `devStatus` leaves the alarm state open, so the online and offline lists take devices by
  // connection alone.
  it.each([
    ['alarm', '报警', { devStatus: 2, isOnline: 1 }],
    ['online', '在线', { devStatus: '', isOnline: 1 }],
    ['offline', '离线', { devStatus: '', isOnline: 2 }],
  ])('opens the %s state list from its tile with the right devices', async (tile, _word, filter) => {
    const { page, errors } = await home()
    await page.locator(`[data-test="tile-${tile}"]`).click()
    await waitForPage(page, STATE_LIST)
    const family = await selectedFamily()
    const shown = await expectScreenMatchesServer(page, STATE_LIST, { familyId: family.family_id, ...filter })
    // Guards the checks below: `every` is true for an empty list, and an empty screen would match
    // an empty reply.
    expect(shown.length).toBeGreaterThan(0)
    if (tile === 'offline') expect(shown.every((r) => r.badge === '离线')).toBe(true)
    if (tile === 'online') expect(shown.every((r) => r.badge !== '离线')).toBe(true)
    // only bound devices carry the unbind mark
    const rows = await serverRows({ familyId: family.family_id, ...filter })
    const marks = await page.locator(`[data-page="${STATE_LIST}"] [data-test="device-card"]`).evaluateAll((cards) =>
      cards.map((c) => c.querySelector('[data-test="unbind"]') !== null))
    expect(marks).toEqual(rows.map((r) => (r as Row & { bindType: number }).bindType === 1))
    if (tile === 'online') {
      expect(await brokenImages(page)).toEqual([])
      await shot(page, 'dev-state-list')
      // a row opens its detail; coming back finds the list as it was, and the home tab whole
      const first = page.locator(`[data-page="${STATE_LIST}"] [data-devnum="${shown[0]?.devNum}"] .device-card__title`)
      await first.click()
      // The detail screen depends on the number: one starting with 1182 opens `devDetail`, any
      // other `devDetail610`.
      await waitForPage(page, shown[0]?.devNum.startsWith('1182') ? 'pages/dev/devDetail' : 'pages/dev/devDetail610')
      await page.goBack()
      await waitForPage(page, STATE_LIST)
      await expectScreenMatchesServer(page, STATE_LIST, { familyId: family.family_id, ...filter })
      await page.goBack()
      await waitForPage(page, HOME)
      // Measured after returning through two pages, to show that the banner still spans the screen
      // and has not collapsed while the tab was covered.
      const banner = await page.locator('[data-test="banner"] .van-swipe-item').first().evaluate((el) => el.getBoundingClientRect().width)
      expect(banner).toBeGreaterThan(300)
    }
    expect(errors).toEqual([])
  })

  it('keeps only the rows in view in the page for a family of 9999 devices, wherever the list is scrolled', async () => {
    journey.session = await server.signIn(BULK)
    const { page, errors } = await home()
    const family = await selectedFamily()
    // Opens the list through the app's navigator because both filters are empty here, which lists
    // the whole family. `evaluate` takes a single argument, so the path and the family id travel
    // as one array.
    await page.evaluate(([path, familyId]) => (window as unknown as { __app: { navigator: { push(p: string, q: unknown): boolean } } }).__app.navigator.push(path as string, { devStatus: '', isOnline: '', familyId }), [STATE_LIST, family.family_id] as const)
    await waitForPage(page, STATE_LIST)
    const rowsLocator = page.locator(`[data-page="${STATE_LIST}"] [data-test="device-row"]`)
    await rowsLocator.first().waitFor()
    const all = await serverRows({ familyId: family.family_id, devStatus: '', isOnline: '' })
    expect(all).toHaveLength(9999)
    // The family has 9999 devices, yet fewer than 30 rows may exist in the page; the rest must be
    // represented by scroll height alone.
    expect(await rowsLocator.count()).toBeLessThan(30)

    const body = page.locator(`[data-page="${STATE_LIST}"] .page-frame__body`)
    const rowHeight = await rowsLocator.first().evaluate((el) => el.getBoundingClientRect().height)
    // Rows 0 to 4999 lie above this offset, so index 5000 lands at the top of the view. With rows
    // 80 px high that is 400000 px. The sum relies on all rows having the same height.
    await body.evaluate((el, top) => el.scrollTo(0, top), rowHeight * 5000)
    // Waits for the row just below the expected top one, a sign that the list has redrawn around
    // the new position.
    await page.waitForFunction((n) => [...document.querySelectorAll('[data-test="device-row"] [data-devnum]')].some((el) => el.getAttribute('data-devnum') === n), all[5001]?.devNum)
    expect(await rowsLocator.count()).toBeLessThan(30)
    // the row at the top of the view is the one the server lists there
    const topRow = await page.evaluate((path) => {
      const frame = document.querySelector(`[data-page="${path}"] .page-frame__body`) as HTMLElement
      // Probes 30 px below the frame's top edge, so the point falls inside a row and not on the
      // border between two. Rows kept ready above the view are passed over, as they end before
      // this point.
      const top = frame.getBoundingClientRect().top + 30
      const rows = [...frame.querySelectorAll('[data-test="device-card"]')]
      return rows.find((r) => { const box = r.getBoundingClientRect(); return box.top <= top && box.bottom >= top })?.getAttribute('data-devnum')
    }, STATE_LIST)
    expect(topRow).toBe(all[5000]?.devNum)
    await shot(page, 'dev-state-list-scrolled')
    expect(errors).toEqual([])
  })

  it('unbinds a device from the state list', async () => {
    const { page, errors } = await home()
    await page.locator('[data-test="tile-offline"]').click()
    await waitForPage(page, STATE_LIST)
    // A locator is looked up anew on each use, so the same `row` serves for the click and later
    // for checking that the device has left the list.
    const row = page.locator(`[data-page="${STATE_LIST}"] [data-devnum="118200000000004"]`)
    await row.locator('[data-test="unbind"]').click()
    await page.locator('.van-dialog').getByText('确定要解绑该设备吗?').waitFor()
    const toastShown = await recordToasts(page)
    await page.locator('.van-dialog__confirm').click()
    await toastShown('解绑成功!')
    await row.waitFor({ state: 'detached' })
    expect(await currentPage(page)).toBe(STATE_LIST)
    expect(errors).toEqual([])
  })
})

describe('scanning from the home tab', () => {
  it.each([
    ['an own device', '106100000000001', 'pages/dev/devDetail610'],
    ['a device registered but bound to nobody', '118200000000099', 'pages/dev/addDev/add182'],
    ['a device bound to another user', '118200000000014', 'pages/dev/attentionDev'],
  ])('routes the typed number of %s to its screen', async (_, devNum, target) => {
    const { page, errors } = await home()
    await page.locator('[data-test="scan"]').click()
    const overlay = page.locator('[data-test="code-scanner"]')
    await overlay.waitFor({ state: 'visible' })
    if (target === 'pages/dev/devDetail610') await shot(page, 'scanner-overlay-camera')
    // a browser without a camera goes straight to typed entry; with one, the user switches to it
    const input = page.locator('[data-test="scanner-input"]')
    // `isVisible` answers at once without waiting, so the typed entry may open by itself between
    // the check and the click. A failed click is therefore ignored; `fill` below still fails if
    // the input never appears.
    if (!await input.isVisible()) await page.locator('[data-test="scanner-typed"]').click({ timeout: 2000 }).catch(() => undefined)
    await input.fill(devNum)
    if (target === 'pages/dev/devDetail610') await shot(page, 'scanner-overlay-typed')
    const toastShown = await recordToasts(page)
    await page.locator('[data-test="scanner-confirm"]').click()
    await toastShown('扫码成功')
    await waitForPage(page, target)
    expect(await overlay.count()).toBe(0)
    // The query key differs by screen: the add and attention pages take `devnum`, the detail page
    // `devNum`.
    if (target !== 'pages/dev/devDetail610') expect(page.url()).toContain(`devnum=${devNum}`)
    else expect(page.url()).toContain(`devNum=${devNum}`)
    expect(errors).toEqual([])
  })

  it('keeps the home tab when the scan is cancelled', async () => {
    const { page, errors } = await home()
    await page.locator('[data-test="scan"]').click()
    await page.locator('[data-test="scanner-cancel"]').click()
    await page.locator('[data-test="code-scanner"]').waitFor({ state: 'detached' })
    expect(await currentPage(page)).toBe(HOME)
    expect(errors).toEqual([])
  })
})

/** A video file for Chromium's fake camera showing the QR code of `text`. */
function qrVideo(text: string): string {
  const width = 640
  const height = 480
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const moduleSize = 10
  // Adds a blank border of four modules on each side, which readers need to find the code. For 21
  // modules the side is (21 + 8) * 10 = 290 px, placed at left 175 and top 95 in the 640 by 480
  // picture. A side above 480 would not fit.
  const side = (modules.size + 8) * moduleSize
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  // One brightness byte per pixel, starting all white: in video range 235 is white and 16 is
  // black.
  const luma = Buffer.alloc(width * height, 235)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Taking off 4 skips the border: y from 0 to 39 gives a negative row and stays white, and y
      // = 40 is the first row of the code.
      const row = Math.floor(y / moduleSize) - 4
      const col = Math.floor(x / moduleSize) - 4
      // `modules.data` is one flat array, row after row. The range checks matter, because a column
      // past the end would read the next row's modules.
      if (row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.data[row * modules.size + col]) {
        luma[(top + y) * width + left + x] = 16
      }
    }
  }
  // The two colour planes have half the width and height each, here 320 * 240 * 2 = 153600 bytes.
  // The value 128 is neutral, so the picture is grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  // A new directory for each call keeps one video from overwriting another.
  const file = join(mkdtempSync(join(tmpdir(), 'qr-video-')), 'qr.y4m')
  // The header's size and the 4:2:0 layout must agree with the bytes that follow. The two frames
  // are identical, so the code stands still before the camera.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
  return file
}

describe('scanning with the camera', () => {
  let cameraBrowser: Browser

  beforeAll(async () => {
    // The fake camera is set by launch arguments, so the file's shared browser cannot be used.
    // `qrVideo` runs while the arguments are built, so the video exists before the browser starts.
    cameraBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${qrVideo('118200000000001')}`,
        '--disable-background-networking', '--no-first-run',
      ],
    })
  })
  afterAll(async () => {
    // The harness closes just the browser it launched itself; this one has to be closed here. The
    // `?.` covers a launch that failed.
    await cameraBrowser?.close()
  })

  it('reads the code in front of the camera and opens the device, releasing the camera', async () => {
    const { page, errors, context } = await home(cameraBrowser)
    await context.grantPermissions(['camera'])
    // The wrapper goes in before the scan starts, or the camera would be opened unseen.
    await page.evaluate(() => {
      // count the camera's tracks that are still live once the scan ends
      const media = navigator.mediaDevices
      // `getUserMedia` must be called on its own `MediaDevices` object, so it is bound before
      // being replaced.
      const open = media.getUserMedia.bind(media)
      const tracks: MediaStreamTrack[] = []
      media.getUserMedia = async (constraints) => {
        const stream = await open(constraints)
        tracks.push(...stream.getTracks())
        return stream
      }
      // The page keeps the same array that the wrapper pushes to, so tracks opened later show up
      // in it.
      Object.assign(window, { __cameraTracks: tracks })
    })
    const toastShown = await recordToasts(page)
    await page.locator('[data-test="scan"]').click()
    // Nothing is typed or confirmed here; the toast comes from the code read in the video.
    await toastShown('扫码成功')
    await waitForPage(page, 'pages/dev/devDetail')
    expect(page.url()).toContain('devNum=118200000000001')
    expect(await page.locator('[data-test="code-scanner"]').count()).toBe(0)
    const live = await page.evaluate(() => (window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks.map((t) => t.readyState))
    // Without at least one recorded track the next check would pass even if the camera had never
    // been opened.
    expect(live.length).toBeGreaterThan(0)
    // A track reads `ended` once it is stopped, so a single live one means the camera is still
    // held.
    expect(live.every((state) => state === 'ended')).toBe(true)
    expect(errors).toEqual([])
  })
})
