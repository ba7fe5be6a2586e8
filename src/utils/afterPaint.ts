/** Calls `then` once what is drawn now is on the screen: in the frame after the next (the next
 *  frame's callbacks still run before its paint). Where nothing paints frames, at once. */
export function afterPaint(then: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') then()
  else requestAnimationFrame(() => requestAnimationFrame(then))
}
