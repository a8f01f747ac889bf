/**
 * The pages the WeChat side opens at the end of its flows (the authorisation result,
 * the follow guide): opened without `flag` "ok" they relaunch at the sign-in screen at
 * once, and once they have been shown they do so each time they are shown again.
 */
import type { Query } from '@/framework/navigator'
import { ENTRY_PAGE } from '@/framework/registry'
import type { ScreenContext } from '@/framework/screen'

/** Binds the rule to a screen's `flag`; hand back its `onLoad` and `onShow`. */
export function returnToStart(ctx: ScreenContext, state: { flag: boolean }) {
  let shown = false
  return {
    onLoad(query: Query) {
      if (query.flag !== 'ok') {
        ctx.nav.reLaunch(ENTRY_PAGE)
        return
      }
      state.flag = true
    },
    onShow() {
      if (state.flag && shown) ctx.nav.reLaunch(ENTRY_PAGE)
      shown = true
    },
    /** Relaunches at the sign-in screen. */
    toStart() {
      ctx.nav.reLaunch(ENTRY_PAGE)
    },
  }
}
