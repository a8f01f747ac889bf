/** My-tab journeys: the account, alarm settings, name and password, repairs, sign-out, closure, about. */
import { md5 } from 'js-md5'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import {
  brokenImages, currentPage, DEMO, holdStill, on, openApp, operationURL, pushPage, server, type Session, SIGN_IN, shot, toastText, useJourney, waitForPage,
} from './harness'

/**
 * These page paths also serve as selector values: the same string is passed to `waitForPage` and
 * matched against the `data-tab` and `data-page` attributes, so a renamed page must change here
 * and in the app together.
 */
const MY = 'pages/switchPages/my'
const PROFILE = 'pages/userInfo/index'
/**
 * The text the stubbed outside pages carry. The about journey looks for it inside the filing
 * page's frame, which shows that the frame asked for an outside address.
 */
const OUTSIDE_STUB = '外部页面'


const journey = useJourney()

/** A phone signed in with `session`, on the My tab; outside pages are stood in for by a local stub. */
async function myTab(session?: Session) {
  // A test passes its own session when it also has to query the API as that same account;
  // otherwise a new demo sign-in is made here, which needs the demo password to be unchanged on
  // the server.
  const made = await journey.phone({ session: session ?? await server.signIn(DEMO) })
  await made.context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><meta charset="utf-8"><body style="font:16px sans-serif;padding:24px">${OUTSIDE_STUB}<br><small>${new URL(route.request().url()).host}</small></body>`,
  }))
  await openApp(made.page)
  await waitForPage(made.page, 'pages/switchPages/index')
  await made.page.locator(`[data-tab="${MY}"]`).tap()
  await waitForPage(made.page, MY)
  // Waits for a nickname with at least one character, not just for the element. The journeys then
  // read the account's texts once, without polling, and would catch an empty header if this wait
  // were dropped.
  await on(made.page, MY, 'nickname').filter({ hasText: /.+/ }).waitFor()
  return made
}

/** Calls the API with a session. */
function api(session: Session, name: OperationName, body: Record<string, unknown> = {}) {
  return server.api(name, body, session)
}

/**
 * Reads the account straight from the server, so a test can tell what was saved from what the
 * screen shows. In both marks 0 means on and 1 means off. The cast is not checked at run time.
 */
async function profileOf(session: Session): Promise<{ nickName: string; sms_mark: number; phone_mark: number }> {
  const reply = await api(session, 'getUserInfo')
  return reply.data as { nickName: string; sms_mark: number; phone_mark: number }
}

/** Answers the open dialog with the button of `text`. */
async function answerDialog(page: Page, text: string, expected: string): Promise<void> {
  // `:visible` leaves out dialogs that remain in the DOM after closing, so the locator matches the
  // one now open.
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  expect(await dialog.innerText()).toContain(expected)
  // `hasText` matches part of the label, ignoring case, so 确定 would also find a button reading
  // 确定关闭. The text given must fit exactly one button, or the tap fails.
  await dialog.locator('button', { hasText: text }).tap()
  // Returning only once the dialog is gone keeps it from covering the next tap, and from being
  // taken for the next question when dialogs follow one another.
  await dialog.waitFor({ state: 'hidden' })
}

/** Waits for a toast with exactly `text` (an earlier toast may still be fading). */
async function expectToast(page: Page, text: string): Promise<void> {
  // The text is read again until it matches, for at most ten seconds, so an older toast delays the
  // check but does not fail it.
  await expect.poll(() => toastText(page), { timeout: 10_000 }).toBe(text)
}

/** Waits until no toast is on screen (for screenshots of the screen itself). */
async function noToast(page: Page): Promise<void> {
  // A locator that matches nothing counts as hidden, so this returns at once when no toast has
  // appeared yet. Call it after the expected toast has been seen. The locator is resolved again
  // while waiting, so a second visible toast prolongs the wait.
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 10_000 })
}

/** The app's persisted keys, by name (the web store keeps them under "kv:"). */
function storedKeys(page: Page): Promise<string[]> {
  // The callback runs in the browser, where `slice(3)` drops the three-character prefix:
  // `kv:access_token` comes back as `access_token`. Sorting makes the result independent of
  // storage order.
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kv:')).map((k) => k.slice(3)).sort())
}

describe('My tab', () => {
  it('shows the demo account, the push card of its WeChat binding and the menu', async () => {
    await server.reset()
    const { page, errors } = await myTab()
    expect(await on(page, MY, 'nickname').innerText()).toBe('演示用户')
    expect(await on(page, MY, 'phone').innerText()).toBe(DEMO.phone)
    // the seeded binding follows the official account
    expect(await on(page, MY, 'push-card').getAttribute('data-action')).toBe('served')
    expect(await on(page, MY, 'served').innerText()).toBe('已开启服务')
    expect(await on(page, MY, 'rebind').innerText()).toContain('换绑')
    expect(await page.locator(`[data-page="${MY}"] .my__entry`).allInnerTexts()).toEqual(['设备续费', '订单管理', '报警设置', '关于我们', '设备报修', '共享'])
    // no WeChat head picture: the default one, drawn
    expect(await on(page, MY, 'head').getAttribute('src')).toBe('static/my_imgs/head.png')
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'my-tab')

    // "换绑": asked, then the sandbox WeChat signs in; a browser has no mini-program, so it ends there
    await on(page, MY, 'rebind').tap()
    await answerDialog(page, '确定', '确定要将当前微信设置为报警推送账号吗？')
    // a browser has no mini-program: nothing may open for a while
    await holdStill(page, 300)
    expect(await currentPage(page)).toBe(MY)
    expect(errors).toEqual([])
  })

  it('opens the follow dialog when the WeChat on the phone is not the bound one', async () => {
    const { page, errors } = await myTab()
    // the bound WeChat stops following: the server's reply says so from now on
    await page.route(operationURL('getUserInfo'), async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { userWechat: Record<string, unknown> } }
      body.data.userWechat.subscribe = 0
      await route.fulfill({ response, json: body })
    })
    await page.locator(`[data-tab="pages/switchPages/index"]`).tap()
    await page.locator(`[data-tab="${MY}"]`).tap()
    await on(page, MY, 'follow').waitFor()
    expect(await on(page, MY, 'push-line').innerText()).toBe('无法接收推送，请关注公众号')
    await shot(page, 'my-tab-not-following')

    // the sandbox's phone identity is not the account's bound one
    await on(page, MY, 'follow').tap()
    const dialog = page.locator('[data-test="kv-dialog"]:visible')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('演示用户的微信')
    expect(await dialog.innerText()).toContain('请使用当前账号绑定的微信关注公众号哦')
    expect(await dialog.innerText()).toContain('公众号：KVKorvane科技')
    expect(await dialog.locator('[data-test="follow-head"]').count()).toBe(0)
    await shot(page, 'my-follow-dialog')
    await dialog.locator('.kv-dialog__close').tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(errors).toEqual([])
  })

  it('leads from the header, the QR picture and every menu entry to its screen', async () => {
    const { page, errors } = await myTab()
    await on(page, MY, 'qr').tap()
    await waitForPage(page, 'pages/my/qrCode')
    // The router keeps the page and its query in the URL hash, so the phone number handed to the
    // QR page can be read there.
    expect(await page.evaluate(() => location.hash)).toContain(`phone=${DEMO.phone}`)
    await page.goBack()
    await waitForPage(page, MY)

    // Pairs of a menu entry's test name, without its `menu-` prefix, and the page it must open.
    const entries: [string, string][] = [
      ['renew', 'pages/my/renewManage'],
      ['orderManage', 'pages/my/orderManage'],
      ['settings', 'pages/my/alarmSettings'],
      ['aboutUs', 'pages/about/index'],
      ['devRepairs', 'pages/my/devRepairs'],
      ['share', 'pages/share/index'],
    ]
    // Each round ends back on the My tab, because the next entry can only be tapped from there.
    for (const [entry, path] of entries) {
      await on(page, MY, `menu-${entry}`).tap()
      await waitForPage(page, path)
      await page.goBack()
      await waitForPage(page, MY)
    }

    await on(page, MY, 'account-header').tap()
    await waitForPage(page, PROFILE)
    expect(await on(page, PROFILE, 'user-name').innerText()).toBe(DEMO.phone)
    expect(await on(page, PROFILE, 'phone').innerText()).toBe(DEMO.phone)
    expect(await on(page, PROFILE, 'nick-name').innerText()).toBe('演示用户')
    await shot(page, 'my-profile')
    expect(errors).toEqual([])
  })
})

describe('alarm settings', () => {
  it('turns SMS alarms on and off, the account’s flags following; a cancelled question changes nothing', async () => {
    await server.reset()
    // One session serves both the phone and the direct API calls, so `profileOf` reads the very
    // account the screen is changing.
    const session = await server.signIn(DEMO)
    const { page, errors } = await myTab(session)
    const path = 'pages/my/alarmSettings'
    // Taken before any switch is touched, to show at the end that changing SMS alarms leaves the
    // phone-call flag alone.
    const phoneSeeded = (await profileOf(session)).phone_mark
    await on(page, MY, 'menu-settings').tap()
    await waitForPage(page, path)
    const sms = on(page, path, 'sms-switch')
    const isOn = async () => (await sms.getAttribute('aria-checked')) === 'true'
    // the switch shows the account's flag once the refresh has answered (0 is on)
    const seeded = (await profileOf(session)).sms_mark
    await expect.poll(isOn).toBe(seeded === 0)
    await shot(page, 'my-alarm-settings')

    // The order depends on the starting state, so the first flip is a real change and the second
    // restores it. With a seeded 0 (on), the first round asks 关闭 and expects 1, the second asks 开启
    // and expects 0.
    const flips: [string, number][] = seeded === 0 ? [['关闭', 1], ['开启', 0]] : [['开启', 0], ['关闭', 1]]
    for (const [word, flag] of flips) {
      // a cancelled question first: the switch goes back and nothing is sent
      await sms.tap()
      await answerDialog(page, '取消', `确定要${word}短信通知吗?`)
      // `flag` is the value this round is heading for, so after a cancel the state must still be
      // the opposite. When the target is 1 (off), the switch must still be on and the server must
      // still hold 0.
      expect(await isOn()).toBe(flag === 1)
      expect((await profileOf(session)).sms_mark).toBe(flag === 0 ? 1 : 0)

      await sms.tap()
      await answerDialog(page, `确定${word}`, `确定要${word}短信通知吗?`)
      // The dialog closes before the save is sure to have reached the server, so the stored flag
      // is polled first and the switch is read after it.
      await expect.poll(async () => (await profileOf(session)).sms_mark).toBe(flag)
      expect(await isOn()).toBe(flag === 0)
    }
    expect((await profileOf(session)).phone_mark).toBe(phoneSeeded)

    // directed push is remembered on the phone
    await on(page, path, 'push-switch').tap()
    expect(await page.evaluate(() => localStorage.getItem('kv:pushChecked'))).toBe('true')
    expect(errors).toEqual([])
    // The server's data is shared between journeys, so it is put back for those that sign in
    // without a reset of their own.
    await server.reset()
  })
})

describe('profile', () => {
  it('changes the personal name; the My tab shows it after coming back', async () => {
    await server.reset()
    const session = await server.signIn(DEMO)
    const { page, errors } = await myTab(session)
    await on(page, MY, 'account-header').tap()
    await waitForPage(page, PROFILE)
    await on(page, PROFILE, 'edit-name').tap()
    const input = page.locator('[data-test="name-input"]:visible')
    // A single character is refused, and the dialog stays open with the text still in it, so the
    // same input can be filled again below.
    await input.fill('王')
    await page.locator('.kv-dialog__button', { hasText: '确 定' }).tap()
    await expectToast(page, '真实姓名应在3-10个字符之内')
    expect(await input.inputValue()).toBe('王')
    await input.fill('王五')
    await noToast(page)
    await shot(page, 'my-profile-name-dialog')
    await page.locator('.kv-dialog__button', { hasText: '确 定' }).tap()
    await expectToast(page, '真实姓名修改成功！')
    expect(await on(page, PROFILE, 'nick-name').innerText()).toBe('王五')
    expect((await profileOf(session)).nickName).toBe('王五')

    await page.goBack()
    await waitForPage(page, MY)
    // The tab may still hold the old nickname when it reappears. `waitForPage` does not rule that
    // out, so the text is polled until the new name arrives.
    await expect.poll(() => on(page, MY, 'nickname').innerText()).toBe('王五')
    expect(errors).toEqual([])
    await server.reset()
  })

  it('changes the password, lands on the My tab still signed in, and the new password signs in', async () => {
    await server.reset()
    const { page, errors } = await myTab()
    const path = 'pages/userInfo/editPwd'
    await on(page, MY, 'account-header').tap()
    await waitForPage(page, PROFILE)
    await on(page, PROFILE, 'edit-pwd').tap()
    await waitForPage(page, path)
    // Found by `name` and not by `type`, because the eye button changes the type from password to
    // text and a selector on the type would then lose the field.
    const field = (name: string) => page.locator(`[data-page="${path}"] input[name="${name}"]`)
    await field('password').fill(DEMO.password)
    // The space is what gets this refused. Both new-password fields hold the same value, so a
    // mismatch cannot be the cause.
    await field('npassword').fill('new 123')
    await field('rnpassword').fill('new 123')
    await on(page, path, 'submit').tap()
    await expectToast(page, '密码只能是数字和字母')
    // The current password is not typed again: the refused attempt must have left it in its field
    // for the second submit to succeed.
    await field('npassword').fill('newpass1')
    await field('rnpassword').fill('newpass1')
    await on(page, path, 'eye-npassword').tap()
    expect(await field('npassword').getAttribute('type')).toBe('text')
    await noToast(page)
    await shot(page, 'my-edit-password')
    await on(page, path, 'submit').tap()
    await answerDialog(page, '确定', '修改成功')
    await waitForPage(page, MY)
    expect(await page.evaluate(() => localStorage.getItem('kv:access_token'))).toMatch(/.+/)

    // The old password is tried first and must fail. Without this check, a change that merely
    // added a password would go unnoticed.
    await expect(server.signIn(DEMO)).rejects.toThrow()
    const session = await server.signIn({ phone: DEMO.phone, password: 'newpass1' })
    expect(session.token).toMatch(/.+/)
    expect(errors).toEqual([])
    // Needed for the sign-out journey next: it calls `myTab` without a reset and signs in with the
    // demo password changed here.
    await server.reset()
  })

  it('signs out: every key goes and the sign-in screen shows', async () => {
    const { page, errors } = await myTab()
    await on(page, MY, 'account-header').tap()
    await waitForPage(page, PROFILE)
    await on(page, PROFILE, 'logout').tap()
    await answerDialog(page, '退出登录', '确认要退出登录吗？')
    await waitForPage(page, SIGN_IN)
    // only what the sign-in screen writes again when it opens
    const left = await storedKeys(page)
    // Filtering out the permitted keys and comparing with an empty list makes a failure print
    // exactly which keys were left behind.
    expect(left.filter((k) => !['getui_id', 'device-name', 'APP-Version', 'os-name', 'system-Version', 'API-Version'].includes(k))).toEqual([])
    expect(left).not.toContain('access_token')
    expect(errors).toEqual([])
  })

  it('shows the first-password screen', async () => {
    const { page, errors } = await myTab()
    await pushPage(page, 'pages/userInfo/setPwd')
    await shot(page, 'my-set-password')
    expect(errors).toEqual([])
  })
})

describe('account closure', () => {
  it('closes a freshly registered account and lands on sign-in; the account is gone', async () => {
    await server.reset()
    const mobile = `137${String(Date.now()).slice(-8)}`
    expect((await server.api('sendCodes', { mobile, type: 1 })).code).toBe(0)
    const sms = (await server.sandboxGet('/sms/last', { phone: mobile })) as { data: { code: string } }
    expect((await server.api('validCodes', { mobile, type: 1, code: sms.data.code })).code).toBe(0)
    const registered = await server.api('register', { mobile, nickName: '新用户', pwd: md5('fresh123') })
    expect(registered.code).toBe(0)
    const session = registered.data as Session

    const { page, errors } = await myTab(session)
    expect(await on(page, MY, 'nickname').innerText()).toBe('新用户')
    await on(page, MY, 'account-header').tap()
    await waitForPage(page, PROFILE)
    await on(page, PROFILE, 'unsubscribe').tap()
    const path = 'pages/userInfo/unsubscribe'
    await waitForPage(page, path)
    await on(page, path, 'note').first().waitFor()
    expect(await on(page, path, 'note').allInnerTexts()).toHaveLength(5)
    await shot(page, 'my-unsubscribe')
    // the server takes its time: the button is busy and cannot be tapped meanwhile
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route(operationURL('userLogOut'), async (route) => {
      await held
      await route.continue()
    })
    const button = on(page, path, 'close-account')
    await button.tap()
    await answerDialog(page, '确定', '确定要注销账户吗？')
    await expect.poll(() => button.isDisabled()).toBe(true)
    expect(await button.locator('.van-loading').count()).toBe(1)
    await shot(page, 'my-unsubscribe-busy')
    release()
    await expectToast(page, '注销成功')
    await waitForPage(page, SIGN_IN)
    expect(await storedKeys(page)).not.toContain('access_token')
    await expect(server.signIn({ phone: mobile, password: 'fresh123' })).rejects.toThrow()
    expect(errors).toEqual([])
    await server.reset()
  })
})

describe('repair requests', () => {
  it('files a request with a typed number and goes back', async () => {
    await server.reset()
    const { page, errors } = await myTab()
    const path = 'pages/my/devRepairs'
    await on(page, MY, 'menu-devRepairs').tap()
    await waitForPage(page, path)
    const number = page.locator(`[data-page="${path}"] input[name="devNum"]`)
    const content = page.locator(`[data-page="${path}"] textarea[name="content"]`)
    // Fourteen digits, one short of the required fifteen. They are typed key by key, while `fill`
    // sets the whole value in one step.
    await number.pressSequentially('11820000000000')
    await content.fill('报警器一直鸣叫')
    await on(page, path, 'submit').tap()
    await expectToast(page, '设备编号必须是15位数字!')
    expect(await number.inputValue()).toBe('11820000000000')
    // blanks around the number are dropped as it is typed
    await number.fill(' 1182 ')
    expect(await number.inputValue()).toBe('1182')
    // Fifteen digits, so this is the number that passes the check on the second submit.
    await number.fill('118200000000001')

    // the limit turns red at 300 characters, and no more are taken
    await content.fill('漏'.repeat(300))
    expect(await on(page, path, 'counter').innerText()).toBe('300/300')
    expect(await on(page, path, 'limit').getAttribute('class')).toContain('repair__limit--full')
    // Shortening the text must take the red mark off again, and this is also the content that the
    // final submit sends.
    await content.fill('报警器一直鸣叫')
    expect(await on(page, path, 'limit').getAttribute('class')).not.toContain('repair__limit--full')
    await noToast(page)
    await shot(page, 'my-repair')

    await on(page, path, 'submit').tap()
    await expectToast(page, '报修提交成功')
    await waitForPage(page, MY)
    expect(errors).toEqual([])
    await server.reset()
  })
})

describe('about', () => {
  it('shows the version, dials only on a number, and opens the three documents', async () => {
    const { page, errors } = await myTab()
    const path = 'pages/about/index'
    const dialled: string[] = []
    page.on('request', (request) => {
      if (request.url().startsWith('tel:')) dialled.push(request.url())
    })
    page.on('framenavigated', (frame) => {
      if (frame.url().startsWith('tel:')) dialled.push(frame.url())
    })
    await on(page, MY, 'menu-aboutUs').tap()
    await waitForPage(page, path)
    expect(await on(page, path, 'version').innerText()).toBe('2.3.501')
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'my-about')

    await on(page, path, 'check-update').tap()
    await expectToast(page, '当前已是最新版本')

    // the stand-in build shows the stand-in's own texts; the filing site is outside
    const documents: [string, string, string][] = [
      ['privacy', 'pages/about/yinsizhengce/index', '隐私政策（演示）'],
      ['agreement', 'pages/about/yonghuxieyi/index', '用户协议（演示）'],
      ['filing-number', 'pages/about/beian/index', OUTSIDE_STUB],
    ]
    for (const [test, target, text] of documents) {
      await on(page, path, test).tap()
      await waitForPage(page, target)
      const frame = page.frameLocator(`[data-page="${target}"] iframe`)
      await expect.poll(() => frame.locator('body').innerText()).toContain(text)
      // a page of the app's own site runs without its origin, so it cannot reach the app's storage
      if (text !== OUTSIDE_STUB) expect(await frame.locator('body').evaluate(() => window.origin)).toBe('null')
      await shot(page, `my-${target.split('/')[2]}`)
      await page.goBack()
      await waitForPage(page, path)
    }

    await page.locator(`[data-page="${path}"] [data-test="presales-row"] .about__label`).tap()
    // the label is not the number: nothing may be dialled for a while
    await holdStill(page, 300)
    expect(dialled).toEqual([])
    await on(page, path, 'presales-phone').tap()
    await expect.poll(() => dialled.length).toBeGreaterThan(0)
    expect(dialled[0]).toBe('tel:400-000-0000')
    expect(errors).toEqual([])
  })
})
