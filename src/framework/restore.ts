/**
 * Where the app goes after start-up: back to the stack the tab held before a reload, or
 * to the page an address names. Both open over the home tab once the sign-in page has
 * relaunched there, so sign-in always comes first. Pure: the browser glue is in main.ts.
 */
import type { PageInstance, Query } from './navigator'
import { isRecordValue, parseStack, parseUrl, serializeStack } from './navigator'
import { pageRow } from './registry'

/** The session-storage key of the saved stack. */
export const STACK_KEY = 'nav:stack'

/** Pages a reload opens at most: the bottom one and the top ones. */
export const MAX_RESTORED_PAGES = 20

/** The bottom page and the top ones, at most `MAX_RESTORED_PAGES` in all. */
function capped<T>(stack: readonly T[]): T[] {
  return stack.length > MAX_RESTORED_PAGES ? [...stack.slice(0, 1), ...stack.slice(1 - MAX_RESTORED_PAGES)] : [...stack]
}

/**
 * The text saved for the tab's stack, capped when written as a reload would cap it, so
 * that session storage never holds more pages than a reload opens.
 */
export function savedStackText(stack: readonly (Pick<PageInstance, 'url'> & { holdsRecord?: boolean })[]): string {
  // the pages above one with a record are cut first: a reload cannot open them
  const held = stack.findIndex((page) => page.holdsRecord === true)
  return serializeStack(capped(held < 0 ? stack : stack.slice(0, held)))
}

/** A page to open: path and decoded query. */
export interface PageTarget {
  path: string
  query: Query
}

/** What to open over the home tab: the tab to show, then the pages to push on it. */
export interface RestorePlan {
  tab: string
  pages: PageTarget[]
}

// ids are digits, letters, "-" and "_"; anything longer or richer is a record, not an id
const ID = /^[A-Za-z0-9_-]{1,64}$/

/** The page an address opens, or undefined when it opens nothing but the home tab. */
export function addressTarget(hash: string): PageTarget | undefined {
  const { path, query } = parseUrl(hash.replace(/^#?\/*/, ''))
  const row = pageRow(path)
  if (!row) return undefined
  if (row.tab) return { path, query: {} }
  const allowed: readonly string[] = row.address ?? []
  const keys = Object.keys(query)
  if (keys.length === 0 || !keys.every((key) => allowed.includes(key) && ID.test(query[key] ?? ''))) return undefined
  return { path, query }
}

export interface PlanInput {
  /** The saved stack of this tab (session storage), if any. */
  saved: string | null
  /** The address's hash ("#/pages/…"). */
  hash: string
  /** The home tab's path. */
  home: string
  /** Pages that are never restored (pop-ups, the sign-in pages). */
  skip?: (path: string) => boolean
}

/** The plan for this start, or undefined when the app simply opens the home tab. */
export function planStart({ saved, hash, home, skip = () => false }: PlanInput): RestorePlan | undefined {
  let stack = parseStack(saved).filter((page) => pageRow(page.path) && !skip(page.path))
  // a page with a record cannot be opened again (the record was never saved), nor anything above it
  const held = stack.findIndex((page) => Object.values(page.query).some(isRecordValue))
  if (held >= 0) stack = stack.slice(0, held)
  // a saved stack is the app's own, but one changed by hand could mount any number of pages
  stack = capped(stack)
  if (stack.length > 0) {
    const bottom = stack[0]
    const tab = bottom && pageRow(bottom.path)?.tab ? bottom.path : home
    const pages = stack.filter((page) => !pageRow(page.path)?.tab)
    if (tab === home && pages.length === 0) return undefined
    return { tab, pages }
  }
  const target = addressTarget(hash)
  if (!target || target.path === home) return undefined
  return pageRow(target.path)?.tab ? { tab: target.path, pages: [] } : { tab: home, pages: [target] }
}

/** The part of the navigator a plan needs. */
export interface PlanNavigator {
  switchTab(path: string): boolean
  push(path: string, query: Query): boolean
}

/** Opens a plan's tab and pages over the home tab. */
export function applyPlan(plan: RestorePlan, navigator: PlanNavigator, home: string): void {
  if (plan.tab !== home) navigator.switchTab(plan.tab)
  for (const page of plan.pages) navigator.push(page.path, page.query)
}
