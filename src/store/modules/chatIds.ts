import { local } from '@/utils/storage'

/** An id as text: ids arrive as numbers or as texts; anything else is no id (""). */
export const idText = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The user's own id (storage key `uid`), as stored now. */
export const myId = (): string => idText(local.get('uid'))
