// A drama's detail, asked for the moment its card is tapped: the answer travels while the detail
// screen is mounted, and that screen's first frame already shows what the card knew (the title
// and the cover, which the phone has just drawn). The detail screen takes the answer of the tap
// that opened it; opened any other way, it asks itself.
import { getPageDetail } from '../utils/api/content'
import type { DramaDetail, Envelope } from '../../contracts'

/** What a list card knows of a drama that reads the same on its detail. */
export interface DramaPreview {
  name?: string
  cover?: string
}

// an answer not taken by then belongs to a tap whose screen never opened
const FRESH_MS = 10000

let asked: { id: string; at: number; answer: Promise<Envelope<DramaDetail>>; preview: DramaPreview } | null = null

export function askDramaDetail(id: string | number, preview: DramaPreview = {}): void {
  const answer = getPageDetail({ id: String(id) })
  // a refused or failed answer is the screen's to handle, once it takes it
  answer.catch(() => {})
  asked = { id: String(id), at: Date.now(), answer, preview }
}

export function dramaDetail(id: string): { answer: Promise<Envelope<DramaDetail>>; preview: DramaPreview } {
  const a = asked
  asked = null
  if (a && a.id === id && Date.now() - a.at < FRESH_MS) return { answer: a.answer, preview: a.preview }
  return { answer: getPageDetail({ id }), preview: {} }
}
