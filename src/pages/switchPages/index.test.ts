import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { DeviceSummary, FamilyRecord } from '@/contract/records'
import screen, { SET_PASSWORD_PROMPT, countBadge, tagOf } from './index.model'

/**
 * `over` is spread last, so a test names just the fields it cares about. The default flag 1 means
 * not selected; the screen takes the row with flag 2 as its current family.
 */
const family = (over: Partial<FamilyRecord>): FamilyRecord => ({
  family_id: 11, family_name: '我的家', family_address: '', type: 1, flag: 1, placeCount: 0, devnumCount: 0, memberCount: 1, ...over,
})
/**
 * Flag 2 makes this the family shown after opening. Its type 1 is stored as familyType 1, while
 * the type 3 of `SHARED` ends up as 2.
 */
const OWN = family({ family_id: 11, family_name: '我的家', type: 1, flag: 2 })
const SHARED = family({ family_id: 12, family_name: '父母家', type: 3, flag: 1 })

/**
 * The nickname takes the last two digits of the number, so 118200000000009 is named 设备09 and rows
 * stay distinguishable in a failure message.
 */
const device = (devNum: string, over: Partial<DeviceSummary> = {}): DeviceSummary => ({
  devNum, devType: 182, nickname: `设备${devNum.slice(-2)}`, address: '', placeName: '厨房', bindType: 1, isOnline: 1, devStatus: 0, status: 0, ...over,
})
const page = (...rows: DeviceSummary[]) => ({ data: { list: rows, total: rows.length } })

/** A home tab whose server answers with `families` and one device. */
function home(families: FamilyRecord[] = [OWN, SHARED], options: Parameters<typeof createTestScreen>[1] = {}) {
  // `options` is spread after the defaults, so a test that passes its own `storage` replaces the
  // whole object and must supply `uId` and `access_token` again. A later `reply` for the same
  // request name takes over from the ones set here.
  const s = createTestScreen(screen, { storage: { uId: 7, access_token: 't' }, ...options })
  s.reply('getfamilyList', { data: families })
  s.reply('getAllFamilyDev', page(device('118200000000001')))
  s.reply('realTimeStatus', { data: { alarm: 0, fault: 0, online: 1, offline: 0 } })
  s.reply('getBannerList', { data: [{ banner_priurl: 'static/index_imgs/banner1.png' }] })
  s.reply('messagePush', { data: { totalCount: 0 } })
  s.reply('getFamilyName', { data: { exist: 1 } })
  s.reply('isExistPwd', { data: true })
  return s
}

describe('pages/switchPages/index: loading', () => {
  it('asks for the family list first, then the devices and counts side by side; everything else from the start', async () => {
    const s = home()
    // With these three requests held, the test can look at each stage by itself; answered at once,
    // they would leave just the final state to check, and the order of sending would prove nothing
    // about waiting.
    s.hold('getfamilyList')
    s.hold('getAllFamilyDev')
    s.hold('realTimeStatus')
    await s.open()
    expect(s.fake.updates.checks).toBe(1)
    // no family name is shown yet, so there is none to check
    expect(s.calls()).toEqual(['messagePush', 'getfamilyList', 'getBannerList', 'isExistPwd'])
    expect(s.state.pageLoading).toBe(true)

    // `OWN` carries flag 2, so this answer selects family 11 and sets off the two requests that
    // depend on a family id.
    s.held('getfamilyList')[0]?.reply({ code: 0, msg: '', data: [OWN, SHARED] })
    await s.flush()
    // both went out before either answered
    expect(s.calls().slice(4)).toEqual(['getAllFamilyDev', 'realTimeStatus'])
    expect(s.sent('getAllFamilyDev')[0]).toMatchObject({ devnum: '', pageSize: 10, pageNum: 1, familyId: 11, uId: 7, token: 't' })
    expect(s.sent('realTimeStatus')[0]).toMatchObject({ familyId: 11 })
    // the devices are still loading: the list is not known to be empty yet
    expect(s.state).toMatchObject({ familyname: '我的家', pageLoading: true, roomParams: { familyId: 11, type: 1 } })
    expect(s.fake.feedback.loading.current).toBe('加载中')

    // The number ending in 09 differs from the one `home` prepares, so the row seen afterwards
    // must come from this held answer.
    s.held('getAllFamilyDev')[0]?.reply({ code: 0, msg: '', ...page(device('118200000000009')) })
    s.held('realTimeStatus')[0]?.reply({ code: 0, msg: '', data: { alarm: 2, fault: 0, online: 5, offline: 1 } })
    await s.flush()
    expect(s.state.devList.map((d) => d.devNum)).toEqual(['118200000000009'])
    expect(s.state.pageLoading).toBe(false)
    // Tiles run alarm, fault, online, offline. Counts 2, 0, 5, 1 therefore give '2', no badge,
    // '5', '1': a zero count yields null rather than a '0'.
    expect(s.model.tiles.value.map((t) => t.badge?.text ?? null)).toEqual(['2', null, '5', '1'])
    expect(s.fake.feedback.loading.current).toBeNull()
  })

  it.each([
    ['an own family', OWN, 1, 1],
    ['a family shared with the user', family({ family_id: 12, family_name: '父母家', type: 3, flag: 2 }), 2, 2],
  ])('mirrors %s into familyId and familyType', async (_, selected, familyType, roomType) => {
    // The unselected family 5 comes first on purpose: a screen that took the first row instead of
    // the row with flag 2 would store 5 and fail.
    const s = home([family({ family_id: 5, flag: 1 }), selected])
    await s.open()
    expect(s.stored('familyId')).toBe(selected.family_id)
    expect(s.stored('familyType')).toBe(familyType)
    expect(s.state.roomParams).toEqual({ familyId: selected.family_id, type: roomType })
    expect(s.state.familyname).toBe(selected.family_name)
  })

  it('asks for no devices or counts when no family is selected, and shows no badges', async () => {
    // Neither flag 1 nor flag 0 counts as selected, so the list has two rows and still no current
    // family.
    const s = home([family({ flag: 1 }), family({ family_id: 12, flag: 0 })])
    await s.open()
    expect(s.calls()).not.toContain('getAllFamilyDev')
    expect(s.calls()).not.toContain('realTimeStatus')
    expect(s.state).toMatchObject({ familyname: '', devList: [], pageLoading: false, queryParams: { familyId: '' } })
    expect(s.stored('familyId')).toBe('')
    expect(s.model.tiles.value.every((t) => t.badge === null)).toBe(true)
    // The tab tap normally reloads devices and counts directly, without going through the family
    // list, so it needs its own check for an empty family id.
    s.model.onTabItemTap?.()
    await s.flush()
    expect(s.calls()).not.toContain('getAllFamilyDev')
  })

  it.each([
    ['family list', 'getfamilyList'],
    ['device list', 'getAllFamilyDev'],
  ] as const)('clears the loading state and the refresh animation when the %s fails', async (_, failing) => {
    const s = home()
    s.reply(failing, { code: 500, msg: '服务繁忙' })
    await s.pullDown()
    expect(s.toasts()).toEqual(['服务繁忙'])
    expect(s.state.pageLoading).toBe(false)
    expect(s.refreshing).toBe(false)
    // The device request waits for a selected family, so a failed family list means it is not sent
    // at all. In the other case it must have been sent, since it is the one that failed.
    expect(s.calls().includes('getAllFamilyDev')).toBe(failing === 'getAllFamilyDev')
  })

  it('keeps the banner\'s place until the first banner reply, whichever way it settles', async () => {
    const s = home()
    s.hold('getBannerList')
    await s.open()
    expect(s.state.bannerPending).toBe(true)
    // A failure counts as settling: the pending mark is dropped with the banner list still empty,
    // so the reserved place is not kept for a banner that did not come.
    s.held('getBannerList')[0]?.reply({ code: 500, msg: '服务繁忙' })
    await s.flush()
    expect(s.state).toMatchObject({ bannerPending: false, bannerList: [] })
  })

  it('draws the last banner list at once, with no place held, and keeps it until a reply replaces it', async () => {
    const kept = [{ banner_priurl: 'static/index_imgs/kept.png' }, { banner_priurl: 'javascript:alert(1)' }]
    const s = home([OWN, SHARED], { storage: { uId: 7, access_token: 't', bannerList: kept } })
    s.hold('getBannerList')
    await s.open()
    // before any reply: the kept list, without the picture the app cannot trust
    expect(s.state).toMatchObject({ bannerPending: false, bannerList: [{ banner_priurl: 'static/index_imgs/kept.png' }] })
    // a failed refresh loses nothing
    s.held('getBannerList')[0]?.reply({ code: 500, msg: '服务繁忙' })
    await s.flush()
    expect(s.state.bannerList.map((b) => b.banner_priurl)).toEqual(['static/index_imgs/kept.png'])
    // the next reply replaces it, on screen and for the next start
    await s.pullDown()
    s.held('getBannerList')[1]?.reply({ code: 0, msg: '', data: [{ banner_priurl: 'static/index_imgs/new.png' }] })
    await s.flush()
    expect(s.state.bannerList.map((b) => b.banner_priurl)).toEqual(['static/index_imgs/new.png'])
    expect(s.storage.get('bannerList')).toEqual([{ banner_priurl: 'static/index_imgs/new.png' }])
  })

  it('reloads on pull-down (families and banners) and on a tap of its tab (devices and counts)', async () => {
    const s = home()
    await s.open()
    // Emptying the log in place drops the requests of the opening, so the exact comparison below
    // covers the pull-down alone.
    s.fake.http.requests.length = 0
    // Written straight into the state, because going through `inputting` would send a device
    // request of its own. The pull-down then has to clear the text, which shows as an empty
    // `devnum` in its request.
    s.state.queryParams.devnum = '1182'
    await s.pullDown()
    expect(s.calls()).toEqual(['getfamilyList', 'getBannerList', 'getAllFamilyDev', 'realTimeStatus'])
    expect(s.sent('getAllFamilyDev')[0]).toMatchObject({ devnum: '' })
    expect(s.refreshing).toBe(false)

    s.fake.http.requests.length = 0
    s.model.onTabItemTap?.()
    await s.flush()
    expect(s.calls()).toEqual(['getAllFamilyDev', 'realTimeStatus'])
  })

  it('reloads the cards it shows quietly, and keeps the same lists when a reload brings back the same data; another family\'s cards wait under the indicator', async () => {
    const s = home([OWN, SHARED])
    await s.open()
    const shownBefore = s.fake.feedback.loading.shown.length
    const [cards, counts, families] = [s.state.devList, s.state.devCount, s.state.familyList]
    s.model.onTabItemTap?.()
    await s.show()
    expect(s.calls()).toContain('getAllFamilyDev')
    expect(s.fake.feedback.loading.shown.length).toBe(shownBefore)
    // the very objects the tab drew: nothing of it is drawn again
    expect(s.state.devList).toBe(cards)
    expect(s.state.devCount).toBe(counts)
    expect(s.state.familyList).toBe(families)

    s.reply('getAllFamilyDev', { code: 0, msg: '', ...page(device('118200000000002')) })
    s.model.onTabItemTap?.()
    await s.flush()
    expect(s.state.devList.map((d) => d.devNum)).toEqual(['118200000000002'])

    s.reply('familySelected', { code: 0 })
    s.reply('getfamilyList', { code: 0, msg: '', data: [family({ ...OWN, flag: 1 }), { ...SHARED, flag: 2 }] })
    s.hold('getAllFamilyDev')
    await s.actions.tapFamily(12, 1)
    await s.flush()
    expect(s.fake.feedback.loading.current).toBe('加载中')
  })

  it('keeps the rows and counts shown when their reloads fail', async () => {
    const s = home()
    await s.open()
    // Replaces the good replies after the first load has filled the screen, so the tab tap is the
    // load that fails and there are older rows and counts to keep.
    s.reply('getAllFamilyDev', { code: 500, msg: '查询失败' })
    s.reply('realTimeStatus', { code: 500, msg: '查询失败' })
    s.model.onTabItemTap?.()
    await s.flush()
    expect(s.state.devList.map((d) => d.devNum)).toEqual(['118200000000001'])
    expect(s.state.devCount).toEqual({ alarm: 0, fault: 0, online: 1, offline: 0 })
    expect(s.fake.feedback.loading.current).toBeNull()
  })

  it('empties the search and closes the pop-up each time it is shown', async () => {
    const s = home()
    await s.open()
    // Opens the family pop-up, so that the next show has something to close.
    s.actions.cutfamily()
    s.actions.inputting('1182')
    await s.hide()
    await s.show()
    expect(s.state.popupShow).toBe(false)
    expect(s.state.queryParams.devnum).toBe('')
    expect(s.sent('getAllFamilyDev').at(-1)).toMatchObject({ devnum: '' })
  })
})

describe('pages/switchPages/index: latest reply wins', () => {
  it('shows the list of the latest search text, whatever order the replies arrive in', async () => {
    const s = home()
    s.hold('getAllFamilyDev')
    await s.open()
    s.actions.inputting('1')
    s.actions.inputting('11')
    s.actions.inputting('118')
    await s.flush()
    // Held requests are indexed in sending order: 0 is the load from opening, then 1, 2 and 3 are
    // the texts '1', '11' and '118'. Index 3 is the one whose answer may be shown.
    const held = s.held('getAllFamilyDev')
    expect(s.sent('getAllFamilyDev').map((f) => f.devnum)).toEqual(['', '1', '11', '118'])

    // Answers '11' while '118' is still outstanding. Being superseded, it may neither fill the
    // list nor end the loading indicator.
    held[2]?.reply({ code: 0, msg: '', ...page(device('110000000000011')) })
    await s.flush()
    expect(s.state.devList).toEqual([])
    // the indicator stays for the newest load
    expect(s.fake.feedback.loading.current).toBe('加载中')

    // The newest answer comes first and the two older ones trail behind it, so a screen that
    // simply kept the last arrival would end on 100000000000000.
    held[3]?.reply({ code: 0, msg: '', ...page(device('118200000000118')) })
    held[1]?.reply({ code: 0, msg: '', ...page(device('100000000000001')) })
    held[0]?.reply({ code: 0, msg: '', ...page(device('100000000000000')) })
    await s.flush()
    expect(s.state.devList.map((d) => d.devNum)).toEqual(['118200000000118'])
    expect(s.fake.feedback.loading.current).toBeNull()
  })

  it('keeps the counts of the newest load', async () => {
    const s = home()
    await s.open()
    // Held after opening, so index 0 below is the first tap and index 1 the second, with the
    // opening load already settled.
    s.hold('realTimeStatus')
    s.model.onTabItemTap?.()
    s.model.onTabItemTap?.()
    await s.flush()
    const held = s.held('realTimeStatus')
    // The second tap is answered first with alarm 1, then the first tap with alarm 0. The count
    // has to stay at 1.
    held[1]?.reply({ code: 0, msg: '', data: { alarm: 1, fault: 0, online: 1, offline: 0 } })
    held[0]?.reply({ code: 0, msg: '', data: { alarm: 0, fault: 0, online: 1, offline: 0 } })
    await s.flush()
    expect(s.state.devCount).toEqual({ alarm: 1, fault: 0, online: 1, offline: 0 })
  })

  it('does not let a late family list from before a switch bring the old family back', async () => {
    const s = home()
    s.hold('getfamilyList')
    await s.open()
    s.reply('familySelected', { code: 0 })
    await s.actions.tapFamily(12, 1)
    await s.flush()
    const held = s.held('getfamilyList')
    // Index 1 is the list requested after the switch, with family 12 flagged. The answer after it
    // belongs to the opening and still flags family 11, so applying it would undo the switch.
    held[1]?.reply({ code: 0, msg: '', data: [family({ ...OWN, flag: 1 }), { ...SHARED, flag: 2 }] })
    held[0]?.reply({ code: 0, msg: '', data: [OWN, SHARED] })
    await s.flush()
    expect(s.state.familyname).toBe('父母家')
    expect(s.stored('familyId')).toBe(12)
    // One entry proves two things: no device load ran before a family was known, and the late list
    // did not start one for family 11.
    expect(s.sent('getAllFamilyDev').map((f) => f.familyId)).toEqual([12])
  })
})

describe('pages/switchPages/index: paging', () => {
  it('grows the page size by 10 at each bottom reach from page 1, and keeps it across refresh, search and switch', async () => {
    const s = home()
    await s.open()
    await s.reachBottom()
    await s.reachBottom()
    await s.pullDown()
    s.actions.inputting('1182')
    s.reply('familySelected', { code: 0 })
    await s.actions.tapFamily(12, 1)
    await s.flush()
    // In order: opening at 10, two bottom reaches to 20 and 30, then pull-down, search and switch
    // at 30. Because the page number stays 1, a larger size fetches the earlier rows again
    // together with the new ones, so the answer can replace the list as a whole.
    expect(s.sent('getAllFamilyDev').map((f) => [f.pageSize, f.pageNum])).toEqual([[10, 1], [20, 1], [30, 1], [30, 1], [30, 1], [30, 1]])
  })
})

describe('pages/switchPages/index: switching family', () => {
  it('selects the tapped family, closes the pop-up and reloads the new family', async () => {
    const s = home()
    await s.open()
    s.actions.cutfamily()
    s.hold('familySelected')
    // Not awaited yet: the action finishes after the held answer, so awaiting here would block the
    // test. The second argument is the row's position in the list, which becomes `activeFamily`
    // while the switch runs.
    const switching = s.actions.tapFamily(12, 1)
    expect(s.state.activeFamily).toBe(1)
    expect(s.fake.feedback.loading.current).toBe('正在切换家庭')
    // Set before the switch is answered, since the reload that follows reads the new selection
    // from this list.
    s.reply('getfamilyList', { data: [{ ...OWN, flag: 1 }, { ...SHARED, flag: 2 }] })
    s.reply('getAllFamilyDev', page(device('106100000000003', { devType: 610, bindType: 3 })))
    s.held('familySelected')[0]?.reply({ code: 0, msg: '' })
    await switching
    await s.flush()
    expect(s.sent('familySelected')[0]).toMatchObject({ familyId: 12 })
    expect(s.toasts()).toEqual(['切换家庭成功!'])
    // `activeFamily` goes back to 0 even though family 12 sits at position 1; it marks the row
    // during a switch and does not record the selection.
    expect(s.state).toMatchObject({ popupShow: false, activeFamily: 0, familyname: '父母家', roomParams: { familyId: 12, type: 2 } })
    expect(s.stored('familyType')).toBe(2)
    expect(s.sent('getAllFamilyDev').at(-1)).toMatchObject({ familyId: 12 })
    expect(s.state.devList.map((d) => d.devNum)).toEqual(['106100000000003'])
  })

  it('keeps the pop-up open and the family selected when the switch fails', async () => {
    const s = home()
    await s.open()
    s.actions.cutfamily()
    s.reply('familySelected', { code: 500, msg: '家庭不存在' })
    // Remembering the request count lets the slice below show that a failed switch sends its own
    // request and no reload.
    const before = s.calls().length
    await s.actions.tapFamily(12, 1)
    await s.flush()
    expect(s.toasts()).toEqual(['家庭不存在'])
    expect(s.state).toMatchObject({ popupShow: true, activeFamily: 0, familyname: '我的家' })
    expect(s.calls().slice(before)).toEqual(['familySelected'])
    expect(s.fake.feedback.loading.current).toBeNull()
  })

  it('does not check an empty name on the first show, so the server\'s selection stays', async () => {
    const s = home([family({ family_id: 21, family_name: '新家', flag: 1 }), OWN])
    // Prepared so that a check sent by mistake would have an effect: it would report the name as
    // gone and lead to family 21 being selected.
    s.reply('getFamilyName', { data: { exist: 0 } })
    await s.open()
    expect(s.sent('getFamilyName')).toEqual([])
    expect(s.calls()).not.toContain('familySelected')
    expect(s.state.familyname).toBe('我的家')
  })

  it('selects the first family when the name shown no longer exists', async () => {
    const s = home([family({ family_id: 21, family_name: '新家', flag: 1 }), OWN])
    await s.open()
    s.reply('getFamilyName', { data: { exist: 0 } })
    s.reply('familySelected', { code: 0 })
    // The name check needs a name on screen, so it takes this second show. Family 21 is then
    // chosen for being first in the list, although the server still flags family 11.
    await s.show()
    expect(s.sent('getFamilyName').at(-1)).toMatchObject({ familyName: '我的家' })
    expect(s.sent('familySelected')).toEqual([expect.objectContaining({ familyId: 21 })])
  })
})

describe('pages/switchPages/index: search', () => {
  // Each row gives the text, the expected query with the page it opens, and the expected toast.
  // The last row is a valid 15-digit number whose prefix has no page: no request, no navigation
  // and no message.
  it.each([
    ['three digits', '118', null, '设备编号必须是15位数字!'],
    ['15 characters that are not a number', '11820000000000a', null, '设备编号必须是15位数字!'],
    ['a 182 number', '118200000000001', ['getFindDevInfo', 'pages/dev/devDetail'], null],
    ['a 610 number', '106100000000001', ['getFindDevInfo610', 'pages/dev/devDetail610'], null],
    ['a 620 number', '106200000000001', ['getFindDevInfo610', 'pages/dev/devDetail610'], null],
    ['another prefix', '119200000000001', null, null],
  ] as const)('confirms %s', async (_, text, route, toast) => {
    const s = home()
    await s.open()
    const before = s.calls().length
    await s.actions.confirm(text)
    await s.flush()
    // The indicator appears even for text that is turned down without a request, so the rejecting
    // paths have to clear it as well.
    expect(s.fake.feedback.loading.shown).toContain('正在查询...')
    expect(s.fake.feedback.loading.current).toBeNull()
    expect(s.toasts()).toEqual(toast ? [toast] : [])
    if (route) {
      expect(s.calls().slice(before)).toEqual([route[0]])
      expect(s.sent(route[0])[0]).toMatchObject({ devNum: text })
      expect(s.navCalls).toEqual([{ action: 'push', path: route[1], query: { devNum: text } }])
    } else {
      expect(s.calls().slice(before)).toEqual([])
      expect(s.navCalls).toEqual([])
    }
  })

  it('opens the detail only after the device query succeeds', async () => {
    const s = home()
    await s.open()
    s.hold('getFindDevInfo')
    // Left pending so the navigation list can be checked while the query is open. The later await
    // also shows that a failed query does not make `confirm` reject.
    const confirming = s.actions.confirm('118200000000001')
    await s.flush()
    expect(s.navCalls).toEqual([])
    s.held('getFindDevInfo')[0]?.reply({ code: 500, msg: '设备不存在' })
    await confirming
    expect(s.navCalls).toEqual([])
    expect(s.toasts()).toEqual(['设备不存在'])
    expect(s.fake.feedback.loading.current).toBeNull()
  })

  it('filters the list by the text on every change', async () => {
    const s = home()
    await s.open()
    s.actions.inputting('1061')
    await s.flush()
    expect(s.state.queryParams.devnum).toBe('1061')
    expect(s.sent('getAllFamilyDev').at(-1)).toMatchObject({ devnum: '1061', familyId: 11 })
  })
})

describe('pages/switchPages/index: scanning', () => {
  // Verdicts 0 and 111 lead to adding the device, 112 to following it and 114 to its detail, where
  // the number's prefix picks the page. The query key is `devnum` for the first two pages and
  // `devNum` for the details.
  it.each([
    [0, '118200000000001', { path: 'pages/dev/addDev/add182', query: { devnum: '118200000000001' } }],
    [111, '118200000000001', { path: 'pages/dev/addDev/add182', query: { devnum: '118200000000001' } }],
    [112, '118200000000001', { path: 'pages/dev/attentionDev', query: { devnum: '118200000000001' } }],
    [114, '118200000000001', { path: 'pages/dev/devDetail', query: { devNum: '118200000000001' } }],
    [114, '106200000000001', { path: 'pages/dev/devDetail610', query: { devNum: '106200000000001' } }],
    [114, '119200000000001', null],
  ])('routes verdict %i for %s', async (code, devnum, target) => {
    // The spaces and the line break around the number check that the scan is trimmed before it is
    // stored, sent and passed on. `undefined` keeps the default families.
    const s = home(undefined, { platform: { scans: [`  ${devnum} \n`] } })
    await s.open()
    s.reply('judgeDev', { code })
    await s.actions.showMenu()
    expect(s.fake.scanner.calls).toEqual([{ onlyFromCamera: true }])
    expect(s.toasts()).toEqual(['扫码成功'])
    expect(s.state.devnum).toBe(devnum)
    expect(s.sent('judgeDev')[0]).toMatchObject({ devnum })
    expect(s.navCalls).toEqual(target ? [{ action: 'push', ...target }] : [])
  })

  it('does nothing more on a failed verdict, and nothing at all on a cancelled scan', async () => {
    // The null is a cancelled scan. The first scan yields the success toast and then the message
    // of the failed verdict; the second adds no toast and no `judgeDev` request.
    const s = home(undefined, { platform: { scans: ['118200000000001', null] } })
    await s.open()
    s.reply('judgeDev', { code: 3, msg: '设备编号有误' })
    await s.actions.showMenu()
    await s.actions.showMenu()
    expect(s.toasts()).toEqual(['扫码成功', '设备编号有误'])
    expect(s.sent('judgeDev')).toHaveLength(1)
    expect(s.navCalls).toEqual([])
  })
})

describe('pages/switchPages/index: badges and prompts', () => {
  it('sets the message tab badge from the unread total and removes it at zero', async () => {
    const s = home()
    // Two replies are used up in turn: 12 at opening, 0 at the next show. At zero the badge is
    // removed from the tab, while the stored total is written as 0.
    s.reply('messagePush', { data: { totalCount: 12 } }, { data: { totalCount: 0 } })
    await s.open()
    expect(s.badges.get(2)).toBe('12')
    expect(s.stored('messagetotal')).toBe(12)
    await s.show()
    expect(s.badges.has(2)).toBe(false)
    expect(s.stored('messagetotal')).toBe(0)
  })

  // The pill shape starts at four digits: 999 is still plain, 1000 is a pill. The number is
  // written out in full, without a cap such as 999+.
  it.each([
    [0, null],
    [undefined, null],
    [7, { text: '7', pill: false }],
    [999, { text: '999', pill: false }],
    [1000, { text: '1000', pill: true }],
    [12345, { text: '12345', pill: true }],
  ])('shows a count of %s as %j', (count, badge) => {
    expect(countBadge(count)).toEqual(badge)
  })

  it('shows the tiles’ badges from the counts', async () => {
    const s = home()
    // `offline` is left out of the reply on purpose; a missing count gives no badge, the same as
    // the zero for `fault`.
    s.reply('realTimeStatus', { data: { alarm: 1000, fault: 0, online: 3 } })
    await s.open()
    expect(s.model.tiles.value.map((t) => [t.word, t.badge])).toEqual([
      ['报警', { text: '1000', pill: true }], ['故障', null], ['在线', { text: '3', pill: false }], ['离线', null],
    ])
  })

  it('asks an account without a password to set one', async () => {
    const s = home()
    s.reply('isExistPwd', { data: false })
    await s.open()
    expect(s.sent('isExistPwd')[0]).toMatchObject({ userId: 7 })
    expect(s.fake.feedback.modals).toEqual([{ title: '', content: SET_PASSWORD_PROMPT, showCancel: false, confirmText: '去设置' }])
    // The modal check above compares against the constant itself and would accept any wording, so
    // the literal text is pinned here, line breaks included.
    expect(SET_PASSWORD_PROMPT).toBe('\n\n为了您的账号安全，请设置登录密码\n\n')
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/userInfo/setPwd' }])
  })

  it('does not ask when the account has a password', async () => {
    const s = home()
    await s.open()
    expect(s.fake.feedback.modals).toEqual([])
  })
})

describe('pages/switchPages/index: cards and links', () => {
  // `placeName` matters for bindType 1 alone. Types 2 and 3 have fixed words, and type 0 gives an
  // empty tag even with a place set.
  it.each([
    [{ bindType: 1, placeName: '厨房' }, '厨房'],
    [{ bindType: 2, placeName: '厨房' }, '关注设备'],
    [{ bindType: 3, placeName: '' }, '家庭共享'],
    [{ bindType: 0, placeName: '厨房' }, ''],
  ])('tags %j as "%s"', (row, tag) => {
    expect(tagOf(row)).toBe(tag)
  })

  it('opens what each control leads to', async () => {
    const s = home()
    await s.open()
    s.actions.devDetail(device('118200000000001'))
    // The type arrives as text here and as a number in the neighbouring calls; both forms have to
    // reach the same detail page.
    s.actions.devDetail(device('106100000000001', { devType: '610' }))
    s.actions.devDetail(device('106200000000001', { devType: 620 }))
    // Types 192 and 202 have no detail page, so these two taps leave no trace: the twelve calls of
    // this test produce ten navigations.
    s.actions.devDetail(device('119200000000001', { devType: 192 }))
    s.actions.devDetail(device('120200000000001', { devType: 202 }))
    s.actions.shareDev('118200000000001')
    // The numbers become text in the query, and the family id is added from the current selection.
    // An empty status is passed on as '' instead of being dropped.
    s.actions.devStateList(2, 1)
    s.actions.devStateList('', 2)
    s.actions.invite(11)
    s.actions.addFamily()
    s.actions.familyManage()
    s.actions.adddev()
    expect(s.navCalls.map((c) => [c.path, c.query])).toEqual([
      ['pages/dev/devDetail', { devNum: '118200000000001' }],
      ['pages/dev/devDetail610', { devNum: '106100000000001' }],
      ['pages/dev/devDetail610', { devNum: '106200000000001' }],
      ['pages/dev/qrCode', { devNum: '118200000000001' }],
      ['pages/switchPages/children/devStateList/devStateList', { devStatus: '2', isOnline: '1', familyId: '11' }],
      ['pages/switchPages/children/devStateList/devStateList', { devStatus: '', isOnline: '2', familyId: '11' }],
      ['pages/family/addMember', { familyId: '11' }],
      ['pages/family/addFamily', undefined],
      ['pages/family/familyList', undefined],
      ['pages/dev/addDev/add182', undefined],
    ])
  })

  it('hides the keyboard while the page scrolls', () => {
    const s = home()
    s.actions.onPageScroll()
    expect(s.fake.feedback.keyboardHidden).toBe(1)
  })
})

describe('pages/switchPages/index: live refresh', () => {
  it('refreshes cards, counts and badge quietly for a push naming a shown device, keeping the search text', async () => {
    const s = home()
    await s.open()
    s.actions.inputting('1182')
    await s.flush()
    // The list of shown indicators grows with each one, so an equal length afterwards proves that
    // the push refresh showed none, not even briefly.
    const loadingShown = s.fake.feedback.loading.shown.length
    const before = s.calls().length
    s.reply('getAllFamilyDev', page(device('118200000000001', { devStatus: 2 })))
    s.reply('realTimeStatus', { data: { alarm: 1, fault: 0, online: 1, offline: 0 } })
    await s.receive({ devNum: '118200000000001', devType: 182, infoType: 2, recordId: 5 })
    // Sorted because the test requires these three requests but not a particular order among them.
    expect(s.calls().slice(before).sort()).toEqual(['getAllFamilyDev', 'messagePush', 'realTimeStatus'])
    expect(s.sent('getAllFamilyDev').at(-1)).toMatchObject({ devnum: '1182', familyId: 11 })
    expect(s.state.devList[0]?.devStatus).toBe(2)
    expect(s.model.tiles.value[0]?.badge?.text).toBe('1')
    expect(s.fake.feedback.loading.shown.length).toBe(loadingShown)
    expect(s.fake.feedback.modals).toHaveLength(0)
  })

  // The last column counts requests. A device outside the family costs one, the membership query;
  // one that belongs costs that query plus three reload requests, as many as for a shown device.
  it.each([
    ['a device of the family not on the page', true, 4],
    ['a device outside the family', false, 1],
  ])('for %s asks the family once, then reloads only if it belongs', async (_case, member, calls) => {
    const s = home()
    await s.open()
    const before = s.calls().length
    // The same request name serves two purposes, told apart by page size. Size 1 is the membership
    // query, answered with the asked device or an empty page; other sizes are normal loads and get
    // the device already shown.
    s.reply('getAllFamilyDev', (fields) => fields.pageSize === 1 ? page(...(member ? [device(String(fields.devnum))] : [])) : page(device('118200000000001')))
    await s.receive({ devNum: '118200000000099', infoType: 2 })
    expect(s.calls().length - before).toBe(calls)
    expect(s.sent('getAllFamilyDev').find((f) => f.pageSize === 1)).toMatchObject({ devnum: '118200000000099', familyId: 11 })
  })
})
