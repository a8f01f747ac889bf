/**
 * WeChat web authorisation (OAuth 2.0, silent scope) in a web view, so that the vendor's
 * web server learns the user's official-account open id; the authorisation page leads
 * back to that server, which takes the code.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/framework/screen'
import { OPENID_BY_CODE_PATH } from '@/contract/catalogue'

/** WeChat's published web-authorisation address. */
export const WECHAT_AUTHORIZE_URL = 'https://open.weixin.qq.com/connect/oauth2/authorize'

/** How long "授权中" shows after the authorisation page has loaded. */
export const AUTHORISED_DELAY = 200

/** The authorisation address for a user, returning to the vendor's web server. */
export function authorizeUrl(options: { appId: string; webHost: string; unionid: string; userId: string; redirect: string }): string {
  const back = new URLSearchParams({ unionid: options.unionid, userId: options.userId, redirect: options.redirect })
  const redirectUri = `${options.webHost.replace(/\/+$/, '')}${OPENID_BY_CODE_PATH}?${back.toString()}`
  return `${WECHAT_AUTHORIZE_URL}?appid=${encodeURIComponent(options.appId)}`
    + `&redirect_uri=${encodeURIComponent(redirectUri)}&response_type=code&scope=snsapi_base#wechat_redirect`
}

export default defineScreen((ctx) => {
  const state = reactive({
    redirect: '',
    unionid: '',
    userId: '',
    /** The authorisation address; only while a union id is known. */
    url: computed((): string => state.unionid === ''
      ? ''
      : authorizeUrl({
        appId: ctx.settings.wxOfficialAppId,
        webHost: ctx.settings.vendorWebHost,
        unionid: state.unionid,
        userId: state.userId,
        redirect: state.redirect,
      })),
  })

  return {
    state,
    actions: {
      /** The authorisation page has loaded. */
      onLoaded() {
        ctx.ui.showLoading('授权中')
        ctx.timers.setTimeout(() => {
          ctx.ui.hideLoading()
          ctx.nav.reLaunch('pages/snsbase/toApp', { flag: 'ok', msg: '微信授权成功' })
        }, AUTHORISED_DELAY)
      },
      /** The web view could not show the page. */
      onError() {
        ctx.nav.reLaunch('pages/switchPages/index')
      },
    },
    onLoad(query) {
      state.redirect = query.redirect ?? ''
      state.unionid = query.unionid ?? ''
      state.userId = query.userId ?? ''
    },
  }
})
