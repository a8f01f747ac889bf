/** The form validator: length rules checked in order, the first failure's message kept. */

/** One rule: the field, its kind, the range "min,max" of its length, and the message. */
export interface CheckRule {
  name: string
  checkType: 'string'
  checkRule: string
  errorMsg: string
}

/** Number of characters of a value; an absent value counts as empty text. */
function lengthOf(value: unknown): number {
  return [...(value === undefined || value === null ? '' : String(value))].length
}

/** A validator: `check` tells whether every rule passes and keeps the first failure in `error`. */
export function createValidator() {
  const validator = {
    error: '',
    check(values: Record<string, unknown>, rules: readonly CheckRule[]): boolean {
      validator.error = ''
      for (const rule of rules) {
        const [min = 0, max = Infinity] = rule.checkRule.split(',').map((n) => Number(n.trim()))
        const length = lengthOf(values[rule.name])
        if (rule.checkType !== 'string' || length < min || length > max) {
          validator.error = rule.errorMsg
          return false
        }
      }
      return true
    },
  }
  return validator
}

/** Checks `values` against `rules`; returns the first failing rule's message, or null when all pass. */
export function check(values: Record<string, unknown>, rules: readonly CheckRule[]): string | null {
  const validator = createValidator()
  return validator.check(values, rules) ? null : validator.error
}

/** A rule that a text field holds min to max characters. */
export function lengthRule(name: string, min: number, max: number, errorMsg: string): CheckRule {
  return { name, checkType: 'string', checkRule: `${min},${max}`, errorMsg }
}

/** True when `text` holds only the digits 0 to 9 and the letters a to z and A to Z. */
export function isAlphanumeric(text: string): boolean {
  return /^[0-9a-zA-Z]*$/.test(text)
}

/** The digits of a mobile number. */
export const PHONE_NUMBER_LENGTH = 11


/** True for an 11-digit mobile number beginning with 1. */
export function isMobileNumber(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

/** True when `text` reads as a number and is exactly 15 characters long (a device number). */
export function isDeviceNumber(text: string): boolean {
  return text.length === 15 && text.trim() !== '' && !Number.isNaN(Number(text))
}

/** The most characters a device number field takes. */
export const DEVICE_NUMBER_LENGTH = 15

/**
 * A typed or pasted device number as its field keeps it: blanks around it dropped first,
 * then held to the field's length, so a pasted number with a blank around it keeps its last digit.
 */
export function deviceNumberInput(text: string): string {
  return text.trim().slice(0, DEVICE_NUMBER_LENGTH)
}
