/**
 * The loader of every page's view, each page its own chunk. The table is a chunk of its own,
 * fetched after the first screen: the list of what each page loads is long, and the first
 * screen needs none of it.
 */
import type { Component } from 'vue'

/** Loads a page's view module. */
export type ViewLoader = () => Promise<{ default: Component }>

const loaders = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**'])

/** The page paths that have a view of their own. */
export function viewPaths(): string[] {
  return Object.keys(loaders).map((key) => key.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
}

/** The loader of the page of `path`, if it has a view of its own. */
export function loaderOf(path: string): ViewLoader | undefined {
  return loaders[`../${path}.vue`]
}
