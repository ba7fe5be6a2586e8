import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { projectRoot, type Settings } from '../settings'

/**
 * The policy every page and document is served under. The built client's one inline script
 * (it picks the first screen) is allowed by its hash, no other; the kit, the splash and the first
 * screen set inline styles. Pictures come from this
 * service (its public origin, its image host), and from the data: and blob: addresses the client
 * makes for previews, crops and the poster; the chat archive compiles WebAssembly. Only pages
 * of this origin may frame ours (the client frames the web documents).
 */
export function contentSecurityPolicy(settings: Settings, scriptHashes: string[] = []): string {
  const own = ["'self'", settings.publicUrl, settings.imageHost].filter((o) => o !== null).join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${own} data: blob:`,
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** The hashes, as the policy names them, of a page's inline scripts. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`)
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings, dist = resolve(projectRoot, 'dist')): void {
  const page = resolve(dist, 'index.html')
  const headers = {
    'content-security-policy': contentSecurityPolicy(settings, existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : []),
    // For browsers that do not read frame-ancestors.
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
  }
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(headers)
    return payload
  })
}
