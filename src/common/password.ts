/**
 * The rules of a password typed on the account screens: every field 6 to 100 characters,
 * the new password and its repetition letters and digits only, the two the same.
 */
import { check, isAlphanumeric, lengthRule } from '@/common/validator'

const TOO_SHORT = '密码至少6个字符'
const NOT_ALPHANUMERIC = '密码只能是数字和字母'
const NOT_EQUAL = '请确保两次输入的新密码一致！'

/** Which fields of a form hold the new password, its repetition and (optionally) the old one. */
export interface PasswordFields<K extends string> {
  old?: K
  password: K
  repeat: K
}

/** The message of the first rule the form breaks, in order; null when it passes. */
export function passwordError<K extends string>(form: Record<K, string>, fields: PasswordFields<K>): string | null {
  const lengthChecked = [fields.old, fields.password, fields.repeat].filter((name): name is K => name !== undefined)
  const tooShort = check({ ...form }, lengthChecked.map((name) => lengthRule(name, 6, 100, TOO_SHORT)))
  if (tooShort) return tooShort
  // the old password is the account's as it is: only the new one is held to letters and digits
  if (!isAlphanumeric(form[fields.password]) || !isAlphanumeric(form[fields.repeat])) return NOT_ALPHANUMERIC
  if (form[fields.password] !== form[fields.repeat]) return NOT_EQUAL
  return null
}

/** The colour of a password input's eye mark: grey while it hides what is typed, blue while it shows it. */
export const eyeColour = (masked: boolean): string => (masked ? 'var(--eye-masked, #999999)' : 'var(--eye-shown, #008AFF)')
