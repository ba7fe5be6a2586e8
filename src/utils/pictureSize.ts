// Pictures drawn small are asked for at the size they are drawn: the image host scales them to
// one of a few widths (contract/values.ts), so a list of cards does not fetch every face at full size.
// Only addresses of the image host's kind are sized: picked and drawn files (data:, blob:, the
// documents folder) are the phone's own, and an address with a query already says what it wants.
import { pictureWidthFor, RESIZE_QUERY } from '#contract/values'
import { platform } from '@/platform'

// The widest the phone column is drawn (--column-width in styles/base.css), and its width in rpx.
const COLUMN_MAX = 480
const COLUMN_RPX = 750

/** An absolute web address or a root-relative path, with no query and no fragment. */
const SIZABLE = /^(?:https?:\/\/[^/?#]+)?\/(?!\/)[^?#]*$/i

/** The address of a picture drawn `rpx` wide (1/750 of the phone column) on this screen. */
export function sizedPicture(address: string, rpx: number): string {
  if (!SIZABLE.test(address)) return address
  const { pixelRatio, windowWidth } = platform().device.display()
  const width = pictureWidthFor(((rpx * Math.min(windowWidth, COLUMN_MAX)) / COLUMN_RPX) * pixelRatio)
  return width === null ? address : `${address}?${RESIZE_QUERY}${width}`
}
