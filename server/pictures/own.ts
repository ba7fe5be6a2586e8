import { isStoredUpload } from '../data/uploads'
import { badRequest } from '../http/envelope'
import type { RequestContext } from '../http/operation'

// Picture fields take only addresses this service handed out: the uploads it stored (their
// rows prove they passed the upload checks) and the image host's pictures it draws itself.
// An address elsewhere would be shown to every viewer as it is: a tracking pixel, or a picture
// that never passed a check. The service hands its addresses out absolute, with its image host
// or public origin, and keeps them root-relative; either form comes back.

const UPLOAD = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/
const IMAGE_HOST = /^\/(?:prod|tavely)(?:\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+\.(?:png|jpg|jpeg|gif|webp)$/

/** The stored form ("/uploads/…", "/prod/…") of a picture address this service issued; any
 *  other address is refused, naming the field. */
export async function ownPicture(ctx: Pick<RequestContext, 'db' | 'origin' | 'settings'>, address: string, field: string): Promise<string> {
  const origin = [ctx.origin, ctx.settings.imageHost, ctx.settings.publicUrl].find((o) => o !== null && address.startsWith(o + '/'))
  const path = origin
    ? address.slice(origin.length)
    : /^[a-z][a-z0-9+.-]*:|^\/\//i.test(address)
      ? null
      : address.startsWith('/')
        ? address
        : '/' + address
  const upload = path === null ? null : UPLOAD.exec(path)
  const issued = upload
    ? await isStoredUpload(ctx.db, upload[1]!)
    : path !== null && IMAGE_HOST.test(path) && !path.includes('/.')
  if (!issued || path === null) throw badRequest(`参数 ${field} 不是本站的图片地址，请重新上传图片`)
  return path
}
