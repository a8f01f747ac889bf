import { describe, expect, it } from 'vitest'
import { drawn } from './drawn'

describe('drawn', () => {
  it.each([
    ['#4384F6', 'var(--brand, #4384F6)'],
    ['#ff4d4d', 'var(--state-alarm-610, #ff4d4d)'],
    ['#FEC936', 'var(--state-fault, #FEC936)'],
    ['#999999', 'var(--text-muted, #999999)'],
    // colours the app does not raise pass as they are
    ['#2b2e3d', '#2b2e3d'],
    ['', ''],
  ])('%s is drawn as %s', (colour, expected) => {
    expect(drawn(colour)).toBe(expected)
  })
})
