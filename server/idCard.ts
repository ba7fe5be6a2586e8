// The 18-character resident ID-card number: 17 digits (6 of region, 8 of birth date, 3 of
// sequence) and a check character computed from them (ISO 7064 MOD 11-2, "X" for 10).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] as number)
  return CHECK_CHARS[sum % 11] as string
}

/** Why the number is not a valid ID-card number, or null when it is. `now` bounds the birth date. */
export function idCardProblem(number: string, now: number): string | null {
  if (!/^\d{17}[\dX]$/.test(number)) return '身份证号应为18位，最后一位可以是数字或X'
  const year = Number(number.slice(6, 10))
  const month = Number(number.slice(10, 12))
  const day = Number(number.slice(12, 14))
  const birth = new Date(year, month - 1, day)
  const realDate = birth.getFullYear() === year && birth.getMonth() === month - 1 && birth.getDate() === day
  if (!realDate || year < 1900 || birth.getTime() > now) return '身份证号中的出生日期无效，请核对后重试'
  if (idCardCheckChar(number) !== number[17]) return '身份证号校验失败，请核对后重试'
  return null
}
