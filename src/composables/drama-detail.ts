// A drama's detail, asked for the moment its card is tapped: the answer travels while the detail
// screen is mounted, and that screen's first frame already shows what the card knew (the title
// and the cover, which the phone has just drawn). The detail screen takes the answer of the tap
// that opened it; opened any other way, it asks itself.
import { rehearse, whenIdle } from '../platform'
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

/**
 * Draws this drama's detail once out of sight while the phone idles (`rehearse`), from what its
 * card knows and asking the server nothing, so that the promoter's first tap on a card is as quick
 * as the next ones.
 */
export function rehearseDetail(card: { id?: unknown; name?: unknown; coverUrl?: unknown } | undefined): void {
  if (card?.id == null || card.id === '') return
  const id = String(card.id)
  whenIdle(() => {
    // a tap is on its way: the screen it opens is the first build
    if (asked) return
    const cover = typeof card.coverUrl === 'string' ? card.coverUrl : undefined
    // an answer that never comes: the rehearsed screen shows the preview and is gone before it would wait
    const rehearsal = { id, at: Date.now(), answer: new Promise<never>(() => {}), preview: { name: String(card.name ?? ''), cover } }
    asked = rehearsal
    void rehearse(`/pages/index/detail?id=${encodeURIComponent(id)}`)
      .catch(() => {})
      .finally(() => {
        if (asked === rehearsal) asked = null
      })
  })
}
