import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { STATE_COLORS } from '@/common/device'
import { drawn, stateColor } from './drawn'

describe('drawn', () => {
  it.each([
    ['#4384F6', 'var(--brand, #4384F6)'],
    ['#999999', 'var(--text-muted, #999999)'],
    // colours the app does not raise pass as they are
    ['#2b2e3d', '#2b2e3d'],
    ['', ''],
  ])('%s is drawn as %s', (colour, expected) => {
    expect(drawn(colour)).toBe(expected)
  })
})

describe('stateColor', () => {
  it.each([
    ['alarm-610', 'var(--state-alarm-610, #ff4d4d)'],
    ['fault', 'var(--state-fault, #fec936)'],
    ['offline-words', 'var(--state-offline-words, #999999)'],
    ['info', 'var(--state-info, #4384f6)'],
  ] as const)('the %s tone is drawn as %s', (tone, expected) => {
    expect(stateColor(tone)).toBe(expected)
  })

  it('draws the plain tone in the colour around it', () => {
    expect(stateColor('')).toBeUndefined()
  })
})

describe('the tones', () => {
  it('each has its colour property among the app\'s colours', () => {
    const css = readFileSync(fileURLToPath(new URL('./colors.css', import.meta.url)), 'utf8')
    expect(Object.keys(STATE_COLORS).filter((tone) => !css.includes(`--state-${tone}:`))).toEqual([])
  })
})
