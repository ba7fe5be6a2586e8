import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

/**
 * The policy every page and document is served under. The built client has no inline script;
 * its styles are files, but the kit and the splash set inline styles. Pictures come from this
 * service (its public origin, its image host), and from the data: and blob: addresses the client
 * makes for previews, crops and the poster; the chat archive compiles WebAssembly. Only pages
 * of this origin may frame ours (the client frames the web documents).
 */
export function contentSecurityPolicy(settings: Settings): string {
  const own = ["'self'", settings.publicUrl, settings.imageHost].filter((o) => o !== null).join(' ')
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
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

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = {
    'content-security-policy': contentSecurityPolicy(settings),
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
