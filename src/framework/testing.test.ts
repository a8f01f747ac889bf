import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineScreen } from './screen'
import { createTestScreen } from './testing'

const screen = defineScreen((ctx) => {
  const state = { banners: 0 }
  return {
    state,
    actions: {},
    onShow() {
      void ctx.apis.getBannerList().then((reply) => { state.banners = reply.data?.length ?? 0 })
    },
  }
})

describe('screen test bench', () => {
  afterEach(() => vi.useRealTimers())

  it('settles scripted replies under fully faked timers', async () => {
    vi.useFakeTimers()
    const s = createTestScreen(screen)
    s.reply('getBannerList', { data: [{ banner_priurl: 'a' }, { banner_priurl: 'b' }] })
    await s.open()
    expect(s.state.banners).toBe(2)
  })
})
