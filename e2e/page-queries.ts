/** How the journeys reach every page of the registry: the tab pages, and a query each page can open with. */
import type { OperationName } from '../src/contract/catalogue'
import { server, type Session } from './harness'

/** The tab pages: reached by their tab, not pushed. */
export const TABS = new Set(['pages/switchPages/index', 'pages/switchPages/notice', 'pages/switchPages/news', 'pages/switchPages/my'])

/** Queries that need records of the demo data, read over the API as the user. */
export async function recordQueries(session: Session): Promise<Record<string, Record<string, string>>> {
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
    // as the home tab's "在线" count opens it: the online devices of the family shown
    'pages/switchPages/children/devStateList/devStateList': { devStatus: '', isOnline: '1', familyId },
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
export const QUERIES: Record<string, Record<string, string>> = {
  'pages/dev/devBindLeader': { devNum: '118200000000001' },
  'pages/dev/attentionDev': { devnum: '118200000000014' },
  'pages/dev/qrCode': { devNum: '118200000000001' },
  'pages/my/qrCode': { phone: '13800000000' },
  'pages/dev/devDetail': { devNum: '118200000000002' },
  'pages/dev/devDetail610': { devNum: '106100000000002' },
  'pages/dev/610ctrlDetail': { devnum: '106100000000001' },
  'pages/pushMsg/index': { msg: JSON.stringify({ title: '报警通知', content: '厨房燃气浓度超标', payload: { devNum: '118200000000002' } }) },
  'pages/http-log/http-info': { data: JSON.stringify({ method: 'POST', url: '/x' }) },
  'pages/appUpdate/popup': { version: '9.9.9', note: '新版本' },
  'pages/login/rebind/rebind': { phone: '13800000000' },
  'pages/login/verifyCode/verifyCode': { phone: '13800000000' },
  'pages/snsbase/toApp': { flag: 'ok', msg: '微信授权成功' },
  'pages/subDesc/appSubDesc': { flag: 'ok' },
}

