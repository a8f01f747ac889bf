/**
 * Commands from an alarm notification, with the page hidden: the service worker shows the
 * alarm with the commands of its device, and a command chosen on it (a `notificationclick`
 * with that action, dispatched in the worker) is sent by the worker itself with the session
 * the page handed it, then the notification reads what the device did. After sign-out the
 * worker holds no session, and an action does nothing but say so.
 */
import type { BrowserContext, Page, Worker } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO, SIGN_IN, baseURL, on, openApp, pushPage, server, useJourney, waitForPage } from './harness'

const HOME = 'pages/switchPages/index'
const PROFILE = 'pages/userInfo/index'
const MULTI_610 = '106100000000001'
const KITCHEN = '118200000000001'
/** How long the worker may take to answer on a loaded machine (IndexedDB, then a notification). */
const LOADED = 15_000

const journey = useJourney({ reset: { beforeEach: true, afterAll: true }, signIn: DEMO })
const setState = (devNum: string, body: { devStatus?: number }) => server.sandbox(`/devices/${devNum}/state`, body)

/** A notification as the worker lists it. */
interface Shown {
  title: string
  body: string
  tag: string
  actions: string[]
  requireInteraction: boolean
}

/** The app's service worker, once it is active. */
async function activeWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
  return worker
}

/** The session the worker keeps in its own store. */
function workerSession(worker: Worker): Promise<unknown> {
  return worker.evaluate(() => new Promise((resolve, reject) => {
    const open = indexedDB.open('worker-session', 1)
    open.onupgradeneeded = () => open.result.createObjectStore('session')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const read = open.result.transaction('session', 'readonly').objectStore('session').get('current')
      read.onsuccess = () => resolve(read.result ?? null)
      read.onerror = () => reject(read.error)
    }
  }))
}

/** The notifications the worker shows for a device. */
function shownFor(worker: Worker, devNum: string): Promise<Shown[]> {
  return worker.evaluate(async (tag) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration }
    const list = await scope.registration.getNotifications({ tag })
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      actions: ((n as unknown as { actions?: { action: string }[] }).actions ?? []).map((a) => a.action),
      requireInteraction: n.requireInteraction,
    }))
  }, `device:${devNum}`)
}

/**
 * Chooses `action` on the device's notification, as the system does when its button is tapped:
 * on the one showing, kept as `kept`, or with `again` on the one kept before (since replaced).
 */
function choose(worker: Worker, devNum: string, action: string, again = false): Promise<void> {
  return worker.evaluate(async ([tag, chosen, onKept]) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; kept?: Notification }
    const target = onKept ? scope.kept : (await scope.registration.getNotifications({ tag }))[0]
    if (!target) throw new Error(`no notification ${tag}`)
    scope.kept = target
    // the worker's own event type (the type check of this file knows the page's globals only)
    const NotificationEventOf = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event }).NotificationEvent
    self.dispatchEvent(new NotificationEventOf('notificationclick', { notification: target, action: chosen }))
  }, [`device:${devNum}`, action, again] as const)
}

/** Keeps the device's notification in the worker, so that an action can be chosen on it after it was taken down. */
function keep(worker: Worker, devNum: string): Promise<void> {
  return worker.evaluate(async (tag) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; kept?: Notification }
    scope.kept = (await scope.registration.getNotifications({ tag }))[0]
  }, `device:${devNum}`)
}

/** Makes the page hidden, as a phone does when the app goes to the background (headless Chromium keeps every tab visible). */
function hide(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

/** The commands the stand-in recorded for a device, newest first. */
async function commandsOf(devNum: string): Promise<string[]> {
  const reply = await journey.api<{ statusdesc: string }[]>('operation610', { devnum: devNum, pageNum: 1, pageSize: 50 })
  return (reply.data ?? []).map((c) => c.statusdesc)
}

/** The app signed in at the home tab, notifications allowed, its worker active and holding the session. */
async function phone() {
  const made = await journey.phone({ session: journey.session })
  await made.context.grantPermissions(['notifications'], { origin: baseURL })
  await openApp(made.page)
  await waitForPage(made.page, HOME)
  const cid = await made.page.evaluate(() => localStorage.getItem('push:cid'))
  expect((await journey.api('pushAdd', { getui_id: cid })).code).toBe(0)
  const worker = await activeWorker(made.context, made.page)
  await expect.poll(() => workerSession(worker), { timeout: 10_000 }).not.toBeNull()
  return { ...made, worker }
}

describe('commands from an alarm notification', () => {
  it('关阀 on a 610 gas alarm shuts the valve from the worker, and the notification reads "阀门已关闭"', async () => {
    const { page, worker, errors } = await phone()
    // the worker holds the page's session: the same token and id, nothing more
    const stored = await page.evaluate(() => ({ uId: JSON.parse(localStorage.getItem('kv:uId') ?? 'null') as unknown, token: JSON.parse(localStorage.getItem('kv:access_token') ?? 'null') as unknown }))
    expect(await workerSession(worker)).toEqual({ uId: String(stored.uId), token: stored.token })

    await hide(page)
    await setState(MULTI_610, { devStatus: 2 })
    await expect.poll(() => shownFor(worker, MULTI_610), { timeout: 10_000 }).toHaveLength(1)
    const [alarm] = await shownFor(worker, MULTI_610)
    expect(alarm).toMatchObject({ actions: ['valve', 'silence'], requireInteraction: true })
    expect(alarm?.body).toContain(MULTI_610)
    const before = await commandsOf(MULTI_610)

    await choose(worker, MULTI_610, 'valve')
    await expect.poll(async () => (await shownFor(worker, MULTI_610))[0]?.body, { timeout: 15_000 }).toMatch(/^阀门已关闭/)
    const [result] = await shownFor(worker, MULTI_610)
    expect(result?.actions).toEqual([])
    // the stand-in shut the valve, and its records hold one command, as the sheet's would
    const detail = await journey.api<{ dmDev610Detail?: { valvestatus?: string[] } }>('getFindDevInfo610', { devNum: MULTI_610 })
    expect(detail.data?.dmDev610Detail?.valvestatus?.[0]).toBe('关闭')
    const after = await commandsOf(MULTI_610)
    expect(after.slice(0, after.length - before.length)).toEqual(['关阀'])

    // the same action chosen again on the same notification sends nothing more
    await choose(worker, MULTI_610, 'valve', true)
    await page.waitForFunction((until) => Date.now() > until, Date.now() + 1500)
    expect((await commandsOf(MULTI_610)).length).toBe(before.length + 1)
    expect(errors).toEqual([])
  })

  it('after sign-out the worker holds no session: an action does nothing and says "请先登录"', async () => {
    const { page, worker, errors } = await phone()
    await hide(page)
    await setState(KITCHEN, { devStatus: 2 })
    await expect.poll(async () => (await shownFor(worker, KITCHEN))[0]?.actions, { timeout: 10_000 }).toEqual(['valve', 'silence'])
    await keep(worker, KITCHEN)
    const before = await commandsOf(KITCHEN)

    // shown again, the user signs out
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await page.locator('[data-test="alarm-dismiss"]').click()
    await pushPage(page, PROFILE)
    await on(page, PROFILE, 'logout').tap()
    await page.locator('.van-dialog:visible').locator('button', { hasText: '退出登录' }).tap()
    await waitForPage(page, SIGN_IN)
    await expect.poll(() => workerSession(worker), { timeout: LOADED }).toBeNull()
    // the session's notifications are taken down with it
    await expect.poll(() => shownFor(worker, KITCHEN), { timeout: LOADED }).toEqual([])

    await choose(worker, KITCHEN, 'valve', true)
    await expect.poll(async () => (await shownFor(worker, KITCHEN))[0]?.body, { timeout: LOADED }).toMatch(/^请先登录/)
    // nothing reached the device
    expect(await commandsOf(KITCHEN)).toEqual(before)
    expect(errors).toEqual([])
  })
})
