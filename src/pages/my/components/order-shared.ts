/** What the renewal and order screens share: device pictures of their rows and amounts in fen. */
import { truncateFen } from '@/common/money'

const PICTURE_182 = 'static/index_imgs/156.png'

/** Pictures of the models an order or a cart names; other models show none. */
const ORDER_PICTURES: Readonly<Record<number, string>> = {
  182: PICTURE_182,
  610: 'static/index_imgs/610.png',
  620: 'static/index_imgs/620.png',
}

/** The picture of an order item or a cart entry: 182, 610 and 620 have one, other models none. */
export function orderPicture(devType: unknown): string | undefined {
  return ORDER_PICTURES[Number(devType)]
}

/** The picture of a renewable device or an order detail item: 610 and 620 their own, any other the 182's. */
export function renewPicture(devType: unknown): string {
  const n = Number(devType)
  return n === 610 || n === 620 ? (ORDER_PICTURES[n] as string) : PICTURE_182
}

type Amount = number | string

const isAmount = (value: unknown): value is Amount =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))

/**
 * Whole fen of yuan times factors, truncated; 0 when a value is missing or not a number,
 * so a damaged record shows 0.00 rather than breaking the screen.
 */
export function feeFen(yuan: unknown, ...factors: unknown[]): number {
  if (!isAmount(yuan) || !factors.every(isAmount)) return 0
  return truncateFen(yuan, ...factors)
}
