// Covers as a real catalogue serves them: small raster pictures, sized for a 2× phone, which
// the browser decodes off its main thread. A vector cover is a document of its own that a slow
// phone parses on the main thread, cover after cover, while the home is being drawn. Each is
// drawn once from the same vector drawing and kept in memory.
import type { DB } from '../db.ts'
import { coverSvg } from './svg.ts'

// the detail shows a cover at 180 × 240 CSS px, the cards at about 105 × 140
export const COVER_SIZE = { width: 360, height: 480 }

type Sharp = typeof import('sharp')
let sharp: Promise<Sharp> | undefined
const covers = new Map<string, Promise<Buffer>>()

function draw(id: number, name: string): Promise<Buffer> {
  sharp ??= import('sharp').then((m) => ((m as { default?: Sharp }).default ?? m) as Sharp)
  // the drawing is 300 px wide: rendered at the density that makes it 360 px, not scaled up
  const density = (72 * COVER_SIZE.width) / 300
  return sharp.then((s) => s(Buffer.from(coverSvg(id, name)), { density }).resize(COVER_SIZE.width, COVER_SIZE.height).webp({ quality: 78 }).toBuffer())
}

/** The cover as WebP; a drawing that failed is tried again at the next request. */
export function coverWebp(id: number, name: string): Promise<Buffer> {
  const key = `${id}\n${name}`
  let p = covers.get(key)
  if (!p) {
    p = draw(id, name)
    covers.set(key, p)
    p.catch(() => covers.delete(key))
  }
  return p
}

/** Draws every drama's cover ahead of the first request, one after the other. */
export async function warmCovers(db: DB): Promise<void> {
  const rows = db.prepare(`SELECT id, name FROM dramas ORDER BY id`).all() as { id: number; name: string }[]
  for (const r of rows) await coverWebp(r.id, r.name).catch(() => {})
}
