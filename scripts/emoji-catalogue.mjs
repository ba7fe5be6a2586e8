// Writes the emoji catalogue (src/utils/emoji/catalogue.json) and the 3D pictures that the
// lookups return (public/<name>_3d.png), once, from two registry packages: emojibase-data for the
// metadata (glyph with its variation selector, code points, English CLDR name, skin-tone
// variants) and @lobehub/fluent-emoji-3d for Microsoft's Fluent Emoji 3D pictures, named by code
// points. Run: node scripts/emoji-catalogue.mjs
//
// The set holds about 1,900 emoji without skin tones; their 3D pictures weigh about 15 MB, too
// much for the repository. The catalogue keeps the smileys and emotions, the hand gestures
// without skin tones and the medals (what a chat offers first), each drawn at 96 × 96 pixels; an emoji outside
// it finds nothing.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import sharp from 'sharp'

const require = createRequire(import.meta.url)
const emojis = JSON.parse(readFileSync(require.resolve('emojibase-data/en/data.json'), 'utf8'))
const pictures = join(dirname(require.resolve('@lobehub/fluent-emoji-3d/package.json')), 'assets')

const SIZE = 96
/** emojibase groups: 0 smileys and emotion, the hand and body subgroups of 1 people and body,
 *  and the award medals of 6 activities. */
const KEPT = (e) => e.group === 0 || (e.group === 1 && e.subgroup <= 22) || (e.group === 6 && e.subgroup === 61)

const codes = (glyph) => [...glyph].map((c) => c.codePointAt(0).toString(16))
const capitalised = (name) => name.charAt(0).toUpperCase() + name.slice(1)

const records = []
for (const emoji of emojis) {
  // One picture per style: emoji that come in skin tones are not in the catalogue.
  if (!KEPT(emoji) || emoji.skins || !/^[a-z0-9 -]+$/i.test(emoji.label)) continue
  const picture = join(pictures, `${codes(emoji.emoji).join('-')}.webp`)
  if (!existsSync(picture)) continue
  const base = emoji.label.toLowerCase().replaceAll(' ', '_')
  records.push({
    glyph: emoji.emoji,
    unicode: codes(emoji.emoji).join(' '),
    folder: `/${capitalised(emoji.label)}`,
    images: {
      '3D': [`${base}_3d.png`],
      Color: [`${base}_color.svg`],
      Flat: [`${base}_flat.svg`],
      'High Contrast': [`${base}_high_contrast.svg`],
    },
    emojiStyles: ['3D', 'Color', 'Flat', 'High Contrast'],
    picture,
  })
}

mkdirSync('public', { recursive: true })
for (const record of records) {
  const png = await sharp(record.picture).resize(SIZE, SIZE).png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer()
  writeFileSync(join('public', record.images['3D'][0]), png)
  delete record.picture
}
writeFileSync('src/utils/emoji/catalogue.json', `${JSON.stringify(records, null, 1)}\n`)
console.log(`${records.length} emoji written`)
