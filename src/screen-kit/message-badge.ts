/** The unread-message badge of the "消息" tab. */
import { MESSAGE_TAB } from '@/framework/registry'
import type { ScreenNav } from '@/framework/screen'

/** Shows `count` on the "消息" tab when it reads as a number above 0; otherwise removes the badge. */
export function setMessageBadge(nav: Pick<ScreenNav, 'setTabBarBadge' | 'removeTabBarBadge'>, count: unknown): void {
  const total = Number(count)
  if (total > 0) nav.setTabBarBadge(MESSAGE_TAB, String(total))
  else nav.removeTabBarBadge(MESSAGE_TAB)
}
