import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tabBar } from '@/pages'

const SRC = join(__dirname, '../../src')
const tokensCss = readFileSync(join(SRC, 'styles/tokens.css'), 'utf8')

/** The value of one token as the tokens sheet writes it. */
function token(name: string): string {
  const found = new RegExp(`${name}:\\s*([^;]+);`).exec(tokensCss)
  if (!found) throw new Error(`no token ${name}`)
  return found[1]!.trim()
}

function* files(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    // The pictures under static/ are drawings, with colours of their own.
    if (entry.isDirectory()) {
      if (entry.name !== 'static') yield* files(path)
    } else if (/\.(vue|css)$/.test(entry.name) && path !== join(SRC, 'styles/tokens.css')) yield path
  }
}

/** A colour written out (#hex, rgb(), hsl()) where the look's tokens should be used. */
const written = /#[0-9a-f]{3,8}\b|\b(rgba?|hsla?)\(/i

describe('the look has one source', () => {
  it('no component, page or sheet writes a colour of its own (templates and styles)', () => {
    const found: string[] = []
    for (const path of files(SRC)) {
      // Scripts may hold picture data (a canvas fill); what is drawn lives in templates and styles.
      const text = readFileSync(path, 'utf8').replace(/<script[\s\S]*?<\/script>/g, (script) => script.replace(/[^\n]/g, ''))
      text.split('\n').forEach((line, i) => {
        if (written.test(line)) found.push(`${relative(SRC, path)}:${i + 1}: ${line.trim()}`)
      })
    }
    expect(found).toEqual([])
  })

  it("the page table's tab-bar colours are the tokens the tab bar draws with", () => {
    expect(
      [tabBar.color, tabBar.selectedColor, tabBar.backgroundColor, tabBar.borderColor].map((colour) => colour.toLowerCase()),
    ).toEqual([token('--color-icon-idle'), token('--color-gold'), token('--color-bar'), token('--color-bar')])
  })
})
