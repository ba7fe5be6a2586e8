import { local } from './storage'

const TOKEN = 'token'

/** The stored session token, or "" when signed out. */
export function getToken(): string {
  const token = local.get(TOKEN)
  return typeof token === 'string' ? token : ''
}

/** Keeps the session token under "token"; the empty text clears it. */
export function setToken(token: string): void {
  if (token === '') local.remove(TOKEN)
  else local.set(TOKEN, token)
}

export function removeToken(): void {
  local.remove(TOKEN)
}
