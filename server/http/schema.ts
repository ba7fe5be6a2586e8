import { textLength } from '#contract/values'
import { badRequest } from './envelope'

// Checks for request fields. Each check takes the raw JSON value and the field's name, and
// answers the typed value or throws an envelope error whose message names the field.
export type Check<T> = (value: unknown, field: string) => T

const missing = (field: string) => badRequest(`缺少参数 ${field}`)

export interface IntOptions {
  min?: number
  max?: number
}

/**
 * Both bounds are inclusive, and an absent one is not tested. With both set, the message gives the
 * whole range whichever side was crossed: 9 against 1 to 5 reports "1 到 5".
 */
function inRange(n: number, field: string, { min, max }: IntOptions): number {
  if ((min !== undefined && n < min) || (max !== undefined && n > max)) {
    if (min !== undefined && max !== undefined) throw badRequest(`参数 ${field} 应在 ${min} 到 ${max} 之间`)
    if (min !== undefined) throw badRequest(`参数 ${field} 不能小于 ${min}`)
    throw badRequest(`参数 ${field} 不能大于 ${max}`)
  }
  return n
}

export const int =
  (options: IntOptions = {}): Check<number> =>
  (value, field) => {
    if (value === undefined || value === null) throw missing(field)
    // Beyond 2^53 - 1 neighbouring integers are no longer distinct, so those are refused along
    // with fractions and numeric text.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest(`参数 ${field} 应为整数`)
    return inRange(value, field, options)
  }

export const num =
  (options: IntOptions = {}): Check<number> =>
  (value, field) => {
    if (value === undefined || value === null) throw missing(field)
    if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`参数 ${field} 应为数字`)
    return inRange(value, field, options)
  }

/** A whole number sent either as a number or as its decimal text (picker labels are text). */
export const intOrDigits =
  (options: IntOptions = {}): Check<number> =>
  (value, field) => {
    // Nine digits at most stay exact as a number. " 007 " gives 7, while "-3" and "1.5" fall
    // through to the error below.
    if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) return inRange(Number(value.trim()), field, options)
    if (typeof value === 'string') throw badRequest(`参数 ${field} 应为整数`)
    return int(options)(value, field)
  }

export interface TextOptions {
  max: number
  min?: number
  /** The field as the user knows it ("邀请码"), for a text the user types: its refusals then
   *  read as sentences for the user, not as the parameter's name. */
  called?: string
}

export const text =
  ({ max, min = 0, called }: TextOptions): Check<string> =>
  (value, field) => {
    if (value === undefined || value === null) throw missing(field)
    if (typeof value !== 'string') throw badRequest(`参数 ${field} 应为文本`)
    // No keyboard types a NUL, and PostgreSQL cannot keep one in a text: it is dropped.
    const kept = value.replaceAll('\u0000', '')
    const length = textLength(kept)
    const subject = called ?? `参数 ${field} `
    if (length > max) throw badRequest(`${subject}不能超过 ${max} 个字符`)
    if (length < min) throw badRequest(min === 1 ? (called ? `请填写${called}` : `${subject}不能为空`) : `${subject}至少 ${min} 个字符`)
    return kept
  }

export const oneOf =
  <const T extends number>(values: readonly T[]): Check<T> =>
  (value, field) => {
    const n = int()(value, field)
    if (!(values as readonly number[]).includes(n)) throw badRequest(`参数 ${field} 的取值无效，应为 ${values.join('、')} 之一`)
    return n as T
  }

export const list =
  <T>(item: Check<T>, { max }: { max: number }): Check<T[]> =>
  (value, field) => {
    if (value === undefined || value === null) throw missing(field)
    if (!Array.isArray(value)) throw badRequest(`参数 ${field} 应为列表`)
    // Tested before the items, so an overlong list costs no item checks.
    if (value.length > max) throw badRequest(`参数 ${field} 最多 ${max} 项`)
    return value.map((v, i) => item(v, `${field}[${i}]`))
  }

/** Absent (or null) gives undefined; a present value must pass the check. */
export const optional =
  <T>(check: Check<T>): Check<T | undefined> =>
  (value, field) =>
    value === undefined || value === null ? undefined : check(value, field)

/**
 * The fallback is returned unchecked, and it is the same object on each call, so callers must not
 * modify a list or record given here.
 */
export const withDefault =
  <T>(check: Check<T>, fallback: T): Check<T> =>
  (value, field) =>
    value === undefined || value === null ? fallback : check(value, field)

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

type Shape = Record<string, Check<unknown>>
export type Infer<S extends Shape> = { [K in keyof S]: S[K] extends Check<infer T> ? T : never }

/** A record of the listed fields; fields not listed are ignored. */
export const record =
  <S extends Shape>(shape: S): Check<Infer<S>> =>
  (value, field) => {
    if (!isPlainObject(value)) throw field === '' ? badRequest('请求体应为 JSON 对象') : badRequest(`参数 ${field} 应为对象`)
    const out: Record<string, unknown> = {}
    for (const [key, check] of Object.entries(shape)) {
      // Own properties only: a field named "constructor" must not pick up the inherited one. An
      // absent field reaches its check as undefined, which lets optional and withDefault answer
      // for it.
      const v = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined
      out[key] = check(v, field === '' ? key : `${field}.${key}`)
    }
    return out as Infer<S>
  }

/** Operations that take no record. */
export const noFields = record({})
