// What a picture file's first bytes say: its kind, its size in pixels and, for a JPEG, whether
// it is meant to be turned (a phone's photo names its orientation in its Exif block and leaves
// the pixels as the sensor took them; browsers turn it, the scaler would not).

export interface PictureHeader {
  kind: 'png' | 'jpeg'
  width: number
  height: number
  /** The picture is drawn turned or mirrored (an Exif orientation other than 1). */
  turned: boolean
}

/** The bytes that hold the header: a JPEG's size comes after its Exif block (up to 64 KiB) and
 *  the odd other segment. */
export const PICTURE_HEAD_BYTES = 256 * 1024

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex')

/** The header of a PNG or JPEG file; null for anything else, or for a file cut short. */
export function readPictureHeader(bytes: Buffer): PictureHeader | null {
  try {
    if (bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.toString('latin1', 12, 16) === 'IHDR') {
      return sized('png', bytes.readUInt32BE(16), bytes.readUInt32BE(20))
    }
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return readJpeg(bytes)
    return null
  } catch (error) {
    // A read past the end: the file is cut short.
    if (error instanceof RangeError) return null
    throw error
  }
}

function sized(kind: PictureHeader['kind'], width: number, height: number, turned = false): PictureHeader | null {
  return width > 0 && height > 0 ? { kind, width, height, turned } : null
}

// The frame markers that carry the picture's size: SOF0–SOF15 but DHT (C4), JPG (C8), DAC (CC).
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

function readJpeg(bytes: Buffer): PictureHeader | null {
  let turned = false
  let at = 2
  for (;;) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]!
    // Fill bytes, and the markers that stand alone.
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null
    const length = bytes.readUInt16BE(at + 2)
    if (marker === 0xe1) turned ||= exifTurned(bytes.subarray(at + 4, at + 2 + length))
    if (isFrame(marker)) return sized('jpeg', bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5), turned)
    at += 2 + length
  }
}

/** Whether an APP1 segment's Exif block names an orientation other than upright. */
function exifTurned(segment: Buffer): boolean {
  if (segment.toString('latin1', 0, 6) !== 'Exif\0\0') return false
  const tiff = segment.subarray(6)
  const order = tiff.toString('latin1', 0, 2)
  if (order !== 'II' && order !== 'MM') return false
  const u16 = (at: number) => (order === 'II' ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (order === 'II' ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  const directory = u32(4)
  const entries = u16(directory)
  for (let n = 0; n < entries; n++) {
    const entry = directory + 2 + n * 12
    // Orientation (0x0112), a SHORT whose value sits in the entry itself.
    if (u16(entry) === 0x0112) return u16(entry + 8) !== 1
  }
  return false
}
