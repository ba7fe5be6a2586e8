import type { Rules } from '../rules/index'
import { badRequest } from './envelope'
import { int, num, text, type Check } from './schema'

// Field checks that several domains share.

export const isMobile = (value: string) => /^1[3-9]\d{9}$/.test(value)

export const pageField = (rules: Rules): Check<number> => int({ min: 1, max: rules.maxPage })
export const sizeField = (rules: Rules): Check<number> => int({ min: 1, max: rules.maxPageSize })
export const latitudeField: Check<number> = num({ min: -90, max: 90 })
export const longitudeField: Check<number> = num({ min: -180, max: 180 })
export const idField: Check<number> = int({ min: 1 })

/** An address of a picture: absolute http(s), root-relative, or a path on this service. */
export const pictureAddress: Check<string> = (value, field) => {
  const address = text({ max: 512, min: 1 })(value, field)
  if (/\s/.test(address) || !/^(https?:\/\/[^/]+\/|\/|[A-Za-z0-9_-]+\/)/i.test(address) || address.startsWith('//')) {
    throw badRequest(`参数 ${field} 不是有效的图片地址`)
  }
  return address
}

/** SQL paging for a page from 1. */
export const paging = (page: number, size: number) => ({ limit: size, offset: (page - 1) * size })
