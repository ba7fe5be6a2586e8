/** A page argument as a size in pixels, or the fallback when it is none. */
export function positiveSize(value: string | undefined, fallback: number): number {
  const size = Math.round(Number(value))
  return Number.isFinite(size) && size > 0 ? size : fallback
}

const types: Record<string, { mime: string; opaque: boolean }> = {
  jpg: { mime: 'image/jpeg', opaque: true },
  jpeg: { mime: 'image/jpeg', opaque: true },
  png: { mime: 'image/png', opaque: false },
  webp: { mime: 'image/webp', opaque: false },
}

/** The picture kind of a file type ("jpg", "png", …); JPEG for any other. */
export function pictureType(fileType: string): { mime: string; opaque: boolean } {
  return types[fileType.toLowerCase()] ?? { mime: 'image/jpeg', opaque: true }
}
