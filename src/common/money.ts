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
