// What both profile forms build, the first setup (pagesOnw/Mydeile/modify) and the profile
// editing (My/modifyInfo): the ages the picker offers, the avatar cropped and uploaded at once,
// and the save of the fields, whose refusal the request channel has shown already.
import type { ModifyRequest, UploadReply } from '#contract/types'
import { saveModify } from '@/api/my'
import { buildAgeList } from '@/utils/profileOptions'
import { useCroppedAvatar } from './useCroppedAvatar'

export function useProfileForm(page: string, avatarStored: (picture: UploadReply) => void) {
  const ageList = buildAgeList()
  const { openCropper } = useCroppedAvatar(avatarStored)

  /** Sends the fields; false when the service did not take them (the edits stay on the page). */
  async function save(profile: ModifyRequest): Promise<boolean> {
    try {
      await saveModify(profile)
      return true
    } catch (error) {
      console.warn(`[${page}] saving the profile failed:`, error)
      return false
    }
  }

  return { ageList, openCropper, save }
}
