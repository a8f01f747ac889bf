/**
 * The alarm sheet as a family meets it, against the stand-in: alarms already going open it
 * at sign-in and after a reload, every command sits in the card of the device it names, a
 * command's result stays on its entry, a command that never reached the server says so with
 * the connection state beside it, 查看详情 leaves no dialog behind, one member's 关阀 shows on
 * another's phone and stops its tone, a device out of reach closes its entry, the 610's
 * pre-alarm offers 消 音, and a call waits for the user to say they are outside.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import { clippedText, setTextScale } from './a11y-support'
import { DEMO, SECOND_USER, SIGN_IN, openApp, pushPage, server, shot, submitSignIn, useJourney, waitForPage } from './harness'
import type { Session } from './harness'

const HOME = 'pages/switchPages/index'
const KITCHEN = '118200000000001'
const EXPIRED_182 = '118200000000005'
const LISI_KITCHEN = '118200000000011'
/** The demo home's devices already in alarm when the server starts: a 182 gas alarm, a 620 gas alarm, a 620 compound alarm, a 610 pre-alarm. */
const ALREADY_ALARMING = ['118200000000002', '106200000000001', '106200000000002', '106100000000002']
const PRE_ALARM_610 = '106100000000002'

const journey = useJourney({ reset: { beforeEach: true, afterAll: true }, signIn: DEMO })
const api = (name: OperationName, body: Record<string, unknown> = {}, as?: Session) => journey.api(name, body, as)
const setState = (devNum: string, body: { devStatus?: number; isOnline?: number }) => server.sandbox(`/devices/${devNum}/state`, body)

const sheet = (page: Page) => page.locator('[data-test="alarm-sheet"]')
const entry = (page: Page, devNum: string) => page.locator(`[data-test="alarm-entry"][data-dev="${devNum}"]`)
const resultOf = (page: Page, devNum: string) => entry(page, devNum).locator('[data-test="alarm-result"]').allInnerTexts()
const shownDevices = (page: Page) => page.locator('[data-test="alarm-entry"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-dev') ?? ''))

const SIZES = [
  { name: '375 × 812', width: 375, height: 812 },
  { name: '320 × 568', width: 320, height: 568 },
] as const

/** The app signed in (through the form, or with the journey's session from the first load), at the home tab. */
async function phone(options: { size?: { width: number; height: number }; viaForm?: boolean; session?: Session } = {}) {
  // a phone that has not seen the seeded server's alarms before: they are alarms already going
  const made = await journey.phone(options.viaForm ? { alarmsSeen: false } : { session: options.session ?? journey.session, alarmsSeen: false })
  await made.page.setViewportSize(options.size ?? { width: 375, height: 812 })
  await openApp(made.page)
  if (options.viaForm) {
    await waitForPage(made.page, SIGN_IN)
    await submitSignIn(made.page, DEMO.phone, DEMO.password)
  }
  await waitForPage(made.page, HOME)
  const cid = await made.page.evaluate(() => localStorage.getItem('push:cid'))
  expect((await api('pushAdd', { getui_id: cid }, options.session)).code).toBe(0)
  return made
}

/** The entries of the alarms already going, put away with 全部知道了. */
async function putAway(page: Page) {
  await sheet(page).waitFor({ timeout: 8000 })
  await page.locator('[data-test="alarm-dismiss"]').click()
  await sheet(page).waitFor({ state: 'detached' })
}

/** Whether the element lies whole on the first screen, and inside the sheet's list where it is in one (the list clips what scrolls). */
async function onFirstScreen(page: Page, selector: string, height: number): Promise<boolean> {
  return page.locator(selector).first().evaluate((el, screen) => {
    const box = el.getBoundingClientRect()
    const list = el.closest('.alarm-sheet__list')?.getBoundingClientRect()
    const top = Math.max(0, list?.top ?? 0)
    const bottom = Math.min(screen, list?.bottom ?? screen)
    return box.height > 0 && box.top >= top - 0.5 && box.bottom <= bottom + 0.5
  }, height)
}

describe.each(SIZES)('alarms already going, at $name', (size) => {
  it('opens the sheet at sign-in and again after a reload; 知道了 holds over the next reload', async () => {
    const { page, errors } = await phone({ size, viaForm: true })
    await sheet(page).waitFor({ timeout: 8000 })
    await expect.poll(() => shownDevices(page), { timeout: 8000 }).toEqual(expect.arrayContaining(ALREADY_ALARMING))
    // the newest alarm's name, its whole number and its first command on the first screen
    expect(await onFirstScreen(page, '[data-test="alarm-entry"] [data-test="alarm-name"]', size.height)).toBe(true)
    expect(await onFirstScreen(page, '[data-test="alarm-entry"] [data-test="alarm-devnum"]', size.height)).toBe(true)
    expect(await onFirstScreen(page, '[data-test="alarm-entry"] [data-test="alarm-entry-commands"] button', size.height)).toBe(true)
    await shot(page, `alarm-truth-signin-${size.width}`)
    await page.reload()
    await waitForPage(page, HOME)
    await sheet(page).waitFor({ timeout: 8000 })
    await expect.poll(() => shownDevices(page), { timeout: 8000 }).toEqual(expect.arrayContaining(ALREADY_ALARMING))
    await page.locator('[data-test="alarm-dismiss"]').click()
    await page.reload()
    await waitForPage(page, HOME)
    await page.locator(`[data-page="${HOME}"] [data-test="device-card"]`).first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await sheet(page).count()).toBe(0)
    // a state change raises the device again
    await setState('118200000000002', { devStatus: 0 })
    await setState('118200000000002', { devStatus: 2 })
    await entry(page, '118200000000002').waitFor({ timeout: 8000 })
    expect(errors).toEqual([])
  })

  it('puts every 消音 and 关阀 inside the card of the device it names, and none in the footer', async () => {
    const { page, errors } = await phone({ size })
    await sheet(page).waitFor({ timeout: 8000 })
    await expect.poll(() => shownDevices(page), { timeout: 8000 }).toEqual(expect.arrayContaining(ALREADY_ALARMING))
    const commands = await page.locator('[data-test="alarm-sheet"] [data-test="alarm-silence"], [data-test="alarm-sheet"] [data-test="alarm-valve"]').evaluateAll((buttons) => buttons.map((button) => {
      const card = button.closest('[data-test="alarm-entry"]')
      const name = card?.querySelector('[data-test="alarm-name"]')?.textContent ?? null
      return { inCard: card !== null, namesIt: name !== null && (button.getAttribute('aria-label') ?? '').endsWith(`：${name}`) }
    }))
    expect(commands.length).toBeGreaterThanOrEqual(ALREADY_ALARMING.length)
    expect(commands.every((c) => c.inCard && c.namesIt)).toBe(true)
    expect(await page.locator('[data-test="alarm-newest-commands"]').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('a command\'s result stays on its entry', () => {
  it('reads "已消音" after 消音 once the device is back to normal, until 知道了', async () => {
    const { page, errors } = await phone()
    await putAway(page)
    await setState(KITCHEN, { devStatus: 2 })
    await entry(page, KITCHEN).waitFor({ timeout: 8000 })
    await page.locator('[data-test="alarm-newest-commands"] [data-test="alarm-silence"]').click()
    await expect.poll(async () => ((await api('getFindDevInfo', { devNum: KITCHEN })).data as { stat: number }).stat, { timeout: 8000 }).toBe(0)
    await expect.poll(() => resultOf(page, KITCHEN), { timeout: 8000 }).toContain('已消音')
    // it stays past the fallback read
    await page.waitForTimeout(3500)
    expect(await resultOf(page, KITCHEN)).toContain('已消音')
    expect(await entry(page, KITCHEN).locator('[data-test="alarm-advice"]').innerText()).toMatch(/^报警声已停/)
    await page.locator('[data-test="alarm-dismiss"]').click()
    await sheet(page).waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })

  it('says "网络已断开，命令未送达" on the entry of a 关阀 sent offline, with 重试 and the connection state on the sheet', async () => {
    const { page, context, errors } = await phone()
    await putAway(page)
    await setState(KITCHEN, { devStatus: 2 })
    await entry(page, KITCHEN).waitFor({ timeout: 8000 })
    await context.setOffline(true)
    await page.locator('[data-test="alarm-newest-commands"] [data-test="alarm-valve"]').click()
    await expect.poll(() => resultOf(page, KITCHEN), { timeout: 15_000 }).toContain('网络已断开，命令未送达')
    expect(await entry(page, KITCHEN).locator('[data-test="alarm-retry"]').isVisible()).toBe(true)
    await expect.poll(() => sheet(page).locator('[data-test="connection-banner"]').innerText().catch(() => ''), { timeout: 15_000 }).toContain('网络已断开')
    // never said to be sent
    expect(await page.locator('.van-toast').allInnerTexts()).not.toContain('命令已下发')
    await shot(page, 'alarm-truth-offline')
    await context.setOffline(false)
    await entry(page, KITCHEN).locator('[data-test="alarm-retry"]').click()
    await expect.poll(() => resultOf(page, KITCHEN), { timeout: 10_000 }).toContain('关阀命令下发成功')
    expect(errors).toEqual([])
  })
})

describe('across the family', () => {
  it('shows the owner\'s 关阀 on the member\'s entry as "阀门已关闭" and stops the member\'s tone', async () => {
    const owner = await server.signIn(SECOND_USER)
    const { page, errors } = await phone()
    await putAway(page)
    await setState(LISI_KITCHEN, { devStatus: 2 })
    await entry(page, LISI_KITCHEN).waitFor({ timeout: 8000 })
    expect(await page.locator('[data-test="alarm-tone"]').getAttribute('data-tone')).toMatch(/on|waiting/)
    expect((await api('closeValve', { devnum: LISI_KITCHEN }, owner)).code).toBe(0)
    await expect.poll(() => resultOf(page, LISI_KITCHEN), { timeout: 8000 }).toContain('阀门已关闭')
    expect(await resultOf(page, LISI_KITCHEN)).toContain('已在其他手机上处理，提示音已停止')
    expect(await page.locator('[data-test="alarm-tone"]').getAttribute('data-tone')).toBe('stopped')
    expect(await sheet(page).locator('[data-test="alarm-valve"]').isDisabled()).toBe(true)
    expect(errors).toEqual([])
  })

  it('closes the entry of a device the member lost with a note, and offers no command on it', async () => {
    const owner = await server.signIn(SECOND_USER)
    const { page, errors } = await phone()
    await putAway(page)
    await setState(LISI_KITCHEN, { devStatus: 2 })
    await entry(page, LISI_KITCHEN).waitFor({ timeout: 8000 })
    const families = (await api('getfamilyList', {}, owner)).data as { family_id: number; family_name: string }[]
    const familyId = families.find((f) => f.family_name === '李四的家')?.family_id
    expect((await api('familySharedCannel', { fuId: journey.session.uId, familyId, type: 2 }, owner)).code).toBe(0)
    await page.locator('[data-test="alarm-newest-commands"] [data-test="alarm-silence"]').click()
    await expect.poll(() => resultOf(page, LISI_KITCHEN), { timeout: 8000 }).toEqual(['设备已不在您的家庭中'])
    expect(await entry(page, LISI_KITCHEN).locator('[data-test="alarm-silence"], [data-test="alarm-valve"]').count()).toBe(0)
    expect(await page.locator('[data-test="alarm-sheet"] [data-test="alarm-silence"], [data-test="alarm-sheet"] [data-test="alarm-valve"]').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('the sheet and the screens', () => {
  it('查看详情 from a screen with its renewal dialog open leaves no dialog over the new detail', async () => {
    const { page, errors } = await phone()
    await putAway(page)
    await pushPage(page, 'pages/dev/devDetail', { devNum: EXPIRED_182 })
    await page.locator('[data-test="kv-dialog"]').waitFor({ state: 'visible' })
    await setState(KITCHEN, { devStatus: 2 })
    await entry(page, KITCHEN).locator('[data-test="alarm-detail"]').click()
    await page.waitForFunction((devNum) => location.hash.includes(`devNum=${devNum}`), KITCHEN)
    await page.locator('[data-page="pages/dev/devDetail"]').last().waitFor({ state: 'visible' })
    await page.waitForTimeout(500)
    const open = await page.locator('[data-test="kv-dialog"], .van-dialog, .van-popup:not(.van-notify), .cashier').evaluateAll((els) => els.filter((el) => (el as HTMLElement).checkVisibility()).map((el) => `${el.className} ${el.textContent?.slice(0, 40)}`))
    expect(open).toEqual([])
    expect(errors).toEqual([])
  })

  it('offers the 610 pre-alarm\'s 关 阀 and 消 音 as its detail does', async () => {
    const { page, errors } = await phone()
    await entry(page, PRE_ALARM_610).waitFor({ timeout: 8000 })
    expect(await entry(page, PRE_ALARM_610).getAttribute('data-kind')).toBe('preAlarm')
    expect(await entry(page, PRE_ALARM_610).locator('[data-test="alarm-entry-commands"] button').allInnerTexts()).toEqual(['关 阀', '消 音'])
    expect(errors).toEqual([])
  })

  it('asks before 拨打119 that the user is outside, and calls only after 已在室外，拨打', async () => {
    const { page, errors } = await phone()
    const dialled: string[] = []
    page.on('framenavigated', (frame) => {
      if (frame.url().startsWith('tel:')) dialled.push(frame.url())
    })
    page.on('request', (request) => {
      if (request.url().startsWith('tel:')) dialled.push(request.url())
    })
    await sheet(page).waitFor({ timeout: 8000 })
    await page.locator('[data-test="alarm-call-119"]').click()
    const confirm = page.locator('[data-test="alarm-call-confirm"]')
    expect(await confirm.innerText()).toContain('请先撤离到室外安全处再拨打电话')
    await shot(page, 'alarm-truth-call-confirm')
    await page.locator('[data-test="alarm-call-cancel"]').click()
    expect(await confirm.count()).toBe(0)
    await page.waitForTimeout(300)
    expect(dialled).toEqual([])
    await page.locator('[data-test="alarm-call-119"]').click()
    await page.locator('[data-test="alarm-call-go"]').click()
    await expect.poll(() => dialled, { timeout: 5000 }).toEqual(['tel:119'])
    expect(errors).toEqual([])
  })
})

describe('screenshots', () => {
  it.each([1, 2])('draws one and several entries at %s× text, with and without insets', async (scale) => {
    const { page, errors } = await phone({ size: { width: 320, height: 568 } })
    await sheet(page).waitFor({ timeout: 8000 })
    await expect.poll(() => shownDevices(page), { timeout: 8000 }).toEqual(expect.arrayContaining(ALREADY_ALARMING))
    await setTextScale(page, scale)
    const cdp = await page.context().newCDPSession(page)
    for (const insets of [false, true]) {
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: insets ? { top: 47, bottom: 34, left: 0, right: 0 } : { top: 0, bottom: 0, left: 0, right: 0 } } as never)
      await shot(page, `alarm-truth-several-${scale}x${insets ? '-insets' : ''}`)
      expect(await onFirstScreen(page, '[data-test="alarm-entry"] [data-test="alarm-devnum"]', 568 - (insets ? 34 : 0))).toBe(true)
      expect(await onFirstScreen(page, '[data-test="alarm-entry"] [data-test="alarm-entry-commands"] button', 568 - (insets ? 34 : 0))).toBe(true)
      if (scale === 2) expect(await clippedText(page)).toEqual([])
    }
    await page.locator('[data-test="alarm-dismiss"]').click()
    await setState(KITCHEN, { devStatus: 2 })
    await entry(page, KITCHEN).waitFor({ timeout: 8000 })
    for (const insets of [false, true]) {
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: insets ? { top: 47, bottom: 34, left: 0, right: 0 } : { top: 0, bottom: 0, left: 0, right: 0 } } as never)
      await shot(page, `alarm-truth-one-${scale}x${insets ? '-insets' : ''}`)
      expect(await onFirstScreen(page, '[data-test="alarm-newest-commands"] button', 568 - (insets ? 34 : 0))).toBe(true)
      // the tone switch and its notice on one line
      const lines = await page.locator('[data-test="alarm-tone"]').evaluate((el) => new Set([...el.getClientRects()].map((r) => Math.round(r.top))).size)
      expect(lines).toBe(1)
    }
    expect(errors).toEqual([])
  })
})
