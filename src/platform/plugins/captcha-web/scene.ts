// The puzzle's picture: a small landscape drawn for each puzzle, its colours taken from the
// puzzle's id so that two puzzles in a row do not look alike.
import type { Puzzle } from './service'

export function sceneUrl(p: Pick<Puzzle, 'captcha_id' | 'width' | 'height'>): string {
  // Only the id's first six characters count, read as hex: "0003e8" gives seed 1000 and hue 280.
  // Text that does not parse gives 0, which keeps NaN out of the coordinates.
  const seed = parseInt(p.captcha_id.slice(0, 6), 16) || 0
  const hue = seed % 360
  const w = p.width
  const h = p.height
  // Math.max keeps the divisor positive on narrow pictures; at width 300 the centre falls between
  // 40 and 259.
  const sunX = 40 + (seed % Math.max(1, w - 80))
  // Seven points joined by straight lines, then closed along the bottom edge so that the fill
  // reaches it.
  const hill = (y: number, amp: number, phase: number) => {
    let d = `M0 ${h} L0 ${y}`
    for (let i = 0; i <= 6; i++) {
      const px = (w / 6) * i
      const py = y + Math.sin(i * 1.3 + phase) * amp
      d += ` L${px.toFixed(1)} ${py.toFixed(1)}`
    }
    return d + ` L${w} ${h} Z`
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},80%,88%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#s)"/>` +
    `<circle cx="${sunX}" cy="${h * 0.28}" r="${h * 0.13}" fill="hsl(${(hue + 180) % 360},90%,80%)"/>` +
    `<g fill="#fff" opacity="0.75"><ellipse cx="${w * 0.22}" cy="${h * 0.18}" rx="26" ry="9"/><ellipse cx="${w * 0.7}" cy="${h * 0.12}" rx="34" ry="10"/></g>` +
    `<path d="${hill(h * 0.55, 14, seed % 7)}" fill="hsl(${(hue + 120) % 360},35%,55%)"/>` +
    `<path d="${hill(h * 0.7, 10, (seed >> 3) % 7)}" fill="hsl(${(hue + 140) % 360},40%,40%)"/>` +
    `<path d="${hill(h * 0.85, 6, (seed >> 6) % 7)}" fill="hsl(${(hue + 160) % 360},45%,28%)"/>` +
    `<g fill="hsl(${(hue + 200) % 360},60%,35%)">` +
    Array.from({ length: 7 }, (_, i) => {
      // Each tree reads the seed from another bit on, for an offset of 0 to 36 from the start of
      // its seventh.
      const tx = ((seed >> i) % 37) + (w / 7) * i
      const ty = h * 0.72 + ((seed >> (i + 2)) % 12)
      return `<path d="M${tx} ${ty} l8 -22 l8 22 z"/>`
    }).join('') +
    `</g></svg>`
  // Unescaped, the # of url(#s) would cut the address off as a fragment.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}
