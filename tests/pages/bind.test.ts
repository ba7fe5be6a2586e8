/*
 * Drives the invitation-code page through a fake service that remembers one binding. `serve`
 * answers the query from the same variable that a successful insert writes, so a page that asks
 * again after binding sees the new state. The tests type and tap through the harness, then compare
 * the requests sent with what the field and button show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../platform/fake'
import { ui } from '@/shell'
import { ok, refused, sent } from '../fixtures/discovery'
import { button, byPlaceholder, openPage, pageShown, tap, type, watchToasts, type Opened } from './harness'

// Vitest hoists this call above the imports, so the factory imports its helper itself instead of
// using a top-level binding.
vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const BIND = '/pages/tabber/My/bind/bind'
let toasts: () => string[]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  toasts = watchToasts()
  fakePlatform().storage.set('token', 'tok-1')
})

/**
 * Looks the input up afresh on each call, so an assertion after a re-render reads the element now
 * on the page.
 */
const field = (page: Opened) => byPlaceholder(page.top(), '请输入邀请码')

/** The service's binding, which a successful insert sets. */
function serve(bound: string | null, insert: (code: string) => boolean = () => true) {
  const http = fakePlatform().http
  let current = bound
  http.on('user/queryInvitationCode', () => ok(current))
  http.on('user/insertInvitationCode', (body: unknown) => {
    const code = (body as { inviteCode: string }).inviteCode
    // A refusal returns before `current` is written, so later queries still give the old binding.
    if (!insert(code)) return refused('邀请码不存在，请核对后重试')
    current = code
    return ok(null)
  })
}

describe('the inviter binding', () => {
  it.each([
    ['unbound (no code)', null, false],
    ['unbound (an empty code)', '', false],
    ['bound', 'TV8K2Q', true],
  ])('shows an account that is %s', async (_case, bound, isBound) => {
    serve(bound)
    const page = await openPage(BIND)
    expect(page.top().querySelector('h1')!.textContent).toBe('绑定邀请码')
    // Both unbound forms, null and the empty string, must leave the field empty and enabled.
    expect(field(page).value).toBe(bound ?? '')
    expect(field(page).disabled).toBe(isBound)
    expect(page.top().textContent).toContain(isBound ? '已绑定' : '确认绑定')
    expect(page.top().textContent).toContain('每个账号只能绑定一次，不可更改，请确认后填写')
  })

  it('binds the code as typed, says "绑定成功" and turns to the bound form', async () => {
    serve(null)
    const toast = vi.spyOn(ui, 'toast')
    const page = await openPage(BIND)
    await type(field(page), ' tv8k2q')
    await tap(button(page.top(), '确认绑定'))
    // The leading space and the lower case must reach the service unchanged; trimming or
    // upper-casing in the page would fail here.
    expect(sent('user/insertInvitationCode')).toEqual([{ inviteCode: ' tv8k2q' }])
    expect(toast).toHaveBeenCalledWith({ title: '绑定成功', icon: 'success' })
    // One query comes from opening the page and one follows the insert; the second answer carries
    // the code that locks the field.
    expect(sent('user/queryInvitationCode')).toHaveLength(2)
    expect(field(page).disabled).toBe(true)
    expect(button(page.top(), '已绑定').disabled).toBe(true)
  })

  it('sends an empty field as it is and keeps the typed code after a refusal', async () => {
    serve(null, () => false)
    const page = await openPage(BIND)
    await tap(button(page.top(), '确认绑定'))
    expect(sent('user/insertInvitationCode')).toEqual([{ inviteCode: '' }])
    await type(field(page), 'NOPE99')
    await tap(button(page.top(), '确认绑定'))
    // Two refusals, one for the empty field and one for NOPE99, each give their own toast.
    expect(toasts()).toEqual(['邀请码不存在，请核对后重试', '邀请码不存在，请核对后重试'])
    expect(field(page).value).toBe('NOPE99')
    expect(field(page).disabled).toBe(false)
  })

  it('replaces a typed but unbound code with the service\'s answer on every showing', async () => {
    serve(null)
    const page = await openPage(BIND)
    await type(field(page), 'HALF')
    // The page opened next asks for this list, so it needs an answer; an empty one is enough.
    fakePlatform().http.on('wallet/consume/list', ok({ consumeInfos: [] }))
    const { navigateTo } = await import('@/shell')
    await navigateTo('/pages/tabber/My/recharge/details')
    await pageShown()
    await tap(button(page.top(), '返回'))
    // The service still answers null, so the query on return overwrites HALF with an empty field.
    expect(field(page).value).toBe('')
  })
})
