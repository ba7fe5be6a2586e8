// Picture upload, shared by every page that sends a picture: the file goes up as soon as it is
// chosen, and pages then send its address, never the file.
import { computed, ref } from 'vue'
import type { UploadReply } from '#contract/types'
import { config, uploadUrl } from '@/config'
import { platform } from '@/platform'
import { showtt } from '@/utils/tools'
import { getToken } from '@/utils/auth'

const TIMEOUT_MS = 60_000

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function parse(body: string): Record<string, unknown> | null {
  try {
    return record(JSON.parse(body))
  } catch {
    return null
  }
}

/** Uploads one local picture. Resolves with its address and short name, or null when the service
 * refused it (its `data.msg` is shown) or no reply came (logged, nothing shown). */
export async function uploadPicture(filePath: string): Promise<UploadReply | null> {
  let body: string
  try {
    const reply = await platform().http.upload({
      url: uploadUrl,
      filePath,
      name: 'file',
      // Only the token: the multipart body brings its own content type.
      headers: [['X-App-Token', getToken()]],
      timeoutMs: TIMEOUT_MS,
    })
    body = reply.data
  } catch (failure) {
    console.error(`[upload] no reply from ${uploadUrl}:`, failure)
    return null
  }
  const envelope = parse(body)
  if (!envelope) {
    console.error(`[upload] the reply from ${uploadUrl} is not JSON:`, body)
    return null
  }
  const data = record(envelope.data)
  if (envelope.code === config.successUploadCode && data && text(data.url)) {
    return { url: text(data.url), fileName: text(data.fileName) }
  }
  const message = text(data?.msg) || text(envelope.msg)
  if (message) showtt(message)
  else console.error(`[upload] refused without a message:`, envelope)
  return null
}

/** `uploadPicture` with a flag that is true while an upload runs. */
export function useUpload() {
  const pending = ref(0)
  const uploading = computed(() => pending.value > 0)
  async function upload(filePath: string): Promise<UploadReply | null> {
    pending.value += 1
    try {
      return await uploadPicture(filePath)
    } finally {
      pending.value -= 1
    }
  }
  return { upload, uploading }
}
