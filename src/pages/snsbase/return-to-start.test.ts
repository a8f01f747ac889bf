/*
 * Checks the shared return-to-start rule through the two screens that bind it, then what each adds
 * of its own. The rule depends on order: loading sets the flag, the first show only records that
 * the page was seen, and a later show relaunches.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenDefinition, ScreenModel } from '@/framework/screen'
import { createTestScreen } from '@/framework/testing'
import { settings } from '@/settings'
import appSubDesc from '../subDesc/appSubDesc.model'
import subDesc from '../subDesc/subDesc.model'
import toApp from './toApp.model'

const toSignIn = { action: 'reLaunch', path: 'pages/login/index' }

/**
 * Both models share a boolean `flag` in their state, which is what the rule needs, so one set of
 * cases serves both.
 */
const ending: [string, ScreenDefinition<ScreenModel<{ flag: boolean }>>][] = [
  ['pages/snsbase/toApp', toApp],
  ['pages/subDesc/appSubDesc', appSubDesc],
]

describe.each(ending)('%s', (_, screen) => {
  it.each([['no flag', {}], ['another flag', { flag: 'no' }]])('relaunches at the sign-in screen at once with %s', async (__, query) => {
    const s = createTestScreen(screen)
    await s.open(query)
    // Exactly one relaunch: the flag stays false, so the show that follows loading does not add a
    // second.
    expect(s.navCalls).toEqual([toSignIn])
    expect(s.state.flag).toBe(false)
  })

  it('stays when opened with flag "ok", and relaunches at the sign-in screen when shown again', async () => {
    const s = createTestScreen(screen)
    await s.open({ flag: 'ok' })
    // Opening already includes the first show, which must not relaunch, or the page could never be
    // read.
    expect([s.state.flag, s.navCalls]).toEqual([true, []])
    await s.hide()
    await s.show()
    expect(s.navCalls).toEqual([toSignIn])
  })
})

describe('pages/snsbase/toApp', () => {
  it('shows the message of its query with the success picture, "成功" without one', async () => {
    const s = createTestScreen(toApp)
    await s.open({ flag: 'ok', msg: '微信授权成功' })
    expect(s.state).toMatchObject({ msg: '微信授权成功', picture: 'static/index_imgs/success.png' })
    // A fresh screen is needed, since the message of an earlier query would stay in the state.
    const plain = createTestScreen(toApp)
    await plain.open({ flag: 'ok' })
    expect(plain.state.msg).toBe('成功')
    plain.actions.toStart()
    expect(plain.navCalls).toEqual([toSignIn])
  })
})

describe('the follow-guide article', () => {
  it('shows the article of this environment, and the home tab when it cannot be shown', async () => {
    const s = createTestScreen(appSubDesc)
    await s.open({ flag: 'ok' })
    expect(s.state.url).toBe(settings.followArticleUrl)
    s.actions.onError()
    expect(s.navCalls).toEqual([{ action: 'reLaunch', path: 'pages/switchPages/index' }])
    // This variant does not bind the rule, so opening it without a flag navigates nowhere.
    const plain = createTestScreen(subDesc)
    await plain.open()
    expect([plain.state.url, plain.navCalls]).toEqual([settings.followArticleUrl, []])
  })
})
