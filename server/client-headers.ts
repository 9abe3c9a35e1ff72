// The headers of the served client (the page, its scripts and styles, the service worker); the
// API's answers and the media keep their own. The policy lets the page run its own files and its
// one inline start script, which the build names by its hash in csp.json beside the page.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from './settings.ts'

export const CSP_FILE = 'csp.json'

export interface BuiltPolicy {
  /** 'sha256-…' sources of the page's inline scripts */
  scripts: string[]
  /** the API's origin when the build points elsewhere */
  connect: string[]
}

/** The hash sources of every inline script of a page, as the build records them. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/

/** Only plain origins may join the policy: a stray ";" or space in a setting would add directives. */
export function origins(values: unknown[], warn: (line: string) => void = console.warn): string[] {
  const out = new Set<string>()
  for (const v of values) {
    if (typeof v !== 'string' || v === '') continue
    let origin = ''
    try {
      origin = new URL(v).origin
    } catch {
      // not an address: left empty, it is warned about below
    }
    if (ORIGIN.test(origin)) out.add(origin)
    else warn(`[设置] 不是有效的网址来源，已忽略：${v}`)
  }
  return [...out]
}

function builtPolicy(distDir: string): BuiltPolicy {
  const file = join(distDir, CSP_FILE)
  if (existsSync(file)) {
    const p = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuiltPolicy>
    return { scripts: p.scripts ?? [], connect: p.connect ?? [] }
  }
  // a build from before the record was written: its page is at hand to hash
  const page = join(distDir, 'index.html')
  return { scripts: existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [], connect: [] }
}

export function contentSecurityPolicy(settings: Settings, built: BuiltPolicy): string {
  const app = settings.app
  // pictures the app info names by a full address (logo, service QR code) come from there
  const named = [app.site_logo, app.kf_qr].filter((v) => typeof v === 'string' && /^https?:\/\//.test(v))
  const media = origins([...(settings.client?.mediaHosts ?? []), ...named])
  const list = (...parts: string[]) => parts.filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...built.scripts)}`,
    // The kit and the screens set styles through the DOM, which needs nothing here; the server's
    // markup (agreements, articles, notices) keeps its style attributes through the sanitiser, and
    // those are blocked unless inline styles are allowed. Styles run no code.
    "style-src 'self' 'unsafe-inline'",
    // posters and QR codes are drawn into data: and blob: addresses
    `img-src ${list("'self'", 'data:', 'blob:', ...media)}`,
    `media-src ${list("'self'", 'blob:', ...media)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", ...built.connect, ...media)}`,
    // the web page viewer shows outside http(s) pages in a frame
    "frame-src 'self' https: http:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The headers every file of the served client carries. */
export function clientHeaders(settings: Settings, distDir: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings, builtPolicy(distDir)),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
}
