/*
 * Exercises the repair form from filled-in fields to the request, the toast and the delayed
 * return. Most tests put values straight into the form state through `openForm` and then submit,
 * while the scanning and typing actions are tested on their own. Requests, toasts and navigation
 * are read back from the harness.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import screen from './devRepairs.model'

afterEach(() => {
  vi.useRealTimers()
})

type Options = Parameters<typeof createTestScreen>[1]

/**
 * Writes past the input actions, which would trim or shorten the values, so that submission itself
 * meets numbers of the wrong length.
 */
async function openForm(form: { devNum?: string; content?: string } = {}, options: Options = {}) {
  const s = createTestScreen(screen, options)
  await s.open()
  Object.assign(s.state.formData, form)
  return s
}

describe('pages/my/devRepairs', () => {
  it('files the request, confirms it and goes back 1000 ms later', async () => {
    vi.useFakeTimers()
    const s = await openForm({ devNum: '118200000000001', content: '   ' })
    await s.actions.submit()
    // a description of blanks is text too
    expect(s.sent('devRepair')).toEqual([expect.objectContaining({ devNum: '118200000000001', content: '   ' })])
    expect(s.toasts()).toEqual(['报修提交成功'])
    // Stops 1 ms short of the delay, so the next step pins the return to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(s.navCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navCalls).toEqual([{ action: 'back', delta: 1 }])
  })

  // The first four rows carry a valid description and the last a valid number, so one check fails
  // in each.
  it.each([
    ['a 14-digit number', '11820000000001', 'x', '设备编号必须是15位数字!'],
    ['a 16-digit number', '1182000000000011', 'x', '设备编号必须是15位数字!'],
    ['15 characters that are not a number', '11820000000000a', 'x', '设备编号必须是15位数字!'],
    ['no number at all', '', 'x', '设备编号必须是15位数字!'],
    ['no description', '118200000000001', '', '请输入设备出现的问题!'],
  ])('refuses %s with a toast, sends nothing and keeps the form', async (_, devNum, content, message) => {
    const s = await openForm({ devNum, content })
    await s.actions.submit()
    expect([s.toasts(), s.calls()]).toEqual([[message], []])
    expect(s.state.formData).toEqual({ devNum, content })
  })

  it('keeps the form when the server refuses, and stays on the screen', async () => {
    vi.useFakeTimers()
    const s = await openForm({ devNum: '118200000000777', content: '报警不响' })
    s.reply('devRepair', { code: 1, msg: '设备不存在' })
    await s.actions.submit()
    // Waits well past the 1000 ms delay to show that a refused request schedules no return.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.toasts()).toEqual(['设备不存在'])
    expect(s.navCalls).toEqual([])
    expect(s.state.formData).toEqual({ devNum: '118200000000777', content: '报警不响' })
  })

  it('takes a scanned code as it is, refusing it on submission when it is no device number; a cancelled scan changes nothing', async () => {
    // The first scan reads a link and the second, null, is a cancelled one, which must leave the
    // earlier value in place.
    const s = await openForm({ content: '漏气' }, { platform: { scans: ['https://x.example/a', null] } })
    await s.actions.scan()
    expect(s.fake.scanner.calls).toEqual([{ onlyFromCamera: true }])
    expect(s.state.formData.devNum).toBe('https://x.example/a')
    await s.actions.scan()
    expect(s.state.formData.devNum).toBe('https://x.example/a')
    await s.actions.submit()
    expect(s.toasts()).toEqual(['设备编号必须是15位数字!'])
  })

  it('drops blanks around a typed number and holds the description to 300 characters', async () => {
    const s = await openForm()
    s.actions.inputDevNum(' 118200000000001 ')
    // One character over the limit: the 301st is cut off and the rest stay.
    s.actions.inputContent('气'.repeat(301))
    expect(s.state.formData).toEqual({ devNum: '118200000000001', content: '气'.repeat(300) })
  })
})
