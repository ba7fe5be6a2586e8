// The avatar through the cropper, as the profile pages take it: the cropper page is opened with
// the avatar's sizes, and the square picture it hands back by "uAvatarCropper" is uploaded at
// once. The listener lives as long as the page.
import type { UploadReply } from '#contract/types'
import { events, navigateTo, onUnload } from '@/shell'
import { useUpload } from './useUpload'

/** A 300 × 300 JPEG avatar, framed by a 200-pixel square on screen. */
export const AVATAR_CROPPER = '/components/avatar-cropper/avatar-cropper?destWidth=300&rectWidth=200&fileType=jpg'

export function useCroppedAvatar(onStored: (picture: UploadReply) => void) {
  const { upload, uploading } = useUpload()

  async function store(path: string): Promise<void> {
    const stored = await upload(path)
    if (stored) onStored(stored)
  }
  function onCropped(path: unknown): void {
    if (typeof path === 'string' && path) void store(path)
  }
  events.on('uAvatarCropper', onCropped)
  onUnload(() => events.off('uAvatarCropper', onCropped))

  return { openCropper: () => navigateTo(AVATAR_CROPPER), uploading }
}
