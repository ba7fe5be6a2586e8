// What one resize may cost. Decoding is what costs: a compressible PNG of a few kilobytes can
// hold forty million pixels, and a tall narrow one makes a copy as tall as itself. Both the
// picture's pixels and the copy's are capped; a picture whose narrowest copy is over the caps
// is refused at upload, and one already stored is served as it is.
import { PICTURE_WIDTHS } from '#contract/values'
import type { Rules } from '../rules/index'
import type { PictureHeader } from './header'

export interface ScaleLimits {
  /** Pixels of a picture the scaler decodes. */
  maxPixels: number
  /** Pixels of a copy it makes. */
  maxScaledPixels: number
}

export const scaleLimits = (rules: Rules): ScaleLimits => ({ maxPixels: rules.pictureMaxPixels, maxScaledPixels: rules.scaledMaxPixels })

type Size = Pick<PictureHeader, 'width' | 'height'>

/** Whether a copy `width` pixels wide of a picture of this size is within the caps. */
export const mayScale = ({ width, height }: Size, to: number, limits: ScaleLimits): boolean =>
  width * height <= limits.maxPixels && to * Math.ceil((height * to) / width) <= limits.maxScaledPixels

/** Whether the picture's narrowest copy (or the picture itself, when it is narrower than that)
 *  is within the caps: what an upload must be. */
export const withinScaleLimits = (size: Size, limits: ScaleLimits): boolean => mayScale(size, Math.min(size.width, PICTURE_WIDTHS[0]), limits)
