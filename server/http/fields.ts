/**
 * Field schemas for request bodies. Each operation declares its fields once; the
 * parser checks presence, type, length and range of every field before a handler
 * runs, and hands the handler a typed record. A failed check is a refusal with a
 * message that names the field in Chinese, so nothing is changed by a bad request.
 */
import { refuse } from './envelope'

/** One field's parser; `label` is the name used in messages. */
export interface Field<T> {
  readonly optional: boolean
  parse(value: unknown, label: string): T
  readonly label?: string
}

/** A record of fields by request field name. */
export type FieldSpec = Readonly<Record<string, Field<unknown>>>

/** The typed record a spec parses into. */
export type Infer<S extends FieldSpec> = { -readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never }

/** The longest text any field takes unless its own limit is lower. */
export const DEFAULT_MAX_TEXT = 100

const absent = (value: unknown) => value === undefined || value === null

interface TextOptions {
  label?: string
  /** Fewest characters; 1 or more makes the field non-empty. */
  min?: number
  max?: number
  pattern?: RegExp
  patternMsg?: string
}

/** Text; a finite number is taken as its decimal text, as a form field would send it. */
export function text(options: TextOptions = {}): Field<string> {
  const { min = 0, max = DEFAULT_MAX_TEXT } = options
  return {
    optional: false,
    label: options.label,
    parse(value, label) {
      if (absent(value)) refuse(`缺少参数：${label}`)
      let s: string
      if (typeof value === 'string') s = value
      else if (typeof value === 'number' && Number.isFinite(value)) s = String(value)
      else refuse(`${label}格式错误`)
      const length = [...s].length
      if (length < min) refuse(min <= 1 ? `${label}不能为空` : `${label}至少${min}个字符`)
      if (length > max) refuse(`${label}不能超过${max}个字符`)
      if (options.pattern && !options.pattern.test(s)) refuse(options.patternMsg ?? `${label}格式错误`)
      return s
    },
  }
}

/**
 * Characters no name may hold: controls, format characters (zero-width spaces and joiners,
 * bidi marks and overrides, the byte-order mark), line and paragraph separators, private
 * use, and surrogates that are not part of a pair.
 */
const HIDDEN_IN_NAME = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\u2028\u2029]/u

/**
 * A name a person gives (a room, a family, a nickname, a device): normalised to NFC and
 * trimmed, then refused when blank or when it holds a character that cannot be seen.
 * Lengths count the normalised name.
 */
export function name(options: TextOptions = {}): Field<string> {
  const base = text({ ...options, min: 0, max: Number.MAX_SAFE_INTEGER })
  const { min = 1, max = DEFAULT_MAX_TEXT } = options
  return {
    optional: false,
    label: options.label,
    parse(value, label) {
      const raw = base.parse(value, label)
      if (/\p{Cs}/u.test(raw)) refuse(`${label}包含无效字符`)
      const s = raw.normalize('NFC').trim()
      if (HIDDEN_IN_NAME.test(s)) refuse(`${label}不能包含控制字符或不可见字符`)
      const length = [...s].length
      if (length < min) refuse(min <= 1 ? `${label}不能为空` : `${label}至少${min}个字符`)
      if (length > max) refuse(`${label}不能超过${max}个字符`)
      return s
    },
  }
}

interface IntOptions {
  label?: string
  min?: number
  max?: number
  oneOf?: readonly number[]
}

/** A whole number, sent as a number or as its decimal text (query parameters are text). */
export function int(options: IntOptions = {}): Field<number> {
  const { min = -2147483648, max = 2147483647 } = options
  return {
    optional: false,
    label: options.label,
    parse(value, label) {
      if (absent(value)) refuse(`缺少参数：${label}`)
      let n: number
      if (typeof value === 'number') n = value
      else if (typeof value === 'string' && /^-?\d{1,12}$/.test(value.trim())) n = Number(value.trim())
      else refuse(`${label}格式错误`)
      if (!Number.isInteger(n)) refuse(`${label}格式错误`)
      if (options.oneOf && !options.oneOf.includes(n)) refuse(`${label}取值无效`)
      if (n < min || n > max) refuse(`${label}超出范围`)
      return n
    },
  }
}

/** A positive id. */
export function id(label?: string): Field<number> {
  return int({ label, min: 1 })
}

/** A page number or page size. */
export function page(label: string, max = 10000): Field<number> {
  return int({ label, min: 1, max })
}

/** A number with a fraction, such as a latitude; text is read as a number. */
export function decimal(options: { label?: string; min?: number; max?: number } = {}): Field<number> {
  const { min = -1e9, max = 1e9 } = options
  return {
    optional: false,
    label: options.label,
    parse(value, label) {
      if (absent(value)) refuse(`缺少参数：${label}`)
      const n = typeof value === 'number' ? value
        : typeof value === 'string' && /^-?\d{1,12}(\.\d{1,12})?$/.test(value.trim()) ? Number(value.trim())
          : NaN
      if (!Number.isFinite(n)) refuse(`${label}格式错误`)
      if (n < min || n > max) refuse(`${label}超出范围`)
      return n
    },
  }
}

/** The field may be absent (undefined or null). */
export function optional<T>(field: Field<T>): Field<T | undefined> {
  return {
    optional: true,
    label: field.label,
    parse: (value, label) => (absent(value) ? undefined : field.parse(value, label)),
  }
}

/** The field may be the empty text, which the forms send for a value not chosen. */
export function orEmpty<T>(field: Field<T>): Field<T | ''> {
  return {
    optional: field.optional,
    label: field.label,
    parse: (value, label) => (value === '' ? '' : field.parse(value, label)),
  }
}

/** A list of items, each parsed by `item`. */
export function list<T>(item: Field<T>, options: { label?: string; min?: number; max?: number } = {}): Field<T[]> {
  const { min = 0, max = 500 } = options
  return {
    optional: false,
    label: options.label,
    parse(value, label) {
      if (absent(value)) refuse(`缺少参数：${label}`)
      if (!Array.isArray(value)) refuse(`${label}格式错误`)
      if (value.length < min) refuse(`${label}不能为空`)
      if (value.length > max) refuse(`${label}最多${max}项`)
      return value.map((entry) => item.parse(entry, item.label ?? label))
    },
  }
}

/** A nested record with fields of its own. */
export function record<S extends FieldSpec>(spec: S, label?: string): Field<Infer<S>> {
  return {
    optional: false,
    label,
    parse(value, ownLabel) {
      if (absent(value)) refuse(`缺少参数：${ownLabel}`)
      if (!isPlainRecord(value)) refuse(`${ownLabel}格式错误`)
      return parseFields(spec, value)
    },
  }
}

/** True for a JSON object (not an array, not null). */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Parses every field of `spec` from `body`; the first failing field refuses the request. */
export function parseFields<S extends FieldSpec>(spec: S, body: Record<string, unknown>): Infer<S> {
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(spec)) {
    out[name] = field.parse(body[name], field.label ?? name)
  }
  return out as Infer<S>
}

// ---------------------------------------------------------------- shared field kinds

/** A device number: 15 digits. */
export const devNumber = (label = '设备编号') =>
  text({ label, min: 1, max: 15, pattern: /^\d{15}$/, patternMsg: '设备编号必须是15位数字' })

/** A mainland mobile number: 11 digits starting with 1. */
export const phone = (label = '手机号') =>
  text({ label, min: 1, max: 11, pattern: /^1\d{10}$/, patternMsg: '手机号格式错误' })

/** A password digest: 32 hexadecimal characters. */
export const digest = (label = '密码') =>
  text({ label, min: 1, max: 32, pattern: /^[0-9a-fA-F]{32}$/, patternMsg: `${label}格式错误` })

/** A six-digit SMS code. */
export const smsCode = (label = '验证码') =>
  text({ label, min: 1, max: 6, pattern: /^\d{6}$/, patternMsg: '验证码错误' })

/** A WeChat union id. */
export const unionid = () => text({ label: 'unionid', min: 1, max: 64 })
