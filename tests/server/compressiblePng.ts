import { crc32, deflateSync } from 'node:zlib'

/** A black PNG of this size that deflate squeezes to almost nothing (81×493000: 39 KiB): the
 *  picture that costs a decoder the most for its bytes. */
export function compressiblePng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const framed = Buffer.alloc(body.length + 8)
    framed.writeUInt32BE(data.length, 0)
    body.copy(framed, 4)
    framed.writeUInt32BE(crc32(body), body.length + 4)
    return framed
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per sample; colour type 0 (grey), no interlace
  // Every row: filter byte 0 and black pixels (opaque: the picture has ink).
  const rows = Buffer.alloc((width + 1) * height)
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}
const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex')
