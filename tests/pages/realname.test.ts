/*
 * Checks the form that sends a person's name and number for verification, and the page that shows
 * the result. Tests fill the fields through `type`, press the button through `submit`, then look
 * at the error texts, the recorded requests and the page stack. The number must leave the form
 * only enciphered and appear on the result page only masked. A successful submission opens the
 * result page, which makes a request of its own, so that test registers both answers first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../platform/fake'
import { aesDecrypt } from '@/utils/cipher'
import { button, byPlaceholder, openPage, settle, signedIn, tap, type, type Opened } from './harness'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const FORM = '/pagesOnw/setting/realauth'
const RESULT = '/pagesOnw/setting/authresult'
const ok = (data: unknown = null) => ({ code: 0, msg: '', data })
/**
 * Ends in a letter, so a form that kept digits only would fail the round trip below.
 */
const NUMBER = '11010519491231002X'
const PURPOSE = [
  '完成实名认证后可获得每日一次的发布动态权限，被推送至首页或其他需要实名认证的服务也可以找回你的账号。',
  '你可以自主选择是否进行实名认证，未实名认证不影响你使用前述服务之外的其他服务。',
]

let toasts: () => string[]

beforeEach(() => {
  toasts = signedIn()
})

const nameField = (page: Opened) => byPlaceholder(page.top(), '输入真实姓名')
const numberField = (page: Opened) => byPlaceholder(page.top(), '输入身份证号')
/**
 * Matches come in document order, so the name's message stands before the number's.
 */
const errors = (page: Opened) => [...page.top().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
const submit = async (page: Opened) => {
  await tap(button(page.top(), '同意协议并认证'))
  // The kit checks the rules through promises of its own.
  await settle()
}

describe('the real-name form', () => {
  it('shows the purpose, both fields and the agreement', async () => {
    const page = await openPage(FORM)
    for (const text of [...PURPOSE, '真实姓名', '身份证号', '已阅读并同意', '实名认证服务协议']) expect(page.top().textContent).toContain(text)
    // The element is looked up once and read again after the tap, so the state has to change on
    // the same node.
    const box = page.top().querySelector('[role="checkbox"]')!
    expect(box.getAttribute('aria-checked')).toBe('false')
    await tap(box as HTMLElement)
    expect(box.getAttribute('aria-checked')).toBe('true')
    await tap(button(page.top(), '实名认证服务协议'))
    // This is the agreement under `home`; the form itself is the `realauth` under `setting`.
    expect(page.stack().at(-1)).toBe('pagesOnw/home/realauth')
  })

  // The number's message reads the same as its placeholder. `errors` looks only at the error
  // elements, so the placeholder cannot pass for a message.
  it.each([
    ['nothing', '', '', ['请输入真实姓名', '输入身份证号']],
    ['only a name', '张三丰', '', ['输入身份证号']],
    ['only a number', '', NUMBER, ['请输入真实姓名']],
  ])('submitting %s shows the failing rules and sends nothing', async (_case, name, number, shown) => {
    const page = await openPage(FORM)
    // An empty value is not typed at all: the field stays untouched, and the button alone must
    // bring out its message.
    if (name) await type(nameField(page), name)
    if (number) await type(numberField(page), number)
    await submit(page)
    expect(errors(page)).toEqual(shown)
    // The whole request log is compared, so opening the form must not send anything either.
    expect(fakePlatform().http.requests).toEqual([])
  })

  it('tests a rule as soon as its field changes', async () => {
    const page = await openPage(FORM)
    await type(nameField(page), '张')
    expect(errors(page)).toEqual([])
    // Clearing a filled field is enough to show the message; the button is never pressed here.
    await type(nameField(page), '')
    expect(errors(page)).toEqual(['请输入真实姓名'])
  })

  it('sends the name as typed and the number only enciphered, keeps the form, and opens the result', async () => {
    fakePlatform().http.on('security/realNameAuth', ok())
    fakePlatform().http.on('security/userAuthInfo', ok({ realName: '张*丰', idCardNo: '1****************X' }))
    const page = await openPage(FORM)
    await type(nameField(page), '张三丰')
    await type(numberField(page), NUMBER)
    // The box is not required: the button says that pressing it agrees.
    await submit(page)

    const request = fakePlatform().http.last('security/realNameAuth')!
    expect(JSON.stringify(request)).not.toContain(NUMBER)
    // A piece from the middle of `NUMBER`. It catches a request that holds the number in part,
    // which the line above would let through.
    expect(JSON.stringify(request)).not.toContain('49123')
    const body = request.body as { realName: string; idCardNo: string }
    expect(body.realName).toBe('张三丰')
    // Deciphered with the app's own helper, so the test asks for a number that can be read back,
    // not for one fixed ciphertext.
    expect(aesDecrypt(body.idCardNo)).toBe(NUMBER)
    // The form must still lie directly beneath the result page, not be replaced by it.
    expect(page.stack().slice(-2)).toEqual(['pagesOnw/setting/realauth', 'pagesOnw/setting/authresult'])
  })

  it('a refusal keeps the form as typed; the channel tells why', async () => {
    fakePlatform().http.on('security/realNameAuth', { code: 1000, msg: '身份证号校验失败，请核对后重试', data: null })
    const page = await openPage(FORM)
    await type(nameField(page), '张三丰')
    await type(numberField(page), '330106199901011234')
    await submit(page)
    // Exactly one toast: the page adds none to the one from the request channel.
    expect(toasts()).toEqual(['身份证号校验失败，请核对后重试'])
    expect([nameField(page).value, numberField(page).value]).toEqual(['张三丰', '330106199901011234'])
    expect(page.stack().at(-1)).toBe('pagesOnw/setting/realauth')
  })
})

describe('the real-name result', () => {
  // In the first row the page has to mask by itself, keeping the first and last characters: "张三丰"
  // becomes "张*丰". In the second the values arrive masked and must come out unchanged.
  it.each([
    ['in full', { realName: '张三丰', idCardNo: NUMBER }],
    ['masked by the service', { realName: '张*丰', idCardNo: '1****************X' }],
  ])('shows name and number masked when the service answers them %s', async (_case, answer) => {
    fakePlatform().http.on('security/userAuthInfo', ok(answer))
    const page = await openPage(RESULT)
    const text = page.top().textContent
    for (const shown of [...PURPOSE, '真实姓名', '张*丰', '身份证号', '1****************X', '已认证']) expect(text).toContain(shown)
    // "三" is the character the mask hides, and no other text on the page contains it.
    expect(text).not.toContain('三')
  })

  it('leaves the rows empty when the result cannot be read', async () => {
    fakePlatform().http.on('security/userAuthInfo', { code: 404, msg: '尚未完成实名认证', data: null })
    const page = await openPage(RESULT)
    // Both value cells are still drawn, each with an empty text; the failed read removes no row.
    expect([...page.top().querySelectorAll('.value')].map((v) => v.textContent)).toEqual(['', ''])
  })
})
