/**
 * The app's service worker: serves the shell, every page chunk and every picture from the
 * precache, so a second start (or one offline) needs no network. API replies, the sandboxes
 * and the push stream are never cached: they always go to the network.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import type { WorkerClients } from './platform/web/sw-notify'
import { focusOrOpenApp } from './platform/web/sw-notify'

/** The worker scope's globals that this worker uses. */
interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
  registration: { scope: string }
  clients: WorkerClients
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: { data: unknown; ports: readonly MessagePort[] }) => void): void
  addEventListener(type: 'notificationclick', listener: (event: { notification: { data: unknown; close(): void }; waitUntil(p: Promise<unknown>): void }) => void): void
}

declare const self: WorkerScope

/** Paths that always go to the network. */
const NETWORK_ONLY = [/\/httpserver\//, /\/sandbox\//, /\/order\//]

cleanupOutdatedCaches()
precacheAndRoute(self.__WB_MANIFEST)
// every navigation inside the app is the one page; the address after "#" picks the screen
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NETWORK_ONLY }))

self.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown } | null
  // the app asks for this after the user accepted the new version
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting()
  // the app shows the waiting version's number before offering it
  if (message?.type === 'VERSION') event.ports[0]?.postMessage({ version: __APP_VERSION__ })
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(focusOrOpenApp(self.clients, self.registration.scope, event.notification.data))
})
