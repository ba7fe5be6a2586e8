// The media services a first screen never uses: capturing a region, the written picture files
// and the full-screen preview. media.ts fetches this file at their first use.
import { nextTick } from 'vue'

/** The names that the written files are downloaded under, by their object URL. */
const fileNames = new Map<string, string>()
/** How long a written file stays readable; the album save reads it at once. */
const FILE_LIFETIME_MS = 60_000

/** Renders the region as drawn: a copy of it is laid into an SVG picture and painted onto a
 * canvas at the screen's density, pictures fetched (cross-origin, with CORS) and embedded. */
async function captureRegion(element: HTMLElement): Promise<string> {
  const { domToJpeg } = await import('modern-screenshot')
  try {
    return await domToJpeg(element, {
      quality: 1,
      width: element.offsetWidth,
      height: element.offsetHeight,
      scale: globalThis.devicePixelRatio || 1,
      fetch: { requestInit: { mode: 'cors', cache: 'force-cache' } },
    })
  } catch (error) {
    throw new Error(error instanceof Error ? error.message : '图片加载失败')
  }
}

/** Decodes a base64 data URL into a file of its own type, kept as an object URL. */
function dataUrlToFile(dataUrl: string, name: string): Promise<string> {
  const match = /^data:([\w/+.-]+);base64,([A-Za-z0-9+/=]*)$/.exec(dataUrl)
  if (!match) return Promise.reject(new Error('not a base64 data URL'))
  const bytes = Uint8Array.from(atob(match[2]!), (c) => c.charCodeAt(0))
  const path = URL.createObjectURL(new Blob([bytes], { type: match[1] }))
  fileNames.set(path, name)
  setTimeout(() => {
    URL.revokeObjectURL(path)
    fileNames.delete(path)
  }, FILE_LIFETIME_MS)
  return Promise.resolve(path)
}

/** A browser has no photo album: the picture is downloaded under its file name, which the
 * phone's browser offers to keep in its downloads or gallery. */
function saveImageToAlbum(filePath: string): Promise<void> {
  const link = document.createElement('a')
  link.href = filePath
  link.download = fileNames.get(filePath) ?? 'tavely.jpg'
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
  return Promise.resolve()
}

/** The kit's preview draws its pictures without a text and takes none, each only as the swipe
 * comes near it: each is named by its place as it appears, until the preview closes. */
function namePictures(preview: Element): MutationObserver {
  const name = () => preview.querySelectorAll('.van-swipe-item').forEach((item, index) => {
    item.querySelector('img:not([alt])')?.setAttribute('alt', `图片${index + 1}`)
  })
  name()
  const naming = new MutationObserver(name)
  naming.observe(preview, { childList: true, subtree: true })
  return naming
}

/**
 * Shows the pictures full screen, from the one at `current`, to swipe through; the kit's preview
 * (with its index line) loads with the first preview, not with the page. `closed` runs once it
 * has closed: by a tap on it, by the function given back, or because the page in front changed.
 */
function previewImage(urls: string[], current: number, closed: () => void): () => void {
  const start = Math.min(Math.max(0, current), urls.length - 1)
  let preview: { close(): void } | undefined
  let naming: MutationObserver | undefined
  let open = true
  function ended(): void {
    if (!open) return
    open = false
    window.removeEventListener('hashchange', close)
    closed()
  }
  function close(): void {
    if (preview) preview.close()
    else ended()
  }
  // The page stack keeps the browser's back steps to itself, and closes the preview on a back as
  // it closes every pop-up of the page in front. The preview also closes when the address of the
  // page in front changes (another page opened over it by the service's answer, a tab switch).
  window.addEventListener('hashchange', close, { once: true })
  Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')])
    .then(([{ showImagePreview }]) => {
      // Closed before the kit's code came: it never shows.
      if (!open) return
      // (The kit types its instance as any; closing is all this needs of it.)
      preview = showImagePreview({
        images: urls,
        startPosition: start,
        showIndex: urls.length > 1,
        closeOnPopstate: false,
        onClose: () => {
          naming?.disconnect()
          ended()
        },
        className: 'picture-preview',
        // Named as every pop-up is, and its veil as the button that closes it; the kit hands what
        // its options do not list to the pop-up.
        ...{ 'aria-label': '图片预览', overlayProps: { 'aria-label': '关闭' } },
      }) as { close(): void } | undefined
      void nextTick(() => {
        const shown = document.querySelector('.picture-preview')
        if (shown && open) naming = namePictures(shown)
      })
    })
    .catch((error: unknown) => {
      console.error('[media] the image preview could not load:', error)
      ended()
    })
  return close
}

export { captureRegion, dataUrlToFile, previewImage, saveImageToAlbum }
