/*
 * Drives the device screens on a touch phone against seeded devices: readings, trend chart,
 * silencing, renewal and record lists. A test signs in through signedInPhone, pushes a screen with
 * a device number, and reads it through data-test marks. Silencing changes the server's state, so
 * those tests reset the server before signing in, and wait until the server holds the device's
 * answer before pulling the page down to show it. The chart test also compares the requested URLs
 * with the build manifest to prove when the chart's code is fetched.
 */
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  DEMO, atRest, brokenImages, eventually, noToast, on, openApp, pushPage, server, shot, swipe, useJourney, waitForToast, waitForPage,
} from './harness'

/** Seeded devices of the demo user. */
const D182 = '118200000000001'
/**
 * The silence test clears this device's alarm, so it starts from a reset that puts the seeded
 * state back.
 */
const D182_ALARM = '118200000000002'
const D182_EXPIRED = '118200000000005'
const D610_ALARM = '106100000000002'
const D620 = '106200000000001'

const journey = useJourney({ reset: { beforeAll: true } })

/** The built files of the chart component (its code with the chart library, its styles), from the build manifest. */
function chartFiles(): string[] {
  // Vite's manifest is keyed by source path. The folder is dist unless E2E_DIST names another, and
  // it has to hold the build that the browser is served.
  const manifest = JSON.parse(readFileSync(`${process.env.E2E_DIST ?? 'dist'}/.vite/manifest.json`, 'utf8')) as Record<string, { file: string; css?: string[] }>
  const entry = manifest['src/components/trend-chart/TrendChart.vue']
  // Without an entry of its own there is no file name to look for among the requests, so the test
  // stops here with a clear message.
  if (!entry) throw new Error('the chart is not a chunk of its own')
  // The script comes first and its stylesheets after it; a chunk without styles gives a list of
  // one.
  return [entry.file, ...(entry.css ?? [])]
}

/** A phone signed in as the demo user (a reset of the server ends every session, so each signs in anew). */
async function signedInPhone() {
  const session = await server.signIn(DEMO)
  const phone = await journey.phone({ session })
  const requested: string[] = []
  // Listening starts before the app opens, so a chart file fetched during startup is recorded too
  // and fails the later check that none was loaded.
  phone.page.on('request', (request) => requested.push(request.url()))
  await openApp(phone.page)
  return { ...phone, requested, session }
}

/** Pulls the visible page down with a finger, as a user refreshing it would. */
function pullDown(page: Page): Promise<void> {
  return swipe(page, { x: 180, y: 150 }, { x: 180, y: 420 })
}

/** Scrolls the visible page to its end. */
async function scrollToEnd(page: Page, path: string): Promise<void> {
  // The path is passed as an argument because the callback runs in the browser, where the test's
  // variables do not exist.
  await page.evaluate((p) => {
    const body = document.querySelector<HTMLElement>(`[data-page="${p}"] .page-frame__body`)
    if (body) body.scrollTop = body.scrollHeight
  }, path)
  await atRest(page)
}

/** Whether the chart's canvas holds any drawn (non-white, non-transparent) pixel in the series colour's hue. */
function chartDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-test="trend-chart"] canvas')
    const ctx = canvas?.getContext('2d')
    // getImageData throws on a zero width, so a canvas that has not been laid out counts as not
    // drawn.
    if (!canvas || !ctx || canvas.width === 0) return false
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    // the line and its markers in #2EDDEF
    for (let i = 0; i < data.length; i += 4) {
      // Each pixel is four bytes: red, green, blue, alpha. Every channel must lie less than 30
      // from the series colour, so red, 0x2e or 46, may run from 17 to 75. White has red 255,
      // which is 209 away, and does not match; soft edge pixels may miss, but one match is enough.
      if (data[i + 3]! > 200 && Math.abs(data[i]! - 0x2e) < 30 && Math.abs(data[i + 1]! - 0xdd) < 30 && Math.abs(data[i + 2]! - 0xef) < 30) return true
    }
    return false
  })
}

describe('the 182 detector detail', () => {
  it('shows the readings, then the trend chart, whose code loads only with the trend tab', async () => {
    const { page, errors, context, requested } = await signedInPhone()
    await pushPage(page, 'pages/dev/devDetail', { devNum: D182 })
    const info = on(page, 'pages/dev/devDetail', 'device-info')
    await info.waitFor()
    expect(await info.innerText()).toContain(D182)
    expect(await on(page, 'pages/dev/devDetail', 'device-status').innerText()).toBe('正常')
    expect(await on(page, 'pages/dev/devDetail', 'gas-value').innerText()).toMatch(/燃气值\s*\d/)
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'device-182')

    const files = chartFiles()
    // One script and one stylesheet are expected; an empty list would make the checks on loaded
    // files pass without proving anything.
    expect(files.length).toBe(2)
    // This is a function because the request list keeps growing: it is called before and after the
    // tap on the trend tab. URLs are compared by their ending since the manifest holds paths
    // without the host. Filtering keeps the order of files, so the result can equal it.
    const loaded = () => files.filter((file) => requested.some((url) => url.endsWith(file)))
    expect(loaded()).toEqual([])

    // the shown view is told to a screen reader by the pressed state of its switch
    const pressed = () => Promise.all(['tab-device', 'tab-trend'].map((test) => on(page, 'pages/dev/devDetail', test).getAttribute('aria-pressed')))
    expect(await pressed()).toEqual(['true', 'false'])
    await on(page, 'pages/dev/devDetail', 'tab-trend').tap()
    await page.locator('[data-test="trend-chart"] canvas').waitFor()
    expect(await pressed()).toEqual(['false', 'true'])
    // A canvas in the document does not show that readings have arrived, so the pixels and cells
    // are read only once the table has more than three rows.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="trend-table"] tbody tr').length > 3)
    expect(loaded()).toEqual(files)
    expect(await chartDrawn(page)).toBe(true)
    expect(await page.locator('[data-test="trend-table"] th').allInnerTexts()).toEqual(['编号', '浓度', '更新日期'])
    expect(await page.locator('[data-test="trend-table"] tbody tr').first().innerText()).toMatch(/^1\s+[\d.]+%LEL\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // a tap on the chart shows the tooltip of the point under the finger
    const plot = page.locator('[data-test="trend-chart"] .u-over')
    const box = await plot.boundingBox()
    // boundingBox gives null for an element that is not visible, and the tap and swipe below are
    // computed from this box.
    if (!box) throw new Error('no plot area')
    // The tap lands near the left end, where the first reading is expected: with a plot 300 wide
    // it is 50 from the left edge, halfway down.
    await page.touchscreen.tap(box.x + box.width / 6, box.y + box.height / 2)
    const tooltip = page.locator('[data-test="trend-tooltip"]')
    await tooltip.waitFor()
    // nth counts from zero, so this is the third column, the update date.
    const firstTime = await page.locator('[data-test="trend-table"] tbody tr').first().locator('td').nth(2).innerText()
    // The time can go into the pattern unescaped, since the row check above allows only digits,
    // hyphens, colons and a space in it.
    expect(await tooltip.innerText()).toMatch(new RegExp(`^${firstTime} 浓度:[\\d.]+%LEL$`))
    await shot(page, 'device-182-trend')

    // a month of readings scrolls sideways under a canvas no wider than the view
    const sizes = () => page.evaluate(() => {
      // All four sizes are read in one call, so they describe the same moment. A missing element
      // yields 0, and the first comparison below then fails, as 0 is not greater than 0.
      const canvas = document.querySelector<HTMLCanvasElement>('[data-test="trend-chart"] canvas')
      const scroll = document.querySelector<HTMLElement>('.trend-chart__scroll')
      return { canvas: canvas?.getBoundingClientRect().width ?? 0, view: scroll?.clientWidth ?? 0, track: scroll?.scrollWidth ?? 0, left: scroll?.scrollLeft ?? 0 }
    })
    const before = await sizes()
    // The scrolled track must be over ten views wide: for a view of 340 that is more than 3400,
    // while the canvas stays within 340.
    expect(before.track).toBeGreaterThan(before.view * 10)
    expect(before.canvas).toBeLessThanOrEqual(before.view)
    expect(before.left).toBe(0)
    const thumb = page.locator('[data-test="trend-scrollbar"]')
    const thumbBefore = await thumb.boundingBox()
    // the chart is scrolled to its end at once; the fling after it goes on unseen and would swallow the next tap
    await swipe(page, { x: box.x + box.width - 20, y: box.y + 60 }, { x: box.x + 20, y: box.y + 60 }, { flingMs: 600 })
    expect((await sizes()).left).toBeGreaterThan(100)
    // A missing box before the swipe becomes Infinity, which nothing exceeds, so the check fails
    // and cannot pass by accident.
    expect((await thumb.boundingBox())?.x).toBeGreaterThan(thumbBefore?.x ?? Infinity)
    // The visible part must be painted again at the new scroll position, not only at the start.
    expect(await chartDrawn(page)).toBe(true)

    // a shorter range asks again
    await page.locator('[data-test="time-range"]').tap()
    // A picked entry counts only after the confirm button, so both taps are needed.
    await page.locator('.van-picker-column__item', { hasText: '1天内' }).tap()
    await page.locator('.van-picker__confirm').tap()
    await page.waitForFunction(() => document.querySelector('[data-test="time-range"]')?.textContent?.includes('1天内'))

    // leaving the screen takes the chart with it
    await page.evaluate(() => (window as unknown as { __app: { navigator: { back(delta: number): boolean } } }).__app.navigator.back(1))
    await page.waitForFunction(() => !document.querySelector('[data-page="pages/dev/devDetail"]'))
    // The chart library's own elements are counted along with the component, so leftovers anywhere
    // in the document are noticed.
    expect(await page.locator('.uplot, .u-legend, [data-test="trend-chart"]').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('silencing an alarming device clears its alarm once the device has answered', async () => {
    // A reset ends every session, so it has to come before the sign-in on the next line.
    await server.reset()
    const { page, errors, context, session } = await signedInPhone()
    await pushPage(page, 'pages/dev/devDetail', { devNum: D182_ALARM })
    const status = on(page, 'pages/dev/devDetail', 'device-status')
    await status.waitFor()
    expect(await status.innerText()).toBe('报警')
    await scrollToEnd(page, 'pages/dev/devDetail')
    await shot(page, 'device-182-alarm')
    await on(page, 'pages/dev/devDetail', 'silence').tap()
    // "命令已下发" shows first and is replaced at once by the reply's toast
    await waitForToast(page, '命令下发成功')
    // the device answers after its delay; once the server holds its answer, a pull-down shows the normal state
    await eventually(async () => ((await server.api<{ stat: number }>('getFindDevInfo', { devNum: D182_ALARM }, session)).data?.stat === 0))
    await pullDown(page)
    // The null fills the argument slot of waitForFunction; without it the options object would be
    // passed to the callback and the timeout would not apply.
    await page.waitForFunction(() => document.querySelector('[data-page="pages/dev/devDetail"] [data-test="device-status"]')?.textContent === '正常', null, { timeout: 10_000 })
    expect(await on(page, 'pages/dev/devDetail', 'silence').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('an expired device opens with the renewal dialog, which leads to the renewal screen', async () => {
    const { page, errors, context } = await signedInPhone()
    await pushPage(page, 'pages/dev/devDetail', { devNum: D182_EXPIRED })
    // The :visible filter leaves out dialogs that are mounted but hidden, so the wait and the
    // texts below concern the one on screen.
    const dialog = page.locator('[data-test="kv-dialog"]:visible')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('此设备已到期,请尽快续费!')
    expect(await on(page, 'pages/dev/devDetail', 'expired-row').innerText()).toMatch(/设备已到期\s*立即续费/)
    await shot(page, 'device-182-expired')
    // The button's label has a space between its two characters, and the filter needs it to match.
    await dialog.locator('button', { hasText: '确 定' }).tap()
    await waitForPage(page, 'pages/my/renewManage')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the 610 and 620 detector detail and records', () => {
  it('a 610 detector shows its parts; its record screen lists events and the command just sent', async () => {
    // The silence command further down changes this device, so the test starts from the seeded
    // state, and the reset again precedes the sign-in.
    await server.reset()
    const { page, errors, context, session } = await signedInPhone()
    await pushPage(page, 'pages/dev/devDetail610', { devNum: D610_ALARM })
    const detector = on(page, 'pages/dev/devDetail610', 'detector')
    await detector.waitFor()
    const text = await detector.innerText()
    for (const label of ['温度', '湿度', '信号强度', '烟雾', '一氧化碳', '天然气(甲烷)', '气体传感器寿命', '阀门', '更新时间']) expect(text).toContain(label)
    expect(text).toMatch(/温度\s*[\d.]+℃/)
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'device-610')
    await scrollToEnd(page, 'pages/dev/devDetail610')
    await shot(page, 'device-610-end')

    await on(page, 'pages/dev/devDetail610', 'silence').tap()
    await waitForToast(page, '命令下发成功')
    // the reload after the command shows the buttons usable again
    await page.waitForFunction(() => !document.querySelector('[data-page="pages/dev/devDetail610"] [data-test="silence"]')?.hasAttribute('disabled'))

    await on(page, 'pages/dev/devDetail610', 'history').tap()
    await waitForPage(page, 'pages/dev/610ctrlDetail')
    const events = on(page, 'pages/dev/610ctrlDetail', 'events')
    await events.waitFor()
    expect(await events.locator('tbody tr').count()).toBeGreaterThan(1)
    expect(await events.innerText()).toContain('心跳')
    // The toast of the silence command may still be up, so the picture waits until it is gone.
    await noToast(page)
    await shot(page, 'records-events')

    await on(page, 'pages/dev/610ctrlDetail', 'tab-commands').tap()
    const commands = on(page, 'pages/dev/610ctrlDetail', 'commands')
    await commands.waitFor()
    expect(await on(page, 'pages/dev/610ctrlDetail', 'tab-commands').getAttribute('aria-pressed')).toBe('true')
    expect(await on(page, 'pages/dev/610ctrlDetail', 'tab-events').getAttribute('aria-pressed')).toBe('false')
    // A locator is looked up anew on each use, so the same variable reads the refreshed row after
    // the pull-down.
    const first = commands.locator('tbody tr').first()
    // The command just sent must be the top row. The pattern has no end anchor, so it also holds
    // if the device has already answered.
    expect(await first.innerText()).toMatch(/^消音\s+下发成功/)
    // once the device has answered (the server holds the answer), a pull-down shows it
    await eventually(async () => ((await server.api<{ result?: number }[]>('operation610', { devnum: D610_ALARM, pageNum: 1, pageSize: 1 }, session)).data?.[0]?.result !== undefined))
    await pullDown(page)
    await page.waitForFunction(() => document.querySelector('[data-page="pages/dev/610ctrlDetail"] [data-test="commands"] tbody tr')?.textContent?.includes('返回成功'), null, { timeout: 10_000 })
    expect(await first.innerText()).toMatch(/^消音\s+下发成功\s+返回成功/)
    await shot(page, 'records-commands')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a 620 detector shows no temperature, humidity or smoke rows', async () => {
    const { page, errors, context } = await signedInPhone()
    await pushPage(page, 'pages/dev/devDetail610', { devNum: D620 })
    const detector = on(page, 'pages/dev/devDetail610', 'detector')
    await detector.waitFor()
    const text = await detector.innerText()
    // This label is checked first because the absence checks below would also pass on an empty
    // card.
    expect(text).toContain('天然气(甲烷)')
    // The search covers the whole text of the card, so these words may not appear in any other row
    // or label either.
    for (const label of ['温度', '湿度', '烟雾']) expect(text).not.toContain(label)
    expect(await on(page, 'pages/dev/devDetail610', 'device-status').innerText()).toBe('报警')
    await shot(page, 'device-620')
    expect(errors).toEqual([])
    await context.close()
  })
})
