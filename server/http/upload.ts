import { randomBytes } from 'node:crypto'
import { renameSync, rmSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { UploadReply } from '#contract/types'
import { recordUpload, storedBytesOf } from '../data/uploads'
import { API_PREFIX, readToken, requestOrigin, signedInUser } from './api'
import { ApiError, Code, failure, sessionGone } from './envelope'
import { sessionRequired, type Services } from './operation'
import { uploadsDir } from './static'

/** The picture kind by the file's first bytes; the name and the declared type are not trusted. */
export function sniffImage(bytes: Buffer): { ext: string } | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg' }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return { ext: 'gif' }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { ext: 'webp' }
  return null
}

// The upload reply carries its message twice: in `msg`, and in `data.msg`, which is where the
// picture pages read it.
const refuse = (reply: FastifyReply, error: ApiError) =>
  reply.code(error.status).send(failure(error.code, error.message, error.key, { msg: error.message }))

export function registerUpload(app: FastifyInstance, services: Services): void {
  const { rules } = services
  const maxMb = mebibytes(rules.uploadMaxBytes)

  app.post(`${API_PREFIX}common/upload`, async (request, reply) => {
    const token = readToken(request)
    const uid = signedInUser(services, token)
    if (uid === null) return refuse(reply, sessionRequired(token))
    if (!request.isMultipart()) return refuse(reply, new ApiError(Code.badRequest, '请以表单方式上传图片（字段 file）', 'bad_request'))

    const tooLarge = new ApiError(Code.tooLarge, `图片不能超过 ${maxMb}MB`, 'too_large', 413)
    let bytes: Buffer
    try {
      const part = await request.file({ limits: { fileSize: rules.uploadMaxBytes, files: 1, fields: 10, parts: 20 } })
      if (!part) return refuse(reply, new ApiError(Code.badRequest, '请选择要上传的图片', 'bad_request'))
      if (part.fieldname !== 'file') {
        part.file.resume()
        return refuse(reply, new ApiError(Code.badRequest, '图片应放在表单字段 file 中', 'bad_request'))
      }
      bytes = await part.toBuffer()
      // A file over the limit may arrive cut short instead of failing: never keep half a picture.
      if (part.file.truncated) return refuse(reply, tooLarge)
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, tooLarge)
      request.log.warn({ err: error }, 'upload could not be read')
      return refuse(reply, new ApiError(Code.badRequest, '上传的表单无法读取，请重试', 'bad_request'))
    }

    const kind = sniffImage(bytes)
    if (!kind) return refuse(reply, new ApiError(Code.badRequest, '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片', 'not_an_image'))
    const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`
    try {
      storeUpload(services, uid, fileName, bytes)
    } catch (error) {
      return refuse(reply, uploadFailure(services, error))
    }
    const data: UploadReply = { url: `${requestOrigin(services, request)}/uploads/${fileName}`, fileName }
    return reply.send({ code: Code.uploadOk, msg: '上传成功', data })
  })
}

/** Temporary files of uploads in progress: dot names, which the uploads folder never serves. */
export const TEMP_PREFIX = '.part-'

/**
 * Keeps the picture under its name, or leaves nothing: the bytes go to a temporary name, the
 * row is inserted (within the account's cap, and only while the account exists), and the
 * rename to the final name ends the same transaction.
 */
function storeUpload(services: Services, uid: number, fileName: string, bytes: Buffer): void {
  const { db, rules, settings, clock } = services
  const dir = uploadsDir(settings)
  const temp = resolve(dir, `${TEMP_PREFIX}${randomBytes(8).toString('hex')}`)
  const final = resolve(dir, fileName)
  let renamed = false
  try {
    writeFileSync(temp, bytes, { flag: 'wx' })
    db.transaction(() => {
      if (storedBytesOf(db, uid) + bytes.length > rules.uploadBytesPerAccount) {
        throw new ApiError(Code.tooLarge, `图片存储空间已满（每个账号${mebibytes(rules.uploadBytesPerAccount)}MB）`, 'storage_full', 413)
      }
      recordUpload(db, fileName, uid, bytes.length, clock.now())
      renameSync(temp, final)
      renamed = true
    })()
  } catch (error) {
    rmSync(temp, { force: true })
    if (renamed) rmSync(final, { force: true })
    throw error
  }
}

const mebibytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10

/** What the envelope tells when an upload could not be kept. */
function uploadFailure(services: Services, error: unknown): ApiError {
  if (error instanceof ApiError) return error
  const code = (error as { code?: string }).code
  // The account was cancelled while its picture was arriving.
  if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return sessionGone()
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') {
    services.log.error({ err: error }, 'no room left for an upload')
    return new ApiError(Code.internal, '服务器存储空间不足，请稍后再试', 'storage_full', 507)
  }
  services.log.error({ err: error }, 'upload could not be kept')
  return new ApiError(Code.internal, '图片保存失败，请稍后再试', 'upload_failed', 500)
}
