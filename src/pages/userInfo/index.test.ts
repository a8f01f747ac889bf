import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import screen from './index.model'

/**
 * `userId` and `userWechat` are extras the screen has no use for: `parseAccount` copies three
 * fields and drops the rest.
 */
const account = { userId: 7, userName: 'demo_user', nickName: '演示用户', phone: '13800000000', userWechat: { subscribe: 1 } }

/**
 * `null` stands for a query without `item`; passing `undefined` would bring in the default account
 * instead.
 */
async function openProfile(item: string | null = JSON.stringify(account)) {
  // Storage holds more than the token, so the sign-out test can tell a full clear from the removal
  // of one key.
  const s = createTestScreen(screen, { storage: { access_token: 'tk', uId: 7, getui_id: 'cid', familyId: 3, pushChecked: true } })
  await s.open(item === null ? {} : { item })
  return s
}

describe('pages/userInfo/index', () => {
  it('shows the account it was handed, fetching nothing', async () => {
    const s = await openProfile()
    expect(s.state).toMatchObject({ userInfo: { userName: 'demo_user', phone: '13800000000', nickName: '演示用户' }, userName: 'demo_user', nickName: '演示用户', visible: false })
    expect(s.calls()).toEqual([])
  })

  // Each row takes another path through `parseAccount`: no text skips parsing, cut-off text throws
  // and is caught, and `"x"` parses to a string, which fails the object check.
  it.each([
    ['no query', null],
    ['text that is not JSON', '{"userName":'],
    ['JSON that is no record', '"x"'],
  ])('opens with an empty account on %s', async (_, item) => {
    const s = await openProfile(item)
    expect(s.state.userInfo).toEqual({ userName: '', phone: '', nickName: '' })
  })

  it('changes the personal name: the dialog closes, the server gets the name twice, the row shows it', async () => {
    const s = await openProfile()
    s.actions.editUser()
    s.state.nickName = '王五'
    await s.actions.handleConfirm()
    expect(s.state.visible).toBe(false)
    expect(s.sent('edituInfo')[0]).toMatchObject({ username: '王五', phone: '13800000000', user: { nickname: '王五' } })
    expect(s.toasts()).toEqual(['真实姓名修改成功！'])
    expect(s.state.userInfo.nickName).toBe('王五')
  })

  it.each([
    ['one character', '王'],
    ['eleven characters', '一二三四五六七八九十壹'],
    ['nothing', ''],
    ['two blanks', '  '],
    ['one character between blanks', ' 王 '],
  ])('refuses a name of %s and keeps the dialog open', async (_, name) => {
    const s = await openProfile()
    s.actions.editUser()
    s.state.nickName = name
    await s.actions.handleConfirm()
    expect(s.toasts()).toEqual(['真实姓名应在3-10个字符之内'])
    expect([s.state.visible, s.state.nickName, s.calls()]).toEqual([true, name, []])
  })

  it('counts and sends a name without the blanks around it', async () => {
    const s = await openProfile()
    s.state.nickName = ' 一二三四五六七八九十 '
    await s.actions.handleConfirm()
    expect(s.sent('edituInfo')[0]).toMatchObject({ username: '一二三四五六七八九十', user: { nickname: '一二三四五六七八九十' } })
    expect(s.state.userInfo.nickName).toBe('一二三四五六七八九十')
  })

  // The upper bound is inclusive: the model refuses on `length > 10`, and 10 > 10 is false.
  it('accepts a name of ten characters', async () => {
    const s = await openProfile()
    s.state.nickName = '一二三四五六七八九十'
    await s.actions.handleConfirm()
    expect(s.calls()).toEqual(['edituInfo'])
  })

  it('a refused change leaves the old name in the row; cancelling keeps what was typed for the next opening', async () => {
    const s = await openProfile()
    s.reply('edituInfo', { code: 1, msg: '修改失败' })
    s.actions.editUser()
    s.state.nickName = '王五'
    await s.actions.handleConfirm()
    // The dialog closes before the request goes out, so it is closed after a refusal too; only the
    // row's name waits for success.
    expect([s.toasts(), s.state.userInfo.nickName, s.state.visible]).toEqual([['修改失败'], '演示用户', false])
    s.actions.editUser()
    s.state.nickName = '赵六'
    s.actions.handleCancle()
    s.actions.editUser()
    expect([s.state.visible, s.state.nickName]).toEqual([true, '赵六'])
  })

  it('signs out after asking: every key goes, no request, the sign-in screen opens', async () => {
    const s = await openProfile()
    await s.actions.logout()
    expect(s.fake.feedback.modals).toEqual([{ title: '提示', content: '确认要退出登录吗？', confirmText: '退出登录' }])
    expect(s.fake.storage.keys()).toEqual([])
    expect(s.calls()).toEqual([])
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/login/index' }])
  })

  it('stays signed in when the sign-out is cancelled', async () => {
    const s = await openProfile()
    // Without this call the fake confirms the modal, as the sign-out test above relies on.
    s.fake.feedback.answerModals(false)
    await s.actions.logout()
    expect(s.stored('access_token')).toBe('tk')
    expect(s.navCalls).toEqual([])
  })

  it('leads to the password change and to account closure with the login name', async () => {
    // The name carries `&`, `=` and a space, which have a meaning in a query string; the model
    // must pass it on as a plain value.
    const s = await openProfile(JSON.stringify({ ...account, userName: 'a&b=c 李' }))
    s.actions.editPwd()
    s.actions.unsubscribe()
    expect(s.navCalls).toEqual([
      { action: 'push', path: 'pages/userInfo/editPwd' },
      { action: 'push', path: 'pages/userInfo/unsubscribe', query: { userName: 'a&b=c 李' } },
    ])
  })
})
