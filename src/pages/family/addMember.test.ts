import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import screen from './addMember.model'

/**
 * Entries of `scans` answer the scanner calls in order; null plays a cancelled scan.
 */
function addMember(scans: (string | null)[] = []) {
  return createTestScreen(screen, { storage: { uId: 7, access_token: 't' }, platform: { scans } })
}

describe('pages/family/addMember', () => {
  it('enables 邀 请 when the text reaches 11 characters, and keeps it enabled when shortened', async () => {
    const s = addMember()
    await s.open({ familyId: '11' })
    s.actions.inputing('1390000000')
    expect(s.state.disabled).toBe(true)
    s.actions.inputing('13900000000')
    expect(s.state.disabled).toBe(false)
    s.actions.inputing('1390000000')
    expect(s.state.disabled).toBe(false)
    expect(s.state.username).toBe('1390000000')
  })

  it.each([
    ['letters', 'abcdefghijk', '', true],
    ['letters among the digits', '139abc0000', '1390000', true],
    ['a pasted number with dashes', '139-0000-0000', '13900000000', false],
  ])('keeps the digits alone of %s: %j is %j', async (_, typed, kept, disabled) => {
    const s = addMember()
    await s.open({ familyId: '11' })
    s.actions.inputing(typed)
    expect([s.state.username, s.state.disabled]).toEqual([kept, disabled])
    await s.actions.addLeader()
    expect(s.sent('familyShared').map((body) => body.username)).toEqual(disabled ? [] : ['13900000000'])
  })

  it('invites the typed number, busy meanwhile; success empties the input and disables the button', async () => {
    const s = addMember()
    s.hold('familyShared')
    await s.open({ familyId: '11' })
    s.actions.inputing('13900000000')
    const invited = s.actions.addLeader()
    expect(s.state).toMatchObject({ loading: true, disabled: true })
    s.held('familyShared')[0]?.reply({ code: 0, msg: '添加成功' })
    await invited
    expect(s.sent('familyShared')).toEqual([expect.objectContaining({ familyId: '11', username: '13900000000' })])
    expect(s.toasts()).toEqual(['邀请已发送，等待对方接受'])
    expect(s.state).toMatchObject({ username: '', loading: false, disabled: true })
  })

  it('keeps the typed number when the invitation fails, with the button disabled', async () => {
    const s = addMember()
    s.reply('familyShared', { code: 1, msg: '该用户不存在' })
    await s.open({ familyId: '11' })
    s.actions.inputing('13911111111')
    await s.actions.addLeader()
    expect(s.toasts()).toEqual(['该用户不存在'])
    expect(s.state).toMatchObject({ username: '13911111111', loading: false, disabled: true })
  })

  it('invites the scanned code as read, from the camera only; a cancelled scan sends nothing', async () => {
    const s = addMember(['13900000000', null])
    await s.open({ familyId: '11' })
    await s.actions.scan()
    await s.actions.scan()
    expect(s.fake.scanner.calls).toEqual([{ onlyFromCamera: true }, { onlyFromCamera: true }])
    expect(s.sent('familyShared')).toEqual([expect.objectContaining({ familyId: '11', username: '13900000000' })])
    expect(s.toasts()).toEqual(['邀请已发送，等待对方接受'])
    expect(s.state.loading).toBe(false)
  })
})
