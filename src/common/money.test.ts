import { describe, expect, it } from 'vitest'
import { fenToYuan, fenToYuanNumber, sumExact, truncateFen } from './money'

describe('truncateFen', () => {
  it('gives the right fen for every two-decimal price from 0.00 to 99.99', () => {
    for (let fen = 0; fen < 10000; fen++) {
      // toFixed followed by Number gives the double that the price's two-decimal text would parse
      // to, free of any residue from the division.
      const yuan = Number((fen / 100).toFixed(2))
      expect(truncateFen(yuan)).toBe(fen)
    }
  })

  it.each([
    // price, factors, fen; where Math.floor(x * 100) goes wrong on binary fractions
    [0.29, [], 29],
    [0.57, [], 57],
    [1.13, [], 113],
    [4.35, [], 435],
    [19.99, [3], 5997],
    [0.1, [3], 30],
    [99.9, [2, 0.85], 16983],
    [33.33, [1, 0.9], 2999],
    [12.345, [], 1234],
    ['29.90', ['2'], 5980],
  ] as const)('%s × %j is %i fen', (price, factors, fen) => {
    // The product is truncated once, at the end: 33.33 × 100 × 0.9 is 2999.7 and gives 2999.
    expect(truncateFen(price, ...factors)).toBe(fen)
  })

  it('formats fen as yuan with two decimals', () => {
    expect(fenToYuan(5997)).toBe('59.97')
    expect(fenToYuan(30)).toBe('0.30')
    expect(fenToYuan(0)).toBe('0.00')
  })
})

describe('sums and yuan as numbers', () => {
  it.each([
    [['0.1', '0.2'], '0.3'],
    [['19.99', '0.01', '100'], '120'],
    [[], '0'],
  ])('the exact sum of %j is %s', (amounts, sum) => {
    expect(sumExact(amounts)).toBe(sum)
  })

  it.each([[29, 0.29], [5997, 59.97], [0, 0]])('%i fen is %f yuan', (fen, yuan) => {
    expect(fenToYuanNumber(fen)).toBe(yuan)
  })
})
