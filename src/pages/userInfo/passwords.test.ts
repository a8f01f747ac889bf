/*
 * Checks the two password forms, the change of an existing password and the setting of a first
 * one. Each group has an `openFilled` that opens the screen with a form that passes every check,
 * and a test overrides just the fields it is about. Submitting then runs through validation, the
 * request, the confirmation and the relaunch, and a failure at one step must leave the later ones
 * untouched. Expected digests are computed here with `md5`, while the forms hold plain text.
 */
import { md5 } from 'js-md5'
import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import editPwd from './editPwd.model'
import setPwd from './setPwd.model'

describe('pages/userInfo/editPwd', () => {
  async function openFilled(form: Partial<{ password: string; npassword: string; rnpassword: string }> = {}) {
    const s = createTestScreen(editPwd, { storage: { access_token: 'tk', uId: 7 } })
    await s.open()
    // The overrides are spread last, so they win over the valid defaults, and a refusal can only
    // come from the overridden field.
    Object.assign(s.state.formData, { password: 'demo123', npassword: 'abc123', rnpassword: 'abc123', ...form })
    return s
  }

  it('sends the digests of the old and new password, confirms without a cancel button and relaunches at the My tab', async () => {
    const s = await openFilled()
    await s.actions.submit()
    // The model hands over plain text and the digests appear in the sent record, so hashing
    // happens below the model, in the API layer.
    expect(s.sent('modifyPwd')[0]).toMatchObject({ pwd: md5('demo123'), np: md5('abc123') })
    expect(s.fake.feedback.modals).toEqual([{ title: '提示', content: '修改成功', showCancel: false }])
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/switchPages/my' }])
    // still signed in, and the form holds what was typed, not digests
    expect(s.stored('access_token')).toBe('tk')
    expect(s.state.formData).toEqual({ password: 'demo123', npassword: 'abc123', rnpassword: 'abc123' })
  })

  // The rows also fix the order of the rules. `abc#123` repeated as `abc` breaks the length,
  // character and equality rules, and the length message wins. `abc12!` has six characters and
  // differs from `abc123`, yet the character message comes before the mismatch one. The
  // 101-character row shows there is an upper limit, which shares its message with the lower one.
  it.each([
    ['a five-character old password', { password: 'demo1' }, '密码至少6个字符'],
    ['a five-character new password', { npassword: 'abc12' }, '密码至少6个字符'],
    ['a five-character repetition', { rnpassword: 'abc12' }, '密码至少6个字符'],
    ['a 101-character new password', { npassword: 'a'.repeat(101), rnpassword: 'a'.repeat(101) }, '密码至少6个字符'],
    ['a short repetition before a symbol in the new password', { npassword: 'abc#123', rnpassword: 'abc' }, '密码至少6个字符'],
    ['a new password with a space', { npassword: 'abc 123', rnpassword: 'abc 123' }, '密码只能是数字和字母'],
    ['a repetition with a symbol', { rnpassword: 'abc12!' }, '密码只能是数字和字母'],
    ['passwords of different lengths', { npassword: 'abc1234', rnpassword: 'abc12345' }, '请确保两次输入的新密码一致！'],
  ])('refuses %s with a toast and sends nothing', async (_, form, message) => {
    const s = await openFilled(form)
    await s.actions.submit()
    expect([s.toasts(), s.calls()]).toEqual([[message], []])
  })

  // `old pass!` has nine characters, enough for the length rule, which does apply to the old
  // password; its space and symbol must not matter.
  it('holds no rule of letters and digits against the old password', async () => {
    const s = await openFilled({ password: 'old pass!' })
    await s.actions.submit()
    expect(s.calls()).toEqual(['modifyPwd'])
  })

  it('keeps the form when the old password is wrong', async () => {
    const s = await openFilled()
    // A reply with a non-zero code makes the call reject. The model toasts the server's message
    // and returns before the modal, so neither a confirmation nor a navigation is recorded.
    s.reply('modifyPwd', { code: 1, msg: '原密码错误' })
    await s.actions.submit()
    expect([s.toasts(), s.fake.feedback.modals, s.navCalls]).toEqual([['原密码错误'], [], []])
    expect(s.state.formData.password).toBe('demo123')
  })

  it('toggles each eye mark on its own and leads to the recovery', async () => {
    const s = await openFilled()
    // All flags start as true: one toggle gives false, two bring the flag back to true, and the
    // untouched one shows that the toggles share no state.
    s.actions.togglePwd()
    s.actions.toggleRnpwd()
    s.actions.toggleRnpwd()
    expect([s.state.pwdFlag, s.state.npwdFlag, s.state.rnpwdFlag]).toEqual([false, true, true])
    s.actions.loginbymsg()
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/login/findPwd/findPwd' }])
  })
})

describe('pages/userInfo/setPwd', () => {
  async function openFilled(form: Partial<{ pwd: string; rpwd: string }> = {}) {
    const s = createTestScreen(setPwd, { storage: { access_token: 'tk', uId: 42 } })
    await s.open()
    Object.assign(s.state.formData, { pwd: 'abc123', rpwd: 'abc123', ...form })
    return s
  }

  it('sets the digest for the stored user id and relaunches at the My tab after the confirmation', async () => {
    const s = await openFilled()
    await s.actions.submit()
    // The form has no user id: 42 comes from the stored `uId`, read when the form is submitted.
    expect(s.sent('setPwd')[0]).toMatchObject({ pwd: md5('abc123'), userId: 42 })
    expect(s.fake.feedback.modals).toEqual([{ title: '提示', content: '设置成功', showCancel: false }])
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/switchPages/my' }])
  })

  // `abc12密` and `abc 12` have six characters each, so they pass the length rule and reach the
  // character rule. `abc124` passes both and differs from `abc123` only in its last character,
  // which leaves the equality rule.
  it.each([
    ['a short password', { pwd: 'ab' }, '密码至少6个字符'],
    ['a short repetition', { rpwd: 'ab' }, '密码至少6个字符'],
    ['a password with a Chinese character', { pwd: 'abc12密', rpwd: 'abc12密' }, '密码只能是数字和字母'],
    ['a repetition with a space', { rpwd: 'abc 12' }, '密码只能是数字和字母'],
    ['two different passwords', { rpwd: 'abc124' }, '请确保两次输入的新密码一致！'],
  ])('refuses %s with a toast and sends nothing', async (_, form, message) => {
    const s = await openFilled(form)
    await s.actions.submit()
    expect([s.toasts(), s.calls()]).toEqual([[message], []])
  })

  it('stays when the server refuses', async () => {
    const s = await openFilled()
    s.reply('setPwd', { code: 1, msg: '账号已设置密码，请使用修改密码' })
    await s.actions.submit()
    expect([s.toasts(), s.navCalls]).toEqual([['账号已设置密码，请使用修改密码'], []])
  })
})
