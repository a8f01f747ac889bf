/**
 * What the user typed is never lost: each form's submit that fails (no reply, a refused
 * connection, the server's refusal) leaves the form as typed and says why; phone fields read
 * numbers as people paste them; the device menu opens with nothing chosen.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '../src/contract/catalogue'
import { setTextScale } from './a11y-support'
import { atRest, DEMO, on, openApp, pushPage, recordToasts, server, shot, SIGN_IN, useJourney, waitForPage } from './harness'

const OFFLINE = '网络不可用，请检查网络连接'
const DETAIL = 'pages/dev/devDetail'
const KITCHEN = '118200000000001'

const journey = useJourney({ reset: { afterAll: true } })

/** How the submit's request fails: no reply at all, a refused connection, or the server's refusal. */
type Failure = 'aborted' | 'refused' | 'server'
const REFUSAL = '服务繁忙，请稍后再试'
const TOLD: Record<Failure, string> = { aborted: OFFLINE, refused: OFFLINE, server: REFUSAL }

/** A phone on the app, signed in as the demo user when asked. */
async function phone(signedIn: boolean, viewport?: { width: number; height: number }) {
  const session = signedIn ? await server.signIn(DEMO) : undefined
  const made = await journey.phone({ session })
  if (viewport) await made.page.setViewportSize(viewport)
  await openApp(made.page)
  return made
}

/** Makes every request of `operation` fail as told. */
async function failing(page: Page, operation: OperationName, failure: Failure) {
  await page.context().route(`**${catalogue[operation].path}*`, (route) => {
    if (failure === 'aborted') return route.abort('failed')
    if (failure === 'refused') return route.abort('connectionrefused')
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: REFUSAL }) })
  })
}

/** One form: where it is, how it is reached, what is typed into it and the request its submit sends. */
interface FormCase {
  name: string
  path: string
  signedIn: boolean
  operation: OperationName
  /** Opens the form (after the app opened). */
  open(page: Page): Promise<void>
  /** The inputs typed into, by selector within the page, and what is typed. */
  typed: Record<string, string>
  submit: string
}

const field = (path: string, selector: string) => `[data-page="${path}"] ${selector}`

const FORMS: FormCase[] = [
  {
    name: 'password sign-in', path: SIGN_IN, signedIn: false, operation: 'loginCode',
    open: async () => undefined,
    typed: { 'input[name="user"]': DEMO.phone, 'input[name="pwd"]': 'demo123' }, submit: '[data-test="submit"]',
  },
  {
    name: 'code sign-in', path: 'pages/login/codeLogin/codeLogin', signedIn: false, operation: 'codeLogin',
    open: (page) => pushPage(page, 'pages/login/codeLogin/codeLogin'),
    typed: { 'input[name="phoneno"]': DEMO.phone, 'input[name="code"]': '123456' }, submit: '[data-test="submit"]',
  },
  {
    name: 'registration', path: 'pages/login/sign', signedIn: false, operation: 'validCodes',
    open: (page) => pushPage(page, 'pages/login/sign'),
    typed: { 'input[name="phoneno"]': '13712345678', 'input[name="code"]': '123456' }, submit: '[data-test="next"]',
  },
  {
    name: 'recovery', path: 'pages/login/findPwd/findPwd', signedIn: false, operation: 'forgetPwd',
    open: (page) => pushPage(page, 'pages/login/findPwd/findPwd'),
    typed: { 'input[name="phoneno"]': DEMO.phone, 'input[name="code"]': '123456', 'input[name="np"]': 'newpass1', 'input[name="rnpassword"]': 'newpass1' },
    submit: '[data-test="submit"]',
  },
  {
    name: 'password change', path: 'pages/userInfo/editPwd', signedIn: true, operation: 'modifyPwd',
    open: (page) => pushPage(page, 'pages/userInfo/editPwd'),
    typed: { 'input[name="password"]': 'demo123', 'input[name="npassword"]': 'newpass1', 'input[name="rnpassword"]': 'newpass1' },
    submit: '[data-test="submit"]',
  },
  {
    name: 'device form', path: 'pages/dev/addDev/add182', signedIn: true, operation: 'productMove',
    async open(page) {
      await pushPage(page, DETAIL, { devNum: KITCHEN })
      await on(page, DETAIL, 'device-info').waitFor()
      await on(page, DETAIL, 'action-menu').click()
      await page.locator('[data-test="action-entry"]', { hasText: '编辑设备' }).click()
      await page.locator('[data-test="action-confirm"]').click()
      await waitForPage(page, 'pages/dev/addDev/add182')
    },
    typed: { '[data-test="friend-name"] input': '厨房新探测器', '[data-test="address"] input, [data-test="address"] textarea': '北山街90号' },
    submit: '[data-test="submit"]',
  },
  {
    name: 'family form', path: 'pages/family/addFamily', signedIn: true, operation: 'addFamily',
    async open(page) {
      await pushPage(page, 'pages/family/addFamily')
      await on(page, 'pages/family/addFamily', 'family-address').click()
      const picker = page.locator('[data-test="place-picker"]')
      await picker.locator('[data-test="place-row"]').nth(2).click()
      await picker.waitFor({ state: 'detached' })
    },
    typed: { 'input[name="familyName"]': '新的家' }, submit: '[data-test="submit"]',
  },
  {
    name: 'room form', path: 'pages/roomManage/customRoom', signedIn: true, operation: 'createPlace',
    open: (page) => pushPage(page, 'pages/roomManage/customRoom', { familyId: 1 }),
    typed: { 'input[name="placeName"]': '储藏室' }, submit: '[data-test="submit"]',
  },
]

describe.each(FORMS)('the $name', (form) => {
  it.each(['aborted', 'refused', 'server'] as const)('keeps what was typed when its submit is %s, and says why', async (failure) => {
    const { page, errors } = await phone(form.signedIn)
    await form.open(page)
    for (const [selector, text] of Object.entries(form.typed)) await page.locator(field(form.path, selector)).first().fill(text)
    await failing(page, form.operation, failure)
    const told = await recordToasts(page)
    await page.locator(field(form.path, form.submit)).first().click()
    await told(TOLD[failure]).catch(async (error: unknown) => {
      throw new Error(`no toast "${TOLD[failure]}" among ${JSON.stringify(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts))}`, { cause: error })
    })

    expect(await page.locator(`[data-page="${form.path}"]:visible`).count()).toBe(1)
    expect(await page.locator(`[data-page="${form.path}"] [data-test="page-unreached"]`).count()).toBe(0)
    for (const [selector, text] of Object.entries(form.typed)) {
      expect(await page.locator(field(form.path, selector)).first().inputValue(), selector).toBe(text)
    }
    // the submit can be tried again once the request is back
    await page.context().unroute(`**${catalogue[form.operation].path}*`)
    expect(await page.locator(field(form.path, form.submit)).first().isDisabled()).toBe(false)
    if (failure === 'aborted') await shot(page, `forms-kept-${form.path.replaceAll('/', '-')}`)
    expect(errors).toEqual([])
  })
})

describe('phone numbers as people paste them', () => {
  const FIELDS = [
    ['sign-in', SIGN_IN, 'input[name="user"]'],
    ['code sign-in', 'pages/login/codeLogin/codeLogin', 'input[name="phoneno"]'],
    ['registration', 'pages/login/sign', 'input[name="phoneno"]'],
    ['recovery', 'pages/login/findPwd/findPwd', 'input[name="phoneno"]'],
  ] as const

  /** Pastes `text` into the field as the clipboard would: one insertion of the whole text. */
  async function paste(page: Page, selector: string, text: string) {
    const input = page.locator(selector)
    await input.fill('')
    await input.focus()
    await page.evaluate((t) => {
      const el = document.activeElement as HTMLInputElement
      el.value = t
      el.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', data: t, bubbles: true }))
    }, text)
  }

  it.each(FIELDS)('the %s field keeps the number of "+86 138-0000-0000", "0086 139 0000 0000" and "(138) 0000-0000"', async (_, path, selector) => {
    const { page, errors } = await phone(false)
    if (path !== SIGN_IN) await pushPage(page, path)
    const input = field(path, selector)
    for (const [pasted, kept] of [['+86 138-0000-0000', '13800000000'], ['0086 139 0000 0000', '13900000000'], ['(138) 0000-0000', '13800000000']]) {
      await paste(page, input, pasted!)
      expect(await page.locator(input).inputValue(), pasted).toBe(kept)
    }
    expect(errors).toEqual([])
  })

  it('says so when what was pasted is no phone number, and a sign-in name stays as typed', async () => {
    const { page } = await phone(false)
    await pushPage(page, 'pages/login/codeLogin/codeLogin')
    const told = await recordToasts(page)
    await paste(page, field('pages/login/codeLogin/codeLogin', 'input[name="phoneno"]'), '请拨打 400-800-8888 转 1')
    await told('粘贴的内容不是手机号码，请检查后重新输入')
    await page.goBack()
    await waitForPage(page, SIGN_IN)
    await page.locator(field(SIGN_IN, 'input[name="user"]')).fill('demo-user 2')
    expect(await page.locator(field(SIGN_IN, 'input[name="user"]')).inputValue()).toBe('demo-user 2')
  })
})

describe('the device menu', () => {
  const SMALL = { width: 320, height: 568 }

  it.each([1, 2])('opens with nothing chosen, does nothing on a reflex 确认, and reaches every row at %sx text on 320 × 568', async (scale) => {
    const { page, errors } = await phone(true, SMALL)
    await setTextScale(page, scale)
    const sent: string[] = []
    page.on('request', (request) => sent.push(request.url()))
    await pushPage(page, DETAIL, { devNum: KITCHEN })
    await on(page, DETAIL, 'device-info').waitFor()
    await on(page, DETAIL, 'action-menu').click()
    const sheet = page.locator('[data-test="action-picker"]')
    await sheet.waitFor()
    const rows = sheet.locator('[data-test="action-entry"]')
    const confirm = sheet.locator('[data-test="action-confirm"]')
    expect(await sheet.locator('[aria-checked="true"]').count()).toBe(0)
    expect(await confirm.isDisabled()).toBe(true)
    await atRest(page)
    await confirm.click({ force: true })
    expect(await sheet.isVisible()).toBe(true)
    expect(sent.filter((url) => url.includes('/DevsManagementC/'))).toEqual([])
    await shot(page, `device-menu-${scale}x-320`)

    // every row can be scrolled to and lies whole inside the screen
    const texts = await rows.allTextContents()
    expect(texts.map((t) => t.trim())).toEqual(['设备关阀', '查看联系人', '分享设备', '解绑设备', '编辑设备'])
    for (let i = 0; i < texts.length; i++) {
      await rows.nth(i).scrollIntoViewIfNeeded()
      const box = await rows.nth(i).boundingBox()
      expect(box && box.y >= 0 && box.y + box.height <= SMALL.height, texts[i]).toBe(true)
    }
    const edit = rows.filter({ hasText: '编辑设备' })
    await edit.click()
    expect(await edit.getAttribute('aria-checked')).toBe('true')
    expect(await confirm.isDisabled()).toBe(false)
    expect(errors).toEqual([])
  })
})

describe('the place picker and the detailed address', () => {
  const FORM = 'pages/dev/addDev/add182'
  const input = (page: Page, test: string) => page.locator(`[data-page="${FORM}"] [data-test="${test}"]`).locator('input, textarea').first()

  /** The device form editing the kitchen detector, through its detail's menu. */
  async function editForm() {
    const made = await phone(true)
    await made.context.grantPermissions(['geolocation'])
    // next to the seeded 三里屯 entry of the stand-in's gazetteer
    await made.context.setGeolocation({ latitude: 39.9335, longitude: 116.4546 })
    await FORMS.find((f) => f.path === FORM)!.open(made.page)
    return made
  }

  async function pick(page: Page, row: { search?: string; name?: string; here?: boolean }) {
    await page.locator(`[data-page="${FORM}"] [data-test="area"]`).click()
    const picker = page.locator('[data-test="place-picker"]')
    await picker.waitFor({ state: 'visible' })
    if (row.here) {
      await picker.locator('[data-test="place-here"]').click()
    } else {
      await page.locator('[data-test="place-search"]').fill(row.search!)
      await picker.locator('[data-test="place-row"]', { hasText: row.name }).click()
    }
    await picker.waitFor({ state: 'detached' })
  }

  it.each([
    ['a named place', { search: '三里屯', name: '三里屯' }],
    ['the current location', { here: true }],
  ])('keeps the typed address after picking %s, and changes the area', async (_, row) => {
    const { page, errors } = await editForm()
    await input(page, 'address').fill('三里屯路19号5号楼')
    await pick(page, row)
    await expect.poll(() => input(page, 'area').inputValue(), { timeout: 10_000 }).toContain('北京市')
    expect(await input(page, 'address').inputValue()).toBe('三里屯路19号5号楼')
    expect(errors).toEqual([])
  })

  it('fills an empty address from the current location with its street address, never with "当前位置"', async () => {
    const { page, errors } = await editForm()
    await input(page, 'address').fill('')
    await pick(page, { here: true })
    await expect.poll(() => input(page, 'address').inputValue(), { timeout: 10_000 }).toBe('三里屯路19号')
    expect(await input(page, 'area').inputValue()).toContain('朝阳区')
    await shot(page, 'add182-here-address')
    expect(errors).toEqual([])
  })
})
