/** Why a device service a browser lacks refused. */
export function unavailable(what: string): Error {
  return new Error(`${what} is not available in this browser`)
}
