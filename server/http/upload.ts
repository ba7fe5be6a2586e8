import { randomBytes } from 'node:crypto'
import { closeSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs'
import { open } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import type { UploadReply } from '#contract/types'
import { recordUpload, storedBytesOf } from '../data/uploads'
import { PICTURE_HEAD_BYTES, readPictureHeader } from '../pictures/header'
import { scaleLimits, withinScaleLimits } from '../pictures/limits'
import { removeUnusedUploads } from '../pictures/unused'
import { MINUTE_MS } from '../clock'
import { API_PREFIX, readToken, requestOrigin, signedInUser } from './api'
import { ApiError, Code, failure, sessionGone } from './envelope'
import { sessionRequired, type Services } from './operation'
import { isStorageFault, storageFault } from './storageFault'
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
  const limits = scaleLimits(rules)
  // Uploads being received now: each holds a file being written and a connection.
  let inFlight = 0
  // When each account at its bytes last had its unused uploads looked for: the look reads every
  // picture address kept, so it is not run again at each upload tried.
  const lookedForUnused = new Map<number, number>()
  const freeRoom = async (uid: number) => {
    const now = services.clock.now()
    if (now - (lookedForUnused.get(uid) ?? -Infinity) < MINUTE_MS) return
    for (const [account, at] of lookedForUnused) if (now - at >= MINUTE_MS) lookedForUnused.delete(account)
    lookedForUnused.set(uid, now)
    await removeUnusedUploads(services, uid)
  }

  app.post(`${API_PREFIX}common/upload`, async (request, reply) => {
    const token = readToken(request)
    let uid: number | null
    try {
      uid = await signedInUser(services, token)
    } catch (error) {
      return refuse(reply, uploadFailure(services, error))
    }
    if (uid === null) return refuse(reply, sessionRequired(token))
    if (!request.isMultipart()) return refuse(reply, new ApiError(Code.badRequest, '请以表单方式上传图片（字段 file）', 'bad_request'))
    if (inFlight >= rules.uploadsInFlight) {
      reply.header('Retry-After', '5')
      return refuse(reply, new ApiError(Code.tooMany, '上传的人太多了，请稍后再试', 'uploads_busy', 503))
    }
    inFlight++
    const temp = resolve(uploadsDir(services.settings), `${TEMP_PREFIX}${randomBytes(8).toString('hex')}`)
    try {
      const tooLarge = new ApiError(Code.tooLarge, `图片不能超过 ${maxMb}MB`, 'too_large', 413)
      let received: Received
      try {
        const part = await request.file({ limits: { fileSize: rules.uploadMaxBytes, files: 1, fields: 10, parts: 20 } })
        if (!part) return refuse(reply, new ApiError(Code.badRequest, '请选择要上传的图片', 'bad_request'))
        if (part.fieldname !== 'file') {
          part.file.resume()
          return refuse(reply, new ApiError(Code.badRequest, '图片应放在表单字段 file 中', 'bad_request'))
        }
        received = await receive(part, temp)
        // A file over the limit may arrive cut short instead of failing: never keep half a picture.
        if (part.file.truncated) return refuse(reply, tooLarge)
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, tooLarge)
        // The file could not be written (the disk is full, say), rather than the form read.
        if ((error as { syscall?: string }).syscall !== undefined) return refuse(reply, uploadFailure(services, error))
        request.log.warn({ err: error }, 'upload could not be read')
        return refuse(reply, new ApiError(Code.badRequest, '上传的表单无法读取，请重试', 'bad_request'))
      }

      const kind = sniffImage(received.head)
      if (!kind) return refuse(reply, new ApiError(Code.badRequest, '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片', 'not_an_image'))
      const header = readPictureHeader(received.head)
      if (header && !withinScaleLimits(header, limits)) {
        return refuse(reply, new ApiError(Code.tooLarge, '图片尺寸过大，请裁剪或缩小后再上传', 'too_many_pixels', 413))
      }
      const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`
      try {
        await storeUpload(services, uid, fileName, temp, received.bytes, freeRoom)
      } catch (error) {
        return refuse(reply, uploadFailure(services, error))
      }
      const data: UploadReply = { url: `${requestOrigin(services, request)}/uploads/${fileName}`, fileName }
      return reply.send({ code: Code.uploadOk, msg: '上传成功', data })
    } finally {
      inFlight--
      // Gone already once the picture is kept.
      rmSync(temp, { force: true })
    }
  })
}

/** Temporary files of uploads in progress: dot names, which the uploads folder never serves. */
export const TEMP_PREFIX = '.part-'

interface Received {
  head: Buffer
  bytes: number
}

/** Writes the file as it arrives to `temp`, and to the disk itself before it is answered
 *  kept: only its first bytes are held. */
async function receive(part: MultipartFile, temp: string): Promise<Received> {
  const file = await open(temp, 'wx')
  const head: Buffer[] = []
  let headBytes = 0
  let bytes = 0
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      if (headBytes < PICTURE_HEAD_BYTES) {
        const piece = chunk.subarray(0, PICTURE_HEAD_BYTES - headBytes)
        head.push(piece)
        headBytes += piece.length
      }
      bytes += chunk.length
      await file.write(chunk)
    }
    await file.sync()
  } finally {
    await file.close()
  }
  return { head: Buffer.concat(head), bytes }
}

/**
 * Keeps the picture under its name, or leaves nothing: the written file is renamed to its final
 * name and made durable with its folder, and then the row is inserted (within the account's
 * cap, and only while the account exists); a row not inserted takes the file with it. A row
 * thus always has its file. The rename stays out of the transaction, which may run more than
 * once.
 */
async function storeUpload(services: Services, uid: number, fileName: string, temp: string, bytes: number, freeRoom: (uid: number) => Promise<void>): Promise<void> {
  const { db, rules, settings, clock } = services
  const dir = uploadsDir(settings)
  const final = resolve(dir, fileName)
  // Pictures nothing uses any more do not count: they go first.
  if ((await storedBytesOf(db, uid)) + bytes > rules.uploadBytesPerAccount) await freeRoom(uid)
  let renamed = false
  try {
    renameSync(temp, final)
    renamed = true
    syncFolder(dir)
    await db.transaction(async () => {
      if ((await storedBytesOf(db, uid)) + bytes > rules.uploadBytesPerAccount) {
        throw new ApiError(Code.tooLarge, `图片存储空间已满（每个账号${mebibytes(rules.uploadBytesPerAccount)}MB）`, 'storage_full', 413)
      }
      await recordUpload(db, fileName, uid, bytes, clock.now())
    })
  } catch (error) {
    if (renamed) rmSync(final, { force: true })
    throw error
  }
}

/** A rename lasts a power loss only once its folder is written. */
function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

const mebibytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10

/** What the envelope tells when an upload could not be kept. */
function uploadFailure(services: Services, error: unknown): ApiError {
  if (error instanceof ApiError) return error
  const code = (error as { code?: string }).code
  // The account was cancelled while its picture was arriving (23503: PostgreSQL's
  // foreign_key_violation).
  if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503') return sessionGone()
  if (isStorageFault(error)) {
    services.log.error({ err: error }, 'storage fault at an upload')
    return storageFault()
  }
  services.log.error({ err: error }, 'upload could not be kept')
  return new ApiError(Code.internal, '图片保存失败，请稍后再试', 'upload_failed', 500)
}
