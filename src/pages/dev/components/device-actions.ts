/**
 * What the device detail screens share: the action menu by `bind_type`, the menu's
 * navigation and leave (unbind or unfollow) steps, renewal, and the rules for shown values.
 */
import type { ScreenContext } from '@/framework/screen'

/** The detail screens' rule for shown values. */
export { isBlank, orDash } from '@/common/blank'

/** How the device belongs to the user. */
export const BIND_BOUND = 1
export const BIND_FOLLOWED = 2
export const BIND_FAMILY = 3

const MENUS: Readonly<Record<number, readonly string[]>> = {
  [BIND_BOUND]: ['查看联系人', '分享设备', '解绑设备', '编辑设备'],
  [BIND_FOLLOWED]: ['查看联系人', '分享设备', '取消关注'],
  [BIND_FAMILY]: ['查看联系人', '分享设备'],
}

/** The action menu of a device: by `bind_type`, with "设备关阀" first where the screen closes the valve itself. */
export function menuOf(bindType: unknown, withValve: boolean): string[] {
  const entries = MENUS[Number(bindType)]
  if (!entries) return []
  return withValve ? ['设备关阀', ...entries] : [...entries]
}

/**
 * A word of the detail screens and its tone: 'alarm-610' and 'fault-610' for alarm and fault
 * words, 'offline-words' for "离线", "" for the plain text colour.
 */
export type { StateLabel as ColoredWord } from '@/common/device'

const BACK_DELAY_MS = 500

/**
 * A device answers a command a moment after the server accepted it; the detail is
 * loaded once more after this long, so the answer shows without a pull-down.
 */
export const ANSWER_RELOAD_MS = 3000

/** The menu steps and renewal, the same on both detail screens. */
export function createDeviceActions(ctx: ScreenContext) {
  return {
    contacts(devNum: string) {
      ctx.nav.push('pages/dev/devBindLeader', { devNum })
    },
    share(devNum: string) {
      ctx.nav.push('pages/dev/qrCode', { devNum })
    },
    /** Opens the edit form with the whole detail record as JSON text. */
    edit(devInfo: unknown) {
      ctx.nav.push('pages/dev/addDev/add182', { item: JSON.stringify(devInfo) })
    },
    renew() {
      ctx.nav.push('pages/my/renewManage')
    },
    /**
     * Asks first, then unfollows a followed device or unbinds any other; on success says so
     * and goes back after a moment. A refusal or failure keeps the screen as it is.
     */
    async leave(devNum: string, bindType: unknown): Promise<void> {
      const followed = Number(bindType) === BIND_FOLLOWED
      const answer = await ctx.ui.modal({
        title: '提示',
        content: followed ? '确定要取消关注该设备吗？' : '确定要解绑该设备吗?',
        showCancel: true,
      })
      if (!answer.confirm) return
      try {
        if (followed) await ctx.apis.devUnFocus({ devNum })
        else await ctx.apis.unBindLogoutDev({ devNum })
      } catch {
        return
      }
      ctx.ui.toast(followed ? '取消关注成功!' : '解绑成功!')
      ctx.timers.setTimeout(() => ctx.nav.back(1), BACK_DELAY_MS)
    },
  }
}
