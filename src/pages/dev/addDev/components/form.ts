/** What the device forms share: the record passed in for editing, the checks and the delays. */
import type { CheckRule } from '@/common/validator'
import { check, isDeviceNumber, lengthRule } from '@/common/validator'

/** Delays before going back after a success, in milliseconds. */
export const BACK_AFTER = { registered: 300, edited: 500, form: 1000 } as const

/** The length rules of a device form whose name field is `nameField`. */
export function formRules(nameField: 'friend_name' | 'dev_name'): CheckRule[] {
  return [
    lengthRule(nameField, 1, 15, '请输入15个字符以内的设备名称'),
    lengthRule('address', 1, 40, '请输入40个字符以内的详细地址'),
  ]
}

/** The fields the form's own checks read after the length rules. */
export interface FormFacts {
  devnum: unknown
  /** The province. */
  area: unknown
  siteName: unknown
}

/** The first failing check's message, in order: the length rules, the number, the area, the room; null when all pass. */
export function formFault(values: Record<string, unknown>, rules: readonly CheckRule[], facts: FormFacts): string | null {
  const blank = (value: unknown) => value === undefined || value === null || value === ''
  return check(values, rules)
    ?? (isDeviceNumber(blank(facts.devnum) ? '' : String(facts.devnum)) ? null : '设备编号必须是15位数字!')
    ?? (blank(facts.area) ? '请选择地区!' : null)
    ?? (blank(facts.siteName) ? '请选择场所!' : null)
}

/** A record passed as JSON text in a query, or null when there is none or it is not a JSON object. */
export function parseRecord(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** A record's field as text ("" when absent). */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A coordinate as the record holds it: a number stays a number, anything else becomes text. */
export function coordinateOf(value: unknown): number | string {
  return typeof value === 'number' ? value : textOf(value)
}
