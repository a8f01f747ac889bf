/*
 * Exercises the member list screen: its first load, the reload after a membership ends, and the
 * choice of ending by role. The screen watches the record key of its own family, so a change made
 * elsewhere marks the list as outdated and the next show loads it again. Its own actions reload
 * directly once the server has accepted the ending. The role rule is tested apart from the screen,
 * through membershipEndingOf.
 */
import { describe, expect, it } from 'vitest'
import type { StoredKeys } from '@/common/keys'
import { createTestScreen } from '@/framework/testing'
import type { MemberRecord } from '@/contract/records'
import { membershipEndingOf } from './components/family'
import screen from './familyMemberList.model'

/**
 * The three rows cover member types 1, 2 and 3. Type 2 can be withdrawn and type 3 removed, while
 * type 1 is offered neither.
 */
const admin: MemberRecord = { user_id: 7, family_id: 11, nickname: '演示用户', phone: '13800000000', type: 1 }
const invited: MemberRecord = { user_id: 57, family_id: 11, nickname: '李四', phone: '13900000000', type: 2 }
const member: MemberRecord = { user_id: 58, family_id: 11, nickname: '王五', phone: '13600000000', type: 3 }

/**
 * The second reply lacks the invited member, so a test can tell from the rows whether a reload
 * took place.
 */
function memberList(storage: Partial<StoredKeys> = { FamilyType: 1 }) {
  const s = createTestScreen(screen, { storage: { uId: 7, access_token: 't', ...storage } })
  s.reply('getFamilyMember', { data: [admin, invited, member] }, { data: [admin, member] })
  return s
}

describe('pages/family/familyMemberList', () => {
  it('loads the members of the family once; showing it again reloads nothing', async () => {
    const s = memberList()
    await s.open({ familyId: '11' })
    expect(s.sent('getFamilyMember')).toEqual([expect.objectContaining({ familyId: '11' })])
    expect(s.state.memberList).toEqual([admin, invited, member])
    // Hiding and showing without a change in between must not cost a request, unlike the family
    // list, which reloads on each show.
    await s.hide()
    await s.show()
    expect(s.calls()).toEqual(['getFamilyMember'])
  })

  it('reloads when shown again after a member of this family was removed on another screen', async () => {
    const s = memberList()
    await s.open({ familyId: '11' })
    await s.hide()
    // Calling the operation directly plays the part of another screen. Family 12 is not the one
    // shown, so the next show still counts one load.
    await s.apis.familySharedCannel({ fuId: '57', familyId: 12, type: 2 })
    await s.show()
    expect(s.sent('getFamilyMember')).toHaveLength(1)
    await s.hide()
    // The screen holds its family id as the text '11' and this call passes the number 11. The
    // reload below shows that both lead to the same record key.
    await s.apis.familySharedCannel({ fuId: '57', familyId: 11, type: 2 })
    await s.show()
    expect(s.sent('getFamilyMember')).toHaveLength(2)
    expect(s.state.memberList).toEqual([admin, member])
  })

  it.each([
    ['withdraws an invitation', 'cancelShare', invited, '确定要取消共享吗?', 1, '取消共享成功!'],
    ['removes a member', 'delShare', member, '确定要移除成员吗?', 2, '移除成员成功!'],
  ] as const)('%s after asking, with the user id as text, and reloads', async (_, action, row, content, type, toast) => {
    const s = memberList()
    await s.open({ familyId: '11' })
    await s.actions[action](row)
    expect(s.fake.feedback.modals).toEqual([{ title: '提示', content }])
    // The type tells the two endings apart: 1 withdraws an invitation and 2 removes a member.
    expect(s.sent('familySharedCannel')).toEqual([expect.objectContaining({ fuId: String(row.user_id), familyId: 11, type })])
    expect(typeof s.sent('familySharedCannel')[0]?.fuId).toBe('string')
    expect(s.toasts()).toEqual([toast])
    expect(s.calls()).toEqual(['getFamilyMember', 'familySharedCannel', 'getFamilyMember'])
  })

  it('leaves the list as it was when cancelled or refused', async () => {
    const s = memberList()
    s.reply('familySharedCannel', { code: 1, msg: '该成员不存在' })
    await s.open({ familyId: '11' })
    // Only the first dialog is declined. The second delShare is confirmed and meets the refusal
    // scripted above, so a single request goes out and neither attempt reloads the list.
    s.fake.feedback.answerModals(false)
    await s.actions.delShare(member)
    await s.actions.delShare(member)
    expect(s.calls()).toEqual(['getFamilyMember', 'familySharedCannel'])
    expect(s.toasts()).toEqual(['该成员不存在'])
    expect(s.state.memberList).toEqual([admin, invited, member])
  })

  it.each([
    ['the own family', 1, [null, 'cancelShare', 'delShare', null]],
    ['a family opened without FamilyType', '', [null, null, null, null]],
  ] as const)('offers withdraw and remove for %s only by role, never for the administrator', (_, familyType, endings) => {
    // Type 9 is a role the rule does not know. It must give null, so that no ending is offered by
    // default.
    const roles = [admin, invited, member, { ...member, type: 9 }]
    expect(roles.map((m) => membershipEndingOf(m, familyType))).toEqual(endings)
  })

  it('reads FamilyType when it is created, and opens the invitation with the family id', async () => {
    // Passing an empty object suppresses the default FamilyType of 1, which applies only when the
    // argument is left out.
    const s = memberList({})
    await s.open({ familyId: '11' })
    expect(s.state.FamilyType).toBe('')
    s.actions.addMember()
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/family/addMember', query: { familyId: '11' } }])
  })
})
