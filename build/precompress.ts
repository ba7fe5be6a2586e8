import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// Text files worth compressing; pictures are compressed already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|wasm|txt)$/
// Below this the encoding's own header eats most of the gain.
const MIN_BYTES = 1024

/**
 * Writes a brotli (.br) and a gzip (.gz) twin beside every compressible file of the build, at
 * the strongest settings, so the service serves them by content negotiation without spending
 * time on each request.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tavely:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(fileName) || fileName.startsWith('.vite/')) continue
        const file = join(outDir, fileName)
        const bytes = readFileSync(file)
        if (bytes.length < MIN_BYTES) continue
        const br = brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        })
        const gz = gzipSync(bytes, { level: 9 })
        if (br.length < bytes.length) writeFileSync(`${file}.br`, br)
        if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}
