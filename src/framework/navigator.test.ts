/*
 * Checks the navigator from outside, through its return values, its stack and the log of page
 * events it emits. `setup` builds a fresh navigator over a small page list and records each event
 * as text; a test moves between pages, drains the log and compares it in exact order. The second
 * group sends values through building and parsing an address and expects them back as text.
 */
import { describe, expect, it } from 'vitest'
import type { PageEvent } from './navigator'
import { buildUrl, createNavigator, parseUrl } from './navigator'

const TABS = ['tab/home', 'tab/alarms', 'tab/news', 'tab/me']
const PAGES = ['login', 'a', 'b', 'c', ...TABS]

function setup() {
  const events: string[] = []
  const nav = createNavigator({
    exists: (path) => PAGES.includes(path),
    isTab: (path) => TABS.includes(path),
    // The id after `#` counts pages as they are created, from 1 in each navigator, so a kept page
    // can be told from a new one with the same path.
    onEvent: (e: PageEvent) => events.push(`${e.type}:${e.page.path}#${e.page.id}`),
  })
  // Empties the log as it reads it, so each expectation sees only the events since the last
  // `take`.
  const take = () => events.splice(0)
  const paths = () => nav.stack().map((p) => p.path)
  return { nav, take, paths }
}

describe('navigator transitions', () => {
  it('push hides the page below, loads and shows the new one', () => {
    const { nav, take, paths } = setup()
    nav.reLaunch('login')
    take()
    expect(nav.push('a', { x: 1 })).toBe(true)
    expect(take()).toEqual(['hide:login#1', 'load:a#2', 'show:a#2'])
    expect(paths()).toEqual(['login', 'a'])
    expect(nav.current()?.query).toEqual({ x: '1' })
  })

  it('redirect unloads the top page and opens its replacement', () => {
    const { nav, take, paths } = setup()
    nav.reLaunch('login')
    nav.push('a')
    take()
    nav.redirect('/b')
    expect(take()).toEqual(['unload:a#2', 'load:b#3', 'show:b#3'])
    expect(paths()).toEqual(['login', 'b'])
  })

  it('back unloads the top pages, never the last one, and shows the revealed page', () => {
    const { nav, take, paths } = setup()
    nav.reLaunch('login')
    nav.push('a')
    nav.push('b')
    nav.push('c')
    take()
    expect(nav.back(2)).toBe(true)
    expect(take()).toEqual(['unload:c#4', 'unload:b#3', 'show:a#2'])
    // Two pages are left, so going back 5 is cut down to 1 and still succeeds; with one page left,
    // `back` returns false and emits nothing.
    expect(nav.back(5)).toBe(true)
    expect(take()).toEqual(['unload:a#2', 'show:login#1'])
    expect(nav.back()).toBe(false)
    expect(take()).toEqual([])
    expect(paths()).toEqual(['login'])
  })

  it('switchTab unloads every non-tab page and keeps tab pages alive', () => {
    const { nav, take, paths } = setup()
    nav.reLaunch('login')
    nav.switchTab('tab/home')
    // The log was not drained after `reLaunch`, so the first two events belong to it.
    expect(take()).toEqual(['load:login#1', 'show:login#1', 'unload:login#1', 'load:tab/home#2', 'show:tab/home#2'])
    nav.push('a')
    nav.switchTab('tab/news')
    // Home is hidden twice, by the push and again by the tab change, with no show in between: a
    // hide handler has to bear repeats.
    expect(take()).toEqual(['hide:tab/home#2', 'load:a#3', 'show:a#3', 'unload:a#3', 'hide:tab/home#2', 'load:tab/news#4', 'show:tab/news#4'])
    // the home tab was created once: coming back only shows it
    nav.switchTab('tab/home')
    expect(take()).toEqual(['hide:tab/news#4', 'show:tab/home#2'])
    expect(paths()).toEqual(['tab/home'])
    expect(nav.alive().map((p) => p.path)).toEqual(['tab/news', 'tab/home'])
  })

  it('reLaunch unloads every page, the hidden tab pages included', () => {
    const { nav, take } = setup()
    nav.reLaunch('tab/home')
    nav.switchTab('tab/me')
    nav.push('a')
    take()
    nav.reLaunch('/login')
    // The stack goes first, from the top down, then the hidden home tab, and only then is the new
    // page loaded.
    expect(take()).toEqual(['unload:a#3', 'unload:tab/me#2', 'unload:tab/home#1', 'load:login#4', 'show:login#4'])
    expect(nav.alive().map((p) => p.path)).toEqual(['login'])
  })

  it.each([
    ['push to a tab page', (n: ReturnType<typeof setup>['nav']) => n.push('tab/home')],
    ['redirect to a tab page', (n: ReturnType<typeof setup>['nav']) => n.redirect('tab/home')],
    ['switchTab to a plain page', (n: ReturnType<typeof setup>['nav']) => n.switchTab('a')],
    ['push to an unknown page', (n: ReturnType<typeof setup>['nav']) => n.push('nowhere')],
    ['reLaunch to an unknown page', (n: ReturnType<typeof setup>['nav']) => n.reLaunch('nowhere')],
  ])('%s fails and changes nothing', (_, act) => {
    const { nav, take, paths } = setup()
    nav.reLaunch('login')
    take()
    // The target has to be checked before anything is unloaded, or a refused move would leave
    // events in the log.
    expect(act(nav)).toBe(false)
    expect(take()).toEqual([])
    expect(paths()).toEqual(['login'])
  })

  it('sends pull-down refresh and reach-bottom to the top page, and a tab tap to the tab', () => {
    const { nav, take } = setup()
    nav.reLaunch('tab/home')
    nav.push('a')
    take()
    nav.pullDownRefresh()
    nav.reachBottom()
    nav.tapTab('tab/home')
    expect(take()).toEqual(['pullDownRefresh:a#2', 'reachBottom:a#2', 'unload:a#2', 'show:tab/home#1', 'tabItemTap:tab/home#1'])
  })

  it('keeps tab badges until they are removed', () => {
    const { nav } = setup()
    nav.setTabBarBadge(2, '120')
    expect(nav.badge(2)).toBe('120')
    nav.removeTabBarBadge(2)
    expect(nav.badge(2)).toBeUndefined()
  })
})

describe('query values', () => {
  const json = JSON.stringify({ name: 'a&b=c', note: '100% #1 ?x', nested: { list: [1, '2'] } })

  // An encoded value must come back still encoded, which fails if it is decoded twice, and `+`
  // must not turn into a space.
  it.each([
    ['JSON with & = # % ?', json],
    ['text already URL-encoded by the caller', encodeURIComponent(json)],
    ['Chinese text', '家用可燃气体探测器(182) 厨房'],
    ['an empty value', ''],
    ['plus signs and spaces', 'a+b c'],
  ])('arrive unchanged: %s', (_, value) => {
    const { nav } = setup()
    nav.reLaunch('login')
    nav.push('a', { item: value })
    expect(nav.current()?.query.item).toBe(value)
  })

  it('turn numbers and booleans into text and leave out undefined', () => {
    // `null` keeps its key with empty text, while `undefined` drops the key.
    expect(parseUrl(buildUrl('a', { n: 15, b: false, u: undefined, z: null })).query).toEqual({ n: '15', b: 'false', z: '' })
  })

  it('survive a malformed escape in an address', () => {
    // `%ZZ` is not a valid escape, so that value stays as written and `y` is still read.
    expect(parseUrl('/a?x=%E4%ZZ&y=1')).toEqual({ path: 'a', query: { x: '%E4%ZZ', y: '1' } })
  })
})
