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
    // Flushing still works because the bench took the real setImmediate when its module loaded,
    // before this call.
    vi.useFakeTimers()
    const s = createTestScreen(screen)
    s.reply('getBannerList', { data: [{ banner_priurl: 'a' }, { banner_priurl: 'b' }] })
    await s.open()
    expect(s.state.banners).toBe(2)
  })
})

describe('screen test bench: pull-down state', () => {
  const refreshing = defineScreen((ctx) => ({
    state: {},
    actions: {},
    onPullDownRefresh() {
      void ctx.apis.getBannerList().finally(() => ctx.nav.stopPullDownRefresh())
    },
  }))

  it('follows the screen stopping its pull-down animation', async () => {
    const s = createTestScreen(refreshing)
    // An open request lets pullDown return while the animation still runs; the reply then triggers
    // the finally that stops it.
    s.hold('getBannerList')
    await s.pullDown()
    expect([s.refreshing, s.stoppedRefresh]).toEqual([true, 0])
    s.held('getBannerList')[0]?.reply({ code: 0, msg: '' })
    await s.flush()
    expect([s.refreshing, s.stoppedRefresh]).toEqual([false, 1])
  })
})

describe('framework/testing: crossing replies', () => {
  it('answers the later of two held calls first, and refuses any other number of calls', async () => {
    const s = createTestScreen(screen)
    const order: string[] = []
    await s.answerCrossed('getBannerList', () => {
      void s.apis.getBannerList().then((r) => order.push(`earlier:${r.data?.length}`))
      void s.apis.getBannerList().then((r) => order.push(`later:${r.data?.length}`))
    }, { data: [] }, { data: [{}, {}] })
    expect(order).toEqual(['later:2', 'earlier:0'])
    await expect(s.answerCrossed('getBannerList', () => s.show(), {}, {})).rejects.toThrow('getBannerList: 3 calls held, not two')
  })
})
