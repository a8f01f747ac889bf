/**
 * "关于": the logo and version, the privacy policy and user agreement, an update check
 * on demand, the two service numbers (a tap on a number dials it) and the ICP filing
 * number, which opens the filing system's public site.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'

/** How long the "检测中" indicator stays, whatever the check has done by then. */
export const CHECK_INDICATOR_MS = 1500

/** The update checker's result for "the installed version is the newest". */
const NEWEST = 0

/** The version line under the logo: builds outside production are marked as test builds. */
export function versionLine(version: string, env: string): string {
  return env === 'pub' ? version : `test ${version}`
}

export default defineScreen((ctx) => {
  const state = reactive({
    version: ctx.platform.system.get().appVersion,
    env: ctx.settings.env,
    presalesPhone: ctx.settings.presalesPhone,
    monitoringPhone: ctx.settings.monitoringPhone,
    filingNumber: ctx.settings.filingNumber,
  })

  function checkVersion() {
    ctx.ui.showLoading('检测中')
    ctx.timers.setTimeout(() => ctx.ui.hideLoading(), CHECK_INDICATOR_MS)
    // an available update is offered by the checker's own pop-up page
    ctx.platform.updates.check().then((result) => {
      if (result.code === NEWEST) ctx.ui.toast('当前已是最新版本')
    }, () => undefined)
  }

  return {
    state,
    actions: {
      yinsizhengce: () => ctx.nav.push('pages/about/yinsizhengce/index'),
      yonghuxieyi: () => ctx.nav.push('pages/about/yonghuxieyi/index'),
      beian: () => ctx.nav.push('pages/about/beian/index'),
      /** Dials `number` at once, without asking. */
      callPhone(number: string) {
        ctx.platform.dialler.call(number)
      },
      checkVersion,
    },
  }
})
