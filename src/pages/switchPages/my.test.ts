/*
 * Runs the account tab's screen model on a test bench with faked server replies, storage,
 * navigation and WeChat, then checks the model's view and state against what the fakes recorded.
 * Tests that need a screen get it opened and loaded from one helper, and change the account later
 * by setting a new reply before the next show. The card decision is also tested alone, as a plain
 * function of the openid and the follow state. The WeChat tests hinge on whether the union id of
 * the phone's login equals the one in the account.
 */
import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import { settings } from '@/settings'
import type { UserProfile } from '@/contract/records'
import screen, { pushCardOf } from './my.model'

type Options = Parameters<typeof createTestScreen>[1]

/**
 * The base account is bound (it has an openid) but does not follow (`subscribe` is 0), so its card
 * offers "follow". The spread is shallow: an override of `userWechat` replaces the whole object,
 * so a test must repeat the openid and unionid it still needs.
 */
const profile = (over: Partial<UserProfile> = {}): UserProfile => ({
  userId: 7,
  userName: '13800000000',
  nickName: '演示用户',
  phone: '13800000000',
  sms_mark: 1,
  phone_mark: 1,
  userWechat: { nickname: '演示用户的微信', headimgurl: 'https://wx.example/head.png', subscribe: 0, openid: 'oWx-7', unionid: 'union-bound' },
  ...over,
})

/**
 * The reply has to be set before `open`, because opening already requests the account. Stored
 * values from `options` are spread last and so win over the signed-in defaults; of the options,
 * just storage and platform are passed on.
 */
async function openMy(data: UserProfile = profile(), options: Options = {}) {
  const s = createTestScreen(screen, { storage: { uId: 7, access_token: 'tk', ...options.storage }, platform: options.platform })
  s.reply('getUserInfo', { data })
  await s.open()
  return s
}

describe('pages/switchPages/my: account header and menu', () => {
  it('refreshes the account on each show and draws it; the header and the QR picture lead on', async () => {
    const s = await openMy()
    // Exactly one request: opening includes the first show, and the account must not be loaded
    // twice for it.
    expect(s.calls()).toEqual(['getUserInfo'])
    expect(s.state.userInfo).toMatchObject({ nickName: '演示用户', phone: '13800000000' })
    expect(s.model.view.headUrl).toBe('https://wx.example/head.png')
    s.actions.toUinfo()
    s.actions.toQrCode()
    expect(s.navCalls[0]).toMatchObject({ action: 'push', path: 'pages/userInfo/index' })
    // A query value is text, so the account travels as JSON; parsing it back shows that the nested
    // WeChat part survives too.
    expect(JSON.parse(s.navCalls[0]?.query?.item ?? '')).toEqual(profile())
    expect(s.navCalls[1]).toEqual({ action: 'push', path: 'pages/my/qrCode', query: { phone: '13800000000' } })
    await s.show()
    expect(s.calls()).toEqual(['getUserInfo', 'getUserInfo'])
  })

  it('shows the default head picture for an account without one, and keeps the account when a refresh fails', async () => {
    // An explicit undefined still overrides the default in the spread, which gives an account with
    // no WeChat part at all.
    const s = await openMy(profile({ userWechat: undefined }))
    expect(s.model.view.headUrl).toBe(settings.defaultHeadUrl)
    // A non-zero code is a failed request: its message becomes the toast, and the account loaded
    // earlier has to stay in the state.
    s.reply('getUserInfo', { code: 1, msg: '服务繁忙' })
    await s.show()
    expect(s.toasts()).toEqual(['服务繁忙'])
    expect(s.state.userInfo.nickName).toBe('演示用户')
  })

  it('lists the menu in order, and hides renewal and orders for the hidePaymentPhone account', async () => {
    const s = await openMy()
    expect(s.model.view.menu.map((e) => e.text)).toEqual(['设备续费', '订单管理', '报警设置', '关于我们', '设备报修', '共享'])
    // Only `phone` changes here while `userName` keeps its default, so the two entries disappear
    // because of the phone.
    const hidden = await openMy(profile({ phone: settings.hidePaymentPhone }))
    expect(hidden.model.view.menu.map((e) => e.text)).toEqual(['报警设置', '关于我们', '设备报修', '共享'])
  })

  // `as const` keeps the action names as literal types, so that `s.actions[action]` type-checks.
  it.each([
    ['renew', 'pages/my/renewManage'],
    ['orderManage', 'pages/my/orderManage'],
    ['settings', 'pages/my/alarmSettings'],
    ['aboutUs', 'pages/about/index'],
    ['devRepairs', 'pages/my/devRepairs'],
    ['share', 'pages/share/index'],
  ] as const)('%s opens %s', async (action, path) => {
    const s = await openMy()
    s.actions[action]()
    expect(s.navCalls).toEqual([{ action: 'push', path }])
  })
})

describe('pages/switchPages/my: alarm-push card', () => {
  // The openid is decided first: without one the card says "bind" even though the follow state is
  // 1. NaN stands for an unknown state and must match neither 0 nor 1, so a bound account gets no
  // line and the action "none".
  it.each([
    ['bound and following', 'oWx', 1, { rebind: true, line: '', action: 'served' }],
    ['bound, not following', 'oWx', 0, { rebind: true, line: '无法接收推送，请关注公众号', action: 'follow' }],
    ['bound, follow state unknown', 'oWx', Number.NaN, { rebind: true, line: '', action: 'none' }],
    ['not bound', '', 1, { rebind: false, line: '当前无法接收推送，请先开启', action: 'bind' }],
  ])('%s', (_, openid, follow, card) => {
    expect(pushCardOf(openid, follow)).toEqual(card)
  })

  // These go through the whole screen with raw server values. The outcomes agree with `Number()`:
  // '' gives 0 and reads as not following, undefined gives NaN and reads as unknown, '1' gives 1
  // and reads as served.
  it.each([
    ['an empty follow state reads as not following', '', 'follow'],
    ['an absent follow state shows neither the button nor the service', undefined, 'none'],
    ['a follow state sent as text', '1', 'served'],
  ])('%s', async (_, subscribe, action) => {
    // The conditional spread leaves the key out entirely for the undefined case, as a server that
    // doesn't send the field would.
    const s = await openMy(profile({ userWechat: { openid: 'oWx-7', unionid: 'u', ...(subscribe === undefined ? {} : { subscribe }) } }))
    expect(s.model.view.pushCard.action).toBe(action)
  })
})

describe('pages/switchPages/my: WeChat binding and following', () => {
  it('binds the phone’s WeChat for pushes: asks, signs in with WeChat, launches the mini-program’s authorisation', async () => {
    // The phone's union id differs from the account's 'union-bound' on purpose: binding goes ahead
    // regardless, whereas following compares the two.
    const s = await openMy(profile(), { platform: { wechat: { unionid: 'union-phone' } } })
    await s.actions.bindWx()
    expect(s.fake.feedback.modals).toEqual([{ title: '提示', content: '确定要将当前微信设置为报警推送账号吗？', confirmText: '确定' }])
    expect(s.stored('app_unionid')).toBe('union-phone')
    expect(s.fake.wechat.launches).toEqual([{
      id: settings.wxMiniProgramId,
      path: 'pages/snsbase/appSnsbase?unionid=union-phone&userId=7&redirect=index',
      type: 0,
    }])
  })

  it('does nothing when the binding is cancelled, WeChat is missing, the login fails or there is no share service', async () => {
    // With the question answered "no", the login count stays 0, which proves that the question
    // comes before the WeChat login.
    const cancelled = await openMy()
    cancelled.fake.feedback.answerModals(false)
    await cancelled.actions.bindWx()
    expect(cancelled.fake.wechat.logins).toBe(0)

    // Four ways to stop after the question: no login provider, a null union id, an empty one, and
    // no share service. Each runs on a fresh screen and must end quietly, with no launch, toast or
    // follow dialog.
    for (const wechat of [{ providers: [] }, { unionid: null }, { unionid: '' }, { share: false }]) {
      const s = await openMy(profile(), { platform: { wechat } })
      await s.actions.bindWx()
      expect(s.fake.wechat.launches).toEqual([])
      expect(s.toasts()).toEqual([])
      expect(s.state.visible).toBe(false)
    }
  })

  it('"立即关注" with the bound WeChat on the phone opens the follow page of the mini-program', async () => {
    // The same union id as in the account, so the mini-program can open directly and no dialog is
    // needed.
    const s = await openMy(profile(), { platform: { wechat: { unionid: 'union-bound' } } })
    await s.actions.tip()
    expect(s.fake.wechat.logins).toBe(1)
    expect(s.fake.wechat.launches).toEqual([{ id: settings.wxMiniProgramId, path: 'pages/subDesc/appSubDesc?flag=ok', type: 0 }])
    expect(s.state.visible).toBe(false)
  })

  it('"立即关注" with another WeChat on the phone opens the follow dialog; coming back asks to use the bound one', async () => {
    const s = await openMy(profile(), { platform: { wechat: { unionid: 'union-other' } } })
    await s.actions.tip()
    expect(s.fake.wechat.launches).toEqual([])
    expect(s.model.view.followOpen).toBe(true)
    expect(s.model.view.wxNickname).toBe('演示用户的微信')

    // "打开微信": a fresh WeChat login, then the same decision again
    await s.actions.getUnionid()
    // The count rises from 1 to 2: this action signs in again even though `tip` has just obtained
    // a union id, since the user may have switched WeChat accounts in between.
    expect(s.fake.wechat.logins).toBe(2)

    // Showing the tab stands for coming back from WeChat. With the dialog requested and the
    // account still not following, it brings the hint, and the stored union id is emptied.
    await s.show()
    expect(s.toasts()).toEqual(['请使用账号绑定的微信进行关注哦'])
    expect(s.stored('app_unionid')).toBe('')
    s.actions.closeTip()
    expect(s.model.view.followOpen).toBe(false)
  })

  it('hides the follow dialog once the refreshed account follows, keeping the request to show it', async () => {
    const s = await openMy(profile(), { platform: { wechat: { unionid: 'union-other' } } })
    await s.actions.tip()
    // The server now reports `subscribe` 1, while the phone's WeChat is still the other one; the
    // account's own follow state is what closes the dialog.
    s.reply('getUserInfo', { data: profile({ userWechat: { openid: 'oWx-7', unionid: 'union-bound', subscribe: 1 } }) })
    await s.show()
    // `followOpen` is derived while `visible` is the raw request: the dialog closes although
    // `visible` stays true, so code that needs to know what is on screen must read the view.
    expect([s.model.view.followOpen, s.state.visible, s.model.view.pushCard.action]).toEqual([false, true, 'served'])
  })

  it('discards the union id each time the tab shows, so the next "立即关注" signs in with WeChat again', async () => {
    const s = await openMy(profile(), { platform: { wechat: { unionid: 'union-bound' } } })
    await s.actions.tip()
    expect(s.stored('app_unionid')).toBe('union-bound')
    await s.show()
    expect(s.stored('app_unionid')).toBe('')
    // The first login's id was emptied by the show, so this tap has to log in again and the count
    // reaches 2.
    await s.actions.tip()
    expect(s.fake.wechat.logins).toBe(2)
  })

  it('launches the preview version of the mini-program in the test environment', async () => {
    const s = await openMy(profile(), { platform: { wechat: { unionid: 'union-bound' } } })
    // Set after opening, so the environment has to be read at launch time; a value captured when
    // the screen was created would still give type 0.
    s.state.env = 'testiot'
    await s.actions.tip()
    expect(s.fake.wechat.launches[0]?.type).toBe(2)
  })
})
