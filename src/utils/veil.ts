import type { OverlayProps } from 'vant'

/** The veil behind a pop-up that a tap on it closes: the kit makes it a button without a name.
 *  Given as the pop-up's `overlay-props`; the kit puts what its type does not list on the veil
 *  as attributes. */
export const closingVeil = { 'aria-label': '关闭' } as Partial<OverlayProps>
