/*
 * Follows the second step of room creation from its two entrances. A JSON draft in `queryParams`
 * fills the form and asks `placeNameGenerate` for a name; a bare `familyId`, or a draft that
 * cannot be read, gives an own-name form and no request. Confirming checks the name, sends
 * `createPlace` and schedules the return, so the clock is faked around each test. A refusal at any
 * of these points leaves the name in the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import screen from './customRoom.model'

function customRoom() {
  return createTestScreen(screen, { storage: { uId: 7, access_token: 't' } })
}
const fromTemplate = (placeName: string, placeType: number) => ({ queryParams: JSON.stringify({ familyId: '11', placeName, placeType }) })

describe('pages/roomManage/customRoom', () => {
  // The model waits `BACK_DELAY_MS`, 500 ms, before going back; fake time lets a test stop just
  // short of that moment.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('from a template asks once for a free name and creates the room with it, then goes back after 500 ms', async () => {
    const s = customRoom()
    s.reply('placeNameGenerate', { data: { placeName: '客厅2' } })
    s.reply('createPlace', { code: 0, msg: '房间添加成功' })
    await s.open(fromTemplate('客厅', 0))
    expect(s.sent('placeNameGenerate')).toEqual([expect.objectContaining({ placeName: '客厅', familyId: '11' })])
    expect(s.state.formData.placeName).toBe('客厅2')
    // Showing the screen again must not ask for another proposal, since its answer would overwrite
    // the name in the input.
    await s.show()
    expect(s.calls()).toEqual(['placeNameGenerate'])

    await s.actions.submit()
    const [sent] = s.sent('createPlace')
    expect(sent).toEqual(expect.objectContaining({ familyId: '11', placeName: '客厅2', placeType: 0 }))
    // `place_type` is set on the own-name path only; a template draft replaces the whole form
    // object, so the key is absent and not merely empty.
    expect(sent).not.toHaveProperty('place_type')
    expect(s.toasts()).toEqual(['房间添加成功!'])
    // created: the button stays busy until the screen goes back, so a second tap creates nothing
    expect(s.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  it('keeps the template name when no name is proposed', async () => {
    const s = customRoom()
    s.reply('placeNameGenerate', { code: 1, msg: '家庭不存在' })
    await s.open(fromTemplate('书房', 4))
    expect(s.state.formData.placeName).toBe('书房')
    expect(s.toasts()).toEqual(['家庭不存在'])
  })

  it('with a name of the user’s own sends an empty placeType beside place_type 9', async () => {
    const s = customRoom()
    await s.open({ familyId: '11' })
    expect(s.calls()).toEqual([])
    // Writing to the state stands in for typing; the model checks the name when `submit` runs, not
    // before.
    s.state.formData.placeName = '杂物间'
    await s.actions.submit()
    expect(s.sent('createPlace')).toEqual([expect.objectContaining({ familyId: '11', placeName: '杂物间', placeType: '', place_type: 9 })])
  })

  // Lengths 0 and 11 lie just outside the accepted range of 1 to 10.
  it.each([
    ['an empty name', '', '请输入房间名称!'],
    ['a name of 11 characters', '一二三四五六七八九十百', '房间名称在10个字符以内!'],
  ])('refuses %s on confirm and keeps what was typed', async (_, name, toast) => {
    const s = customRoom()
    await s.open({ familyId: '11' })
    s.state.formData.placeName = name
    await s.actions.submit()
    expect(s.toasts()).toEqual([toast])
    expect(s.calls()).toEqual([])
    expect(s.state.formData.placeName).toBe(name)
  })

  // The proposal goes into the input unchecked, so the limit is met at confirm: 儿童房 three times
  // plus 儿童 makes 11 characters.
  it('refuses a server-proposed name of 11 characters on confirm', async () => {
    const s = customRoom()
    s.reply('placeNameGenerate', { data: { placeName: '儿童房儿童房儿童房儿童' } })
    await s.open(fromTemplate('儿童房', 7))
    await s.actions.submit()
    expect(s.toasts()).toEqual(['房间名称在10个字符以内!'])
    expect(s.calls()).toEqual(['placeNameGenerate'])
  })

  it('is busy while the room is created, and stays with the name when creation fails', async () => {
    const s = customRoom()
    s.hold('createPlace')
    await s.open({ familyId: '11' })
    s.state.formData.placeName = '客厅'
    // Not awaited, because the promise settles only after the held reply and the busy flag has to
    // be read before that.
    const done = s.actions.submit()
    expect(s.state.loading).toBe(true)
    s.held('createPlace')[0]?.reply({ code: 1, msg: '该房间名称已存在' })
    // `createRoom` returns without `STAY_BUSY` here, which frees the button for another try.
    await done
    expect(s.state.loading).toBe(false)
    expect(s.toasts()).toEqual(['该房间名称已存在'])
    // Well past the 500 ms, to show that a failed creation never started the timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.navCalls).toEqual([])
    expect(s.state.formData.placeName).toBe('客厅')
  })

  it('empties the name with the clear mark', async () => {
    const s = customRoom()
    s.reply('placeNameGenerate', { data: { placeName: '厨房' } })
    await s.open(fromTemplate('厨房', 2))
    s.actions.clearleader()
    expect(s.state.formData.placeName).toBe('')
  })

  // `{` makes `JSON.parse` throw, while `[1]` and `null` parse and are turned away for not being
  // plain objects; either way `parseDraft` gives null and the form falls back to the `familyId` of
  // the query.
  it.each(['', '{', '[1]', 'null'])('opens with a damaged template choice (%j) as an own-name form, asking nothing', async (text) => {
    const s = customRoom()
    await s.open({ queryParams: text, familyId: '11' })
    expect(s.calls()).toEqual([])
    expect(s.state.formData).toEqual({ placeName: '', familyId: '11', placeType: '', place_type: 9 })
  })

  it('goes nowhere once unloaded before the delay ends', async () => {
    const s = customRoom()
    await s.open({ familyId: '11' })
    s.state.formData.placeName = '客厅'
    await s.actions.submit()
    // The return was scheduled through `ctx.timers`, and unloading is expected to cancel it; a
    // timer that survived would go back from whatever screen is open by then.
    await s.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.navCalls).toEqual([])
  })
})
