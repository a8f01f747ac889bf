/**
 * Money in yuan with two decimals, computed exactly in decimal and truncated (never
 * rounded) to whole fen: 0.29 × 100 is 29 fen, not the 28.999… of binary floating point.
 */
import Big from 'big.js'

type Amount = number | string

/** The whole fen of the product of yuan and factors (years, discount), truncated. */
export function truncateFen(yuan: Amount, ...factors: Amount[]): number {
  let product = new Big(yuan).times(100)
  for (const factor of factors) product = product.times(factor)
  return product.round(0, Big.roundDown).toNumber()
}

/** Yuan from whole fen, as text with two decimals. */
export function fenToYuan(fen: number): string {
  return new Big(fen).div(100).toFixed(2)
}

/** Yuan from whole fen, as a number (exact to the fen: 29 fen is 0.29). */
export function fenToYuanNumber(fen: number): number {
  return new Big(fen).div(100).toNumber()
}

/** The exact decimal sum of amounts, as text (0.1 + 0.2 is "0.3"). */
export function sumExact(amounts: readonly Amount[]): string {
  return amounts.reduce<Big>((sum, amount) => sum.plus(amount), new Big(0)).toString()
}
