/**
 * What the screens that list devices as cards share: a tap on a card opens its device's
 * detail screen, a bound device is unbound from the list after the user confirms, and a
 * push is taken for a list of one family's devices.
 */
import { detailPageOfType } from '@/common/device'
import type { DeviceSummary } from '@/contract/records'
import type { ScreenContext } from '@/framework/screen'
import { createFamilyMembership, familyDeviceLookup } from '@/live/membership'

/**
 * Whether a pushed device concerns a list of the family `familyId` ('' while none) that
 * shows the rows `shown`: a row of it, or a device of the family asked of the server.
 */
export function familyDevicesCover(
  ctx: ScreenContext,
  familyId: () => string | number,
  shown: () => readonly { devNum?: unknown }[],
): (devNum: string) => boolean | Promise<boolean> {
  return createFamilyMembership({ familyId, shown, lookup: familyDeviceLookup(ctx.apis), now: () => ctx.now() })
}

/** Opens the detail screen of the row's device type; a type without one does nothing. */
export function openDeviceDetail(nav: ScreenContext['nav'], row: DeviceSummary): void {
  const page = detailPageOfType(row.devType)
  if (page) nav.push(page, { devNum: row.devNum })
}

/** The card actions of a device list; `reload` loads the list again after an unbind. */
export function createDeviceRowActions(ctx: ScreenContext, reload: () => unknown) {
  return {
    devDetail(row: DeviceSummary) {
      openDeviceDetail(ctx.nav, row)
    },
    /** Asks first, unbinds under a loading toast, and on success says so and reloads the list. */
    async delDev(devNum: string) {
      const answer = await ctx.ui.modal({ title: '提示', content: '确定要解绑该设备吗?' })
      if (!answer.confirm) return
      ctx.ui.showLoading('正在解绑')
      try {
        await ctx.apis.unBindLogoutDev({ devNum })
      } catch {
        return
      } finally {
        ctx.ui.hideLoading()
      }
      ctx.ui.toast('解绑成功!')
      void reload()
    },
  }
}
