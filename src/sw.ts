/**
 * The app's service worker: serves the shell, every page chunk and every picture from the
 * precache, so a second start (or one offline) needs no network. API replies, the sandboxes
 * and the push stream are never cached: they always go to the network. It also shows the
 * page's notifications, an alarm's with the commands of its device, and carries out a command
 * chosen on one with the session the page handed it, with no page open.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { notificationCommands, sendCommand } from './live/alarm-commands'
import { modelOf } from './live/alarm-entry'
import type { ShownNotification } from './platform/web/sw-actions'
import { catalogueApis, readDevice } from './platform/alarm-actions'
import { createWorkerActions, showRequestOf } from './platform/web/sw-actions'
import type { WorkerClients } from './platform/web/sw-notify'
import { focusOrOpenApp } from './platform/web/sw-notify'
import { createIdbSessionStore, sessionOfMessage } from './platform/web/sw-session'
import { settings } from './settings'

/** An event the worker may be kept alive for; `waitUntil` throws on one made by a script. */
interface Extendable {
  waitUntil(p: Promise<unknown>): void
}

/** The worker scope's globals that this worker uses. */
interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
  registration: { scope: string; showNotification(title: string, options: Record<string, unknown>): Promise<void> }
  clients: WorkerClients
  indexedDB: IDBFactory
  fetch: typeof fetch
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: Extendable & { data: unknown; ports: readonly MessagePort[] }) => void): void
  addEventListener(type: 'notificationclick', listener: (event: Extendable & { notification: ShownNotification; action?: string }) => void): void
}

declare const self: WorkerScope

/** Paths that always go to the network. */
const NETWORK_ONLY = [/\/httpserver\//, /\/sandbox\//, /\/order\//]

cleanupOutdatedCaches()
precacheAndRoute(self.__WB_MANIFEST)
// every navigation inside the app is the one page; the address after "#" picks the screen
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NETWORK_ONLY }))

/** Keeps the worker alive for `work`; an event dispatched by a script cannot, and the work runs all the same. */
function keepAlive(event: Extendable, work: Promise<unknown>): void {
  try {
    event.waitUntil(work)
  } catch {
    // not dispatched by the browser
  }
}

const sessions = createIdbSessionStore(self.indexedDB)
const actions = createWorkerActions({
  registration: self.registration,
  session: sessions,
  fetch: (url, init) => self.fetch(url, init),
  apiBase: settings.apiBase,
  // the alarm sheet's command table (today through the stand-in in App.ts)
  offered: notificationCommands,
  modelOf,
  // the sheet's own sending, over the worker's calls of the same catalogue operations
  send: (call, device, kind) => sendCommand(catalogueApis(call) as unknown as Parameters<typeof sendCommand>[0], { ...device, msgNum: '' }, kind),
  read: readDevice,
  maxActions: () => (globalThis as { Notification?: { maxActions?: number } }).Notification?.maxActions ?? 0,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  newId: () => crypto.randomUUID(),
})

self.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown } | null
  // the app asks for this after the user accepted the new version
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting()
  // the app shows the waiting version's number before offering it
  if (message?.type === 'VERSION') event.ports[0]?.postMessage({ version: __APP_VERSION__ })
  // the page signed in or out: the worker keeps the same session, or none
  const session = sessionOfMessage(message)
  if (session !== undefined) keepAlive(event, sessions.put(session).catch(() => undefined))
  // the page's notification, shown here so that an alarm carries its commands
  const show = showRequestOf(message)
  if (show) {
    const port = event.ports[0]
    keepAlive(event, actions.show(show).then(() => port?.postMessage({ shown: true }), () => port?.postMessage({ shown: false })))
  }
})

self.addEventListener('notificationclick', (event) => {
  const { notification } = event
  const action = event.action ?? ''
  keepAlive(event, (async () => {
    if (action !== '' && (await actions.choose(notification, action))) return
    notification.close()
    await focusOrOpenApp(self.clients, self.registration.scope, notification.data)
  })())
})
