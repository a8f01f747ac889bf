/*
 * Checks the contact list of one device: loading and reloading it, adding and removing followers,
 * and calling a contact. Opening loads the list, and a successful add or removal loads it again,
 * so the list after a change comes from the next queued reply and not from a local edit. Reloads
 * are not awaited by the actions, which is why cases flush before reading the list. Failure cases
 * check that the list shown and the typed number survive.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { DeviceContact } from '@/contract/records'
import screen, { bintypeFormat, canRemove } from './devBindLeader.model'

const DEV = '118200000000001'
/**
 * The id is the last digit of the phone, so only one-digit ids give an 11-digit number. Fields in
 * `over` win over the defaults.
 */
const contact = (userId: number, bindType: number, over: Partial<DeviceContact> = {}): DeviceContact => ({
  userId, nickname: `用户${userId}`, phone: `1380000000${userId}`, bindType, ...over,
})
const ADMIN = contact(1, 1)
const FOLLOWER = contact(2, 2, { nickname: '李四', phone: '13900000000' })

function contacts() {
  const s = createTestScreen(screen, { storage: { uId: 7, access_token: 't' } })
  // the bench's own refresh counters are copied when it is made, so the calls are counted here
  return { ...s, refreshStops: vi.spyOn(s.ctx.nav, 'stopPullDownRefresh') }
}

/**
 * Queues one list per load, in order: the first answers the opening and each further one a reload.
 */
async function opened(...lists: DeviceContact[][]) {
  const s = contacts()
  s.reply('getDevBindInfo', ...lists.map((data) => ({ data })))
  await s.open({ devNum: DEV })
  return s
}

describe('pages/dev/devBindLeader', () => {
  it('loads the contacts of the device in reply order and ends the refresh animation', async () => {
    const s = await opened([ADMIN, FOLLOWER, contact(3, 3)])
    expect(s.sent('getDevBindInfo')).toEqual([expect.objectContaining({ devNum: DEV, uId: 7, token: 't' })])
    expect(s.state.bindLeaderList.map((c) => c.userId)).toEqual([1, 2, 3])
    expect(s.state.visible).toBe(false)
    // The animation is stopped after every load, so opening counts once even without a pull-down.
    expect(s.refreshStops).toHaveBeenCalledTimes(1)
  })

  // The kind goes through Number(), so the text "2" finds the same entry as 2. Kind 4 and
  // undefined (NaN) find none and fall back to an empty word and not removable.
  it.each([
    [1, '管理员', false],
    [2, '设备共享', true],
    [3, '家庭共享', false],
    ['2', '设备共享', true],
    [4, '', false],
    [undefined, '', false],
  ])('binding kind %s reads "%s" and can be removed: %s', (bindType, word, removable) => {
    expect(bintypeFormat(bindType)).toBe(word)
    expect(canRemove(bindType)).toBe(removable)
  })

  it('reloads on pull-down only, keeps the list when a reload fails, and the latest reply wins', async () => {
    const s = await opened([ADMIN])
    // Coming back to the screen must not load; the single call below is the one from opening.
    await s.hide()
    await s.show()
    expect(s.calls()).toEqual(['getDevBindInfo'])

    s.reply('getDevBindInfo', { code: 500, msg: '查询失败' })
    await s.pullDown()
    expect(s.toasts()).toEqual(['查询失败'])
    expect(s.state.bindLeaderList).toEqual([ADMIN])
    // One stop from opening and one from the failed reload: a failure must end the animation too.
    expect(s.refreshStops).toHaveBeenCalledTimes(2)

    s.hold('getDevBindInfo')
    await s.pullDown()
    await s.pullDown()
    // The second request is answered first and the older one afterwards with an empty list.
    // Without the latest-only guard that late reply would wipe out the two contacts.
    s.held('getDevBindInfo')[1]?.reply({ code: 0, msg: '', data: [ADMIN, FOLLOWER] })
    await s.flush()
    s.held('getDevBindInfo')[0]?.reply({ code: 0, msg: '', data: [] })
    await s.flush()
    expect(s.state.bindLeaderList).toEqual([ADMIN, FOLLOWER])
  })

  describe('adding a follower', () => {
    // Each number breaks one part of the pattern; the first is 10 digits long, and the next three
    // have 11 digits but a wrong first or second digit.
    it.each([
      ['too short', '1390000000'],
      ['a second digit of 6', '16900000000'],
      ['a second digit of 2', '12900000000'],
      ['not starting with 1', '23900000000'],
      ['empty', ''],
    ])('refuses a number %s and keeps the dialog open with the number', async (_, number) => {
      const s = await opened([ADMIN])
      s.actions.addLeaderHandler()
      s.state.username = number
      await s.actions.handleConfirm()
      expect(s.toasts()).toEqual(['请输入正确的手机号'])
      // The format check returns before the try block, whose `finally` closes the dialog, so a
      // mistyped number can be corrected in place.
      expect(s.state.visible).toBe(true)
      expect(s.state.username).toBe(number)
      expect(s.calls()).toEqual(['getDevBindInfo'])
    })

    // Two digits of prefix and nine more make the required 11. The six prefixes cover every second
    // digit the pattern accepts.
    it.each(['13', '14', '15', '17', '18', '19'])('takes a number starting with %s, says so, closes the dialog and reloads', async (prefix) => {
      const s = await opened([ADMIN], [ADMIN, FOLLOWER])
      s.reply('addDevFocusUser', { code: 0, msg: '添加成功' })
      s.actions.addLeaderHandler()
      s.state.username = `${prefix}900000000`
      await s.actions.handleConfirm()
      // The reload starts after the add succeeds but is not awaited by the action, so its reply
      // needs this flush to land.
      await s.flush()
      expect(s.sent('addDevFocusUser')).toEqual([expect.objectContaining({ devnum: DEV, username: `${prefix}900000000` })])
      expect(s.toasts()).toEqual(['添加成功!'])
      expect(s.state.visible).toBe(false)
      expect(s.calls()).toEqual(['getDevBindInfo', 'addDevFocusUser', 'getDevBindInfo'])
      expect(s.state.bindLeaderList).toEqual([ADMIN, FOLLOWER])
    })

    it('closes the dialog when the server refuses, keeping the number and the list', async () => {
      const s = await opened([ADMIN])
      s.reply('addDevFocusUser', { code: 1, msg: '该用户不存在' })
      s.actions.addLeaderHandler()
      s.state.username = '13900000009'
      await s.actions.handleConfirm()
      expect(s.toasts()).toEqual(['该用户不存在'])
      // Unlike a wrong format, a refusal by the server closes the dialog. The number is cleared
      // only on success, so reopening shows it again.
      expect(s.state.visible).toBe(false)
      expect(s.state.username).toBe('13900000009')
      expect(s.calls()).toEqual(['getDevBindInfo', 'addDevFocusUser'])
    })

    it('keeps the dialog open while the request is out, and a second tap sends nothing', async () => {
      const s = await opened([ADMIN])
      s.hold('addDevFocusUser')
      s.actions.addLeaderHandler()
      s.state.username = '13900000000'
      // The first call marks an add as running before it waits, so the second returns without
      // sending.
      void s.actions.handleConfirm()
      void s.actions.handleConfirm()
      await s.flush()
      expect(s.state.visible).toBe(true)
      expect(s.sent('addDevFocusUser')).toHaveLength(1)
      s.held('addDevFocusUser')[0]?.reply({ code: 0, msg: '' })
      await s.flush()
      expect(s.state.visible).toBe(false)
    })

    it('cancel closes the dialog and keeps the typed number for the next time', async () => {
      const s = await opened([ADMIN])
      // The number is unfinished on purpose: cancelling neither checks nor clears it.
      s.actions.addLeaderHandler()
      s.state.username = '1390000'
      s.actions.handleCancle()
      expect(s.state.visible).toBe(false)
      s.actions.addLeaderHandler()
      expect(s.state).toMatchObject({ visible: true, username: '1390000' })
      expect(s.calls()).toEqual(['getDevBindInfo'])
    })
  })

  describe('removing a follower', () => {
    it('asks, removes the one user from the device, says so and reloads', async () => {
      const s = await opened([ADMIN, FOLLOWER], [ADMIN])
      s.reply('removeDevFocusUser', { code: 0 })
      // No modal answer is set up here, and the bench then confirms. The action returns before its
      // reload ends, hence the flush.
      await s.actions.delRoom(FOLLOWER.userId)
      await s.flush()
      expect(s.fake.feedback.modals).toEqual([{ title: '提示', content: '确定要删除此联系人吗?' }])
      // The endpoint takes a list of users; one removal must send just the chosen id.
      expect(s.sent('removeDevFocusUser')).toEqual([expect.objectContaining({ focusList: [2], devNum: DEV })])
      expect(s.toasts()).toEqual(['联系人删除成功!'])
      expect(s.state.bindLeaderList).toEqual([ADMIN])
    })

    it('sends nothing when cancelled, and keeps the list when the removal fails', async () => {
      const s = await opened([ADMIN, FOLLOWER])
      s.reply('removeDevFocusUser', { code: 1, msg: '联系人不存在或不能删除' })
      // Covers one modal only: the first removal is cancelled, and the second is confirmed and
      // reaches the server.
      s.fake.feedback.answerModals(false)
      await s.actions.delRoom(FOLLOWER.userId)
      expect(s.calls()).toEqual(['getDevBindInfo'])
      await s.actions.delRoom(FOLLOWER.userId)
      await s.flush()
      expect(s.toasts()).toEqual(['联系人不存在或不能删除'])
      // A failed removal does not reload, so the list shown stays as it was.
      expect(s.calls()).toEqual(['getDevBindInfo', 'removeDevFocusUser'])
      expect(s.state.bindLeaderList).toEqual([ADMIN, FOLLOWER])
    })
  })

  describe('calling a contact', () => {
    it('asks, then dials the number; a refusal dials nothing', async () => {
      const s = await opened([FOLLOWER])
      // Answers in order: the first call is cancelled, the second confirmed.
      s.fake.feedback.answerModals(false, true)
      await s.actions.phone('13900000000')
      expect(s.fake.dialler.calls).toEqual([])
      await s.actions.phone('13900000000')
      // Each call asks anew, so both prompts are recorded although only one number is dialled.
      expect(s.fake.feedback.modals).toEqual([
        { title: '提示', content: '确定要打电话给13900000000吗?' },
        { title: '提示', content: '确定要打电话给13900000000吗?' },
      ])
      expect(s.fake.dialler.calls).toEqual(['13900000000'])
    })

    it('does nothing for a contact without a number', async () => {
      const s = await opened([contact(5, 2, { nickname: '', phone: '' })])
      await s.actions.phone(s.state.bindLeaderList[0]?.phone ?? '')
      // An empty number returns before the question, so not even the modal appears.
      expect(s.fake.feedback.modals).toEqual([])
      expect(s.fake.dialler.calls).toEqual([])
    })
  })

  it('opens with a damaged query without failing, and closes a dialog left open', async () => {
    const s = contacts()
    // Set before opening to stand for a dialog left open; loading the screen has to reset it.
    s.state.visible = true
    // Without a device number in the query the screen falls back to empty text and still asks for
    // the contacts.
    await s.open({})
    expect(s.state.visible).toBe(false)
    expect(s.state.devNum).toBe('')
    expect(s.state.bindLeaderList).toEqual([])
  })
})
