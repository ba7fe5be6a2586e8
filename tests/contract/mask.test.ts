import { describe, expect, it } from 'vitest'
import { maskMiddle, maskPhone } from '#contract/mask'

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['19900000001', '199****0001'],
    // Anything that is not exactly 11 digits is shown as it came.
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['138 1234 5678', '138 1234 5678'],
    ['+8613812345678', '+8613812345678'],
    ['1381234567a', '1381234567a'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(maskPhone(text)).toBe(shown)
  })
})

describe('maskMiddle (names and ID-card numbers)', () => {
  it.each([
    ['', ''],
    ['张', '张'],
    ['张三', '张三'],
    ['张三丰', '张*丰'],
    ['欧阳娜娜', '欧**娜'],
    ['11010519491231002X', '1****************X'],
    // A character outside the basic plane counts as one character, not two halves.
    ['𠀋小明', '𠀋*明'],
  ])('%j shows as %j', (text, shown) => {
    expect(maskMiddle(text)).toBe(shown)
  })

  it('masking a masked text changes nothing, so the service may mask before the page does', () => {
    for (const text of ['张三丰', '11010519491231002X']) expect(maskMiddle(maskMiddle(text))).toBe(maskMiddle(text))
  })
})
