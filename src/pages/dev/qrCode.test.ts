/*
 * Opens the share-code screen with a number in the query and checks that this exact text is drawn,
 * kept in the state and turned into an image.
 */
import { describe, expect, it } from 'vitest'
import { SHARE_CODE_OPTIONS } from '@/components/qr-code/share-code'
import { createTestScreen } from '@/framework/testing'
import screen from './qrCode.model'

describe('pages/dev/qrCode', () => {
  it('draws the device number of the query as the code', async () => {
    const s = createTestScreen(screen)
    await s.open({ devNum: '118200000000001' })
    expect(s.fake.qr.drawn).toEqual([{ text: '118200000000001', options: SHARE_CODE_OPTIONS }])
    expect(s.state.devNum).toBe('118200000000001')
    expect(s.state.qrImage).not.toBe('')
  })
})
