import { textLength } from '#contract/values'

/**
 * What an input holds after an edit, cut to `max` characters as the service counts them. A
 * native maxlength counts UTF-16 units and stops a name of emoji at half its length; this cuts
 * at `max` code points, writing the cut text back into the field. A text still being composed
 * by an input method is left alone until the composition ends.
 */
export function cutToLimit(event: Event, max: number): string {
  const field = event.target as HTMLInputElement
  if (event instanceof InputEvent && event.isComposing) return field.value
  if (textLength(field.value) <= max) return field.value
  field.value = [...field.value].slice(0, max).join('')
  return field.value
}
