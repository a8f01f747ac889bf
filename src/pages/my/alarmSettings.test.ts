import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import screen from './alarmSettings.model'
import { catalogue } from '@/contract/catalogue'

type Options = Parameters<typeof createTestScreen>[1]

async function openSettings(marks: { sms_mark: unknown; phone_mark: unknown }, options: Options = {}) {
  const s = createTestScreen(screen, options)
  s.reply('getUserInfo', { data: { userId: 7, userName: 'u', nickName: 'n', phone: 'p', ...marks } })
  await s.open()
  return s
}

describe('pages/my/alarmSettings', () => {
  // Text flags go through `Number`, so "0" reads as on. The empty string needs its own exclusion
  // in `flagIsOn`, because `Number('')` is also 0 and a missing flag would otherwise switch alarms
  // on.
  it.each([
    ['both flags 0', 0, 0, true, true],
    ['both flags 1', 1, 1, false, false],
    ['flags as text', '0', '1', true, false],
    ['flags missing', '', undefined, false, false],
  ])('with %s the switches show the account', async (_, sms_mark, phone_mark, msg, phone) => {
    const s = await openSettings({ sms_mark, phone_mark })
    expect([s.state.msgChecked, s.state.phoneChecked]).toEqual([msg, phone])
  })

  it('keeps both switches off until the refresh answers, and as they were when it fails', async () => {
    const s = createTestScreen(screen)
    s.hold('getUserInfo')
    await s.open()
    expect([s.state.msgChecked, s.state.phoneChecked]).toEqual([false, false])
    s.held('getUserInfo')[0]?.reply({ code: 0, msg: '', data: { sms_mark: 0, phone_mark: 0 } })
    await s.flush()
    expect([s.state.msgChecked, s.state.phoneChecked]).toEqual([true, true])
    await s.show()
    // `refresh` swallows the rejection without touching the state, so the values from the first
    // answer remain.
    s.held('getUserInfo')[1]?.reply({ code: 1, msg: '服务繁忙' })
    await s.flush()
    expect(s.toasts()).toEqual(['服务繁忙'])
    expect([s.state.msgChecked, s.state.phoneChecked]).toEqual([true, true])
  })

  it('turning SMS off while calls are on asks, then sends both flags inside body', async () => {
    const s = await openSettings({ sms_mark: 0, phone_mark: 0 })
    await s.actions.msgSwitchChange(false)
    expect(s.fake.feedback.modals).toEqual([{ title: '提示', content: '确定要关闭短信通知吗?', confirmText: '确定关闭' }])
    expect(s.sent('modifyMark')).toEqual([expect.objectContaining({ sms_mark: 1, phone_mark: 0, push_mark: 0 })])
    expect(s.fake.http.sentTo(catalogue.modifyMark.path)[0]?.method).toBe('PUT')
    expect(s.state.msgChecked).toBe(false)
  })

  it('turning calls on sends the SMS flag as it stands', async () => {
    const s = await openSettings({ sms_mark: 1, phone_mark: 1 })
    // The question is confirmed unless a test says otherwise, so the change goes straight on to
    // the request.
    await s.actions.phoneSwitchChange(true)
    expect(s.fake.feedback.modals[0]).toEqual({ title: '提示', content: '确定要开启电话通知吗?', confirmText: '确定开启' })
    expect(s.sent('modifyMark')[0]).toMatchObject({ sms_mark: 1, phone_mark: 0, push_mark: 0 })
    expect(s.state.phoneChecked).toBe(true)
  })

  it('cancelling the question puts the switch back and sends nothing', async () => {
    const s = await openSettings({ sms_mark: 0, phone_mark: 1 })
    s.fake.feedback.answerModals(false)
    await s.actions.msgSwitchChange(false)
    // The switch moves before the question is asked, so a cancel has to write back the opposite of
    // `false`.
    expect(s.state.msgChecked).toBe(true)
    expect(s.calls()).toEqual(['getUserInfo'])
  })

  it('a refused change leaves the switch where it was put until the next show restores the account', async () => {
    const s = await openSettings({ sms_mark: 1, phone_mark: 1 })
    s.reply('modifyMark', { code: 1, msg: '设置失败' })
    await s.actions.msgSwitchChange(true)
    expect(s.toasts()).toEqual(['设置失败'])
    expect(s.state.msgChecked).toBe(true)
    // Showing the screen again reads the account, whose SMS flag is still 1, and that overwrites
    // the position left by the refused change.
    await s.show()
    expect(s.state.msgChecked).toBe(false)
  })

  it('remembers the directed-push switch on the phone, without asking or sending', async () => {
    const s = await openSettings({ sms_mark: 1, phone_mark: 1 })
    expect(s.state.pushChecked).toBe(false)
    s.actions.pushSwitchChange(true)
    s.actions.pushSwitchChange(false)
    expect([s.state.pushChecked, s.stored('pushChecked')]).toEqual([false, false])
    expect(s.fake.feedback.modals).toEqual([])
    expect(s.calls()).toEqual(['getUserInfo'])
    // A second screen with the value already in storage shows that the switch is read back when
    // the model is created.
    const again = await openSettings({ sms_mark: 1, phone_mark: 1 }, { storage: { pushChecked: true } })
    expect(again.state.pushChecked).toBe(true)
  })
})
