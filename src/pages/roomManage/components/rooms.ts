/** Room deletion, as the family detail and the room manager both offer it. */
import { DELETED_SITE } from '@/common/keys'
import type { ScreenContext } from '@/framework/screen'

type Id = number | string

/**
 * Asks, then deletes a room of a family. The device form's chosen room, when it is the
 * one deleted, is replaced by the marker that tells the form to ask for another.
 * Resolves true once the room is gone (the caller reloads its list), false when the user
 * declined or the server refused (the service client has shown why).
 */
export async function deleteRoom(ctx: Pick<ScreenContext, 'apis' | 'storage' | 'ui'>, familyId: Id, familyPlaceId: Id): Promise<boolean> {
  const answer = await ctx.ui.modal({ title: '提示', content: '确定要删除此房间吗?' })
  if (!answer.confirm) return false
  try {
    await ctx.apis.removeFamilyPlace({ familyPlaceId: [familyPlaceId], familyId })
  } catch {
    return false
  }
  const siteId = ctx.storage.get('siteId')
  if (siteId !== '' && String(siteId) === String(familyPlaceId)) {
    ctx.storage.remove('siteId')
    ctx.storage.remove('siteName')
    ctx.storage.set('siteId', DELETED_SITE)
  }
  ctx.ui.toast('房间删除成功!')
  return true
}
