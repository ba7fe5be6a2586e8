/** The side lengths in a JPEG's start-of-frame segment. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(0, 2).toString('hex') !== 'ffd8') throw new Error('not a JPEG')
  let at = 2
  while (at < bytes.length) {
    const marker = bytes[at + 1]!
    const length = bytes.readUInt16BE(at + 2)
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    // The length counts its own two bytes but not the marker's two, so a segment of length 16 at
    // offset 2 puts the next one at 20.
    at += 2 + length
  }
  throw new Error('no frame header')
}
