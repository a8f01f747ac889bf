/** The reply envelope and the value types the records share. */

/** The JSON body of every reply. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** A time value as the server sends it: milliseconds since the epoch. */
export type TimeValue = number

/** Integer model code of a device; it may arrive as number or text. */
export type DeviceTypeCode = number | string
