// Renders every SVG drawing under src/static/image to the PNG beside it (both are committed).
// Run after changing a drawing: node scripts/render-images.mjs
import { Resvg } from '@resvg/resvg-js'
import { readdirSync, readFileSync, writeFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

const WIDTH = 120

function* svgs(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* svgs(path)
    else if (name.endsWith('.svg')) yield path
  }
}

for (const file of svgs('src/static/image')) {
  const svg = readFileSync(file, 'utf8')
  const width = Number(/data-width="(\d+)"/.exec(svg)?.[1] ?? WIDTH)
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } }).render().asPng()
  writeFileSync(file.replace(/\.svg$/, '.png'), png)
  console.log(file.replace(/\.svg$/, '.png'))
}
