/** The views of the pages, each its own chunk, loaded on the page's first visit. */
import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'
import PlaceholderScreen from './PlaceholderScreen.vue'

const loaders = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**'])

const cache = new Map<string, Component>()

/** The page paths that have a view of their own. */
export function viewPaths(): string[] {
  return Object.keys(loaders).map((key) => key.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
}

/** True when the page of `path` has a view of its own. */
export function hasView(path: string): boolean {
  return `../${path}.vue` in loaders
}

/** The view of a page: its own, or the plain page with its title while it has none. */
export function viewOf(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const loader = loaders[`../${path}.vue`]
    view = loader ? defineAsyncComponent({ loader, delay: 0 }) : PlaceholderScreen
    cache.set(path, view)
  }
  return view
}
