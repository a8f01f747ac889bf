/*
 * Checks the detail screen, which makes its view from the record stored under messageDetail and
 * sends no request. Each test puts a value in storage, opens the screen and reads the heading,
 * time and body from shown.
 */
import { describe, expect, it } from 'vitest'
import type { StoredKeys } from '@/common/keys'
import { createTestScreen } from '@/framework/testing'
import type { PushMessageRecord } from '@/contract/records'
import screen from './messageDetail.model'

const record = (title: string): PushMessageRecord => ({
  message_record_id: 1, message_title: title, message_content: '<p>您的设备<b>已续费</b></p>', send_time: new Date(2026, 2, 9, 8, 5, 3).getTime(), read_me: 0,
})

describe('pages/news/messageDetail', () => {
  it('shows the stored message each time it shows: heading, time and body', async () => {
    const s = createTestScreen(screen, { storage: { messageDetail: record('续费成功通知') } })
    await s.open()
    expect(s.model.shown.value).toEqual({ title: '续费成功通知', time: '2026-03-09 08:05:03', body: '<p>您的设备<b>已续费</b></p>' })
    // The record is replaced while the screen is open; the next show must read storage again
    // instead of keeping the first title.
    s.storage.set('messageDetail', record('设备服务已到期'))
    await s.show()
    expect(s.model.shown.value.title).toBe('设备服务已到期')
  })

  // Both a missing value and a plain string must end as a null message, with three empty texts.
  it.each([
    ['nothing stored', {}],
    ['a stored value that is no record', { messageDetail: 'broken' as unknown as StoredKeys['messageDetail'] }],
  ])('opens empty with %s', async (_, storage) => {
    const s = createTestScreen(screen, { storage })
    await s.open()
    expect(s.state.message).toBeNull()
    expect(s.model.shown.value).toEqual({ title: '', time: '', body: '' })
  })

  // A dash marks a stored record with no time, while no record at all gives an empty time.
  it('shows "-" for a message without a time', async () => {
    const s = createTestScreen(screen, { storage: { messageDetail: { ...record('x'), send_time: undefined as unknown as number } } })
    await s.open()
    expect(s.model.shown.value.time).toBe('-')
  })
})
