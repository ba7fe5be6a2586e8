// The pictures under static/, by the paths the pages name them with ("static/image/…").
// Vite gives each its built address; only addresses are bundled, the pictures load on use.
const urls = import.meta.glob<string>('../static/**/*.{png,jpg,jpeg,gif,webp}', { eager: true, query: '?url', import: 'default' })

export function staticUrl(path: string): string {
  const url = urls[`../${path.replace(/^\/+/, '')}`]
  if (!url) console.warn(`[assets] no picture at "${path}"`)
  return url ?? ''
}
