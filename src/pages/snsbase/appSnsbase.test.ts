import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import { useFakeClock } from '@/pages/login/fake-clock'
import { settings } from '@/settings'
import { OPENID_BY_CODE_PATH } from '@/contract/catalogue'
import screen, { authorizeUrl } from './appSnsbase.model'

afterEach(() => {
  // Fake timers are global to the test run, so they are undone after each case, even one that
  // failed halfway.
  vi.useRealTimers()
})

describe('pages/snsbase/appSnsbase', () => {
  it('builds WeChat\'s authorisation address with the encoded return address, code response, silent scope and fragment', () => {
    const url = authorizeUrl({ appId: 'wxpub01', webHost: 'https://pub.korvane.example', unionid: 'oU1', userId: '12', redirect: 'my' })
    expect(url).toBe(
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wxpub01'
      + '&redirect_uri=https%3A%2F%2Fpub.korvane.example%2Fwx%2Fhttpserver%2Fv1%2FWechatC%2FgetOpenidByCode%3Funionid%3DoU1%26userId%3D12%26redirect%3Dmy'
      + '&response_type=code&scope=snsapi_base#wechat_redirect',
    )
    const back = new URL(decodeURIComponent(new URL(url).searchParams.get('redirect_uri') ?? ''))
    expect(back.pathname).toBe(OPENID_BY_CODE_PATH)
  })

  it('keeps each returned value whole, so one cannot add fields to the return address', () => {
    const url = authorizeUrl({ appId: 'wx1', webHost: 'https://h.example/', unionid: 'u&userId=99', userId: '1', redirect: 'pages/a?b=1#c' })
    const back = new URL(new URL(url).searchParams.get('redirect_uri') ?? '')
    expect(back.origin + back.pathname).toBe(`https://h.example${OPENID_BY_CODE_PATH}`)
    expect([...back.searchParams]).toEqual([['unionid', 'u&userId=99'], ['userId', '1'], ['redirect', 'pages/a?b=1#c']])
    expect(new URL(url).hash).toBe('#wechat_redirect')
  })

  it('shows the address of this build\'s official account and web host only while a union id is known', async () => {
    const s = createTestScreen(screen)
    await s.open({ unionid: 'oU1', userId: '12', redirect: 'my' })
    expect(s.state.url).toBe(authorizeUrl({ appId: settings.wxOfficialAppId, webHost: settings.vendorWebHost, unionid: 'oU1', userId: '12', redirect: 'my' }))
    // A user id alone is not enough: the address stays empty until a union id is there, and absent
    // query values become empty strings.
    const bare = createTestScreen(screen)
    await bare.open({ userId: '12' })
    expect(bare.state).toMatchObject({ url: '', unionid: '', redirect: '', userId: '12' })
  })

  it('shows "授权中" once the page has loaded, and after 200 ms relaunches at the result', async () => {
    useFakeClock()
    const s = createTestScreen(screen)
    await s.open({ unionid: 'oU1', userId: '12', redirect: 'my' })
    s.actions.onLoaded()
    expect(s.fake.feedback.loading.current).toBe('授权中')
    // One millisecond short of the 200 ms delay nothing has moved yet; the next one hides the
    // indicator and relaunches.
    await vi.advanceTimersByTimeAsync(199)
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.fake.feedback.loading.current).toBeNull()
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/snsbase/toApp', query: { flag: 'ok', msg: '微信授权成功' } }])
  })

  it('relaunches at the home tab when the web view reports an error', async () => {
    const s = createTestScreen(screen)
    await s.open({ unionid: 'oU1' })
    s.actions.onError()
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/switchPages/index' }])
  })
})
