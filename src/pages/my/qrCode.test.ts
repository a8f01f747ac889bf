/*
 * Opens the share code screen with two query fields and checks that only the phone number reaches
 * both the drawn code and the state, and that an image results.
 */
import { describe, expect, it } from 'vitest'
import { SHARE_CODE_OPTIONS } from '@/components/qr-code/share-code'
import { createTestScreen } from '@/framework/testing'
import screen from './qrCode.model'

describe('pages/my/qrCode', () => {
  it('draws the phone number of the query, and nothing else, as the code', async () => {
    const s = createTestScreen(screen)
    await s.open({ phone: '13800000000', devNum: '118200000000001' })
    expect(s.fake.qr.drawn).toEqual([{ text: '13800000000', options: SHARE_CODE_OPTIONS }])
    expect(s.state.phone).toBe('13800000000')
    expect(s.state.qrImage).not.toBe('')
  })
})
