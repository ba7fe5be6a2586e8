import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

// Which of the kit's icons the client can ever draw. An icon is named by a text: in our pages
// (`name="search"`, `icon: 'success'`) and inside the kit's own components (the close cross,
// the toast's tick, the cell's `arrow-${direction}`). Every quoted text anywhere in those
// sources that is an icon's name counts, so the set errs on the side of an icon too many.

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-fA-F]+)"\s*;?\s*\}/g

/** Each icon's name and the character of the font that draws it, from the kit's style sheet. */
export function iconCodes(css: string): Map<string, number> {
  return new Map([...css.matchAll(ICON_RULE)].map((m) => [m[1]!, parseInt(m[2]!, 16)]))
}

/** The icon names a source text can ask for: its quoted texts that are names, and for a
 *  template that starts a name (`arrow-${…}`) every name it can end as. */
export function iconNamesIn(source: string, names: ReadonlySet<string>): Set<string> {
  const found = new Set<string>()
  for (const [, , text] of source.matchAll(/(["'`])([a-z0-9-]+)\1/g)) if (names.has(text!)) found.add(text!)
  for (const [, prefix] of source.matchAll(/`([a-z0-9]+-)\$\{/g)) for (const name of names) if (name.startsWith(prefix!)) found.add(name)
  return found
}

/** The style sheet with the rules of the other icons left out. */
export const keepIconRules = (css: string, keep: ReadonlySet<string>): string => css.replace(ICON_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))

const filesUnder = (dir: string, name: RegExp): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return filesUnder(path, name)
    return name.test(entry.name) ? [path] : []
  })

/** Every icon name used by the client's sources or by the kit's components. */
export function usedIconNames(names: ReadonlySet<string>, folders: { client: string; kit: string }): Set<string> {
  const used = new Set<string>()
  const sources = [...filesUnder(folders.client, /\.(vue|ts)$/), ...filesUnder(folders.kit, /\.mjs$/)]
  for (const file of sources) for (const name of iconNamesIn(readFileSync(file, 'utf8'), names)) used.add(name)
  return used
}
