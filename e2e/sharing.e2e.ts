/** Sharing journeys: a device's contacts and followers, share codes read back, following a scanned device, the sharing lists. */
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  HOME, brokenImages, currentPage, DEMO, noToast, on, openApp, pushPage, recordToasts, SECOND_USER, server, type Session, shot, useJourney, waitForPage,
} from './harness'

const CONTACTS = 'pages/dev/devBindLeader'
const FOLLOW = 'pages/dev/attentionDev'
const DEVICE_CODE = 'pages/dev/qrCode'
const MEMBER_CODE = 'pages/my/qrCode'
const HUB = 'pages/share/index'
const DEVICE_SHARING = 'pages/share/devShare'
/** A 182 detector the demo user registered, in "我的家". */
const D182 = '118200000000001'


/**
 * Tests below add followers on the server, hence the reset asked for once they are done. Tests
 * that compare exact contact lists also call `server.reset()` first, so they do not depend on what
 * ran before.
 */
const journey = useJourney({ reset: { afterAll: true } })

/** A phone signed in as `account`, on the home tab. */
async function phoneOf(account: { phone: string; password: string }) {
  // Signing in goes over the API, and the session is handed to the phone before the app opens.
  // That lets the app start on the home tab; a phone without a session starts on the sign-in page.
  const session = await server.signIn(account)
  const made = await journey.phone({ session })
  await openApp(made.page)
  await waitForPage(made.page, HOME)
  // The session is returned beside the page so that a test can ask the server, as the same user,
  // whether a change on screen really arrived there.
  return { ...made, session }
}


/** Chooses an entry of a device detail's action menu. */
async function chooseFromMenu(page: Page, path: string, entry: string): Promise<void> {
  await on(page, path, 'action-menu').click()
  await page.locator('[data-test="action-entry"]', { hasText: entry }).click()
  await page.locator('[data-test="action-confirm"]').click()
}

/**
 * Reads back the share code on screen: the drawn picture's pixels through a canvas of the
 * page, decoded by the QR reader loaded into the page.
 */
async function readShownCode(page: Page, path: string) {
  const image = on(page, path, 'qr-image')
  await image.waitFor({ state: 'visible' })
  // evaluated from outside the page: the app's policy refuses an inline script tag, as it should
  await page.evaluate(readFileSync('node_modules/jsqr/dist/jsQR.js', 'utf8'))
  return page.evaluate(async (p) => {
    const img = document.querySelector<HTMLImageElement>(`[data-page="${p}"] [data-test="qr-image"]`)
    if (!img) throw new Error('no code on screen')
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas')
    context.drawImage(img, 0, 0)
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    const read = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR
    const box = img.getBoundingClientRect()
    return {
      text: read(data, canvas.width, canvas.height)?.data ?? null,
      width: canvas.width,
      height: canvas.height,
      type: img.src.slice(0, img.src.indexOf(';')),
      shownWidth: box.width,
      shownHeight: box.height,
      corner: [...data.slice(0, 3)],
    }
  }, path)
}

/** The contacts of a device as the server tells them to its owner. */
async function serverContacts(session: Session, devNum: string): Promise<{ nickname: string; bindType: number }[]> {
  // The cast checks nothing at run time; the `expect` calls on the result are what verify its
  // shape.
  const reply = await server.api('getDevBindInfo', { devNum }, session)
  return reply.data as { nickname: string; bindType: number }[]
}

/** The rows of the contacts screen: name, phone, binding word, whether it has a delete mark. */
function contactRows(page: Page) {
  // `evaluateAll` does not wait: it takes the rows present now and gives an empty list when there
  // are none. Callers therefore wait for a row, or for the row count, first. A missing cell reads
  // as an empty string and so shows up in the comparison.
  return on(page, CONTACTS, 'contact-row').evaluateAll((rows) => rows.map((row) => ({
    name: row.querySelector('[data-test="contact-name"]')?.textContent ?? '',
    phone: row.querySelector('[data-test="contact-phone"]')?.textContent ?? '',
    kind: row.querySelector('[data-test="contact-kind"]')?.textContent ?? '',
    removable: row.querySelector('[data-test="contact-delete"]') !== null,
  })))
}

describe('the contacts of a device', () => {
  it('are opened from the detail menu; a follower is added by phone number, shown as a device share, and removed', async () => {
    // The exact one-row list expected below holds only if nobody follows the device yet.
    await server.reset()
    const { page, errors, session } = await phoneOf(DEMO)
    await pushPage(page, 'pages/dev/devDetail', { devNum: D182 })
    await on(page, 'pages/dev/devDetail', 'device-info').waitFor()
    await chooseFromMenu(page, 'pages/dev/devDetail', '查看联系人')
    await waitForPage(page, CONTACTS)
    expect(page.url()).toContain(`devNum=${D182}`)
    await on(page, CONTACTS, 'contact-row').first().waitFor()
    expect(await contactRows(page)).toEqual([{ name: '演示用户', phone: '13800000000', kind: '管理员', removable: false }])
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'sharing-contacts')

    // a tap on a row offers to call the contact
    await on(page, CONTACTS, 'contact-row').first().click()
    await page.locator('.van-dialog').getByText('确定要打电话给13800000000吗?').waitFor()
    await page.locator('.van-dialog__cancel').click()
    // The dialog has to be gone before the next steps click on the screen beneath it.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })

    // a number whose second digit is 6 is refused, and the dialog stays with it
    const toastShown = await recordToasts(page)
    await on(page, CONTACTS, 'add-contact').click()
    const dialog = page.locator('[data-test="kv-dialog"]')
    await dialog.waitFor({ state: 'visible' })
    const input = dialog.locator('[data-test="contact-input"] input')
    await input.fill('16900000000')
    await dialog.locator('.kv-dialog__button', { hasText: '确 定' }).click()
    await toastShown('请输入正确的手机号')
    expect(await dialog.isVisible()).toBe(true)
    expect(await input.inputValue()).toBe('16900000000')
    await noToast(page)
    await input.fill('13900000000')
    await shot(page, 'sharing-contacts-add')

    await dialog.locator('.kv-dialog__button', { hasText: '确 定' }).click()
    await toastShown('添加成功!')
    await dialog.waitFor({ state: 'hidden' })
    // The toast and the closing dialog do not prove that the list has been redrawn, so the test
    // waits for the second row before reading the rows.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="contact-row"]').length === 2)
    expect(await contactRows(page)).toEqual([
      { name: '演示用户', phone: '13800000000', kind: '管理员', removable: false },
      { name: '李四', phone: '13900000000', kind: '设备共享', removable: true },
    ])
    // Compares the server's view with the screen: `bindType` 1 is the row worded 管理员 and 2 the row
    // worded 设备共享.
    expect(await serverContacts(session, D182)).toEqual([
      expect.objectContaining({ nickname: '演示用户', bindType: 1 }),
      expect.objectContaining({ nickname: '李四', bindType: 2 }),
    ])
    await noToast(page)
    await shot(page, 'sharing-contacts-follower')

    // This locator needs no row filter: the owner's row has no delete mark, so the follower's is
    // the single match.
    await on(page, CONTACTS, 'contact-delete').click()
    await page.locator('.van-dialog').getByText('确定要删除此联系人吗?').waitFor()
    await shot(page, 'sharing-contacts-remove')
    await page.locator('.van-dialog__confirm').click()
    await toastShown('联系人删除成功!')
    await page.waitForFunction(() => document.querySelectorAll('[data-test="contact-row"]').length === 1)
    // The row leaving the screen is not enough; the server must have dropped the binding too and
    // kept the owner's.
    expect(await serverContacts(session, D182)).toEqual([expect.objectContaining({ nickname: '演示用户', bindType: 1 })])
    expect(errors).toEqual([])
  })
})

describe('sharing a device by its code', () => {
  it("is read by another user, who follows the device from the follow screen and then finds it in their list", async () => {
    // The second user must not follow the device at the start, or the check for its absence from
    // their list would fail.
    await server.reset()
    const owner = await phoneOf(DEMO)
    await pushPage(owner.page, 'pages/dev/devDetail', { devNum: D182 })
    await on(owner.page, 'pages/dev/devDetail', 'device-info').waitFor()
    await chooseFromMenu(owner.page, 'pages/dev/devDetail', '分享设备')
    await waitForPage(owner.page, DEVICE_CODE)
    const code = await readShownCode(owner.page, DEVICE_CODE)
    // The code holds the bare device number, with no link or prefix. Equal picture and screen
    // sizes of 200 mean it is shown unscaled, and a corner of 255, 255, 255 is white.
    expect(code).toEqual({
      text: D182, width: 200, height: 200, type: 'data:image/jpeg', shownWidth: 200, shownHeight: 200, corner: [255, 255, 255],
    })
    expect(await on(owner.page, DEVICE_CODE, 'qr-caption').innerText()).toBe(`设备编号:${D182}`)
    expect(await on(owner.page, DEVICE_CODE, 'qr-code').innerText()).toContain('扫一扫')
    await shot(owner.page, 'sharing-device-code')

    const lisi = await phoneOf(SECOND_USER)
    // Establishes the starting point: without it, finding the device in the list at the end would
    // not prove that following put it there.
    expect(await lisi.page.locator(`[data-page="${HOME}"] [data-devnum="${D182}"]`).count()).toBe(0)
    await lisi.page.locator('[data-test="scan"]').click()
    await lisi.page.locator('[data-test="code-scanner"]').waitFor({ state: 'visible' })
    // no camera in this browser: the code's text is typed, as read from the owner's screen
    const typed = lisi.page.locator('[data-test="scanner-input"]')
    // The text field may be showing already or may need a tap first. A failed tap is ignored after
    // two seconds because the `fill` that follows fails by itself if the field never appears.
    if (!await typed.isVisible()) await lisi.page.locator('[data-test="scanner-typed"]').click({ timeout: 2000 }).catch(() => undefined)
    await typed.fill(code.text ?? '')
    await lisi.page.locator('[data-test="scanner-confirm"]').click()
    await waitForPage(lisi.page, FOLLOW)
    // The parameter is spelled `devnum` here, in lower case, while the contacts screen has
    // `devNum`.
    expect(lisi.page.url()).toContain(`devnum=${D182}`)

    const rows = on(lisi.page, FOLLOW, 'device-row')
    await rows.first().waitFor()
    const shown = await rows.evaluateAll((trs) => trs.map((tr) => ({
      title: tr.querySelector('th')?.textContent ?? '',
      context: tr.querySelector('td')?.textContent ?? '',
      address: tr.classList.contains('attention-dev__row--address'),
    })))
    expect(shown[0]).toEqual({ title: '设备编号', context: D182, address: false })
    // Exactly one row may carry the address class, and it must be the 设备地址 row.
    expect(shown.filter((r) => r.address).map((r) => r.title)).toEqual(['设备地址'])
    expect(shown.map((r) => r.title)).toContain('管理员')
    await noToast(lisi.page)
    await shot(lisi.page, 'sharing-follow')

    // Recording starts before the tap, so a toast that comes and goes quickly is still caught.
    const toastShown = await recordToasts(lisi.page)
    await on(lisi.page, FOLLOW, 'follow').click()
    await toastShown('关注成功')
    await waitForPage(lisi.page, HOME)
    await lisi.page.locator(`[data-page="${HOME}"] [data-devnum="${D182}"]`).waitFor({ state: 'visible', timeout: 15_000 })

    // the owner's contacts now hold the new follower
    expect(await serverContacts(owner.session, D182)).toEqual(expect.arrayContaining([expect.objectContaining({ nickname: '李四', bindType: 2 })]))
    expect([...owner.errors, ...lisi.errors]).toEqual([])
  })

  it("the member's own code holds their phone number", async () => {
    const { page, errors } = await phoneOf(DEMO)
    await pushPage(page, MEMBER_CODE, { phone: DEMO.phone })
    const code = await readShownCode(page, MEMBER_CODE)
    // `toMatchObject` leaves the size on screen and the corner colour unchecked here; the device
    // code test compares those.
    expect(code).toMatchObject({ text: DEMO.phone, width: 200, height: 200, type: 'data:image/jpeg' })
    expect(await on(page, MEMBER_CODE, 'qr-caption').innerText()).toBe(`用户电话:${DEMO.phone}`)
    expect(await on(page, MEMBER_CODE, 'qr-code').innerText()).toContain('扫一扫')
    await shot(page, 'sharing-member-code')
    expect(errors).toEqual([])
  })
})

describe('the sharing lists', () => {
  it('the hub leads to family sharing and device sharing; the device list shows ten devices, each leading to its contacts', async () => {
    const { page, errors } = await phoneOf(DEMO)
    await pushPage(page, HUB)
    expect(await on(page, HUB, 'share-familyShare').innerText()).toBe('家庭共享')
    expect(await on(page, HUB, 'share-devShare').innerText()).toBe('设备共享')
    expect(await brokenImages(page)).toEqual([])
    await shot(page, 'sharing-hub')

    await on(page, HUB, 'share-familyShare').click()
    await waitForPage(page, 'pages/family/familyList')
    await page.locator('[data-page="pages/family/familyList"] .page-frame__back').click()
    await waitForPage(page, HUB)

    await on(page, HUB, 'share-devShare').click()
    await waitForPage(page, DEVICE_SHARING)
    const rows = on(page, DEVICE_SHARING, 'share-device')
    // `count()` does not wait, so the first row must be there before the rows are counted.
    await rows.first().waitFor()
    // the demo user has registered more than ten devices
    expect(await rows.count()).toBe(10)
    const first = await rows.first().innerText()
    expect(first).toMatch(/设备编号:\d{15}/)
    expect(first).toContain('共享设备')
    expect(await brokenImages(page)).toEqual([])
    // The set folds equal sources together, so a single entry means that every picture on the
    // screen uses the same icon.
    expect(await page.locator(`[data-page="${DEVICE_SHARING}"] img`).evaluateAll((imgs) => [...new Set(imgs.map((i) => i.getAttribute('src')))]))
      .toEqual(['static/index_imgs/156.png'])
    await shot(page, 'sharing-device-list')

    // Takes the fifteen digits after the label, so the check follows whichever device comes first.
    // The `toMatch` above has already required them, so the empty fallback is not reached.
    const devNum = /设备编号:(\d{15})/.exec(first)?.[1] ?? ''
    await rows.first().locator('[data-test="share-device-link"]').click()
    await waitForPage(page, CONTACTS)
    expect(page.url()).toContain(`devNum=${devNum}`)
    await on(page, CONTACTS, 'contact-row').first().waitFor()
    expect(await currentPage(page)).toBe(CONTACTS)
    expect(errors).toEqual([])
  })
})
