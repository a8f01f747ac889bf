import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../src/contract/catalogue'
import {
  HOME, type Account, BULK, DEMO, brokenImages, currentPage, frames, holdStill, openApp, server, type Session, shot, swipe, useJourney, waitForPage,
} from './harness'

const NOTICE = 'pages/switchPages/notice'
const DETAIL_182 = 'pages/news/devMessageDetail/182detail'
const DETAIL_202 = 'pages/news/devMessageDetail/202detail'
const DETAIL_610 = 'pages/news/devMessageDetail/610detail'
const LIST_PATH = catalogue.getMessageDev.path

/** The account with 9999 devices and no alarm records. */
const NO_RECORDS = BULK

/** The badge of each event code as the tab must show it: word and background. */
const BADGES: Record<number, [string, string]> = {
  0: ['正常', 'rgb(108, 236, 63)'],
  1: ['故障', 'rgb(254, 201, 54)'],
  2: ['报警', 'rgb(255, 97, 78)'],
  3: ['报警', 'rgb(255, 97, 78)'],
  4: ['自检', 'rgb(67, 132, 246)'],
  5: ['恢复正常', 'rgb(67, 132, 246)'],
  6: ['消音', 'rgb(67, 132, 246)'],
  7: ['关阀', 'rgb(67, 132, 246)'],
}
const RED = 'rgb(255, 97, 78)'
const YELLOW = 'rgb(254, 201, 54)'

interface ListedRecord {
  recordId: number
  devType: number
  devNum: string
  finalAddress: string
  infoType: number
  infoDescription: string
}

const journey = useJourney({ reset: { beforeAll: true, afterAll: true } })

/** A phone signed in as `account`, on the alarm tab once its first load has answered. */
async function onAlarmTab(account: Account = DEMO) {
  const session = await server.signIn(account)
  const phone = await journey.phone({ session })
  const sizes: number[] = []
  phone.page.on('request', (request) => {
    if (request.url().endsWith(LIST_PATH)) sizes.push(Number((request.postDataJSON() as { pageSize?: unknown }).pageSize))
  })
  await openApp(phone.page)
  await waitForPage(phone.page, HOME)
  const answered = phone.page.waitForResponse((r) => r.url().endsWith(LIST_PATH))
  await phone.page.locator(`[data-tab="${NOTICE}"]`).click()
  await waitForPage(phone.page, NOTICE)
  await answered
  await phone.page.locator(`[data-page="${NOTICE}"] .notice__loading`).waitFor({ state: 'detached' })
  return { ...phone, session, sizes }
}

/** The records the server lists for a session. */
async function listed(session: Session, pageSize = 10): Promise<ListedRecord[]> {
  const reply = await server.api('getMessageDev', { pageNum: 1, pageSize }, session)
  return (reply.data as { list: ListedRecord[] }).list
}

/** The rows the tab shows: number, picture, badge word and colour. */
function rowsShown(page: Page) {
  return page.locator(`[data-page="${NOTICE}"] [data-test="alarm-row"]`).evaluateAll((rows) => rows.map((row) => {
    const badge = row.querySelector<HTMLElement>('[data-test="event-badge"]')
    return {
      devNum: row.getAttribute('data-devnum') ?? '',
      picture: row.querySelector('img')?.getAttribute('src') ?? '',
      word: badge?.innerText.trim() ?? '',
      color: badge ? getComputedStyle(badge).backgroundColor : '',
      lines: [...row.querySelectorAll<HTMLElement>('.notice__line')].map((line) => line.innerText.trim()),
    }
  }))
}

/** How the tab must show the server's records. */
function expectedRows(records: ListedRecord[]) {
  const pictures: Record<number, string> = {
    182: 'static/index_imgs/156.png', 192: 'static/index_imgs/d182.png', 202: 'static/index_imgs/louyujiankong.png', 610: 'static/index_imgs/610.png', 620: 'static/index_imgs/620.png',
  }
  return records.map((r) => ({
    devNum: r.devNum,
    picture: pictures[r.devType] ?? 'static/index_imgs/156.png',
    word: BADGES[r.infoType]?.[0] ?? '',
    color: BADGES[r.infoType]?.[1] ?? 'rgb(67, 132, 246)',
  }))
}

/** Moves a finger down the screen, as a user refreshing the page would, and waits for the list's reply. */
async function pullDown(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith(LIST_PATH))
  await swipe(page, { x: 180, y: 150 }, { x: 180, y: 420 })
  await answered
}

/** Scrolls the tab a little up, then to its end, as a user reaching the bottom would. */
async function scrollToEnd(page: Page): Promise<void> {
  const body = page.locator(`[data-page="${NOTICE}"] .page-frame__body`)
  await body.evaluate((el) => { el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 200) })
  // the first scroll is handled before the second
  await frames(page)
  await body.evaluate((el) => { el.scrollTop = el.scrollHeight })
}

/** The colour of the description in a detail's head. */
function contentColor(page: Page, path: string): Promise<string> {
  return page.locator(`[data-page="${path}"] [data-test="head-text"]`).first().evaluate((el) => getComputedStyle(el).color)
}

/** The label–value rows of a detail's card. */
function cardRows(page: Page, path: string, test = 'readings'): Promise<string[][]> {
  return page.locator(`[data-page="${path}"] [data-test="${test}"] [data-test="detail-row"]`).evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll<HTMLElement>('.van-cell__title, .van-cell__value')].map((cell) => cell.innerText.trim())))
}

/** Taps the first row of a model, opens its detail and returns the record it shows. */
async function openDetail(page: Page, records: ListedRecord[], devType: number, path: string): Promise<ListedRecord> {
  const index = records.findIndex((r) => r.devType === devType)
  const record = records[index]
  if (!record) throw new Error(`no ${devType} record listed`)
  await page.locator(`[data-page="${NOTICE}"] [data-test="alarm-row"]`).nth(index).click()
  await waitForPage(page, path)
  const head = page.locator(`[data-page="${path}"] [data-test="head-text"]`)
  // the detail's view is a chunk of its own: it draws a moment after the page opens
  await head.first().waitFor()
  expect(await head.allInnerTexts()).toEqual([record.infoDescription, record.finalAddress, record.devNum, expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)])
  await page.locator(`[data-page="${path}"] [data-test="readings"] [data-test="detail-row"]`).first().waitFor()
  return record
}

describe('the alarm-record tab', () => {
  it('lists the records the server has, with their pictures, words and colours', async () => {
    const { page, errors, context, session } = await onAlarmTab()
    // the simulated devices may raise an alarm between two reads: compare two equal server reads with the page between them
    let server: ListedRecord[] = []
    let shown: Awaited<ReturnType<typeof rowsShown>> = []
    for (let attempt = 0; attempt < 3; attempt++) {
      if (attempt > 0) await pullDown(page)
      const before = await listed(session)
      shown = await rowsShown(page)
      server = await listed(session)
      if (JSON.stringify(before) === JSON.stringify(server) && shown.length === server.length) break
    }
    expect(server).toHaveLength(10)
    expect(shown.map(({ lines: _, ...row }) => row)).toEqual(expectedRows(server))
    expect(shown[0]?.lines).toEqual([`设备编号:${server[0]?.devNum}`, `安装位置:${server[0]?.finalAddress}`, expect.stringMatching(/^时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)])
    // the seed holds alarms, faults, a normal event and the blue ones
    expect(new Set(shown.map((r) => r.color)).size).toBeGreaterThanOrEqual(3)
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'alarms-tab')
    expect(errors).toEqual([])
    await context.close()
  })

  it('grows the list by 10 each time the bottom is reached', async () => {
    const { page, errors, context, session, sizes } = await onAlarmTab()
    expect(sizes).toEqual([10])
    const rows = page.locator(`[data-page="${NOTICE}"] [data-test="alarm-row"]`)
    expect(await rows.count()).toBe(10)

    let answered = page.waitForResponse((r) => r.url().endsWith(LIST_PATH))
    await scrollToEnd(page)
    await answered
    const all = await listed(session, 100)
    expect(all.length).toBeGreaterThan(10)
    await expect.poll(() => rows.count()).toBe(Math.min(20, all.length))

    // no end-of-list test: the next reach asks for 10 more again
    answered = page.waitForResponse((r) => r.url().endsWith(LIST_PATH))
    await scrollToEnd(page)
    await answered
    expect(sizes).toEqual([10, 20, 30])
    await expect.poll(async () => (await rowsShown(page)).map((r) => r.color)).toContain('rgb(67, 132, 246)')
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'alarms-tab-grown')
    // the grown size stays for the pull-down too
    await page.locator(`[data-page="${NOTICE}"] .page-frame__body`).evaluate((el) => { el.scrollTop = 0 })
    await pullDown(page)
    expect(sizes.at(-1)).toBe(30)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows an alarm raised on a device at the top after a pull-down', async () => {
    await server.reset()
    const { page, errors, context } = await onAlarmTab()
    const raised = await server.sandbox('/devices/118200000000001/state', { devStatus: 2 })
    expect(raised.code).toBe(0)
    await pullDown(page)
    await expect.poll(async () => (await rowsShown(page))[0]?.devNum).toBe('118200000000001')
    const [top] = await rowsShown(page)
    expect(top).toMatchObject({ word: '报警', color: RED, picture: 'static/index_imgs/156.png' })
    expect(errors).toEqual([])
    await context.close()
    await server.reset()
  })

  it('shows the empty state to an account without records', async () => {
    const { page, errors, context, sizes } = await onAlarmTab(NO_RECORDS)
    const empty = page.locator(`[data-page="${NOTICE}"] [data-test="empty-data"]`)
    await empty.waitFor()
    expect(await empty.innerText()).toContain('空空如也~~')
    expect(await page.locator(`[data-page="${NOTICE}"] [data-test="alarm-row"]`).count()).toBe(0)
    // an empty tab does not scroll, so it never reaches a bottom that asks for more
    const body = page.locator(`[data-page="${NOTICE}"] .page-frame__body`)
    expect(await body.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true)
    expect(sizes).toEqual([10])
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'alarms-empty')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the event details', () => {
  it('open from their rows with their cards; a controller\'s row opens nothing', async () => {
    const { page, errors, context, session } = await onAlarmTab()
    const records = await listed(session)
    const back = async () => {
      await page.locator('[data-page]:visible .page-frame__back').click()
      await waitForPage(page, NOTICE)
    }

    const r182 = await openDetail(page, records, 182, DETAIL_182)
    expect(r182.infoType).toBe(2)
    expect(await contentColor(page, DETAIL_182)).toBe(RED)
    const rows182 = await cardRows(page, DETAIL_182)
    expect(rows182.map((r) => r[0])).toEqual(['上报时间', 'IMEI', '信号强度', '燃气值(%LEL)', '温度(℃)', '湿度(%RH)'])
    expect(rows182[1]?.[1]).toMatch(/^\d{15}$/)
    await shot(page, 'alarm-detail-182')
    await back()

    const r202 = await openDetail(page, records, 202, DETAIL_202)
    expect(r202.infoType).toBe(1)
    expect(await contentColor(page, DETAIL_202)).toBe(RED)
    expect((await cardRows(page, DETAIL_202)).map((r) => r[0])).toEqual(['上报时间', '场强', '基站', '故障总数'])
    const loops = await cardRows(page, DETAIL_202, 'loops')
    expect(loops.length).toBeGreaterThan(0)
    expect(loops.every((r) => /^回路\d+$/.test(r[0] ?? ''))).toBe(true)
    await shot(page, 'alarm-detail-202')
    await back()

    await openDetail(page, records, 610, DETAIL_610)
    const rows610 = await cardRows(page, DETAIL_610)
    expect(rows610.map((r) => r[0])).toEqual(['温度', '湿度', '信号强度', '烟雾', '一氧化碳', '天然气(甲烷)', '模拟报警', '底座脱离', '气体传感器寿命', '阀门'])
    expect(rows610[0]?.[1]).toMatch(/^-?\d+(\.\d)?℃$|^-$/)
    await shot(page, 'alarm-detail-610')
    await back()

    // a 620's alarm shows the part in alarm in red and no climate rows
    const r620 = await openDetail(page, records, 620, DETAIL_610)
    expect(r620.infoType).toBeGreaterThanOrEqual(2)
    expect(await contentColor(page, DETAIL_610)).toBe(RED)
    const rows620 = await cardRows(page, DETAIL_610)
    expect(rows620[0]?.[0]).toBe('信号强度')
    const colours = await page.locator(`[data-page="${DETAIL_610}"] [data-test="readings"] [data-test="detail-value"]`).evaluateAll((values) =>
      values.map((v) => [(v as HTMLElement).innerText.trim(), getComputedStyle(v).color]))
    expect(colours).toContainEqual(['报警', RED])
    // values that are neither red nor yellow are in the readable grey (#646872)
    expect(colours.filter(([text]) => text === '正常').every(([, color]) => color === 'rgb(100, 104, 114)')).toBe(true)
    await shot(page, 'alarm-detail-620')
    await back()

    const r192 = records.findIndex((r) => r.devType === 192)
    expect(r192).toBeGreaterThanOrEqual(0)
    await page.locator(`[data-page="${NOTICE}"] [data-test="alarm-row"]`).nth(r192).click()
    // a record without a detail opens nothing: nothing may happen for a while
    await holdStill(page, 500)
    expect(await currentPage(page)).toBe(NOTICE)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows a fault description in yellow', async () => {
    const { page, errors, context, session } = await onAlarmTab()
    const records = await listed(session)
    const index = records.findIndex((r) => r.devType === 182 && r.infoType === 1)
    expect(index).toBeGreaterThanOrEqual(0)
    await page.locator(`[data-page="${NOTICE}"] [data-test="alarm-row"]`).nth(index).click()
    await waitForPage(page, DETAIL_182)
    await expect.poll(() => contentColor(page, DETAIL_182)).toBe(YELLOW)
    expect(errors).toEqual([])
    await context.close()
  })
})
