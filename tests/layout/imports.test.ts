// The floors of the house, read from the imports themselves: the wire contract and the platform
// stand on nothing of the app, the service never reaches into the client, and a route takes
// what it shares with other routes from the layers below them (data, http, rules), so that any
// one of them can change without the others.
import { readdirSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))

function walk(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((item) => {
    const path = posix.join(dir, item.name)
    if (item.isDirectory()) return walk(path)
    return /\.(ts|vue)$/.test(item.name) && !item.name.endsWith('.d.ts') ? [path] : []
  })
}

/** The script blocks of a single-file component, or the whole text of a module. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** Every module `file` imports (type-only and dynamic imports too), as a path from the root;
 *  packages as their own names. */
function importsOf(file: string, text: string): string[] {
  const { importedFiles } = ts.preProcessFile(scriptOf(file, text), true, true)
  return importedFiles.map(({ fileName: spec }) => {
    if (spec.startsWith('@/')) return posix.join('src', spec.slice(2))
    if (spec.startsWith('#contract/')) return posix.join('contract', spec.slice('#contract/'.length))
    if (spec.startsWith('.')) return posix.join(posix.dirname(file), spec)
    return spec
  })
}

interface Rule {
  /** Files the rule is about. */
  from: RegExp
  /** What they may not import. */
  not: RegExp
  /** What they may import all the same. */
  except?: RegExp
}

/** The imports that break a rule, as "file → import". */
function breaches(files: Map<string, string[]>, rule: Rule): string[] {
  return [...files].flatMap(([file, imports]) =>
    rule.from.test(file)
      ? imports.filter((i) => rule.not.test(i) && !rule.except?.test(i)).map((i) => `${file} → ${i}`)
      : [])
}

/** A folder, or a module, and everything in it. */
const under = (...folders: string[]) => new RegExp(`^(${folders.join('|')})(/|$)`)

const rules: Record<string, Rule> = {
  'the contract imports nothing of the app': { from: under('contract'), not: under('src', 'server') },
  'the platform imports nothing of the app': { from: under('src/platform'), not: under('src', 'server', 'contract'), except: under('src/platform') },
  'utilities import only utilities, the settings, the contract and the platform': {
    from: under('src/utils'),
    not: under('src', 'server'),
    except: under('src/utils', 'src/platform', 'src/config'),
  },
  'the service imports nothing of the client': { from: under('server'), not: under('src') },
  'a route imports no route: what two routes share lives in the data layer or http/': {
    from: under('server/routes'),
    not: under('server/routes'),
  },
  'routes are imported by the list of domains (app.ts) alone': { from: /^server\/(?!app\.ts$)/, not: under('server/routes') },
}

/** The module an import names: extension-less and folder imports resolved as the bundler does. */
function moduleOf(path: string, known: Set<string>): string {
  return [path, `${path}.ts`, `${path}/index.ts`].find((p) => known.has(p)) ?? path
}

/** Pairs of modules that import each other, type imports included (a type-only circle is no
 *  fault at run time, but neither file can be read, moved or tested without the other). */
function mutualImports(files: Map<string, string[]>): string[] {
  const known = new Set(files.keys())
  const targets = new Map([...files].map(([file, imports]) => [file, new Set(imports.map((i) => moduleOf(i, known)))]))
  return [...targets].flatMap(([file, imports]) =>
    [...imports].filter((other) => file < other && targets.get(other)?.has(file)).map((other) => `${file} ⇄ ${other}`))
}

describe('the floors of the house', () => {
  const files = new Map(['contract', 'src', 'server'].flatMap(walk).map((f) => [f, importsOf(f, readFileSync(join(root, f), 'utf8'))]))

  it('reads the imports of every kind of module', () => {
    expect(importsOf('src/pages/a/a.vue', `<script setup lang="ts">
import type { Talk } from '#contract/types'
import { ui } from '@/shell'
const later = () => import('./parts/Later.vue')
</script>`)).toEqual(['contract/types', 'src/shell', 'src/pages/a/parts/Later.vue'])
    expect(importsOf('server/routes/a.ts', "export { b } from '../data/b.ts'\nimport fastify from 'fastify'")).toEqual(['server/data/b.ts', 'fastify'])
    expect(files.get('server/app.ts')?.length).toBeGreaterThan(0)
  })

  it('finds an import across a floor and a pair that import each other', () => {
    const sample = new Map([
      ['src/platform/web/a.ts', ['src/platform/types', 'src/utils/loadOnce']],
      ['src/utils/loadOnce.ts', ['src/platform/web/a.ts']],
      ['src/platform/types.ts', []],
    ])
    expect(breaches(sample, rules['the platform imports nothing of the app']!)).toEqual(['src/platform/web/a.ts → src/utils/loadOnce'])
    expect(mutualImports(sample)).toEqual(['src/platform/web/a.ts ⇄ src/utils/loadOnce.ts'])
  })

  it.each(Object.entries(rules))('%s', (_, rule) => {
    expect(breaches(files, rule)).toEqual([])
  })

  it('has no two modules that import each other, not even for a type', () => {
    expect(mutualImports(files)).toEqual([])
  })
})
