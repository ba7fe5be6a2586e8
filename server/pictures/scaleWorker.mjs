// The scaler's thread: renders an SVG holding the picture at the copy's width with resvg, in
// this thread, so that a long decode holds neither the service's event loop nor the thread
// pool its file reads share. Plain JavaScript: it runs wherever the service does, with or
// without a TypeScript loader.
import { parentPort } from 'node:worker_threads'
import { Resvg } from '@resvg/resvg-js'

/** Whether any pixel of RGBA bytes is not fully transparent (resvg draws nothing for a picture
 *  it cannot decode). */
function hasInk(pixels) {
  for (let alpha = 3; alpha < pixels.length; alpha += 4) if (pixels[alpha] !== 0) return true
  return false
}

parentPort.on('message', ({ id, bytes, kind, width, height, to }) => {
  try {
    const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/${kind};base64,${data}"/></svg>`
    const image = new Resvg(svg, { fitTo: { mode: 'width', value: to }, font: { loadSystemFonts: false } }).render()
    const png = hasInk(image.pixels) ? image.asPng() : null
    parentPort.postMessage({ id, png }, png ? [png.buffer] : [])
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) })
  }
})
