/*
 * Sends JSON requests and multipart uploads through fetch and gives back the status with the body.
 * An HTTP error status such as 404 still resolves, so callers must check it; network errors,
 * time-outs and unreadable bodies reject with an `errMsg` object. An upload first reads its local
 * file, and only then does its time-out start.
 */
import type { HttpFailure, HttpReply, HttpService, UploadReply } from '../types'

function failure(error: unknown, timedOut: boolean): HttpFailure {
  if (timedOut) return { errMsg: 'request:fail timeout' }
  const reason = error instanceof Error ? error.message : String(error)
  return { errMsg: `request:fail ${reason}` }
}

/** Runs one fetch with its own time-out; a time-out or a network error rejects with `{ errMsg }`. */
async function fetchWithin(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, because fetch then rejects as for other errors and only this flag
    // tells `failure` it was the time-out.
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    throw failure(error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text()
  } catch (error) {
    throw failure(error, false)
  }
}

/**
 * A body that is not JSON comes back as the plain text, so an empty reply gives an empty string
 * instead of an error.
 */
function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** The picked or written file behind a local path (object URL, blob: or data: URL). */
async function readLocalFile(path: string): Promise<Blob> {
  try {
    const response = await fetch(path)
    if (!response.ok) throw new Error(`status ${response.status}`)
    return await response.blob()
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    const failure: HttpFailure = { errMsg: `uploadFile:fail cannot read ${path}: ${reason}` }
    throw failure
  }
}

const extensions: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/**
 * Keeps the path's last part if it ends in an extension of 2 to 5 letters or digits. Object and
 * data URLs carry no real name, so the type decides: a blob: path holding image/png gives
 * `upload.png`, an unlisted type `upload.bin`.
 */
function fileName(path: string, blob: Blob): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? ''
  if (/\.[a-z0-9]{2,5}$/i.test(last) && !path.startsWith('blob:') && !path.startsWith('data:')) return last
  return `upload.${extensions[blob.type] ?? 'bin'}`
}

export const webHttp: HttpService = {
  async request(request): Promise<HttpReply> {
    const init: RequestInit = { method: request.method, headers: request.headers }
    // Without a body nothing is set, as fetch refuses a GET that carries one.
    if (request.body !== undefined) init.body = JSON.stringify(request.body)
    const response = await fetchWithin(request.url, init, request.timeoutMs)
    return { status: response.status, data: parse(await readText(response)) }
  },

  async upload(request): Promise<UploadReply> {
    const file = await readLocalFile(request.filePath)
    const form = new FormData()
    form.append(request.name, new File([file], fileName(request.filePath, file), { type: file.type }))
    // No content type of our own: the browser writes the multipart boundary.
    const response = await fetchWithin(request.url, { method: 'POST', headers: request.headers, body: form }, request.timeoutMs)
    return { status: response.status, data: await readText(response) }
  },
}
