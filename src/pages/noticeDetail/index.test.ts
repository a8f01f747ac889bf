/*
 * Checks that the announcement page shows the record stored under messageRow and reads it anew
 * when it shows again. Storage is its whole input, so no replies are set.
 */
import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { NoticeRecord } from '@/contract/records'
import screen from './index.model'

/**
 * The time is made from local date parts, which keeps the expected text independent of the time
 * zone.
 */
const record = (title: string): NoticeRecord => ({
  notice_id: 3, publish_title: title, publish_text: '<p>升级期间服务可能短暂中断。</p>', notice_time: new Date(2026, 1, 20, 9, 0, 0).getTime(), readed: 1,
})

describe('pages/noticeDetail/index', () => {
  it('shows the stored announcement each time it shows: heading, time and body', async () => {
    const s = createTestScreen(screen, { storage: { messageRow: record('系统升级公告') } })
    await s.open()
    expect(s.model.shown.value).toEqual({ title: '系统升级公告', time: '2026-02-20 09:00:00', body: '<p>升级期间服务可能短暂中断。</p>' })
    s.storage.set('messageRow', record('App新版本发布'))
    await s.show()
    expect(s.model.shown.value.title).toBe('App新版本发布')
  })

  // Without a record the time is empty too, not a dash.
  it('opens empty when nothing is stored', async () => {
    const s = createTestScreen(screen)
    await s.open()
    expect(s.model.shown.value).toEqual({ title: '', time: '', body: '' })
  })
})
