/**
 * What the family screens share: reading a record handed over in the query, the role
 * words of members, and the confirmed endings of a family or of a membership.
 */
import type { ScreenContext } from '@/framework/screen'
import type { MemberRecord } from '@/contract/records'

/**
 * Reads a record handed over as JSON text. Text that is missing or is not a JSON object
 * gives an empty record, so a page opened with a damaged query still opens.
 */
export function readRecord<T extends object>(text: string | undefined): Partial<T> {
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Partial<T>) : {}
  } catch {
    return {}
  }
}

/** The role words of members, by `type`. */
export const MEMBER_FORMAT: Readonly<Record<number, string>> = { 1: '管理员', 2: '待接受', 3: '成员' }

/** The role word of a member's `type`; no word for an unknown role. */
export function memberFormat(type: unknown): string {
  return MEMBER_FORMAT[Number(type)] ?? ''
}

/** Withdrawing an invitation or removing a member. */
export type MembershipEnding = 'cancelShare' | 'delShare'

const MEMBERSHIP_ENDINGS: Readonly<Record<MembershipEnding, { content: string; type: 1 | 2; toast: string }>> = {
  cancelShare: { content: '确定要取消共享吗?', type: 1, toast: '取消共享成功!' },
  delShare: { content: '确定要移除成员吗?', type: 2, toast: '移除成员成功!' },
}

/**
 * What the administrator may do to a member: withdraw a waiting invitation, remove an
 * accepted member, or nothing (the administrator, unknown roles, or a family that is
 * not the user's own).
 */
export function membershipEndingOf(member: Partial<Pick<MemberRecord, 'type'>>, familyType: unknown): MembershipEnding | null {
  if (Number(familyType) !== 1) return null
  const type = Number(member.type)
  return type === 2 ? 'cancelShare' : type === 3 ? 'delShare' : null
}

/** Asks, then withdraws or removes the member; true once the server has done it. */
export async function endMembership(ctx: ScreenContext, ending: MembershipEnding, member: Partial<MemberRecord>): Promise<boolean> {
  const { content, type, toast } = MEMBERSHIP_ENDINGS[ending]
  const answer = await ctx.ui.modal({ title: '提示', content })
  if (!answer.confirm) return false
  try {
    await ctx.apis.familySharedCannel({ fuId: String(member.user_id ?? ''), familyId: member.family_id ?? '', type })
  } catch {
    return false
  }
  ctx.ui.toast(toast)
  return true
}

/** Deleting an own family or leaving a shared one. */
export type FamilyEnding = 'delete' | 'leave'

const FAMILY_ENDINGS: Readonly<Record<FamilyEnding, { content: string; toast: string }>> = {
  delete: { content: '确定要删除该家庭吗？', toast: '删除家庭成功!' },
  leave: { content: '确定要退出该家庭吗？', toast: '退出家庭成功!' },
}

/** Asks, then deletes or leaves the family; true once the server has done it. */
export async function endFamily(ctx: ScreenContext, ending: FamilyEnding, familyId: number | string): Promise<boolean> {
  const { content, toast } = FAMILY_ENDINGS[ending]
  const answer = await ctx.ui.modal({ title: '提示', content })
  if (!answer.confirm) return false
  try {
    if (ending === 'delete') await ctx.apis.delFamily({ familyId })
    else await ctx.apis.familySharedFocusCannel({ familyId })
  } catch {
    return false
  }
  ctx.ui.toast(toast)
  return true
}
