/*
 * Runs the screen from `defineShareCodeScreen` without a page, in a test screen whose fake QR
 * drawer records what it is asked to draw. Opening it with a query stores the parameter and starts
 * the drawing; the tests then compare the state with the recorded draws.
 */
import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import { SHARE_CODE_OPTIONS, defineShareCodeScreen } from './share-code'

describe('defineShareCodeScreen', () => {
  const screen = defineShareCodeScreen('code')

  it('draws the text of its query parameter alone, once, 200 px with a 10 px margin, black on white, level H, JPEG', async () => {
    const s = createTestScreen(screen)
    await s.open({ code: '12345', other: 'x' })
    // Hiding and showing again must not add a second entry to `drawn`, because drawing belongs to
    // loading alone.
    await s.hide()
    await s.show()
    expect(SHARE_CODE_OPTIONS).toEqual({ size: 200, margin: 10, foreground: '#000000', background: '#ffffff', correctLevel: 'H', type: 'jpg' })
    expect(s.fake.qr.drawn).toEqual([{ text: '12345', options: SHARE_CODE_OPTIONS }])
    expect(s.state).toEqual({ code: '12345', qrImage: expect.stringMatching(/^data:image\/jpeg;base64,/) })
    expect(s.calls()).toEqual([])
  })

  it('draws nothing for an empty or missing parameter, and leaves the square empty when drawing fails', async () => {
    const empty = createTestScreen(screen)
    await empty.open({})
    expect(empty.fake.qr.drawn).toEqual([])
    expect(empty.state.qrImage).toBe('')

    const failing = createTestScreen(screen)
    // The drawer is replaced before `open`, since loading starts the drawing straight away.
    failing.ctx.platform.qr.draw = () => Promise.reject(new Error('no canvas'))
    await failing.open({ code: '12345' })
    expect(failing.state).toEqual({ code: '12345', qrImage: '' })
  })
})
