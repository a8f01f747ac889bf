/**
 * Fixed settings of a build. Each can be set for a build through a `VITE_…`
 * environment variable (see the README); the defaults are the production values.
 */

const vars = import.meta.env as Record<string, string | undefined>

function pick(name: string, fallback: string): string {
  const value = vars[name]
  return value === undefined || value === '' ? fallback : value
}

const apiHost = pick('VITE_API_HOST', 'iot.korvane.example')
// "same-origin" serves the API from the page's own origin (the stand-in server serves both)
const apiBaseSetting = pick('VITE_API_BASE', `https://${apiHost}:8093`)
const env = pick('VITE_ENV', 'pub')

/**
 * Whether the build keeps a request log: on in development builds unless VITE_HTTP_LOG
 * says otherwise. Known when the app is built, so other builds carry no log code.
 */
export const HTTP_LOG: boolean = import.meta.env.VITE_HTTP_LOG === undefined || import.meta.env.VITE_HTTP_LOG === ''
  ? import.meta.env.DEV
  : import.meta.env.VITE_HTTP_LOG === '1'

/** The build's settings. */
export const settings = {
  /** The API server's host name (HTTPS, port 8093). */
  apiHost,
  /** The base URL put before every catalogue path. */
  apiBase: apiBaseSetting === 'same-origin' ? '' : apiBaseSetting,
  /** Server environment name: "pub" is production, "testiot" the test environment. */
  env,
  /** Demo mode: the stand-in server's sandbox identities (WeChat) are offered. */
  demo: pick('VITE_DEMO', '') === '1',
  /** Development builds keep the last requests under `http-log`. */
  httpLog: HTTP_LOG,
  /** The stand-in server's sandboxes (push stream, SMS inbox, WeChat identity, cashier). */
  sandboxBase: pick('VITE_SANDBOX_BASE', ''),

  /** WeChat open-platform app id (WeChat Pay, app sign-in). */
  wxOpenAppId: pick('VITE_WX_OPEN_APPID', 'wx0000000000000000'),
  /** WeChat Pay merchant number. */
  wxPartnerId: pick('VITE_WX_PARTNER_ID', '0000000000'),
  /** Official account app id per environment. */
  wxOfficialAppId: env === 'testiot'
    ? pick('VITE_WX_OFFICIAL_APPID_TEST', 'wxtest000000000000')
    : pick('VITE_WX_OFFICIAL_APPID', 'wxpub0000000000000'),
  /** Official account names shown in the follow dialog. */
  wxOfficialName: env === 'pub' ? 'KVKorvane科技' : pick('VITE_WX_OFFICIAL_NAME_TEST', 'KVKorvane测试'),
  /** The mini-program that binds the official account. */
  wxMiniProgramId: pick('VITE_WX_MINIPROGRAM_ID', 'gh_000000000000'),
  /** The vendor's web server for the environment (WeChat web authorisation). */
  vendorWebHost: pick('VITE_VENDOR_WEB_HOST', `https://${env}.korvane.example`),
  /** Follow-guide article of the official account, per environment. */
  followArticleUrl: env === 'pub'
    ? pick('VITE_FOLLOW_ARTICLE_URL', 'https://mp.weixin.qq.com/s/korvane-follow')
    : pick('VITE_FOLLOW_ARTICLE_URL_TEST', 'https://mp.weixin.qq.com/s/korvane-follow-test'),

  /** Web pages shown in web views. */
  privacyUrl: pick('VITE_PRIVACY_URL', 'https://www.korvane.example/privacy.html'),
  agreementUrl: pick('VITE_AGREEMENT_URL', 'https://www.korvane.example/agreement.html'),
  filingSiteUrl: pick('VITE_FILING_SITE_URL', 'https://beian.miit.gov.cn/'),
  /** The app's ICP filing number. */
  filingNumber: pick('VITE_FILING_NUMBER', '浙ICP备00000000号-1A'),
  /** Service telephone numbers. */
  presalesPhone: pick('VITE_PRESALES_PHONE', '400-000-0000'),
  monitoringPhone: pick('VITE_MONITORING_PHONE', '400-000-0001'),

  /** The map vendor's reverse geocoding: address and key. */
  geocoderUrl: pick('VITE_GEOCODER_URL', 'https://apis.map.example/ws/geocoder/v1/'),
  geocoderKey: pick('VITE_GEOCODER_KEY', 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF'),

  /** The account for which renewal and orders are hidden. */
  hidePaymentPhone: pick('VITE_HIDE_PAYMENT_PHONE', '13000000000'),
  /** Default pictures on the vendor's storage. */
  defaultHeadUrl: pick('VITE_DEFAULT_HEAD_URL', 'static/my_imgs/head.png'),
  defaultRoomUrl: pick('VITE_DEFAULT_ROOM_URL', 'static/index_imgs/qita.png'),
  /** Where the update checker reads the published version. */
  updateUrl: pick('VITE_UPDATE_URL', ''),

  /** The app's package name (Android notification settings). */
  packageName: 'com.korvane.gas',
  /** The app's version. */
  appVersion: __APP_VERSION__,
} as const

/** The build's settings. */
export type Settings = typeof settings
