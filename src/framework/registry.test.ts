/*
 * Pins the registry table against expectations written out by hand, so adding a page or changing a
 * refresh or tab flag has to be matched here. Row checks go through `pageRow`, which reads the
 * path map, while the counts scan `pages` itself.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, pageRow, pages, tabBar } from './registry'

describe('page registry', () => {
  it('holds 70 distinct pages, the entry page first', () => {
    expect(pages).toHaveLength(70)
    // A repeated path would silently overwrite the earlier row in the lookup map, so uniqueness is
    // checked on the array.
    expect(new Set(pages.map((p) => p.path)).size).toBe(70)
    expect(pages[0]?.path).toBe(ENTRY_PAGE)
    expect(pageRow(ENTRY_PAGE)).toMatchObject({ title: '登录', entry: true, exit: true, pullDown: false })
  })

  it('turns pull-down refresh on for exactly the 19 list pages', () => {
    // Sorting by registry index makes the written order irrelevant. The `in` test is needed
    // because some rows have no `pullDown` key.
    expect(pages.filter((p) => 'pullDown' in p && p.pullDown).map((p) => p.path)).toEqual([
      'pages/switchPages/index', 'pages/family/familyList', 'pages/dev/devDetail', 'pages/switchPages/news',
      'pages/switchPages/notice', 'pages/news/familyShare', 'pages/news/devShare', 'pages/news/productService',
      'pages/news/rests', 'pages/dev/devBindLeader', 'pages/share/devShare', 'pages/family/familyDetail',
      'pages/roomManage/index', 'pages/roomManage/roomDetail', 'pages/switchPages/children/devStateList/devStateList',
      'pages/dev/devDetail610', 'pages/news/devMessageDetail/610detail', 'pages/dev/610ctrlDetail', 'pages/news/notice',
    ].sort((a, b) => pages.findIndex((p) => p.path === a) - pages.findIndex((p) => p.path === b)))
  })

  it('makes the four tab-bar pages tab and exit pages', () => {
    expect(tabBar.list.map((t) => t.text)).toEqual(['主页', '报警记录', '消息', '我的'])
    for (const tab of tabBar.list) expect(pageRow(tab.pagePath)).toMatchObject({ tab: true, exit: true })
    // Counting over the whole table also catches a row flagged as a tab but absent from the bar.
    expect(pages.filter((p) => 'tab' in p && p.tab)).toHaveLength(4)
    expect(pageRow('pages/switchPages/my')).toMatchObject({ customNav: true, noScroll: true })
  })

  it('finds a row with or without the leading slash', () => {
    expect(pageRow('/pages/dev/610ctrlDetail')?.title).toBe('家用可燃气体探测器')
    expect(pageRow('pages/none')).toBeUndefined()
  })
})
