/*
 * Runs the profile store's `GetInfo` against canned `getUserInfo` replies and compares the
 * resulting fields, the request sent and the toasts shown. Each test builds its own context, so no
 * store state carries over to the next. A reply has to be queued before `GetInfo` is called.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/framework/testing'

/**
 * The 0 in `sms_mark` proves that `keep` passes numbers through, zero included. The two openids
 * differ, so swapping `userWechat` and `userApplet` would fail the comparison.
 */
const profile = {
  userId: 12,
  userName: 'zhangsan',
  nickName: '张三',
  phone: '13800000000',
  sms_mark: 0,
  phone_mark: 1,
  userWechat: { nickname: '微信张三', subscribe: 1, openid: 'oWx', unionid: 'uWx', headimgurl: 'h.png' },
  userApplet: { headimgurl: 'a.png', openid: 'oApp', sex: 1 },
}

describe('UserState', () => {
  it('starts with the stored token and the fields at their initial values', () => {
    const { user } = createTestContext({ storage: { access_token: 'tok' } })
    expect(user.token).toBe('tok')
    expect([user.sms, user.telephone, user.subscribe, user.userId]).toEqual(['1', '1', '', undefined])
  })

  it('fills every field from the profile and resolves with the whole envelope', async () => {
    const bench = createTestContext()
    bench.reply('getUserInfo', { code: 0, msg: 'ok', data: profile })
    await expect(bench.user.GetInfo()).resolves.toEqual({ code: 0, msg: 'ok', data: profile })
    const { user } = bench
    expect({
      username: user.username, nickname: user.nickname, wxNickname: user.wxNickname, userId: user.userId, phone: user.phone,
      sms: user.sms, telephone: user.telephone, avatar: user.avatar, subscribe: user.subscribe, openid: user.openid,
      sex: user.sex, unionid: user.unionid, wxh5_openid: user.wxh5_openid,
    }).toEqual({
      username: 'zhangsan', nickname: '张三', wxNickname: '微信张三', userId: 12, phone: '13800000000',
      sms: 0, telephone: 1, avatar: 'a.png', subscribe: 1, openid: 'oApp', sex: 1, unionid: 'uWx', wxh5_openid: 'oWx',
    })
    // `GetInfo` passes no arguments, so `uId` and `token` are added beneath the store.
    expect(bench.sent('getUserInfo')).toEqual([{ uId: '', token: '' }])
  })

  it('leaves the WeChat fields empty when the profile has no WeChat identity', async () => {
    const bench = createTestContext()
    // The rest pattern copies, leaving the shared `profile` intact; `GetInfo` then reads from
    // `{}`, and `text` and `keep` turn each undefined into ''.
    const { userWechat: _, ...withoutWechat } = profile
    bench.reply('getUserInfo', { data: withoutWechat })
    await bench.user.GetInfo()
    expect([bench.user.wxNickname, bench.user.subscribe, bench.user.unionid, bench.user.wxh5_openid]).toEqual(['', '', '', ''])
    expect([bench.user.username, bench.user.phone, bench.user.openid]).toEqual(['zhangsan', '13800000000', 'oApp'])
  })

  it('keeps every field when the refresh fails', async () => {
    const bench = createTestContext()
    // Replies are used in order: the first fills the fields, the second rejects. The rejection
    // leaves `GetInfo` at its `await`, before any setter runs.
    bench.reply('getUserInfo', { data: profile }, { code: 1, msg: '服务繁忙' })
    await bench.user.GetInfo()
    await expect(bench.user.GetInfo()).rejects.toEqual({ code: 1, msg: '服务繁忙' })
    expect([bench.user.nickname, bench.user.sms]).toEqual(['张三', 0])
    expect(bench.toasts()).toEqual(['服务繁忙'])
  })

  it('keeps no avatar whose address could run code', async () => {
    const bench = createTestContext()
    // `safeUrl` reduces this address to '', and the call still resolves.
    bench.reply('getUserInfo', { data: { ...profile, userApplet: { ...profile.userApplet, headimgurl: 'javascript:alert(1)' } } })
    await bench.user.GetInfo()
    expect(bench.user.avatar).toBe('')
  })
})
