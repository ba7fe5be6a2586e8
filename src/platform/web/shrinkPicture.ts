// A phone camera writes pictures of 5 to 12 MB, more than the service takes in one upload, and
// far more than any screen of the app draws: the kit's picker hands such a picture on made
// smaller, and so does this one. A picture of a few megabytes or less goes as it was picked,
// and so does a GIF (drawn once, it would lose its frames) or one the browser cannot decode.

/** Pictures of more bytes than this are drawn smaller. */
export const SHRINK_ABOVE_BYTES = 2 * 1024 * 1024
/** The longest side of a picture made smaller, in pixels: sharp on a full-screen preview. */
export const SHRUNK_LONGEST_SIDE = 2560
const QUALITY = 0.86

export async function shrinkPicture(file: File): Promise<Blob> {
  if (file.size <= SHRINK_ABOVE_BYTES || file.type === 'image/gif') return file
  try {
    // Turned upright by its orientation tag, as a browser draws it in an <img>.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    const scale = Math.min(1, SHRUNK_LONGEST_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const shrunk = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    return shrunk && shrunk.size < file.size ? shrunk : file
  } catch (error) {
    console.warn('[media] a picture could not be made smaller; it goes as picked:', error)
    return file
  }
}
