import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../src/contract/catalogue'
import { brokenImages, DEMO, openApp, server, type Session, shot, useJourney, waitForPage } from './harness'

/** The page paths that have a view of their own (the plain registry pages are left out). */
function builtPages(dir = 'src/pages'): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'components' ? [] : builtPages(path)
    return name.endsWith('.vue') ? [path.replace(/^src\//, '').replace(/\.vue$/, '')] : []
  })
}

const TABS = new Set(['pages/switchPages/index', 'pages/switchPages/notice', 'pages/switchPages/news', 'pages/switchPages/my'])

/** Queries that need records of the demo data, read over the API as the user. */
async function recordQueries(session: Session): Promise<Record<string, Record<string, string>>> {
  const first = async (name: OperationName, body: Record<string, unknown> = {}) => {
    const data = (await server.api(name, body, session)).data as unknown
    const list = Array.isArray(data) ? data : (data as { list?: unknown[] } | undefined)?.list ?? []
    return list[0] as Record<string, unknown> | undefined
  }
  const families = ((await server.api('getfamilyList', {}, session)).data ?? []) as { family_id: number; flag: number }[]
  const family = families.find((f) => f.flag === 2) ?? families[0]
  const familyId = String(family?.family_id ?? '')
  const room = await first('getplaceList', { familyId, type: 1 })
  const member = await first('getFamilyMember', { familyId })
  const alarm = await first('getMessageDev', { pageNum: 1, pageSize: 10 })
  const order = await first('newOrderList', { status: 0, pageNo: 1, pageSize: 3 })
  const profile = (await server.api('getUserInfo', {}, session)).data as Record<string, unknown> | undefined
  return {
    'pages/family/familyDetail': { item: JSON.stringify(family ?? {}) },
    'pages/family/familyMemberList': { familyId },
    'pages/family/familyMemberDetail': { item: JSON.stringify(member ?? {}) },
    'pages/family/addMember': { familyId },
    'pages/roomManage/index': { familyId },
    'pages/roomManage/addRoom': { familyId },
    'pages/roomManage/customRoom': { familyId },
    'pages/roomManage/roomDetail': { item: JSON.stringify(room ?? {}) },
    'pages/news/devMessageDetail/182detail': { item: JSON.stringify(alarm ?? {}) },
    'pages/news/devMessageDetail/202detail': { item: JSON.stringify(alarm ?? {}) },
    'pages/news/devMessageDetail/610detail': { item: JSON.stringify(alarm ?? {}) },
    'pages/my/children/orderDetail/orderDetail': { trade_no: String(order?.trade_no ?? '') },
    'pages/userInfo/index': { item: JSON.stringify(profile ?? {}) },
    'pages/userInfo/unsubscribe': { userName: String(profile?.userName ?? '') },
  }
}

/** A query each page can open with, from the demo data. */
const QUERIES: Record<string, Record<string, string>> = {
  'pages/dev/devBindLeader': { devNum: '118200000000001' },
  'pages/dev/attentionDev': { devnum: '118200000000014' },
  'pages/dev/qrCode': { devNum: '118200000000001' },
  'pages/my/qrCode': { phone: '13800000000' },
  'pages/dev/devDetail': { devNum: '118200000000002' },
  'pages/dev/devDetail610': { devNum: '106100000000002' },
  'pages/dev/610ctrlDetail': { devnum: '106100000000001' },
  'pages/switchPages/children/devStateList/devStateList': { devStatus: '', isOnline: '1', familyId: '' },
  'pages/pushMsg/index': { msg: JSON.stringify({ title: '报警通知', content: '厨房燃气浓度超标', payload: { devNum: '118200000000002' } }) },
  'pages/http-log/http-info': { data: JSON.stringify({ method: 'POST', url: '/x' }) },
  'pages/appUpdate/popup': { version: '9.9.9', note: '新版本' },
  'pages/login/rebind/rebind': { phone: '13800000000' },
  'pages/login/verifyCode/verifyCode': { phone: '13800000000' },
  'pages/snsbase/toApp': { flag: 'ok', msg: '微信授权成功' },
  'pages/subDesc/appSubDesc': { flag: 'ok' },
}

// pages that relaunch elsewhere at once when they open, by design
const LEAVE_AT_ONCE = new Set(['pages/login/index', 'pages/snsbase/snsbase'])

const journey = useJourney()

describe('every built page', () => {
  const pages = builtPages().filter((p) => !LEAVE_AT_ONCE.has(p))

  it('has pages to open', () => {
    expect(pages.length).toBeGreaterThan(10)
  })

  it.each(pages)('%s opens without a broken picture or a page error', async (path) => {
    const session = await server.signIn(DEMO)
    const query = QUERIES[path] ?? (await recordQueries(session))[path] ?? {}
    const { context, page, errors } = await journey.phone({ session })
    // outside pages of the web views are not fetched
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>outside page</body></html>' }))
    await openApp(page)
    await waitForPage(page, 'pages/switchPages/index')
    await page.evaluate(([target, query, tab]) => {
      const { navigator } = (window as unknown as { __app: { navigator: { push(p: string, q: unknown): boolean; switchTab(p: string): boolean } } }).__app
      if (tab) navigator.switchTab(target as string)
      else navigator.push(target as string, query)
    }, [path, query, TABS.has(path)] as const)
    await waitForPage(page, path)
    await page.waitForLoadState('networkidle')
    expect(await brokenImages(page)).toEqual([])
    expect(errors).toEqual([])
    await shot(page, `page-${path.replace(/^pages\//, '').replace(/\//g, '-')}`)
    await context.close()
  })
})
