// WebKitGTK (Debian's webkit2gtk-driver: WebKitWebDriver and MiniBrowser), the engine of every
// iPhone's WebView, driven over classic WebDriver under a virtual X display (xvfb). MiniBrowser
// fills its window (--full-screen), which is sized to the phone's; it cannot be told a position,
// so the journey gives it one stored from before.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { createServer } from 'node:net'
import { EngineMissing, WINDOW, pageExpression, type Engine, type EngineStart, type Query } from './engine'

const INSTALL = 'Install it (Debian: apt-get install -y webkit2gtk-driver xvfb).'
/**
 * The property name that the WebDriver standard gives an element reference. A script that returns
 * a DOM node comes back as an object with this key, and its value is the id used in the /element/
 * paths.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

/**
 * Walks PATH in its order and gives the first directory's match, testing for existence alone; null
 * when no directory holds the name.
 */
function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (existsSync(join(dir, name))) return join(dir, name)
  return null
}

/**
 * Looks in each library folder itself and one level below it, which covers multiarch layouts such
 * as /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser. The directory is the outer loop, so the
 * order of the API names decides just between builds in the same directory.
 */
function miniBrowserPath(): string | null {
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    const dirs = [lib, ...(existsSync(lib) ? readdirSync(lib).map((name) => join(lib, name)) : [])]
    for (const dir of dirs) {
      for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
        const file = join(dir, api, 'MiniBrowser')
        if (existsSync(file)) return file
      }
    }
  }
  return null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose. The promise resolves in the callback of close, because the
    // driver cannot bind the port while this server still holds it.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** Starts Xvfb on a display it picks itself, and gives that display's name. */
function startDisplay(xvfb: string, children: ChildProcess[]): Promise<string> {
  // The fourth stdio entry is the pipe the child sees as descriptor 3, where -displayfd makes Xvfb
  // write its display number.
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', `${WINDOW.width * 2}x${WINDOW.height + 100}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  // Registered before the wait, so that stop() reaches the process even when the display never
  // comes.
  children.push(child)
  let errors = ''
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  return new Promise((resolve, reject) => {
    // A chunk "99\n" becomes ":99". An exit before that rejects with what stderr said; an exit
    // after it changes nothing, as the promise is already settled.
    child.stdio[3]!.on('data', (chunk: Buffer) => resolve(`:${chunk.toString().trim()}`))
    child.on('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.trim()}`)))
  })
}

export async function startWebKit({ origin, helpers }: EngineStart): Promise<Engine> {
  const driver = onPath('WebKitWebDriver')
  const browser = miniBrowserPath()
  const xvfb = onPath('Xvfb')
  if (!driver || !browser) throw new EngineMissing(`No WebKitGTK WebDriver found. ${INSTALL}`)
  if (!xvfb) throw new EngineMissing(`No Xvfb found for WebKitGTK's window. ${INSTALL}`)

  const children: ChildProcess[] = []
  const stop = () => children.forEach((child) => child.kill())
  try {
    const display = await startDisplay(xvfb, children)
    const port = await freePort()
    // DISPLAY comes after the spread and so replaces the caller's own; the browser window then
    // opens on the virtual screen.
    children.push(spawn(driver, [`--port=${port}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } }))
    const base = `http://127.0.0.1:${port}`

    // WebDriver wraps results and errors alike in "value", so a failed reply carries its error and
    // message there.
    async function command<T>(method: string, path: string, body?: object): Promise<T> {
      const reply = await fetch(base + path, { method, headers: { 'content-type': 'application/json' }, body: body && JSON.stringify(body) })
      const answer = (await reply.json()) as { value: T & { error?: string; message?: string } }
      if (!reply.ok) throw new Error(`WebDriver ${path}: ${answer.value.error}: ${answer.value.message}`)
      return answer.value
    }
    // Until the driver listens, fetch throws. Those errors are swallowed for about ten seconds of
    // 100 ms waits, after which the last one is thrown.
    for (let tries = 0; ; tries += 1) {
      try {
        if ((await command<{ ready: boolean }>('GET', '/status')).ready) break
      } catch (error) {
        if (tries > 100) throw error
      }
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const { sessionId } = await command<{ sessionId: string }>('POST', '/session', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: browser, args: ['--automation', '--full-screen'] } } },
    })
    const session = (path: string) => `/session/${sessionId}${path}`
    await command('POST', session('/window/rect'), { x: 0, y: 0, ...WINDOW })
    // The helpers come with every call: this driver cannot install them before a page's scripts.
    const run = <T>(body: string, args: unknown[]) => command<T>('POST', session('/execute/sync'), { script: `return ${pageExpression(helpers, body, args)}`, args: [] })
    async function element(query: Query): Promise<string> {
      // The query travels inside the script text, so WebDriver's own args stay empty.
      const found = await command<Record<string, string> | null>('POST', session('/execute/sync'), { script: `return ${pageExpression(helpers, 'return __journey.find(args[0])', [query], false)}`, args: [] })
      if (!found?.[ELEMENT]) throw new Error(`no control ${JSON.stringify(query)}`)
      return found[ELEMENT]
    }
    const keys = (id: string, text: string) => command('POST', session(`/element/${id}/value`), { text })

    return {
      name: 'webkit',
      async open(path) {
        // An empty body still carries the helpers, so they reach the new document at once, before
        // the journey's first call of its own.
        await command('POST', session('/url'), { url: origin + path })
        await run('', [])
      },
      async reload() {
        await command('POST', session('/refresh'), {})
        await run('', [])
      },
      evaluate: (body, ...args) => run(body, args),
      // The control is looked up anew for each tap, so no element id outlives a redraw of the
      // page.
      tap: async (query) => void (await command('POST', session(`/element/${await element(query)}/click`), {})),
      type: async (query, text) => void (await keys(await element(query), text)),
      async paste() {
        // The order matters: the area must exist before the keys go to it, and pasted() reads what
        // they left.
        await run('__journey.pasteArea()', [])
        // Control (U+E009), v, and the null key (U+E000) that lets go of the control.
        await keys(await element({ css: 'textarea[aria-label="pasted"]' }), '\uE009v\uE000')
        return run<string | null>('return __journey.pasted()', [])
      },
      async screenshot(file) {
        writeFileSync(file, Buffer.from(await command<string>('GET', session('/screenshot')), 'base64'))
      },
      async close() {
        // A session that cannot be ended is ignored, so that the driver and Xvfb are still
        // stopped.
        await command('DELETE', session('')).catch(() => undefined)
        stop()
      },
    }
  } catch (error) {
    // A failure after the display has started would otherwise leave the child processes running.
    stop()
    throw error
  }
}
