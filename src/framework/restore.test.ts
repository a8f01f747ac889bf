import { describe, expect, it } from 'vitest'
import { buildUrl, createNavigator, serializeStack } from './navigator'
import { isPagePath, pageRow } from './registry'
import { addressTarget, applyPlan, MAX_RESTORED_PAGES, planStart, savedStackText } from './restore'

const HOME = 'pages/switchPages/index'
/**
 * Same shape as `serializeStack` writes: a JSON array of page addresses, bottom first.
 */
const saved = (...urls: string[]) => JSON.stringify(urls)

describe('addresses', () => {
  // A tab opens whatever its query holds, and the query is dropped. Other pages need at least one
  // key, each listed in the row's `address` and holding 1 to 64 letters, digits, "-" or "_", as
  // "f-12" does.
  it.each([
    ['a tab page', '#/pages/switchPages/news', { path: 'pages/switchPages/news', query: {} }],
    ['a tab page drops its query', '#/pages/switchPages/my?x=1', { path: 'pages/switchPages/my', query: {} }],
    ['a device by number', '#/pages/dev/devDetail?devNum=118200000000001', { path: 'pages/dev/devDetail', query: { devNum: '118200000000001' } }],
    ['a family by id', '#/pages/family/familyMemberList?familyId=f-12', { path: 'pages/family/familyMemberList', query: { familyId: 'f-12' } }],
  ])('%s opens', (_name, hash, target) => {
    expect(addressTarget(hash)).toEqual(target)
  })

  // The cases fail at different checks: no registry row, a key outside the row's `address`, a
  // value that does not match the id pattern, or no keys at all. A row without `address` accepts
  // no key, so `version=9` cannot open the pop-up.
  it.each([
    ['a path outside the registry', '#/pages/none/index?devNum=1'],
    ['a record in the query', `#/${buildUrl('pages/dev/devDetail', { devNum: '1', item: '{"devNum":"1"}' })}`],
    ['an id that carries markup', `#/${buildUrl('pages/dev/devDetail', { devNum: '<img src=x>' })}`],
    ['a key the page does not take by address', '#/pages/dev/devDetail?familyId=3'],
    ['an id screen without its id', '#/pages/dev/devDetail'],
    ['the push message page', `#/${buildUrl('pages/pushMsg/index', { msg: '{"title":"x"}' })}`],
    ['a page with no address ids', '#/pages/userInfo/editPwd'],
    ['the update pop-up', '#/pages/appUpdate/popup?version=9'],
    ['no hash at all', ''],
  ])('%s opens nothing but home', (_name, hash) => {
    expect(addressTarget(hash)).toBeUndefined()
    expect(planStart({ saved: null, hash, home: HOME })).toBeUndefined()
  })
})

describe('start plan', () => {
  it('puts an addressed page over the home tab, and an addressed tab in its place', () => {
    expect(planStart({ saved: null, hash: '#/pages/dev/devDetail?devNum=7', home: HOME }))
      .toEqual({ tab: HOME, pages: [{ path: 'pages/dev/devDetail', query: { devNum: '7' } }] })
    expect(planStart({ saved: null, hash: '#/pages/switchPages/notice', home: HOME })).toEqual({ tab: 'pages/switchPages/notice', pages: [] })
    // Home is already open when a plan is applied, so naming it needs no plan.
    expect(planStart({ saved: null, hash: `#/${HOME}`, home: HOME })).toBeUndefined()
  })

  it('prefers the saved stack to the address, with every query as it was', () => {
    const plan = planStart({
      saved: saved('pages/switchPages/news', buildUrl('pages/roomManage/index', { familyId: '3', name: '厨房 & 客厅' }), 'pages/about/index'),
      hash: '#/pages/dev/devDetail?devNum=7',
      home: HOME,
    })
    expect(plan).toEqual({
      tab: 'pages/switchPages/news',
      pages: [{ path: 'pages/roomManage/index', query: { familyId: '3', name: '厨房 & 客厅' } }, { path: 'pages/about/index', query: {} }],
    })
  })

  it('stops below a saved page that holds a record: a reload opens its list, or the home tab', () => {
    const item = JSON.stringify({ roomId: 3, name: '厨房 & 客厅' })
    expect(planStart({ saved: saved(HOME, 'pages/roomManage/index?familyId=3', buildUrl('pages/roomManage/roomDetail', { item }), 'pages/about/index'), hash: '', home: HOME }))
      .toEqual({ tab: HOME, pages: [{ path: 'pages/roomManage/index', query: { familyId: '3' } }] })
    expect(planStart({ saved: saved('pages/switchPages/my', buildUrl('pages/userInfo/index', { item: '{"phone":"13800000000"}' })), hash: '', home: HOME }))
      .toEqual({ tab: 'pages/switchPages/my', pages: [] })
  })

  it(`opens at most ${MAX_RESTORED_PAGES} pages of a saved stack: the bottom one and the top ones`, () => {
    const pages = Array.from({ length: 300 }, (_, i) => buildUrl('pages/dev/devDetail', { devNum: String(i) }))
    const plan = planStart({ saved: saved(HOME, ...pages), hash: '', home: HOME })
    expect(plan?.tab).toBe(HOME)
    // the home tab is the bottom page; the pages over it are the top ones
    expect(plan?.pages.map((p) => p.query.devNum)).toEqual(Array.from({ length: MAX_RESTORED_PAGES - 1 }, (_, i) => String(300 - MAX_RESTORED_PAGES + 1 + i)))
  })

  it(`writes at most ${MAX_RESTORED_PAGES} pages after 30 pushes, and a reload of it opens what the whole stack would`, () => {
    const nav = createNavigator({ exists: isPagePath, isTab: (p) => pageRow(p)?.tab === true, onEvent: () => undefined })
    nav.reLaunch(HOME)
    for (let i = 0; i < 30; i++) nav.push('pages/dev/devDetail', { devNum: String(i) })
    expect(nav.stack()).toHaveLength(31)
    const text = savedStackText(nav.stack())
    const urls = JSON.parse(text) as string[]
    expect(urls).toHaveLength(MAX_RESTORED_PAGES)
    expect(urls[0]).toBe(HOME)
    expect(urls.at(-1)).toBe(nav.current()?.url)
    expect(planStart({ saved: text, hash: '', home: HOME })).toEqual(planStart({ saved: serializeStack(nav.stack()), hash: '', home: HOME }))
  })

  it('cuts the written stack at a page that holds a record before capping it', () => {
    const pages = [{ url: HOME }, ...Array.from({ length: 5 }, (_, i) => ({ url: `pages/dev/devDetail?devNum=${i}` })), { url: 'pages/family/familyDetail', holdsRecord: true }, ...Array.from({ length: 40 }, () => ({ url: 'pages/about/index' }))]
    expect(JSON.parse(savedStackText(pages))).toEqual(pages.slice(0, 6).map((p) => p.url))
  })

  // The first two texts parse to an empty stack, and `skip` empties the third. The last two leave
  // just the home tab, which needs no plan. The empty hash keeps the address fallback from
  // supplying one.
  it.each([
    ['not JSON', '{oops'],
    ['not a list of addresses', '[1,2]'],
    ['the sign-in page only', saved('pages/login/index')],
    ['the home tab only', saved(HOME)],
    ['pages outside the registry', saved(HOME, 'pages/none/x')],
  ])('a saved stack that is %s restores nothing', (_name, text) => {
    expect(planStart({ saved: text, hash: '', home: HOME, skip: (path) => path.startsWith('pages/login/') })).toBeUndefined()
  })

  it('skips pages the caller never restores, keeping the rest in order', () => {
    // `skip` receives the path after the query is split off, so an exact comparison matches
    // despite `?version=9`.
    const plan = planStart({ saved: saved(HOME, 'pages/about/index', 'pages/appUpdate/popup?version=9'), hash: '', home: HOME, skip: (p) => p === 'pages/appUpdate/popup' })
    expect(plan).toEqual({ tab: HOME, pages: [{ path: 'pages/about/index', query: {} }] })
  })

  it('a reload rebuilds the same stack on a real navigator, up to the page that holds a record', () => {
    const nav = () => createNavigator({ exists: isPagePath, isTab: (p) => pageRow(p)?.tab === true, onEvent: () => undefined })
    const before = nav()
    before.reLaunch(HOME)
    before.switchTab('pages/switchPages/my')
    before.push('pages/family/familyList')
    before.push('pages/family/familyMemberList', { familyId: '9' })
    const plan = planStart({ saved: serializeStack(before.stack()), hash: '', home: HOME })
    const after = nav()
    after.reLaunch(HOME)
    if (plan) applyPlan(plan, after, HOME)
    expect(after.stack().map((p) => p.url)).toEqual(before.stack().map((p) => p.url))

    before.back(1)
    before.push('pages/family/familyDetail', { item: '{"familyId":"9","name":"a=b&c"}' })
    // the record is the page's, in memory, and nowhere in the address or the saved stack
    expect(before.current()?.query).toEqual({ item: '{"familyId":"9","name":"a=b&c"}' })
    expect(before.current()?.url).toBe('pages/family/familyDetail')
    expect(serializeStack(before.stack())).not.toContain('familyId')
    const reload = nav()
    reload.reLaunch(HOME)
    const again = planStart({ saved: serializeStack(before.stack()), hash: '', home: HOME })
    if (again) applyPlan(again, reload, HOME)
    expect(reload.current()?.path).toBe('pages/family/familyList')
  })
})
