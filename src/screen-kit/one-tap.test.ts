/*
 * Tests the one-tap guard twice: first alone, with hand-made actions, then through the real
 * screens whose controls send a request. The second part is driven by a table: each row names a
 * screen, the operation its tap sends and how to bring the screen to the point where the tap is
 * allowed. One shared test body then holds that operation open, taps again, refuses the request
 * and taps once more. A new control is covered by adding a row, not a test.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScreenDefinition, ScreenModel } from '@/framework/screen'
import { createTestScreen } from '@/framework/testing'
import type { OperationName } from '@/contract/catalogue'
import { oneAtATime, STAY_BUSY } from './one-tap'
import add182 from '@/pages/dev/addDev/add182.model'
import devIndex from '@/pages/dev/index.model'
import attentionDev from '@/pages/dev/attentionDev.model'
import addFamily from '@/pages/family/addFamily.model'
import addMember from '@/pages/family/addMember.model'
import cutFamily from '@/pages/family/cutFamily.model'
import familyDetail from '@/pages/family/familyDetail.model'
import familyList from '@/pages/family/familyList.model'
import familyMemberDetail from '@/pages/family/familyMemberDetail.model'
import bindUser from '@/pages/login/bindUser/bindUser.model'
import codeLogin from '@/pages/login/codeLogin/codeLogin.model'
import findPwd from '@/pages/login/findPwd/findPwd.model'
import login from '@/pages/login/index.model'
import rebind from '@/pages/login/rebind/rebind.model'
import sign from '@/pages/login/sign.model'
import verifyCode from '@/pages/login/verifyCode/verifyCode.model'
import alarmSettings from '@/pages/my/alarmSettings.model'
import orderDetail from '@/pages/my/children/orderDetail/orderDetail.model'
import devRepairs from '@/pages/my/devRepairs.model'
import familyShare from '@/pages/news/familyShare.model'
import customRoom from '@/pages/roomManage/customRoom.model'
import roomManage from '@/pages/roomManage/index.model'
import editPwd from '@/pages/userInfo/editPwd.model'
import userInfo from '@/pages/userInfo/index.model'
import setPwd from '@/pages/userInfo/setPwd.model'
import unsubscribe from '@/pages/userInfo/unsubscribe.model'

describe('oneAtATime', () => {
  it('ignores a call while one is out, shows it busy, and takes the next call once it settled', async () => {
    // Replaced at each run with the resolver of that run's promise, so a call to `release` settles
    // only the latest run.
    let release = () => {}
    const runs: string[] = []
    const action = oneAtATime((word: string) => {
      runs.push(word)
      return new Promise<void>((resolve) => { release = resolve })
    })
    const first = action('a')
    // Can be awaited although 'a' is still out: an ignored call resolves at once instead of
    // waiting for the running one. If it queued behind 'a', the test would hang here.
    await action('b')
    expect([runs, action.busy.value]).toEqual([['a'], true])
    release()
    await first
    expect(action.busy.value).toBe(false)
    const third = action('c')
    // No await is needed before this check, since the guard calls the action synchronously, before
    // its own first await.
    expect(runs).toEqual(['a', 'c'])
    release()
    await third
  })

  it('frees the control when the run throws, and passes the error on', async () => {
    const action = oneAtATime(async () => {
      throw new Error('refused')
    })
    // The guard must not swallow the error: the caller sees the same rejection while the flag is
    // reset on the way out.
    await expect(action()).rejects.toThrow('refused')
    expect(action.busy.value).toBe(false)
  })

  it('stays busy for good after a run that finished its form', async () => {
    let runs = 0
    const action = oneAtATime(async () => {
      runs++
      return STAY_BUSY
    })
    await action()
    await action()
    // One run for two calls: the sentinel leaves the flag set, so the second call returns before
    // reaching the action.
    expect([runs, action.busy.value]).toEqual([1, true])
  })
})

type Bench = ReturnType<typeof createTestScreen<ScreenModel>>

/**
 * One row of the table below. The function fields receive the bench because state and actions
 * exist only once the test has created the screen.
 */
interface Control {
  /** The screen's definition. */
  screen: ScreenDefinition
  /** The operation the tap sends. */
  op: OperationName
  /** The tap. */
  tap: (s: Bench) => unknown
  /**
   * Parameters the screen is opened with; some rows pass a whole record here as JSON under `item`.
   */
  query?: Record<string, string>
  /** What the camera reads, in turn. */
  scans?: string[]
  /** Fills the form and scripts what the screen needs before the tap. */
  prepare?: (s: Bench) => void | Promise<void>
  /** The busy flag the view draws, when it has one. */
  busy?: (s: Bench) => unknown
}

// `state` and `actions` are the screen's own; the table reaches them loosely
type Loose = Record<string, unknown>
const state = (s: Bench) => s.state as Loose
/**
 * An action name the screen lacks yields undefined instead of throwing. Such a row then fails
 * later, when the wait for the first request runs out.
 */
const act = (s: Bench, name: string, ...args: unknown[]) => (s.actions as unknown as Record<string, (...a: unknown[]) => unknown>)[name]?.(...args)
/**
 * The merge is shallow: a nested value such as `form` replaces the screen's whole object, so a row
 * must supply all the fields its tap needs.
 */
const fill = (values: Loose) => (s: Bench) => {
  Object.assign(s.state, values)
}
/**
 * Merges one level deeper than `fill`: fields of `formData` not named by the row keep the values
 * the screen gave them.
 */
const fillForm = (values: Loose) => (s: Bench) => {
  Object.assign(state(s).formData as Loose, values)
}

/**
 * Handed to the detector form as JSON in its query, so the form opens on an existing record and
 * its submit goes out as `updateDev`.
 */
const DETECTOR = {
  devNum: '118200000000001', devType: 182, friend_name: '厨房探测器', address: '北山街88号',
  area_Name_1: '浙江省', area_Name_2: '杭州市', area_Name_3: '西湖区', area_Name_4: '北山街道', lat: 30.259, lon: 120.1518,
  place_name: '厨房', family_place_id: 12, bind_type: 1,
}
/**
 * Used both ways: passed straight to the tap on the list and switch screens, and as JSON in the
 * query of the detail screen.
 */
const FAMILY = { family_id: 45, family_name: '我家', family_address: '上海', type: 1 }
const MEMBER = { user_id: 9, family_id: 45, role: 2 }
const INVITATION = { family_shared_news_id: 5, family_id: 45, type: 2, news_status: 1, news: '邀请' }

/**
 * Rows are listed per operation, not per screen: a screen with several guarded controls, such as
 * the family detail, appears once for each. Leave `busy` out where the view draws no flag; the
 * shared test then skips the flag checks but still counts the requests.
 */
const CONTROLS: [string, Control][] = [
  ['"报 修"', { screen: devRepairs, op: 'devRepair', tap: (s) => act(s, 'submit'), prepare: fillForm({ devNum: '118200000000001', content: '漏气' }), busy: (s) => state(s).submitting }],
  ['"修改" (password)', { screen: editPwd, op: 'modifyPwd', tap: (s) => act(s, 'submit'), prepare: fillForm({ password: 'old123', npassword: 'new123', rnpassword: 'new123' }), busy: (s) => state(s).submitting }],
  ['"完成" (first password)', { screen: setPwd, op: 'setPwd', tap: (s) => act(s, 'submit'), prepare: fillForm({ pwd: 'new123', rpwd: 'new123' }), busy: (s) => state(s).submitting }],
  ['the closure button', { screen: unsubscribe, op: 'userLogOut', tap: (s) => act(s, 'btn'), query: { userName: '13800000000' }, busy: (s) => state(s).loadings }],
  ['"同意" on a family invitation', {
    screen: familyShare, op: 'familySharedReceive', tap: (s) => act(s, 'consentShare', (state(s).familyShareList as unknown[])[0]),
    // The reply has to be scripted before the screen is shown, because the tap takes the first
    // entry of the list that showing it loads.
    prepare: async (s) => {
      s.reply('familyShare', { data: { list: [INVITATION] } })
      await s.show()
    },
  }],
  ['"登 录" (password)', { screen: login, op: 'loginCode', tap: (s) => act(s, 'submit'), prepare: fill({ form: { user: '13800000000', pwd: 'demo123' } }), busy: (s) => state(s).loading }],
  ['"登录" (SMS code)', { screen: codeLogin, op: 'codeLogin', tap: (s) => act(s, 'submit'), prepare: fill({ phoneno: '13800000000', code: '123456' }), busy: (s) => state(s).submitting }],
  ['"下一步" (registration)', { screen: sign, op: 'validCodes', tap: (s) => act(s, 'submit'), prepare: fill({ phoneno: '13800000000', code: '123456' }), busy: (s) => state(s).checking }],
  ['"注 册"', { screen: sign, op: 'register', tap: (s) => act(s, 'sign'), prepare: fill({ phoneno: '13800000000', show: false, nickName: '王五', pwd: 'abc123' }), busy: (s) => state(s).loading }],
  ['"完成" (WeChat binding)', { screen: bindUser, op: 'verifycodeAndPhone', tap: (s) => act(s, 'submit'), prepare: fill({ username: '王五', phone: '13800000000', code: '123456' }), busy: (s) => state(s).submitting }],
  ['"完成" (moving a binding)', { screen: rebind, op: 'rebind', tap: (s) => act(s, 'submit'), query: { phone: '13800000000' }, prepare: fill({ code: '123456' }), busy: (s) => state(s).submitting }],
  ['"确定" (binding by code)', { screen: verifyCode, op: 'verifyCodeAndBind', tap: (s) => act(s, 'handleRequireVerifyCode'), query: { phone: '13800000000' }, prepare: fill({ code: '123456' }), busy: (s) => state(s).submitting }],
  ['"确认修改" (recovery)', { screen: findPwd, op: 'forgetPwd', tap: (s) => act(s, 'submit'), prepare: fill({ phoneno: '13800000000', code: '123456', formData: { np: 'new123', rnpassword: 'new123' } }), busy: (s) => state(s).submitting }],
  ['a new family', { screen: addFamily, op: 'addFamily', tap: (s) => act(s, 'submit'), prepare: fillForm({ familyName: '新家', familyAddress: '上海' }), busy: (s) => state(s).loading }],
  ['an invitation by number', { screen: addMember, op: 'familyShared', tap: (s) => {
    // typing the number again wakes the button that a refusal leaves asleep
    act(s, 'inputing', '13900000000')
    // Runs on each of the three taps together with the typing above. Typing only once in `prepare`
    // would leave the button asleep for the tap after the refusal.
    return act(s, 'addLeader')
  }, query: { familyId: '45' }, busy: (s) => state(s).loading }],
  ['a family switch', {
    screen: cutFamily, op: 'familySelected', tap: (s) => act(s, 'tapFamily', FAMILY, 0),
  }],
  ['a new room', { screen: customRoom, op: 'createPlace', tap: (s) => act(s, 'submit'), query: { familyId: '45' }, prepare: fillForm({ placeName: '书房' }), busy: (s) => state(s).loading }],
  ['"关注设备"', { screen: attentionDev, op: 'devBinder', tap: (s) => act(s, 'devbinder'), query: { devnum: '118200000000001' }, busy: (s) => (s.model as unknown as { following: { value: boolean } }).following.value }],
  ['the family rename', { screen: familyDetail, op: 'modifyFamilyAddress', tap: (s) => {
    // each opening of the dialog starts from an empty name
    Object.assign(state(s).queryParams as Loose, { familyName: '新名' })
    return act(s, 'handleConfirm')
  }, query: { item: JSON.stringify(FAMILY) } }],
  ['a room removal on the family', { screen: familyDetail, op: 'removeFamilyPlace', tap: (s) => act(s, 'delRoom', 3), query: { item: JSON.stringify(FAMILY) } }],
  ['the family removal', { screen: familyDetail, op: 'delFamily', tap: (s) => act(s, 'delfamily'), query: { item: JSON.stringify(FAMILY) } }],
  ['a family removal from the list', { screen: familyList, op: 'delFamily', tap: (s) => act(s, 'del', FAMILY) }],
  ['a member removal', { screen: familyMemberDetail, op: 'familySharedCannel', tap: (s) => act(s, 'delShare'), query: { item: JSON.stringify(MEMBER) } }],
  ['a room removal', { screen: roomManage, op: 'removeFamilyPlace', tap: (s) => act(s, 'delRoom', 3), query: { familyId: '45' } }],
  ['the name change', { screen: userInfo, op: 'edituInfo', tap: (s) => act(s, 'handleConfirm'), prepare: fill({ nickName: '王小五' }) }],
  ['a payment', { screen: orderDetail, op: 'newWxpay', tap: (s) => act(s, 'handleWxpay'), query: { trade_no: 'T1' }, busy: (s) => (s.model as unknown as { paying: { value: boolean } }).paying.value }],
  ['the order cancellation', { screen: orderDetail, op: 'cancelOrder', tap: (s) => act(s, 'handleCancelOrder'), query: { trade_no: 'T1' }, busy: (s) => (s.model as unknown as { cancelling: { value: boolean } }).cancelling.value }],
  ['"确定" on the detector form while the record is saved after the move', { screen: add182, op: 'updateDev', tap: (s) => act(s, 'submit'), query: { item: JSON.stringify(DETECTOR) }, busy: (s) => state(s).loading }],
  ['the scan mark of the add menu', { screen: devIndex, op: 'judgeDev', tap: (s) => act(s, 'scan'), scans: ['118200000000001', '118200000000001', '118200000000001'] }],
  ['an alarm channel switch', { screen: alarmSettings, op: 'modifyMark', tap: (s) => act(s, 'msgSwitchChange', true) }],
]

describe('one action per tap', () => {
  it.each(CONTROLS)('%s: a second tap while the request is out sends nothing; after a refusal the next tap sends again', async (_, control) => {
    // The stored token and ids put the bench in a signed-in state for all rows. Scans are passed
    // only for rows that use the camera; that row lists one code for each of the three taps.
    const s = createTestScreen(control.screen as ScreenDefinition<ScreenModel>, {
      storage: { access_token: 't', uId: 7, unionid: 'u-1' },
      platform: control.scans ? { scans: control.scans } : undefined,
    })
    await s.open(control.query)
    // Must come before the tap: the operation then stays unanswered, which keeps the first run out
    // while the second tap is made.
    s.hold(control.op)
    // Runs after opening, so the values it fills in land on the state of the opened screen.
    await control.prepare?.(s)
    // Not awaited, because the action cannot finish while its request is held; awaiting it here
    // would block the test.
    void control.tap(s)
    // the first request may wait for the digest to load
    await vi.waitFor(() => expect(s.sent(control.op)).toHaveLength(1))
    if (control.busy) expect(control.busy(s)).toBe(true)
    void control.tap(s)
    // Gives a wrongly started second run time to send its request. Without this, the count below
    // could pass merely because it was taken too early.
    await s.flush()
    expect(s.sent(control.op)).toHaveLength(1)

    // Answers the first request with a refusal, not a success: a finished form may stay busy for
    // good, and then the next tap could not send.
    s.held(control.op)[0]?.reply({ code: 1, msg: '请稍后再试' })
    await s.flush()
    if (control.busy) expect(control.busy(s)).toBe(false)
    void control.tap(s)
    // The count is cumulative: one request from the first tap, none from the second and one from
    // this tap make two.
    await vi.waitFor(() => expect(s.sent(control.op)).toHaveLength(2))
  })
})
