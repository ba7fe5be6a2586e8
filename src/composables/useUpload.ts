// Picture upload, shared by every page that sends a picture: the file goes up as soon as it is
// chosen, and pages then send its address, never the file.
import { computed, ref } from 'vue'
import type { UploadReply } from '#contract/types'
import { uploadPicture } from '@/utils/requests'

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
