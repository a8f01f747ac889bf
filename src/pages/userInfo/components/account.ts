/** Where the account screens lead, and how their password forms end. */
import { toastLoadFailure } from '@/platform/lazy'
import { STAY_BUSY } from '@/screen-kit/one-tap'
import type { PagePath } from '@/framework/registry'
import type { ScreenContext } from '@/framework/screen'

/** The My tab, where a password change or a first password lands. */
export const MY_TAB: PagePath = 'pages/switchPages/my'

/**
 * A password form's submit: the first failed check is shown and nothing is sent; otherwise
 * `send` goes out, a failure shows the server's message and the form keeps what was typed,
 * and a success is confirmed with `done` before the app starts again at the My tab.
 */
export async function savePassword(
  ctx: ScreenContext,
  error: string | null,
  send: () => Promise<unknown>,
  done: string,
): Promise<typeof STAY_BUSY | undefined> {
  if (error) {
    ctx.ui.toast(error)
    return
  }
  try {
    await send()
  } catch (reason) {
    toastLoadFailure(ctx.ui.toast, reason)
    return
  }
  const answer = await ctx.ui.modal({ title: '提示', content: done, showCancel: false })
  if (answer.confirm) ctx.nav.reLaunch(MY_TAB)
  return STAY_BUSY
}
