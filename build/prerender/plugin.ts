import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite'
import type { StartScreens, startScreens } from './screens'

// The first screen from the page itself: index.html carries the two screens a start can open
// with, drawn at build time by the application's own components (./screens.ts), and the
// styles of the entry inline. A small script in the page shows the one this start opens with
// before anything is fetched: sign-in without a session, the nearby page's first frame with one.
// Without a session the application's code is fetched once that screen is painted, so nothing
// stands in front of the first paint; with one, at once, since the list's request waits for it.
// The application then mounts over the screen with the same markup.

const SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/
const STYLESHEET = /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">\s*/
const BODY_END = '</body>'

/** The script that picks the screen. It names no value of the build but the entry's address,
 *  so its hash changes only with the entry (the service allows it by that hash). */
function chooser(entry: string, signIn: { scripts: readonly string[]; styles: readonly string[] }): string {
  return `(function () {
  var read = function (key) { try { return JSON.parse(localStorage.getItem(key)) } catch (e) { return null } }
  var hash = location.hash
  var signedIn = typeof read('token') === 'string' && read('token') !== ''
  // A start at another page's address (a link, a reload) draws that page: the splash stays.
  var atEntry = hash === '' || hash === '#/' || hash.indexOf('#/pages/tabber/nearby/nearby') === 0
  var atSignIn = !signedIn && hash === '#/pagesOnw/login/login'
  var screen = atEntry || atSignIn ? document.getElementById(signedIn ? 'start-nearby' : 'start-signin') : null
  if (screen) {
    // Inert until the application mounts over it: a tap before the code has come would do
    // nothing, so the screen takes none.
    var holder = document.createElement('div')
    holder.setAttribute('inert', '')
    holder.style.display = 'contents'
    holder.appendChild(screen.content)
    document.getElementById('app').appendChild(holder)
    var splash = document.getElementById('splash')
    if (splash) splash.parentNode.removeChild(splash)
  }
  var load = function () {
    // Without a session the sign-in page's files come beside the entry: it mounts with them.
    // Its style sheets are in the page already; linked, the page's fetch of it does not wait
    // for them again.
    var link = function (rel, file) {
      var element = document.createElement('link')
      element.rel = rel
      element.crossOrigin = ''
      element.href = file
      document.head.appendChild(element)
    }
    if (!signedIn) {
      ${JSON.stringify(signIn.scripts)}.forEach(function (file) { link('modulepreload', file) });
      ${JSON.stringify(signIn.styles)}.forEach(function (file) { link('stylesheet', file) });
    }
    var script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = ${JSON.stringify(entry)}
    document.head.appendChild(script)
  }
  if (screen && !signedIn) requestAnimationFrame(function () { setTimeout(load, 0) })
  else load()
})()`
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>
type Chunk = Extract<Bundle[string], { type: 'chunk' }>

const SIGN_IN_PAGE = '/src/pagesOnw/login/login.vue'

/** The sign-in page's own chunks (the page's and those it imports beside the entry's), and the
 *  style sheets they bring: the page inlines these too, since the sign-in screen is drawn from it. */
function signInFiles(bundle: Bundle): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk')
  const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(SIGN_IN_PAGE))
  if (!page) throw new Error('no chunk of the sign-in page in the build')
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: Chunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(page)
  return { scripts: scripts.map((file) => `/${file}`), styles: [...styles] }
}

/** Gives the pictures the screens name (by their source paths, as the server-side drawing
 *  knows them) their built addresses. */
function builtAddresses(markup: string, bundle: Bundle): string {
  const built = new Map<string, string>()
  for (const file of Object.values(bundle)) {
    if (file.type !== 'asset') continue
    for (const source of file.originalFileNames) built.set(`/${source}`, `/${file.fileName}`)
  }
  return markup.replace(/(src|href)="(\/src\/static\/[^"]+)"/g, (whole, attribute: string, path: string) => {
    const address = built.get(path)
    if (!address) throw new Error(`the first screen names ${path}, which the build did not emit`)
    return `${attribute}="${address}"`
  })
}

export function prerenderFirstScreen(): Plugin {
  let root = ''
  return {
    name: 'tavely:prerender',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const script = SCRIPT.exec(html)
        const stylesheet = STYLESHEET.exec(html)
        if (!script || !stylesheet || !html.includes(BODY_END)) throw new Error('index.html has not the entry or its styles in the expected form')
        const css = bundle[stylesheet[1]!]
        if (css?.type !== 'asset') throw new Error(`no style sheet ${stylesheet[1]} in the build`)
        const signIn = signInFiles(bundle)
        const styles = [css, ...signIn.styles.map((name) => bundle[name])].map((sheet) => {
          if (sheet?.type !== 'asset') throw new Error('a style sheet of the first screen is not in the build')
          return String(sheet.source)
        })
        const screens = await drawScreens(root)
        const templates = (Object.entries(screens) as [keyof StartScreens, string][])
          .map(([name, markup]) => `<template id="start-${name}">${builtAddresses(markup, bundle)}</template>`)
          .join('')
        return html
          .replace(script[0], '')
          .replace(stylesheet[0], `<style>${styles.join('')}</style>\n`)
          // Last in the body: the script finds the application root and the splash before it.
          .replace(BODY_END, `  ${templates}\n    <script>${chooser(script[1]!, { scripts: signIn.scripts, styles: signIn.styles.map((file) => `/${file}`) })}</script>\n  ${BODY_END}`)
      },
    },
  }
}

/** The screens, drawn by the application's components in a server of their own. */
async function drawScreens(root: string): Promise<StartScreens> {
  const server = await createServer({
    root,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    // The kit's modules import their style sheets, which Node cannot load: Vite does.
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
  })
  try {
    const module = (await server.ssrLoadModule('/build/prerender/screens.ts')) as { startScreens: typeof startScreens }
    return await module.startScreens()
  } finally {
    await server.close()
  }
}
