// Firefox (Debian's firefox-esr), driven over WebDriver BiDi by puppeteer-core, headless, with a
// phone-sized window and the position faked through its testing preferences.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import puppeteer, { type ElementHandle } from 'puppeteer-core'
import { EngineMissing, WINDOW, pageExpression, type Engine, type EngineStart, type Query } from './engine'

function firefoxPath(): string | null {
  const set = process.env.FIREFOX_PATH
  // A path set here is final: when nothing exists at it the result is null, and PATH is not
  // searched.
  if (set) return existsSync(set) ? set : null
  // Directory order outranks the name: a firefox in an earlier directory is taken before a
  // firefox-esr in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['firefox-esr', 'firefox']) if (existsSync(join(dir, name))) return join(dir, name)
  }
  return null
}

export async function startFirefox({ origin, helpers, position }: EngineStart): Promise<Engine> {
  const executablePath = firefoxPath()
  // run.ts prints this message as it stands and counts a failed outcome, not a skipped one.
  if (!executablePath) throw new EngineMissing('No Firefox found. Install it (Debian: apt-get install -y firefox-esr) or set FIREFOX_PATH to its executable.')
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      // The position question is answered yes, and the position is the one given.
      'geo.prompt.testing': true,
      'geo.prompt.testing.allow': true,
      'geo.provider.testing': true,
      'geo.provider.network.url': `data:application/json,${JSON.stringify({ location: { lat: position.latitude, lng: position.longitude }, accuracy: 20 })}`,
      'intl.accept_languages': 'zh-CN',
    },
  })
  const page = await browser.newPage()
  await page.setViewport({ ...WINDOW, deviceScaleFactor: 2 })
  // Must be registered before the first open, since it applies only to documents created
  // afterwards; reloads get the helpers again too.
  await page.evaluateOnNewDocument(helpers)

  const run = <T>(body: string, args: unknown[]) => page.evaluate(pageExpression(helpers, body, args)) as Promise<T>
  async function element(query: Query): Promise<ElementHandle> {
    // A handle keeps the element in the page instead of serializing it. When find gives null,
    // asElement is null too, and the query is reported below.
    const handle = (await page.evaluateHandle(pageExpression(helpers, 'return __journey.find(args[0])', [query], false))).asElement()
    if (!handle) throw new Error(`no control ${JSON.stringify(query)}`)
    return handle as ElementHandle
  }

  return {
    name: 'firefox',
    open: async (path) => void (await page.goto(origin + path)),
    reload: async () => void (await page.reload()),
    evaluate: (body, ...args) => run(body, args),
    // The control is looked up afresh for each action, so no handle outlives a re-render or
    // reload.
    tap: async (query) => (await element(query)).click(),
    type: async (query, text) => (await element(query)).type(text),
    async paste() {
      // The textarea must have focus before the keys go down. The body has no return because
      // pasteArea gives back an element, which is not wanted here.
      await run('__journey.pasteArea()', [])
      await page.keyboard.down('Control')
      await page.keyboard.press('v')
      await page.keyboard.up('Control')
      // Reads the text and removes the textarea, so this comes after the key presses.
      return run<string | null>('return __journey.pasted()', [])
    },
    screenshot: async (file) => void (await page.screenshot({ path: file })),
    close: () => browser.close(),
  }
}
