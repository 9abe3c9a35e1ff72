// @vitest-environment node
// The build keeps only the kit's icon rules that our code can ask for, and cuts the icon font down
// to their glyphs: a glyph that a kept rule names and the font lacks is drawn as a blank.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { loadConfigFromFile, type Plugin } from 'vite'

const root = join(__dirname, '../..')
const iconCss = join(root, 'node_modules/vant/es/icon/index.css')

/** Runs the build's own CSS transforms, in the order the config lists them, over the kit's icon sheet. */
async function builtIconSheet(): Promise<string> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'), root, 'silent')
  const plugins = (loaded!.config.plugins as Plugin[]).flat().filter((p) => p && ['icon-font-as-file', 'icon-glyphs-in-use'].includes(p.name))
  expect(plugins).toHaveLength(2)
  let css = readFileSync(iconCss, 'utf8')
  for (const p of plugins) {
    const transform = p.transform as (code: string, id: string) => Promise<{ code: string } | null> | { code: string } | null
    css = (await transform.call({}, css, iconCss))?.code ?? css
  }
  return css
}

const codePoints = (css: string) =>
  [...css.matchAll(/\.van-icon-[a-z0-9-]+:before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => parseInt(m[1], 16)).sort((a, b) => a - b)

const base128 = (b: Buffer, at: { i: number }) => {
  let v = 0
  for (;;) {
    const byte = b[at.i++]
    v = v * 128 + (byte & 0x7f)
    if (!(byte & 0x80)) return v
  }
}

/** The code points a WOFF2 font maps to glyphs (its cmap, which WOFF2 never transforms). */
function mappedCodePoints(font: Buffer): Map<number, number> {
  expect(font.toString('latin1', 0, 4)).toBe('wOF2')
  const numTables = font.readUInt16BE(12)
  const compressed = font.readUInt32BE(20)
  const at = { i: 48 }
  const tables: Array<{ tag: number; length: number }> = []
  for (let t = 0; t < numTables; t++) {
    const flags = font[at.i++]
    const tag = (flags & 0x3f) === 63 ? (at.i += 4, -1) : flags & 0x3f
    const version = flags >> 6
    const orig = base128(font, at)
    // glyf and loca are transformed unless their version is 3; the others unless it is 0
    const transformed = tag === 10 || tag === 11 ? version !== 3 : version !== 0
    tables.push({ tag, length: transformed ? base128(font, at) : orig })
  }
  const data = brotliDecompressSync(font.subarray(at.i, at.i + compressed))
  let offset = 0
  for (const t of tables) {
    if (t.tag === 0) break
    offset += t.length
  }
  const cmap = data.subarray(offset)
  const map = new Map<number, number>()
  for (let r = 0; r < cmap.readUInt16BE(2); r++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + r * 8 + 4))
    const format = sub.readUInt16BE(0)
    if (format === 4) {
      const segs = sub.readUInt16BE(6) / 2
      const end = 14, start = end + segs * 2 + 2, delta = start + segs * 2, range = delta + segs * 2
      for (let s = 0; s < segs; s++) {
        for (let c = sub.readUInt16BE(start + s * 2); c <= sub.readUInt16BE(end + s * 2) && c !== 0xffff; c++) {
          const ro = sub.readUInt16BE(range + s * 2)
          const g = ro ? sub.readUInt16BE(range + s * 2 + ro + (c - sub.readUInt16BE(start + s * 2)) * 2) : c + sub.readInt16BE(delta + s * 2)
          if (g & 0xffff) map.set(c, g & 0xffff)
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < sub.readUInt32BE(12); g++) {
        const [first, last, glyph] = [0, 4, 8].map((o) => sub.readUInt32BE(16 + g * 12 + o))
        for (let c = first; c <= last; c++) map.set(c, glyph + c - first)
      }
    }
  }
  return map
}

describe('the icon font as built', () => {
  it('holds a glyph of its own for every kept icon rule, and no other', async () => {
    const css = await builtIconSheet()
    const kept = codePoints(css)
    // the icons our screens draw are among the kept ones, and most of the kit's are not
    expect(css).toContain('.van-icon-arrow-left:before')
    expect(css).toContain('.van-icon-success:before')
    expect(kept.length).toBeGreaterThan(20)
    expect(kept.length).toBeLessThan(codePoints(readFileSync(iconCss, 'utf8')).length / 2)

    const url = /url\("([^"]+\.woff2)"\)/.exec(css)
    expect(url).not.toBeNull()
    const font = readFileSync(join(dirname(iconCss), url![1]))
    const mapped = mappedCodePoints(font)
    expect([...mapped.keys()].filter((c) => c > 0x7f).sort((a, b) => a - b)).toEqual(kept)
    // each on a glyph of its own: none falls on the font's empty first glyph or on another's
    expect(new Set(kept.map((c) => mapped.get(c))).size).toBe(kept.length)
    expect(kept.every((c) => mapped.get(c)! > 0)).toBe(true)

    const whole = readFileSync(join(root, 'node_modules/.cache/icon-font/vant-icon.woff2'))
    expect(mappedCodePoints(whole).size).toBeGreaterThan(200)
    expect(font.length).toBeLessThan(whole.length / 3)
  })
})
