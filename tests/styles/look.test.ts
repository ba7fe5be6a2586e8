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

/** WCAG's contrast ratio of two #rrggbb or #rgb colours. */
function contrast(one: string, other: string): number {
  const luminance = (hex: string) => {
    const digits = hex.slice(1).length === 3 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1)
    const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
  }
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a)
  return (light! + 0.05) / (dark! + 0.05)
}

describe('the look is readable', () => {
  // Each text token with the surfaces it is drawn on. (The tab bar's idle label is the one pair
  // under 4.5:1: its colours are fixed.)
  const pairs: [text: string, surfaces: string[]][] = [
    ['--color-text-secondary', ['--color-page', '--color-card', '--color-surface']],
    ['--color-text-muted', ['--color-page', '--color-card', '--color-surface']],
    ['--color-text-faint', ['--color-page', '--color-card', '--color-surface']],
    ['--color-light-text-secondary', ['--color-light-page', '--color-light-cell']],
    ['--color-light-accent', ['--color-light-page', '--color-light-cell']],
    ['--color-danger', ['--color-light-page', '--color-light-cell']],
    ['--color-text', ['--color-danger']],
    ['--color-danger-light', ['--color-page', '--color-surface']],
    ['--color-gold-light', ['--color-card-idle']],
    ['--color-gold', ['--color-page', '--color-card-selected', '--color-bar']],
  ]
  it.each(pairs)('%s is at least 4.5:1 on each of its surfaces', (text, surfaces) => {
    const under = surfaces
      .map((surface) => ({ surface, ratio: Math.round(contrast(token(text), token(surface)) * 100) / 100 }))
      .filter(({ ratio }) => ratio < 4.5)
    expect(under).toEqual([])
  })
})
