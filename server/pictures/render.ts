import { Resvg } from '@resvg/resvg-js'

/** An SVG drawing as PNG bytes, `width` pixels wide. Drawings use no text, so no fonts load. */
export function renderPng(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
  return Buffer.from(resvg.render().asPng())
}
