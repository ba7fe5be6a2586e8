/** The absolute path of a documents-folder path: absolute paths begin at "/", as a phone's
 * begin at the application's own folder; a relative "_doc/…" path is taken below it. */
export const absolutePath = (path: string): string => (path.startsWith('/') ? path : `/${path}`)
