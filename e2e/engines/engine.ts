// What the journey needs of a browser engine. One small adapter per engine gives it; the journey
// itself (journey.ts) is written once over it.

/** A control of the page: the first one shown that matches `css`, with its accessible name or
 *  text exactly `text`, and its text containing `has`. Controls of a covered page are not shown. */
export interface Query {
  css: string
  text?: string
  has?: string
}

export interface Engine {
  readonly name: string
  /** Opens a path of the service's origin as a new document. */
  open(path: string): Promise<void>
  reload(): Promise<void>
  /** Runs `body`, a function body given `args`, in the page, with the page-side helpers of
   *  inPage.ts as `__journey`; gives what it returns (awaited). */
  evaluate<T>(body: string, ...args: unknown[]): Promise<T>
  /** Taps the control with the engine's own pointer input. */
  tap(query: Query): Promise<void>
  /** Types into the field with the engine's own key input. */
  type(query: Query, text: string): Promise<void>
  /** Pastes what the clipboard holds into a field of its own, with the engine's key input (the
   *  system's paste shortcut), and gives the text pasted. */
  paste(): Promise<string | null>
  screenshot(file: string): Promise<void>
  close(): Promise<void>
}

/** The settings an engine starts with. */
export interface EngineStart {
  /** The service's origin. */
  origin: string
  /** inPage.ts built into one script. */
  helpers: string
  /** Where the device says it is, for engines that can fake the position. */
  position: { latitude: number; longitude: number }
}

/** An engine that cannot start on this machine, with the way to install what it lacks. */
export class EngineMissing extends Error {}

/** The phone's window: an iPhone 14's 390 × 844 layout pixels. */
export const WINDOW = { width: 390, height: 844 }

/** An expression that runs `body` (a function body given `args`) with the page-side helpers
 *  installed first: a page loaded anew, by the application or a reload, has lost them. */
export function pageExpression(helpers: string, body: string, args: unknown[], wait = true): string {
  return `(${wait ? 'async ' : ''}(...args) => { ${helpers};\n${body} })(...${JSON.stringify(args)})`
}
