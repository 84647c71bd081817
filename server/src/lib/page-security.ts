import { createHash } from 'node:crypto'

/** The CSP source that allows exactly this inline script. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`
}

/**
 * The headers of the app's page. Everything comes from this server: its own origin and, when the
 * server hands out absolute addresses, the origin of PUBLIC_URL (pictures, the sandbox payment page
 * in the hidden frame). The only inline script is the first screen's answers, allowed by its hash.
 * Styles may be inline: Vue and Vant set style attributes, as does the sanitised rich text of goods.
 * Pictures may be data: and blob: addresses, the app's previews of picked and drawn pictures.
 */
export function appPageHeaders(publicUrl: string, inlineScripts: string[] = []): Record<string, string> {
  const self = ["'self'", new URL(publicUrl).origin].join(' ')
  const policy = [
    `default-src ${self}`,
    `script-src ${["'self'", ...inlineScripts.map(scriptHash)].join(' ')}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${self} data: blob:`,
    `media-src ${self} blob:`,
    `font-src 'self' data:`,
    `connect-src ${self} blob:`,
    `frame-src ${self}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    // Other sites see the app's origin only, never its page addresses (they carry order and goods ids).
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
  }
}
