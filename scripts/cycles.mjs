// Fails when modules of the client or the service import each other in a ring (a module
// evaluated while its own import is still loading sees undefined exports).
//
// dpdm reads plain script files only, so each module is first written as the JavaScript the
// bundler would load: a single-file component becomes its compiled script (with the template
// inlined, so components used only there count), types are stripped (a type-only import is no
// import at run time), `@/` and `#contract/` become relative paths, and every `import.meta.glob` becomes the
// imports it stands for: static ones when eager, dynamic ones otherwise. Dynamic imports load
// later and cannot close a ring, so only static ones are followed.
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { compileScript, parse } from 'vue/compiler-sfc'
import { parseCircular, parseDependencyTree, prettyCircular } from 'dpdm'

const root = fileURLToPath(new URL('..', import.meta.url))
const folders = ['contract', 'src', 'server']

function walk(dir) {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((item) => {
    const path = posix.join(dir, item.name)
    if (item.isDirectory()) return walk(path)
    return /\.(ts|vue)$/.test(item.name) && !item.name.endsWith('.d.ts') ? [path] : []
  })
}

function scriptOf(file, source) {
  if (!file.endsWith('.vue')) return source
  const { descriptor, errors } = parse(source, { filename: file })
  if (errors.length) throw new Error(`${file}: ${errors[0].message}`)
  if (!descriptor.script && !descriptor.scriptSetup) return ''
  return compileScript(descriptor, { id: file, inlineTemplate: true }).content
}

function toJs(file, script) {
  return ts.transpileModule(script, {
    fileName: file.replace(/\.vue$/, '.ts'),
    compilerOptions: { target: ts.ScriptTarget.ESNext, module: ts.ModuleKind.ESNext, isolatedModules: true },
  }).outputText
}

function expandBraces(pattern) {
  const match = /\{([^{}]*)\}/.exec(pattern)
  if (!match) return [pattern]
  return match[1].split(',').flatMap((part) =>
    expandBraces(pattern.slice(0, match.index) + part + pattern.slice(match.index + match[0].length)))
}

function globRegExp(pattern) {
  const body = pattern.split(/(\*\*\/|\*)/).map((part) =>
    part === '**/' ? '(?:.*/)?' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
  return new RegExp(`^${body.join('')}$`)
}

/** Files (relative to the root) an `import.meta.glob` in `file` matches. */
function globMatches(file, patterns, files) {
  const toRoot = (p) => p.startsWith('/') ? p.slice(1) : p.startsWith('@/') ? `src/${p.slice(2)}` : posix.join(posix.dirname(file), p)
  const take = patterns.filter((p) => !p.startsWith('!')).flatMap(expandBraces).map((p) => globRegExp(toRoot(p)))
  const drop = patterns.filter((p) => p.startsWith('!')).flatMap((p) => expandBraces(p.slice(1))).map((p) => globRegExp(toRoot(p)))
  return files.filter((f) => take.some((r) => r.test(f)) && !drop.some((r) => r.test(f)))
}

/** Every `import.meta.glob(…)` call of a module, with its patterns and eagerness. */
function globCalls(code) {
  const calls = []
  const visit = (node) => {
    if (ts.isCallExpression(node) && node.expression.getText() === 'import.meta.glob') {
      const [first, options] = node.arguments
      const literals = ts.isArrayLiteralExpression(first) ? first.elements : [first]
      const patterns = literals.filter(ts.isStringLiteralLike).map((l) => l.text)
      const eager = Boolean(options && ts.isObjectLiteralExpression(options) && options.properties.some((p) =>
        ts.isPropertyAssignment(p) && p.name.getText() === 'eager' && p.initializer.kind === ts.SyntaxKind.TrueKeyword))
      calls.push({ patterns, eager })
    }
    ts.forEachChild(node, visit)
  }
  visit(ts.createSourceFile('module.js', code, ts.ScriptTarget.Latest, true))
  return calls
}

function relativeSpecifier(from, to) {
  const path = posix.relative(posix.dirname(from), to)
  return path.startsWith('.') ? path : `./${path}`
}

const files = folders.flatMap(walk)
const assets = folders.flatMap(function all(dir) {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((item) =>
    item.isDirectory() ? all(posix.join(dir, item.name)) : [posix.join(dir, item.name)])
})
const mirror = mkdtempSync(join(tmpdir(), 'tavely-cycles-'))
// An interrupted check leaves no copy behind either.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    rmSync(mirror, { recursive: true, force: true })
    process.exit(1)
  })
}
try {
  for (const file of files) {
    let code = toJs(file, scriptOf(file, readFileSync(join(root, file), 'utf8')))
    const extra = globCalls(code).flatMap(({ patterns, eager }) =>
      globMatches(file, patterns, assets).map((match) => {
        const specifier = JSON.stringify(relativeSpecifier(file, match))
        return eager ? `import ${specifier}` : `import(${specifier})`
      }))
    code = code.replace(/(['"])@\/([^'"]*)\1/g, (_, quote, rest) => quote + relativeSpecifier(file, `src/${rest}`) + quote)
      .replace(/(['"])#contract\/([^'"]*)\1/g, (_, quote, rest) => quote + relativeSpecifier(file, `contract/${rest}`) + quote)
    const target = join(mirror, file)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, `${extra.join('\n')}\n${code}`)
  }
  const tree = await parseDependencyTree(folders.map((f) => `${f}/**/*.{ts,vue}`), {
    cwd: mirror,
    context: mirror,
    js: ['.ts', '.vue'],
    extensions: ['', '.ts', '.vue'],
    transform: false,
    skipDynamicImports: false,
  })
  const rings = parseCircular(tree, true)
  if (rings.length) {
    console.error(`✗ ${rings.length} import cycle(s):\n${prettyCircular(rings)}`)
    process.exitCode = 1
  } else {
    console.log(`✓ no import cycle among ${files.length} modules of ${folders.join(', ')}`)
  }
} finally {
  rmSync(mirror, { recursive: true, force: true })
}
