// The slide puzzle's two pictures, drawn here so that the hole's place never travels as a number:
// a landscape with the hole cut into it, and a strip as tall as the landscape holding only the
// piece at its row. The client lays the strip over the landscape and moves it sideways.
type Sharp = typeof import('sharp')
let sharp: Promise<Sharp> | undefined
const loadSharp = () => (sharp ??= import('sharp').then((m) => ((m as { default?: Sharp }).default ?? m) as Sharp))

/** drawn at twice the size the puzzle is shown at, for a 2× phone screen */
const SCALE = 2

export interface PuzzleLayout { width: number; height: number; piece: number; gapX: number; gapY: number; seed: number }

function sceneSvg(w: number, h: number, seed: number): string {
  const hue = seed % 360
  const sunX = 40 + (seed % Math.max(1, w - 80))
  const hill = (y: number, amp: number, phase: number) => {
    let d = `M0 ${h} L0 ${y}`
    for (let i = 0; i <= 8; i++) d += ` L${((w / 8) * i).toFixed(1)} ${(y + Math.sin(i * 1.3 + phase) * amp).toFixed(1)}`
    return d + ` L${w} ${h} Z`
  }
  const trees = Array.from({ length: 9 }, (_, i) => {
    const tx = ((seed >> i) % 29) + (w / 9) * i
    const ty = h * 0.7 + ((seed >> (i + 2)) % 16)
    const th = 16 + ((seed >> (i + 1)) % 14)
    return `<path d="M${tx} ${ty} l${th / 3} -${th} l${th / 3} ${th} z"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},80%,88%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#s)"/>` +
    `<circle cx="${sunX}" cy="${h * 0.28}" r="${h * 0.13}" fill="hsl(${(hue + 180) % 360},90%,80%)"/>` +
    `<g fill="#fff" opacity="0.75"><ellipse cx="${w * 0.22}" cy="${h * 0.18}" rx="26" ry="9"/><ellipse cx="${w * 0.7}" cy="${h * 0.12}" rx="34" ry="10"/></g>` +
    `<path d="${hill(h * 0.5, 14, seed % 7)}" fill="hsl(${(hue + 120) % 360},35%,55%)"/>` +
    `<path d="${hill(h * 0.66, 10, (seed >> 3) % 7)}" fill="hsl(${(hue + 140) % 360},40%,40%)"/>` +
    `<path d="${hill(h * 0.82, 6, (seed >> 6) % 7)}" fill="hsl(${(hue + 160) % 360},45%,28%)"/>` +
    `<g fill="hsl(${(hue + 200) % 360},60%,35%)">${trees}</g></svg>`
}

/**
 * The piece's outline in its p×p box: a rounded body with a round tab on top. 2 inside,
 * 1 on the rim (drawn light so that the piece and the hole stand out), 0 outside.
 */
function pieceShape(p: number): Uint8Array {
  const tab = Math.round(p * 0.2)
  const r = Math.round(p * 0.14)
  const inside = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= p || y >= p) return false
    const dx = x + 0.5 - p / 2
    const dy = y + 0.5 - tab
    if (dx * dx + dy * dy <= tab * tab) return true
    if (y < tab) return false
    // the body's corners are rounded
    const cx = Math.min(Math.max(x + 0.5, r), p - r)
    const cy = Math.min(Math.max(y + 0.5, tab + r), p - r)
    return (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r
  }
  const rim = Math.max(1, Math.round(SCALE))
  const out = new Uint8Array(p * p)
  for (let y = 0; y < p; y++) {
    for (let x = 0; x < p; x++) {
      if (!inside(x, y)) continue
      const edge = !inside(x - rim, y) || !inside(x + rim, y) || !inside(x, y - rim) || !inside(x, y + rim)
      out[y * p + x] = edge ? 1 : 2
    }
  }
  return out
}

/** The landscape with its hole and the piece's strip, as data addresses the page can show. */
export async function drawPuzzle(puzzle: PuzzleLayout): Promise<{ background: string; block: string }> {
  const s = await loadSharp()
  const W = puzzle.width * SCALE
  const H = puzzle.height * SCALE
  const P = puzzle.piece * SCALE
  const gx = puzzle.gapX * SCALE
  const gy = puzzle.gapY * SCALE
  const scene = await s(Buffer.from(sceneSvg(puzzle.width, puzzle.height, puzzle.seed)), { density: 72 * SCALE })
    .resize(W, H).ensureAlpha().raw().toBuffer()
  const shape = pieceShape(P)
  const bg = Buffer.from(scene)
  const block = Buffer.alloc(P * H * 4)
  for (let y = 0; y < P; y++) {
    for (let x = 0; x < P; x++) {
      const k = shape[y * P + x]
      if (!k) continue
      const from = ((gy + y) * W + gx + x) * 4
      const to = ((gy + y) * P + x) * 4
      for (let c = 0; c < 3; c++) {
        const v = scene[from + c]
        bg[from + c] = k === 1 ? Math.round(v * 0.4 + 255 * 0.6) : Math.round(v * 0.42)
        block[to + c] = k === 1 ? Math.round(v * 0.15 + 255 * 0.85) : v
      }
      block[to + 3] = 255
    }
  }
  const webp = async (buf: Buffer, width: number) =>
    'data:image/webp;base64,' + (await s(buf, { raw: { width, height: H, channels: 4 } }).webp({ quality: 82, alphaQuality: 100 }).toBuffer()).toString('base64')
  return { background: await webp(bg, W), block: await webp(block, P) }
}
