/*
 * Posts multipart forms to the upload route by in-process requests and checks the stored picture,
 * the address it is served from and the refusals. One service and one session serve all tests,
 * since none depends on what another stored. Results are judged by the code in the JSON body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipartBody, signIn, startService, type TestService } from './helpers'
import { renderPng } from '../../server/pictures/render'

let s: TestService
let token: string
/**
 * Rendered at import because the case table below is built before any hook runs.
 */
const png = renderPng('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#CAB285"/></svg>', 10)

beforeAll(async () => {
  // A small limit lets the oversize case get by with 8192 extra bytes behind a valid picture.
  s = await startService({ rules: { uploadMaxBytes: 4096 } })
  token = (await signIn(s)).token
})
afterAll(() => s.close())

/**
 * Leaving out `headers`, or passing undefined, sends the session token, read at call time; an
 * empty object sends no session at all. The case table relies on this, as the token does not exist
 * yet when it is built.
 */
async function upload(field: string, name: string, bytes: Buffer, headers: Record<string, string> = { 'x-app-token': token }) {
  const { payload, contentType } = multipartBody(field, name, bytes)
  const res = await s.app.inject({ method: 'POST', url: '/tavely/v1/api/common/upload', headers: { 'content-type': contentType, ...headers }, payload })
  return { status: res.statusCode, body: res.json<{ code: number; msg: string; data: { url?: string; fileName?: string; msg?: string } }>() }
}

describe('picture upload', () => {
  it('stores a picture under a random name and serves it from the answered address', async () => {
    const { body } = await upload('file', 'me.png', png)
    expect(body.code).toBe(200)
    expect(body.data.fileName).toMatch(/^[0-9a-f]{32}\.png$/)
    // The address is absolute; `localhost:80` is the host an injected request carries.
    expect(body.data.url).toBe(`http://localhost:80/uploads/${body.data.fileName}`)
    const served = await s.app.inject({ method: 'GET', url: `/uploads/${body.data.fileName}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // This header keeps browsers from guessing another type from the uploaded bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it.each([
    ['no session', 'file', 'a.png', png, {}, 401, '请先登录'],
    ['a text file named .png', 'file', 'a.png', Buffer.from('<script>alert(1)</script>'), undefined, 400, '只能上传'],
    ['another field name', 'photo', 'a.png', png, undefined, 400, '字段 file'],
    ['a file over the size limit', 'file', 'big.png', Buffer.concat([png, Buffer.alloc(8192)]), undefined, 413, '图片不能超过'],
  ])('refuses %s with the message also in data.msg', async (_name, field, fileName, bytes, headers, code, msg) => {
    const { body } = await upload(field, fileName, bytes, headers)
    expect(body.code).toBe(code)
    expect(body.msg).toContain(msg)
    expect(body.data.msg).toBe(body.msg)
  })

  it('refuses a request that is not a multipart form', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/tavely/v1/api/common/upload',
      headers: { 'content-type': 'application/json', 'x-app-token': token },
      payload: '{}',
    })
    expect(res.json()).toMatchObject({ code: 400, data: { msg: '请以表单方式上传图片（字段 file）' } })
  })
})
