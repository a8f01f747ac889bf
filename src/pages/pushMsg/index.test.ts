/*
 * Opens the message screen with a `msg` query of JSON text and checks what lands in its state,
 * first for a full message, then for input that is missing, incomplete or not JSON.
 */
import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import screen from './index.model'

describe('pages/pushMsg/index', () => {
  it('shows the tapped message and opens the device it is about', async () => {
    const s = createTestScreen(screen)
    await s.open({ msg: JSON.stringify({ title: '报警通知', content: '厨房 报警 & 请处理', payload: { devNum: '106100000000002' } }) })
    expect(s.state).toMatchObject({ title: '报警通知', content: '厨房 报警 & 请处理', devNum: '106100000000002', details: '' })
    s.actions.openDevice()
    // The payload holds a device number and no type beside it, so that number is what the tap has
    // to go on.
    expect(s.navCalls).toEqual([{ action: 'push', path: 'pages/dev/devDetail610', query: { devNum: '106100000000002' } }])
  })

  it.each([
    ['a payload of plain text', JSON.stringify({ title: 't', content: 'c', payload: 'LocalMSG' }), { content: 'c', details: 'LocalMSG', devNum: '' }],
    ['text that is not JSON', 'not json {', { title: '', content: 'not json {', details: '' }],
    ['no message', undefined, { title: '', content: '' }],
  ])('copes with %s', async (_, msg, expected) => {
    const s = createTestScreen(screen)
    // An undefined `msg` is left out of the query, so the last row opens the screen without the
    // key.
    await s.open(msg === undefined ? {} : { msg })
    expect(s.state).toMatchObject(expected)
  })
})
