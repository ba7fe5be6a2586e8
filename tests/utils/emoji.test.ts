/*
 * Checks the emoji lookups by code and by glyph, then the catalogue they search. The lookups
 * resolve to a picture path, or to undefined with one console warning. The last case walks through
 * the records and proves the regularities that the lookups and the served pictures depend on.
 */
import { existsSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { emojiData, fromCode, fromGlyph } from '@/utils/emoji'

let warnings: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('emoji lookups', () => {
  // The lookups are wrapped in functions so they run inside the test, once the console spy is in
  // place. Matching ignores letter case but is otherwise exact: '❤' alone finds nothing, because
  // the record's code is '2764 fe0f'.
  it.each<[string, () => Promise<string | undefined>, string | undefined]>([
    ['a code in lower case', () => fromCode('1f947'), '/1st_place_medal_3d.png'],
    ['the same code in upper case', () => fromCode('1F947'), '/1st_place_medal_3d.png'],
    ['several code points, one blank apart', () => fromCode('2764 FE0F'), '/red_heart_3d.png'],
    ['several code points, another separator', () => fromCode('2764-fe0f'), undefined],
    ['several code points, two blanks', () => fromCode('2764  fe0f'), undefined],
    ['a glyph with its variation selector', () => fromGlyph('❤️'), '/red_heart_3d.png'],
    ['the glyph without it', () => fromGlyph('❤'), undefined],
    ['a glyph of several characters', () => fromGlyph('😶‍🌫️'), '/face_in_clouds_3d.png'],
    ['a style the catalogue names but does not serve', () => fromGlyph('😀', 'Color'), undefined],
    ['an unknown style', () => fromCode('1f600', '3d'), undefined],
    ['the explicit default style', () => fromCode('1f600', '3D'), '/grinning_face_3d.png'],
    ['an emoji that comes in skin tones', () => fromGlyph('👍'), undefined],
    ['what is not an emoji', () => fromGlyph('a'), undefined],
  ])('%s', async (_, look, expected) => {
    expect(await look()).toBe(expected)
    // Nothing found is told on the console, never to the user.
    if (expected === undefined) expect(warnings).toHaveBeenCalledOnce()
  })

  it('every record has one file per style, its code points match its glyph, and its 3D picture is served', async () => {
    const records = await emojiData()
    expect(records.length).toBeGreaterThan(150)
    for (const r of records) {
      // Spreading splits the glyph by code point, not by UTF-16 unit, so '❤️' gives '2764 fe0f'.
      expect(r.unicode).toBe([...r.glyph].map((c) => c.codePointAt(0)!.toString(16)).join(' '))
      expect(r.emojiStyles).toEqual(['3D', 'Color', 'Flat', 'High Contrast'])
      for (const style of r.emojiStyles) expect(r.images[style]).toHaveLength(1)
      // File names derive from the folder without its first character: 'Red heart' becomes
      // red_heart, hence red_heart_3d.png.
      const name = r.folder.slice(1).toLowerCase().replaceAll(' ', '_')
      expect(r.images).toEqual({ '3D': [`${name}_3d.png`], Color: [`${name}_color.svg`], Flat: [`${name}_flat.svg`], 'High Contrast': [`${name}_high_contrast.svg`] })
      // The path is relative, so the tests must run from the project root. The folder is the
      // failure message and names the record at fault.
      expect(existsSync(`public/${r.images['3D'][0]}`), r.folder).toBe(true)
    }
    // Two records with the same code points would make a lookup ambiguous; the set would then be
    // smaller than the list.
    expect(new Set(records.map((r) => r.unicode)).size).toBe(records.length)
  })
})
