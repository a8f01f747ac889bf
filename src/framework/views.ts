/**
 * The views of the pages, each its own chunk, loaded on the page's first visit. The pages the
 * app opens at start load directly; every other page's loader comes from the page table, a
 * chunk fetched after the first screen (or on the first visit of such a page, if that is sooner).
 */
import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'
import { browserOnline, loadFailureOf, onFirstUse } from '@/platform/lazy'
import type { ViewLoader } from './page-table'
import PlaceholderScreen from './PlaceholderScreen.vue'

/** The sign-in page, which every start opens, and the home tab, where it relaunches. */
const START_VIEWS: Readonly<Record<string, ViewLoader>> = {
  'pages/login/index': () => import('../pages/login/index.vue'),
  'pages/switchPages/index': () => import('../pages/switchPages/index.vue'),
}

/** The page table; a failed load is tried again on the next visit of a page. */
export const loadPageTable = onFirstUse(() => import('./page-table'))

const cache = new Map<string, Component>()

/** Fetches the view of a page the app opens at start ahead of its first drawing; others wait for their visit. */
export function preloadStartView(path: string): void {
  START_VIEWS[path]?.().catch(() => undefined)
}

/** The view of a page: its own, or the plain page with its title while it has none. */
export function viewOf(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const load = START_VIEWS[path] ?? (() => loadPageTable().then((table) => table.loaderOf(path)?.() ?? { default: PlaceholderScreen }))
    // a view that could not be fetched fails as a load failure (shown by its page with a retry)
    // and is forgotten, so that the next try fetches it again
    const loader = () => load().catch((error: unknown) => {
      cache.delete(path)
      throw loadFailureOf(error, browserOnline())
    })
    view = defineAsyncComponent({ loader, delay: 0 })
    cache.set(path, view)
  }
  return view
}
