import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'

/**
 * Security headers on every reply. The app runs no inline script; Vant writes inline style
 * attributes, so styles allow them. Pictures may come from data: and blob: (previews of uploads).
 */
export async function useSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        // the app's own service worker and manifest
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // the web-view page shows https pages, the draw page the server's own
        frameSrc: ["'self'", 'https:'],
        frameAncestors: ["'none'"],
      },
    },
    // the packaged app's web view (another origin) loads pictures and calls the API
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // served over plain HTTP in demo mode; the HTTPS front of a deployment sets its own
    strictTransportSecurity: false,
  })

  // The app's own pictures, fonts, styles and scripts are never shown as a page: the long document
  // policy and the opener, agent-cluster and legacy switches cost ~500 bytes on each of the first
  // screen's ~30 such files. They get the shortest policy that still forbids framing and any content
  // of their own, and keep nosniff, the resource policy and the referrer policy.
  // Uploads and everything else keep the full set.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/uploads/') || req.url.startsWith('/api/')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!SUBRESOURCE_TYPES.test(type)) return payload
    for (const h of DOCUMENT_ONLY) reply.removeHeader(h)
    // the service worker's script is its policy: it fetches the app's files and replies
    reply.header('content-security-policy', req.url.split('?')[0] === SERVICE_WORKER ? WORKER_CSP : SUBRESOURCE_CSP)
    return payload
  })
}

/** Raster pictures, fonts, style sheets and scripts (SVG and HTML stay documents). */
const SUBRESOURCE_TYPES = /^(image\/(png|jpeg|webp|gif|avif|x-icon|vnd\.microsoft\.icon)|font\/|text\/css|(text|application)\/javascript)\b/i
const SUBRESOURCE_CSP = "default-src 'none'; frame-ancestors 'none'"
const SERVICE_WORKER = '/sw.js'
const WORKER_CSP = "default-src 'self'; frame-ancestors 'none'"
const DOCUMENT_ONLY = [
  'content-security-policy', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-frame-options',
  'x-dns-prefetch-control', 'x-download-options', 'x-permitted-cross-domain-policies', 'x-xss-protection',
]
