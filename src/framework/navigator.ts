/**
 * The page stack: push, redirect, relaunch, switch tab and back, with the load, show,
 * hide and unload events each transition raises. Framework-free; the shell draws it.
 * Tab pages are created once and stay alive until a relaunch.
 */

/** Query values as a caller passes them; they arrive as text. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Query values as a page receives them: decoded text. */
export type Query = Record<string, string>

/** One page on the stack (or an alive tab page). */
export interface PageInstance {
  readonly id: number
  readonly path: string
  readonly query: Query
  /**
   * The page's address: path and URL-encoded query, records left out. A record (a
   * query value that is a JSON object or list) travels in memory only: it would
   * otherwise stay in the browser's history after sign-out.
   */
  readonly url: string
  /** Some query value is a record, kept out of the address: a reload cannot open the page. */
  readonly holdsRecord: boolean
}

/** What a page is told. */
export type PageEventType = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'tabItemTap'

export interface PageEvent {
  type: PageEventType
  page: PageInstance
}

/** The stack operations. */
export type NavAction = 'push' | 'redirect' | 'reLaunch' | 'switchTab' | 'back' | 'badge'

export interface NavigatorOptions {
  /** Whether a path names a page of the registry. */
  exists: (path: string) => boolean
  /** Whether a path names a tab page. */
  isTab: (path: string) => boolean
  /** Receives every page event, in order. */
  onEvent: (event: PageEvent) => void
  /** Told after every change of the stack. */
  onChange?: (action: NavAction) => void
}

/** Removes a leading "/" from a page path. */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '')
}

/** Builds a page address; every value is URL-encoded, whatever the caller did to it. */
export function buildUrl(path: string, query: QueryInput = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`)
  }
  return parts.length ? `${normalizePath(path)}?${parts.join('&')}` : normalizePath(path)
}

/** True for a query value that is a record (a JSON object or list), which no address carries. */
export function isRecordValue(value: string): boolean {
  const text = value.trim()
  if (!text.startsWith('{') && !text.startsWith('[')) return false
  try {
    return typeof JSON.parse(text) === 'object'
  } catch {
    return false
  }
}

/** Splits a page address into its path and decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = normalizePath(at < 0 ? url : url.slice(0, at))
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The stack as text that survives a reload: the addresses of its pages, bottom first, up
 * to the first page that holds a record (a reload opens the page below it).
 */
export function serializeStack(stack: readonly (Pick<PageInstance, 'url'> & { holdsRecord?: boolean })[]): string {
  const held = stack.findIndex((page) => page.holdsRecord === true)
  return JSON.stringify((held < 0 ? stack : stack.slice(0, held)).map((page) => page.url))
}

/** The page addresses of a serialised stack; empty for anything that is not one. */
export function parseStack(text: string | null | undefined): { path: string; query: Query }[] {
  if (!text) return []
  let urls: unknown
  try {
    urls = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(urls) || !urls.every((url) => typeof url === 'string')) return []
  return (urls as string[]).map(parseUrl)
}

/** Creates an empty navigator; `reLaunch` opens the first page. */
export function createNavigator(options: NavigatorOptions) {
  let nextId = 1
  let stack: PageInstance[] = []
  /** Tab pages that were created and stay alive, by path. */
  const tabs = new Map<string, PageInstance>()
  const badges = new Map<number, string>()

  const emit = (type: PageEventType, page: PageInstance) => options.onEvent({ type, page })

  function create(path: string, query: QueryInput): PageInstance {
    // the query takes the round trip through its URL form, so the page gets exactly the text
    const url = buildUrl(path, query)
    const parsed = parseUrl(url)
    const address: Query = {}
    let holdsRecord = false
    for (const [key, value] of Object.entries(parsed.query)) {
      if (isRecordValue(value)) holdsRecord = true
      else address[key] = value
    }
    return { id: nextId++, path: parsed.path, query: parsed.query, url: holdsRecord ? buildUrl(parsed.path, address) : url, holdsRecord }
  }

  function open(page: PageInstance) {
    emit('load', page)
    emit('show', page)
  }

  function unload(page: PageInstance) {
    if (options.isTab(page.path)) tabs.delete(page.path)
    emit('unload', page)
  }

  const top = (): PageInstance | undefined => stack[stack.length - 1]

  function canOpen(path: string): boolean {
    return options.exists(normalizePath(path))
  }

  /** Unloads every page that is not a tab page and shows the tab. */
  function switchTab(path: string): boolean {
    const target = normalizePath(path)
    if (!canOpen(target) || !options.isTab(target)) return false
    for (const page of [...stack].reverse()) {
      if (!options.isTab(page.path)) unload(page)
    }
    const previousTab = stack.find((page) => options.isTab(page.path))
    let tab = tabs.get(target)
    if (previousTab && previousTab !== tab) emit('hide', previousTab)
    if (tab) {
      stack = [tab]
      emit('show', tab)
    } else {
      tab = create(target, {})
      tabs.set(target, tab)
      stack = [tab]
      open(tab)
    }
    options.onChange?.('switchTab')
    return true
  }

  return {
    /** Opens a page on top of the current one. Fails for tab pages and unknown paths. */
    push(path: string, query: QueryInput = {}): boolean {
      const target = normalizePath(path)
      if (!canOpen(target) || options.isTab(target)) return false
      const below = top()
      const page = create(target, query)
      if (below) emit('hide', below)
      stack = [...stack, page]
      open(page)
      options.onChange?.('push')
      return true
    },

    /** Replaces the top page. Fails for tab pages and unknown paths. */
    redirect(path: string, query: QueryInput = {}): boolean {
      const target = normalizePath(path)
      if (!canOpen(target) || options.isTab(target)) return false
      const current = top()
      if (current) {
        stack = stack.slice(0, -1)
        unload(current)
      }
      const page = create(target, query)
      stack = [...stack, page]
      open(page)
      options.onChange?.('redirect')
      return true
    },

    /** Unloads every page, tab pages included, and opens one. */
    reLaunch(path: string, query: QueryInput = {}): boolean {
      const target = normalizePath(path)
      if (!canOpen(target)) return false
      const hiddenTabs = [...tabs.values()].filter((tab) => !stack.includes(tab))
      for (const page of [...stack].reverse()) unload(page)
      for (const tab of hiddenTabs) unload(tab)
      stack = []
      const page = create(target, query)
      if (options.isTab(target)) tabs.set(target, page)
      stack = [page]
      open(page)
      options.onChange?.('reLaunch')
      return true
    },

    /** Unloads every page that is not a tab page and shows the tab. */
    switchTab,

    /** Unloads the top `delta` pages (never the last one) and shows the revealed page. */
    back(delta = 1): boolean {
      const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
      if (count < 1) return false
      const removed = stack.slice(-count).reverse()
      stack = stack.slice(0, -count)
      for (const page of removed) unload(page)
      const revealed = top()
      if (revealed) emit('show', revealed)
      options.onChange?.('back')
      return true
    },

    /** Tells the top page of a pull-down refresh. */
    pullDownRefresh() {
      const page = top()
      if (page) emit('pullDownRefresh', page)
    },

    /** Tells the top page that its list reached the bottom. */
    reachBottom() {
      const page = top()
      if (page) emit('reachBottom', page)
    },

    /** The user tapped a tab of the tab bar: switch to it and tell it of the tap. */
    tapTab(path: string): boolean {
      if (!switchTab(path)) return false
      const tab = tabs.get(normalizePath(path))
      if (tab) emit('tabItemTap', tab)
      return true
    },

    setTabBarBadge(index: number, text: string) {
      badges.set(index, text)
      options.onChange?.('badge')
    },

    removeTabBarBadge(index: number) {
      badges.delete(index)
      options.onChange?.('badge')
    },

    /** The badge text of a tab, if it carries one. */
    badge: (index: number): string | undefined => badges.get(index),

    /** The pages on the stack, bottom first. */
    stack: (): readonly PageInstance[] => stack,

    /** Every page that is alive: the stack and the hidden tab pages. */
    alive(): readonly PageInstance[] {
      const hidden = [...tabs.values()].filter((tab) => !stack.includes(tab))
      return [...hidden, ...stack]
    },

    /** The page on top. */
    current: top,
  }
}

/** A navigator. */
export type Navigator = ReturnType<typeof createNavigator>
