/**
 * Phone numbers as people type and paste them: "+86 138-0000-0000", "(0086) 13800000000",
 * "138 0000 0000" or full-width digits all read as 13800000000.
 */

import { PHONE_NUMBER_LENGTH as PHONE_DIGITS } from './validator'

/** What a phone field keeps of a text, and whether the text read as a phone number at all. */
export interface PhoneNumberReading {
  /** The digits the field keeps: at most 11. */
  readonly number: string
  /** False when the text held more than a number: letters, other marks, or digits past the eleventh. */
  readonly readable: boolean
  /** The field keeps something other than the text: separators, a country code or other marks were dropped. */
  readonly reformatted: boolean
}

// blanks, dashes and brackets people write between the groups of a number
const SEPARATORS = /[\s\-\u2010-\u2015\u2212()[\]{}【】〔〕]/g
// the country code, written with +, 00 or bare, before exactly the eleven digits of a number
const COUNTRY_CODE = new RegExp(`^(?:\\+86|0086|86)(\\d{${PHONE_DIGITS}})$`)

/** Reads a typed or pasted text as a phone field keeps it. */
export function readPhoneNumber(text: string): PhoneNumberReading {
  // full-width digits, plus signs and brackets of a Chinese keyboard become their plain forms
  const plain = text.normalize('NFKC')
  const bare = plain.replace(SEPARATORS, '')
  const local = COUNTRY_CODE.exec(bare)?.[1]
  if (local !== undefined) return { number: local, readable: true, reformatted: true }
  const digits = bare.replace(/\D/g, '')
  const number = digits.slice(0, PHONE_DIGITS)
  return { number, readable: /^\d*$/.test(bare) && digits.length <= PHONE_DIGITS, reformatted: number !== text }
}

/** What a phone field says when what was pasted into it did not read as a phone number. */
export const UNREADABLE_PHONE_TEXT = '粘贴的内容不是手机号码，请检查后重新输入'

/**
 * The sign-in name as its field keeps it: a name stays as typed, a phone number written with
 * separators or a country code becomes its eleven digits.
 */
export function signInName(text: string): string {
  const reading = readPhoneNumber(text)
  return reading.readable && reading.reformatted && reading.number.length === PHONE_DIGITS ? reading.number : text
}
